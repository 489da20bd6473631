// @vitest-environment node
// A well-formed request that breaks one of the service's rules on what the user typed or picked
// (a length, a count, a range, a time, a limit) is refused with a 403 and a message the app shows
// as it is; a request the app itself got wrong stays a 400.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { issueToken } from "./auth.ts";
import type { RunningServer } from "./main.ts";
import { SEED_USERS } from "./seed/users.ts";
import { callAs, startTestServer } from "./testing.ts";

/**
 * These are filled in by beforeAll, after the describe bodies below have already built their case
 * tables. That is why the tables carry placeholders such as PET, which are swapped for real ids
 * when a case runs.
 */
let server: RunningServer;
let token: string;
let petId: string;
let articleId: string;
/** A category of the memo form and of the reminder form. */
let memoId: string;
/**
 * Like memoId, this goes into a JSON body without quotes, so it has to read as a JSON number.
 */
let remindId: string;

/**
 * Sends path and body unchanged, as the user the token was issued for. It reads server and token
 * at call time, so it may be defined before they are set.
 */
const call = (method: string, path: string, body?: unknown) => callAs(server, token, method, path, body);
/** The case's body with its stand-ins for ids filled in. */
const filled = (text: string) =>
  text
    .replaceAll("PET", petId)
    .replaceAll("ARTICLE", articleId)
    .replaceAll('"MEMO"', memoId)
    .replaceAll('"REMIND"', remindId);
/**
 * Turning the body into text lets placeholders be replaced at any depth. PET and ARTICLE are
 * replaced wherever they occur, so no other text in a case may contain them; "MEMO" and "REMIND"
 * are replaced together with their quotes. An absent body is kept apart because
 * JSON.stringify(undefined) yields no string to replace in.
 */
const send = (method: string, path: string, body?: unknown) =>
  call(method, filled(path), body === undefined ? undefined : JSON.parse(filled(JSON.stringify(body))));
/**
 * The character is one UTF-16 unit and one code point, so the length is n under either count; in
 * UTF-8 it takes 3n bytes.
 */
const long = (n: number) => "好".repeat(n);
const me = SEED_USERS[0];
/**
 * A picture entry has type 1; the "video with pictures" case copies it with type 2 and sends both
 * together.
 */
const photo = { type: 1, url: "https://example.com/a.jpg", extraProperties: {} };

// The order matters: the token needs the running server's context, and the last two lookups go
// through call, which needs both.
beforeAll(async () => {
  server = await startTestServer({ distDir: "/nonexistent" });
  token = issueToken(server.ctx, me.id);
  // The user must own a seeded pet: without a row, get returns undefined and reading id throws, so
  // setup fails before a case runs.
  petId = (server.db.prepare("SELECT id FROM pets WHERE creator_id = ?").get(me.id) as { id: string }).id;
  articleId = (server.db.prepare("SELECT id FROM content_articles LIMIT 1").get() as { id: string }).id;
  // The category ids are read through the API, taking the first item of the list, so both lists
  // must be non-empty.
  memoId = (await call("GET", "/content/diaryCategory")).body.items[0].id;
  remindId = (await call("GET", "/content/remindCategoryd")).body.items[0].id;
});
// The result of close is returned, so a promise from it is awaited before the run ends.
afterAll(() => server.close());

describe("rule refusals answer 403 with a message", () => {
  // [what, method, path, body]; PET and ARTICLE stand for a pet of the user and a seeded article.
  const cases: Array<[string, string, string, unknown?]> = [
    ["feedback text", "POST", "/feedback/feedback", { content: long(2001) }],
    ["feedback contact", "POST", "/feedback/feedback", { content: "好", contactQQ: long(101) }],
    ["feedback title", "POST", "/feedback/feedback", { title: long(51), content: "好" }],
    ["feedback pictures", "POST", "/feedback/feedback", { images: Array(21).fill({ url: photo.url }) }],
    ["report text", "POST", "/feedback/complaint", { type: "其他", content: long(1001), articleId: "ARTICLE" }],
    ["growth weight", "POST", "/content/petRecord", { petId: "PET", weight: 501 }],
    ["growth weight zero", "POST", "/content/petRecord", { petId: "PET", weight: "0" }],
    [
      "memo remark",
      "POST",
      "/content/diarys",
      {
        petID: "PET",
        diaryCategoryID: "MEMO",
        occurDateTime: "2024-01-01T08:00:00",
        remark: long(501),
      },
    ],
    ["event extra", "POST", "/content/events", { petId: "PET", state: 2, extraProperties: { remark: long(20000) } }],
    ["album without pictures", "POST", "/content/albums/PET/collections", { medias: [] }],
    ["user search", "GET", `/account/api/identity/profiles/search?Keywork=${encodeURIComponent(long(51))}`],
    ["article search", "GET", `/content/articles/search?Keywords=${encodeURIComponent(long(51))}`],
    ["motto", "PUT", "/account/api/identity/my/profiles", { id: me.id, nickName: "小明", gender: 1, motto: long(101) }],
    ["article title", "POST", "/content/articles", { title: long(101), content: "好" }],
    ["article text", "POST", "/content/articles", { content: long(5001) }],
    ["empty article", "POST", "/content/articles", { title: " ", content: "" }],
    ["video with pictures", "POST", "/content/articles", { medias: [{ ...photo, type: 2 }, photo] }],
    ["article pictures", "POST", "/content/articles", { medias: Array(21).fill(photo) }],
    ["comment", "POST", "/content/comments?articleId=ARTICLE", { content: long(1001) }],
    ["blank comment", "POST", "/content/comments?articleId=ARTICLE", { content: "  " }],
    ["follow oneself", "POST", `/account/api/relationship/follows/${me.id}`],
    ["block oneself", "POST", `/account/api/blacklist/${me.id}`],
    ["identity number", "POST", "/account/api/idcard", { name: "张三", idNumber: "12345" }],
    [
      "password rule",
      "POST",
      "/account/api/AuthCenter/accountmanage/reset-password",
      {
        area: "+86",
        phoneNumber: "13800000000",
        verificationCode: "123456",
        password: "onlyletters",
      },
    ],
    [
      "phone number",
      "POST",
      "/account/api/AuthCenter/accountmanage/send-verification-code",
      { area: "+86", phoneNumber: "12345" },
    ],
    ["pet name", "POST", "/pet/api/pet", { name: long(21) }],
    ["pet weight", "PUT", "/pet/api/pet/PET", { weight: 501 }],
    ["undo with nothing to undo", "POST", "/pet/api/pairing/undo?petId=PET"],
    ["expired invitation", "POST", "/__test/pet/invitations/accept", { invitationCode: "nope", userId: me.id }],
    [
      "too many uploads",
      "POST",
      "/files/credential",
      Array(21).fill({ md5: "0".repeat(32), filename: "a.jpg", size: 1 }),
    ],
  ];
  // The tuple is spread over the parameters and "%s" prints its first entry as the test name.
  // Cases without a fourth entry pass undefined, and send then sends no body.
  it.each(cases)("%s", async (_what, method, path, body) => {
    const r = await send(method, path, body);
    // The status and a message with at least one visible character are checked, not the wording,
    // so messages can be reworded without touching the table.
    expect(r.status).toBe(403);
    expect(r.body.error.message).toMatch(/\S/);
  });

  it("a second check-in the same day", async () => {
    // The first answer must be 200, which shows that this user had not checked in yet; otherwise
    // the 403 below would prove nothing about a repeat.
    expect((await call("POST", "/user-assets/api/checkin")).status).toBe(200);
    const again = await call("POST", "/user-assets/api/checkin");
    expect(again).toEqual({ status: 403, body: { error: { message: "今天已经签到过了" } } });
  });
});

