// The friend picker's index: tags from the nicknames' pinyin, the order of the groups and where
// each begins, and the search.
import { describe, expect, it } from "vitest";
import { PrivateLetterList } from "../../../model/private_letter_list.ts";
import { indexEntries, isNumeric, searchEntries, tagOf } from "./friend_entries.ts";

const entry = (nickName: string, n = 0) => {
  const e = PrivateLetterList.fromJson({ id: `id-${n}`, nickName, avatar: null });
  e.tag = tagOf(nickName);
  return e;
};

describe("tags", () => {
  it.each([
    ["豆豆爸爸", "d"],
    ["阿黄不黄", "a"],
    ["Tom", "T"],
    ["tom", "t"],
    ["9号猫", "#"],
    ["0", "#"],
    ["", "#"],
    ["_下划线", "_"],
  ])("%s goes under %s", (nick, tag) => {
    expect(tagOf(nick)).toBe(tag);
  });

  it.each([
    ["7", true],
    ["3.5", true],
    ["a", false],
    ["", false],
    ["#", false],
  ])("isNumeric(%s) is %s", (text, numeric) => {
    expect(isNumeric(text)).toBe(numeric);
  });
});

describe("the indexed list", () => {
  it("puts # last and upper case before lower case, keeps the order inside a group, and marks where groups begin", () => {
    const list = [
      entry("1号", 1),
      entry("咪咪", 2),
      entry("Tom", 3),
      entry("阿黄", 4),
      entry("tim", 5),
      entry("毛毛", 6),
    ];
    const indexed = indexEntries(list);
    expect(indexed.map((e) => `${e.tag}:${e.nickName}`)).toEqual([
      "T:Tom",
      "a:阿黄",
      "m:咪咪",
      "m:毛毛",
      "t:tim",
      "#:1号",
    ]);
    expect(indexed.map((e) => e.showTagHeader)).toEqual([true, true, true, false, true, true]);
  });

  it("searches case-sensitively inside the nicknames", () => {
    const list = indexEntries([entry("Tom猫", 1), entry("tom狗", 2), entry("咪咪", 3)]);
    expect(searchEntries(list, "Tom").map((e) => e.nickName)).toEqual(["Tom猫"]);
    expect(searchEntries(list, "咪").map((e) => e.nickName)).toEqual(["咪咪"]);
    expect(searchEntries(list, "没有")).toEqual([]);
  });
});
