// The breed picker's list: breeds of one type in letter order ("#" last), the first of each
// letter marked for its header, behind one search entry.
import { PetBreed } from "../../model/pet_info.ts";

export const SEARCH_INDEX = "↑";
export const indexLetters: readonly string[] = [SEARCH_INDEX, ..."ABCDEFGHIJKLMNOPQRSTUVWXYZ".split(""), "#"];

/** The row that holds the search field: no breed, with the index "↑". */
export const searchEntry = (): PetBreed => new PetBreed({ id: "", type: 1, name: "search", index: SEARCH_INDEX });

export const isSearchEntry = (b: PetBreed): boolean => b.index === SEARCH_INDEX && b.id === "";

function byLetter(a: PetBreed, b: PetBreed): number {
  if (a.index === b.index) return 0;
  if (a.index === "#") return 1;
  if (b.index === "#") return -1;
  return a.index < b.index ? -1 : 1;
}

/** The list shown for these breeds: sorted, heads marked, the search entry first. */
export function shownBreeds(breeds: readonly PetBreed[]): PetBreed[] {
  const sorted = [...breeds].sort(byLetter);
  sorted.forEach((b, i) => {
    b.showTagHeader = i === 0 || sorted[i - 1].index !== b.index;
  });
  return [searchEntry(), ...sorted];
}

/** The breeds whose name contains the text (case-sensitive; the empty text matches all). */
export const breedsMatching = (breeds: readonly PetBreed[], text: string): PetBreed[] =>
  breeds.filter((b) => b.name.includes(text));
