// The texts derived from chat records: times against the calendar date, previews by element
// type (a pairing notice only from the system account), the pill, the title's name and the
// lines of group tips.
import { describe, expect, it } from "vitest";
import type { ImMessage } from "../../platform/im/index.ts";
import {
  chatTitleName,
  conversationTimeText,
  messageTimeText,
  previewText,
  pushDescOf,
  unreadPillText,
} from "./chat_texts.ts";
import { getGroupChangeType, systemMessageLines } from "./conversion/component/send_msg.tsx";

/** Seconds of a local wall time (the tests run in Asia/Shanghai). */
const at = (iso: string) => Math.floor(new Date(iso).getTime() / 1000);
/**
 * Passed to both functions in place of the real clock, so "today" is fixed. Like the rows' times
 * it has no zone and is read as local time.
 */
const now = new Date("2026-04-07T20:00:00");

describe("times", () => {
  // The last two rows share the day number, or the month and day, with `now`. Comparing only part
  // of the date would print a bare 08:05 for them. Midnight is the first minute that counts as
  // today, and 23:59 the evening before already gets a date.
  it.each([
    ["earlier today", "2026-04-07T08:05:00", "08:05", "08:05"],
    ["just after midnight", "2026-04-07T00:00:00", "00:00", "00:00"],
    ["yesterday", "2026-04-06T23:59:00", "04月06日 23:59", "04-06 23:59"],
    ["the same day of last month", "2026-03-07T08:05:00", "03月07日 08:05", "03-07 08:05"],
    ["the same date of last year", "2025-04-07T08:05:00", "04月07日 08:05", "04-07 08:05"],
  ])("%s: list %s, chat %s", (_name, when, list, chat) => {
    expect(conversationTimeText(at(when), now)).toBe(list);
    expect(messageTimeText(at(when), now)).toBe(chat);
  });
});

describe("the preview of a last message", () => {
  // The sender defaults to an ordinary user, so a row must name the system account for its pairing
  // notice to be accepted.
  const custom = (data: string, sender = "5f0c8e2a3b1d4c6e9a7f1d2e3f4a5b02"): Partial<ImMessage> => ({
    elemType: 2,
    sender,
    customElem: { data },
  });
  // The same pairing data appears with both senders, so the sender alone decides between 【宠物配对成功】
  // and 【自定义消息】. The JSON list parses without an error and still has to be turned down, because it
  // is not an object with a type. Element types without a preview, such as 7 and 10, give an empty
  // line.
  it.each<[string, Partial<ImMessage>, string]>([
    ["text", { elemType: 1, textElem: { text: "你好呀" } }, "你好呀"],
    ["text without its element", { elemType: 1 }, ""],
    ["a shared article", custom('{"type":"article-image","articleId":"1"}'), "【文章分享】"],
    ["a pairing notice of the system", custom('{"type":"pairing.like"}', "SystemNotice"), "【宠物配对成功】"],
    ["a super-like of the system", custom('{"type":"pairing.superLike"}', "SystemNotice"), "【宠物配对成功】"],
    ["a pairing notice forged by a user", custom('{"type":"pairing.like"}'), "【自定义消息】"],
    ["another custom type", custom('{"type":"gift"}'), "【自定义消息】"],
    ["custom data that is not JSON", custom("{oops"), "【自定义消息】"],
    ["custom data that is a JSON list", custom("[1]"), "【自定义消息】"],
    ["a picture", { elemType: 3 }, "【图片】"],
    ["a voice", { elemType: 4 }, "【语音消息】"],
    ["a video", { elemType: 5 }, "【视频】"],
    ["a file", { elemType: 6 }, "【文件】"],
    ["a place", { elemType: 7 }, ""],
    ["a face", { elemType: 8 }, "【表情】"],
    ["group tips", { elemType: 9 }, "【系统消息】"],
    ["an unknown type", { elemType: 10 }, ""],
  ])("%s", (_name, message, preview) => {
    expect(previewText(message)).toBe(preview);
  });
});

