// The address book's tags and sections: the letter of a nickname's pinyin (a digit or nothing
// under "#"), sections in the order their letters first occur, and the search that keeps the
// counters entry.
import { describe, expect, it } from "vitest";
import { PrivateLetterList } from "../../../model/private_letter_list.ts";
import { tagOf } from "../../user/friend_picker/friend_entries.ts";
import { addressEntries, addressSections, COUNTERS_TAG, searchAddressEntries } from "./address_sections.ts";

/**
 * The nickname doubles as the id unless a test cares about the id, as the last one does.
 */
const follow = (nickName: string, id = nickName) => PrivateLetterList.fromJson({ id, nickName, avatar: null });
/**
 * The counters entry has an empty nickname, so it appears by its tag: a list with nobody in it
 * gives `[["*", ["*"]]]`.
 */
const shape = (list: PrivateLetterList[]) =>
  addressSections(list).map((s) => [s.letter, s.entries.map((e) => e.nickName || e.tag)]);

describe("the address book's sections", () => {
  // The last row shows that a character made of two UTF-16 units is kept whole as a tag instead of
  // being cut in half.
  it.each([
    ["大黄", "D"],
    ["3号猫", "#"],
    ["alpha", "A"],
    ["Alpha", "A"],
    ["", "#"],
    ["😺喵", "😺"],
  ])("%j is filed under %j", (nickName, letter) => {
    const sections = addressSections(addressEntries([follow(nickName)], tagOf));
    expect(sections.map((s) => s.letter)).toEqual([COUNTERS_TAG, letter]);
  });

  it("keeps the order in which letters first occur, the counters entry first", () => {
    // X comes before A because 小白 is first in the list; 小黑 then joins the X section already there
    // instead of opening another.
    expect(shape(addressEntries([follow("小白"), follow("阿黄"), follow("小黑")], tagOf))).toEqual([
      ["*", ["*"]],
      ["X", ["小白", "小黑"]],
      ["A", ["阿黄"]],
    ]);
  });

  it("a user who follows nobody has the counters section alone", () => {
    expect(shape(addressEntries([], tagOf))).toEqual([["*", ["*"]]]);
  });

  it("files lower and upper case under one letter", () => {
    expect(shape(addressEntries([follow("alpha"), follow("Bob"), follow("Alpha")], tagOf))).toEqual([
      ["*", ["*"]],
      ["A", ["alpha", "Alpha"]],
      ["B", ["Bob"]],
    ]);
  });

  it("searches nicknames case-sensitively and keeps the counters entry", () => {
    // Of the four, 咪咪和我 and alpha do not contain 黄, so the M section disappears and A keeps one
    // entry.
    const full = addressEntries([follow("阿黄不黄"), follow("咪咪和我"), follow("大黄"), follow("alpha")], tagOf);
    expect(shape(searchAddressEntries(full, "黄"))).toEqual([
      ["*", ["*"]],
      ["A", ["阿黄不黄"]],
      ["D", ["大黄"]],
    ]);
    // alpha and Alpha would share the section A, yet the search tells them apart: the upper-casing
    // applies to section keys only.
    expect(shape(searchAddressEntries(full, "Alpha"))).toEqual([["*", ["*"]]]);
  });

  it("takes the chat id of a follow without its dashes", () => {
    // The first entry is skipped because it is the counters entry.
    const [, entry] = addressEntries([follow("豆豆爸爸", "5f0c8e2a-3b1d-4c6e-9a7f-1d2e3f4a5b02")], tagOf);
    expect(entry.id).toBe("5f0c8e2a3b1d4c6e9a7f1d2e3f4a5b02");
  });
});