describe("what the app itself sent wrong stays a 400", () => {
  // These fields also occur in the table above, where the value is well typed but out of bounds.
  // The weight "0" is a string and gets a 403, so numeric text counts as a weight, while "五" is no
  // number and gets a 400.
  it.each<[string, string, string, unknown]>([
    ["a text that is no text", "POST", "/feedback/feedback", { content: 5 }],
    ["a weight that is no number", "POST", "/content/petRecord", { petId: "PET", weight: "五" }],
    [
      "a reminder in the past",
      "POST",
      "/content/remind",
      {
        petID: "PET",
        remindCategoryId: "REMIND",
        startTime: "2000-01-01T00:00:00",
      },
    ],
  ])("%s", async (_what, method, path, body) => {
    const r = await send(method, path, body);
    expect(r.status).toBe(400);
    expect(r.body.error.message).toMatch(/\S/);
  });
});

describe("texts no person writes and codes out of their range are a 400", () => {
  const raw = async (method: string, path: string, body: string) => {
    const res = await fetch(server.origin + filled(path), {
      method,
      headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
      body: filled(body),
    });
    return { status: res.status, body: await res.json() };
  };
  // extra is pasted in after a comma, so it must hold at least one JSON member. The start time
  // lies far ahead so that the rule against past reminders is not what refuses the request.
  const remind = (extra: string) =>
    `{"petID": "PET", "remindCategoryId": "REMIND", "startTime": "2099-01-01T08:00:00", ${extra}}`;

  // The fourth entry is optional: the query case has no body.
  it.each<[string, string, string, string?]>([
    ["a NUL in a text", "POST", "/feedback/feedback", '{"content": "好\\u0000"}'],
    ["a lone high surrogate", "POST", "/feedback/feedback", '{"content": "\\ud83d好"}'],
    ["a lone low surrogate in a key", "POST", "/feedback/feedback", '{"content": "好", "\\udc31": 1}'],
    ["a NUL in a list", "POST", "/content/articles", '{"title": "好", "topics": ["a\\u0000"]}'],
    ["a NUL in the query", "GET", "/content/articles/search?Keywords=%00"],
    ["a 20-digit area code", "POST", "/content/articles", '{"title": "好", "adcode": 12345678901234567890}'],
    ["a repeat of 1e308", "POST", "/content/remind", remind('"periodic": 1e308')],
    ["a reminder state of 1e308", "POST", "/content/remind", remind('"status": 1e308')],
    ["a reminder state of 99", "POST", "/content/remind", remind('"status": 99')],
    ["a feedback state of 1e308", "POST", "/feedback/feedback", '{"content": "好", "status": 1e308}'],
  ])("%s", async (_what, method, path, body) => {
    // Without a body the request goes through send; with one it must go through raw to keep its
    // exact text.
    const r = body === undefined ? await send(method, path) : await raw(method, path, body);
    // The whole answer is compared, so an extra field beside message would fail the case.
    expect(r).toEqual({ status: 400, body: { error: { message: expect.stringMatching(/\S/) } } });
  });

  it("takes what people do write: a whole emoji, a six-digit area code, the app's own codes", async () => {
    expect((await raw("POST", "/feedback/feedback", '{"content": "喵🐱", "status": 0}')).status).toBe(200);
    const article = await raw("POST", "/content/articles", '{"title": "🐶", "adcode": 310104}');
    expect(article.status).toBe(200);
    expect((await raw("POST", "/content/remind", remind('"periodic": 0, "status": 1'))).status).toBe(200);
    // encodeURIComponent writes the whole pair as %F0%9F%90%B1; a lone surrogate would make it
    // throw.
    expect((await send("GET", `/content/articles/search?Keywords=${encodeURIComponent("🐱")}`)).status).toBe(200);
  });
});