describe("small texts", () => {
  // 99 is the last count written out; 100 is the first to become "99+".
  it.each([
    [1, "1"],
    [99, "99"],
    [100, "99+"],
    [150, "99+"],
  ])("the pill of %i unread is %s", (count, text) => {
    expect(unreadPillText(count)).toBe(text);
  });

  // Only a missing name gets the placeholder; an empty one stays empty. Ten characters fit as they
  // are, while eleven are cut to the first seven plus three dots, which is shorter than the limit
  // itself.
  it.each<[string | null, string]>([
    [null, "暂无昵称"],
    ["", ""],
    ["一二三四五六七八九十", "一二三四五六七八九十"],
    ["一二三四五六七八九十壹", "一二三四五六七..."],
  ])("the title's name of %j is %j", (name, shown) => {
    expect(chatTitleName(name)).toBe(shown);
  });
});

describe("group tips", () => {
  // The empty remark is deliberate: the lines must pass over it and use the nick name 群主.
  const op = { userID: "u0", nickName: "群主", friendRemark: "" };
  // A name is the remark, else the nick name, else the id, with empty strings skipped, so u3
  // appears by its id. In the group change, type 1 prints its value, type 4 prints empty quotes in
  // place of the picture's address, and type 9 has no label but keeps its value.
  it.each<[string, Record<string, unknown>, string[]]>([
    [
      "members joined, by remark, nick name or id",
      {
        type: 1,
        memberList: [
          { userID: "u1", nickName: "小明", friendRemark: "明明" },
          { userID: "u2", nickName: "小红" },
          { userID: "u3", nickName: "" },
        ],
      },
      ["用户明明加入了群聊", "用户小红加入了群聊", "用户u3加入了群聊"],
    ],
    [
      "members invited",
      { type: 2, opMember: op, memberList: [{ userID: "u2", nickName: "小红" }] },
      ["群主邀请了小红"],
    ],
    ["a member quit", { type: 3, opMember: op }, ["群主退出群聊"]],
    [
      "the group changed",
      {
        type: 7,
        opMember: op,
        groupChangeInfoList: [
          { type: 1, value: "猫友会" },
          { type: 4, value: "http://x/a.png" },
          { type: 9, value: "v" },
        ],
      },
      ['群主修改群名称"猫友会"', '群主修改群头像""', '群主修改"v"'],
    ],
    ["another tip", { type: 5 }, ["系统消息5"]],
  ])("%s", (_name, tips, lines) => {
    expect(systemMessageLines(tips)).toEqual(lines);
  });

  it("a change text for each known type", () => {
    // Every entry is given the value "x", yet types 5 and 6 print empty quotes: their label is
    // known but their value is not shown.
    expect([1, 2, 3, 5, 6].map((type) => getGroupChangeType({ type, value: "x" }))).toEqual([
      '群名称"x"',
      '群简介"x"',
      '群通知"x"',
      '群主""',
      '自定义字段""',
    ]);
  });
});

describe("the offline push's description", () => {
  // Each repeated character is one UTF-16 unit, so `n` is also the string's length as the limit
  // counts it.
  const a = (n: number) => "好".repeat(n);
  // The emoji takes two units. After 1023 characters it would end at 1025, over the limit of 1024,
  // so it is dropped whole and 1023 remain. After 1022 it ends exactly at 1024 and is kept, and
  // the text stops there.
  it.each([
    ["a text that fits", a(1024), a(1024)],
    ["a longer text, cut to 1024", a(1030), a(1024)],
    ["an emoji across the cut, left out whole", `${a(1023)}🐱${a(5)}`, a(1023)],
    ["an emoji before the cut, kept", `${a(1022)}🐱${a(5)}`, `${a(1022)}🐱`],
  ])("%s", (_case, text, desc) => {
    expect(pushDescOf(text)).toBe(desc);
  });
});
