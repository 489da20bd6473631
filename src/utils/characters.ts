// Text lengths as a person counts them: an emoji, a flag or a letter with its accents is one
// character, however many code units it takes.

// Made at first use: making one loads the browser's text-break rules, which costs the page's
// thread tens of milliseconds, and no first screen counts characters.
let segmenter: Intl.Segmenter | null | undefined;

/** The user-perceived characters of a text, in order. */
export function charactersOf(text: string): string[] {
  segmenter ??= typeof Intl !== "undefined" && "Segmenter" in Intl ? new Intl.Segmenter() : null;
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
