// Text lengths as a person counts them: an emoji, a flag or a letter with its accents is one
// character, however many code units it takes.

const segmenter = typeof Intl !== "undefined" && "Segmenter" in Intl ? new Intl.Segmenter() : null;

/** The user-perceived characters of a text, in order. */
export function charactersOf(text: string): string[] {
  if (!segmenter) return Array.from(text);
  return Array.from(segmenter.segment(text), (s) => s.segment);
}

/** How many user-perceived characters a text holds. */
export function characterCount(text: string): number {
  return charactersOf(text).length;
}

/** The text cut to its first `max` user-perceived characters. */
export function firstCharacters(text: string, max: number): string {
  const all = charactersOf(text);
  return all.length <= max ? text : all.slice(0, max).join("");
}
