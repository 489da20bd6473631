// The entries of the friend picker: the followed users tagged with the first letter of their
// nickname's pinyin, grouped by tag ("#" for a digit, after every letter), and the search over them.
import { pinyin } from "pinyin-pro";
import { itemsResponse } from "../../../api/api.ts";
import { UserAPI } from "../../../api/user_api.ts";
import { decodeEach } from "../../../model/decoding.ts";
import { PrivateLetterList } from "../../../model/private_letter_list.ts";

/** True when the text reads as a decimal number (a single digit does). */
export function isNumeric(text: string): boolean {
  return /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text.trim());
}

/**
 * The index tag of a nickname: the first character of its pinyin form without tones (a lower-case
 * letter for a Chinese character, any other character as it is), "#" for a digit. A nickname
 * whose pinyin form is empty goes under "#" too.
 */
export function tagOf(nickName: string): string {
  // A whole character, so that one outside the basic plane (an emoji) is not cut in half.
  const [first = ""] = pinyin(nickName, { pattern: "first", toneType: "none" }).trim();
  if (first === "" || isNumeric(first)) return "#";
  return first;
}

function compareTags(a: string, b: string): number {
  if (a === b) return 0;
  if (a === "#") return 1;
  if (b === "#") return -1;
  return a < b ? -1 : 1;
}

/**
 * The indexed list: the entries sorted by tag ("#" last, the others by character code, so upper
 * case before lower case; equal tags keep their order), the first of each run of equal tags
 * carrying the group header.
 */
export function indexEntries<T extends { tag: string; showTagHeader: boolean }>(list: readonly T[]): T[] {
  const sorted = [...list].sort((a, b) => compareTags(a.tag, b.tag));
  sorted.forEach((entry, i) => {
    entry.showTagHeader = i === 0 || sorted[i - 1].tag !== entry.tag;
  });
  return sorted;
}

/** The entries whose nickname holds the query, case-sensitive. */
export function searchEntries(list: readonly PrivateLetterList[], query: string): PrivateLetterList[] {
  return list.filter((e) => e.nickName.includes(query));
}

/** The first page of the follows (20, and no more), each tagged for the index. */
export async function fetchFriends(): Promise<PrivateLetterList[]> {
  const items = await itemsResponse(UserAPI.getIdols());
  const entries = decodeEach(items, PrivateLetterList.fromJson, "PrivateLetterList");
  for (const e of entries) e.tag = tagOf(e.nickName);
  return entries;
}
