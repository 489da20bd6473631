// The payloads of the chat's custom messages: what each kind requires, what makes one unreadable,
// a pairing notice that counts only from the chat service's own account, and the ids a card opens.
import { describe, expect, it } from "vitest";
import { openableId, readCustomPayload } from "./custom_payload.ts";

const SYSTEM = "SystemNotice";
const USER = "5f0c8e2a3b1d4c6e9a7f1d2e3f4a5b04";
/**
 * A complete article that reads well. The failing rows below spread it and change one member, so
 * the changed member alone accounts for the result.
 */
const article = { type: "article-image", image: "http://x/1.jpg", title: "标题", articleId: "31" };
const pairing = { type: "pairing.like", image: "http://x/p.jpg", name: "雪球", title: "喜欢了橘子", petId: "7" };
/**
 * JSON.stringify drops members that are undefined but keeps null ones. So image: undefined gives a
 * text with no image key, while nickName: null stays in the text as null.
 */
const json = (o: unknown) => JSON.stringify(o);

describe("reading a custom message", () => {
  // Each row holds a name, the data, the sender and the expected kind. The same pairing data
  // appears with both senders, which shows that the sender alone turns "pair" into "unknown".
  it.each([
    ["a shared article", json(article), USER, "article"],
    ["a shared article from the service too", json(article), SYSTEM, "article"],
    ["a like from the service", json(pairing), SYSTEM, "pair"],
    ["a super-like from the service", json({ ...pairing, type: "pairing.superLike" }), SYSTEM, "pair"],
    ["a pairing kind from a user (forged)", json(pairing), USER, "unknown"],
    ["another type", json({ type: "article-video", image: "x" }), USER, "unknown"],
    ["no type", json({ image: "x" }), USER, "unknown"],
    ["an article without its picture", json({ ...article, image: undefined }), USER, "unreadable"],
    ["an article id that is a number", json({ ...article, articleId: 31 }), USER, "unreadable"],
    ["a title that is a list", json({ ...article, title: ["标题"] }), USER, "unreadable"],
    ["a pairing notice without a name", json({ ...pairing, name: undefined }), SYSTEM, "unreadable"],
    ["a pet id that is a number", json({ ...pairing, petId: 7 }), SYSTEM, "unreadable"],
    ["data that is not JSON", "{type:", USER, "unreadable"],
    ["a JSON list", "[1]", USER, "unreadable"],
    ["no data", undefined, USER, "unreadable"],
  ])("%s reads as %s", (_name, data, sender, kind) => {
    expect(readCustomPayload(data, sender).kind).toBe(kind);
  });

  it("keeps the optional members as given, null where absent", () => {
    // nickName is null in the data while avatar and articleType are missing from it, and all three
    // must come out as null. toEqual tells null from undefined, so a member left undefined would
    // fail here.
    expect(readCustomPayload(json({ ...article, nickName: null }), USER)).toEqual({
      kind: "article",
      image: "http://x/1.jpg",
      title: "标题",
      avatar: null,
      nickName: null,
      articleId: "31",
      articleType: null,
    });
    expect(readCustomPayload(json({ type: "pairing.like", image: "i", name: "n" }), SYSTEM)).toEqual({
      kind: "pair",
      image: "i",
      title: null,
      name: "n",
      petId: null,
    });
  });
});

describe("the ids a card opens", () => {
  // %j prints the id as JSON, which keeps null and "" apart in the test names. The twenty-digit id
  // is the longest one accepted, and it must stay a string because a number could not hold it
  // exactly.
  it.each([
    ["31", "31"],
    ["12345678901234567890", "12345678901234567890"],
    [null, null],
    ["", null],
    ["3a", null],
    ["../users", null],
    ["1 ", null],
  ])("%j gives %j", (id, expected) => {
    expect(openableId(id)).toBe(expected);
  });
});
