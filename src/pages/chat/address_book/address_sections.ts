// The address book's entries: the followed users tagged by the first letter of their nickname's
// pinyin, behind one synthetic entry that stands for the counters block, and the letter sections
// they fall into, in the order their letters first occur.
import { PrivateLetterList } from "../../../model/private_letter_list.ts";

/** The tag of the synthetic entry and of its section, the first one. */
export const COUNTERS_TAG = "*";

export interface AddressSection {
  readonly letter: string;
  readonly entries: readonly PrivateLetterList[];
}

/** The entry that stands for the counters block; it is never filtered out. */
export function countersEntry(): PrivateLetterList {
  const entry = new PrivateLetterList({ avatar: null, id: "", nickName: "" });
  entry.tag = COUNTERS_TAG;
  return entry;
}

/**
 * The full list: the counters entry, then the followed users in the service's order, each tagged
 * by `tagOf` (the pinyin letter, which the caller loads with its dictionary only when needed).
 */
export function addressEntries(
  follows: readonly PrivateLetterList[],
  tagOf: (nickName: string) => string,
): PrivateLetterList[] {
  for (const e of follows) e.tag = tagOf(e.nickName);
  return [countersEntry(), ...follows];
}

/** Sections keyed by the upper-case tag, in the order their keys first occur; not sorted. */
export function addressSections(list: readonly PrivateLetterList[]): AddressSection[] {
  const byKey = new Map<string, PrivateLetterList[]>();
  for (const e of list) {
    const key = e.tag.toUpperCase();
    const entries = byKey.get(key);
    if (entries) entries.push(e);
    else byKey.set(key, [e]);
  }
  return [...byKey].map(([letter, entries]) => ({ letter, entries }));
}

/** The entries whose nickname holds the text (case-sensitive), with the counters entry kept. */
export function searchAddressEntries(list: readonly PrivateLetterList[], text: string): PrivateLetterList[] {
  return list.filter((e) => e.tag === COUNTERS_TAG || e.nickName.includes(text));
}
