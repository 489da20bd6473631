/*
 * Feeds hand-built mention markup to notifiedIdsOf and chat ids to accountIdOfImUser. Both are
 * pure functions, so the cases need no setup and can run in any order.
 */
import { describe, expect, it } from "vitest";
import { accountIdOfImUser, notifiedIdsOf } from "./mention_ids.ts";

const A = "5f0c8e2a-3b1d-4c6e-9a7f-1d2e3f4a5b01";
const B = "5f0c8e2a-3b1d-4c6e-9a7f-1d2e3f4a5b02";
const mention = (id: string, nick: string) => `<M ${id}>@${nick}</M>`;

describe("notifiedIdsOf", () => {
  it.each([
    ["plain text", "好可爱", []],
    ["one mention among text", `好可爱${mention(A, "小橘的铲屎官")}哈哈`, [A]],
    [
      "the same user twice, in order with another",
      `${mention(A, "a")} ${mention(B, "b")} ${mention(A, "a")}`,
      [A, B, A],
    ],
    ["a hand-typed heart", "<3 u >", []],
    ["a one-letter tag", "<b>粗</b>", []],
    ["a mention whose id is no account id", "<M 123>@某人</M>", []],
    ["an opening tag without its mention", `<M ${A}>`, []],
    ["a nickname across lines", mention(A, "两\n行"), [A]],
  ])("%s", (_what, content, ids) => {
    expect(notifiedIdsOf(content)).toEqual(ids);
  });
});

describe("accountIdOfImUser", () => {
  it("cuts a 32-digit chat id 8-4-4-4-12", () => {
    // Taking the dashes out of A leaves exactly the 32 hex digits the converter accepts, so the
    // round trip must give A back.
    const id = accountIdOfImUser(A.replaceAll("-", ""));
    expect(id).toBe(A);
    expect(id).toHaveLength(36);
  });

  // The rows fail the 32-hex-digit test in different ways: too short, 31 digits, a leading z, and
  // the dashed form with its 36 characters.
  it.each([
    ["short"],
    ["SystemNotice"],
    ["5f0c8e2a3b1d4c6e9a7f1d2e3f4a5b0"],
    ["zf0c8e2a3b1d4c6e9a7f1d2e3f4a5b01"],
    [A],
  ])("answers null for %s", (imId) => {
    expect(accountIdOfImUser(imId)).toBeNull();
  });
});
