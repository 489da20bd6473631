// @vitest-environment node
// The older diary forms' time rules: a memo dated in the future is refused by a rule (403, with
// a message the app shows), while a reminder's past start stays a malformed request (400).
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { issueToken } from "../auth.ts";
import type { RunningServer } from "../main.ts";
import { SEED_USERS } from "../seed/users.ts";
import { callAs, startTestServer } from "../testing.ts";

/**
 * Both are filled in beforeAll and shared by every test below. The tests write to one database, so
 * records made by an earlier case are still there for a later one.
 */
let server: RunningServer;
let token: string;
/**
 * The seeded user's first pet. The tests write diary records for it, and those routes demand that
 * the caller owns the pet.
 */
let petId: string;

const call = (method: string, path: string, body?: unknown) => callAs(server, token, method, path, body);

/** The service's wall time (China's) of an instant, without a zone. */
const wall = (ms: number) => new Date(ms + 8 * 3600_000).toISOString().slice(0, 23);

// The order matters: the token is issued from the running server's context, and the pet list can
// only be read through call once the token is set.
beforeAll(async () => {
  server = await startTestServer();
  token = issueToken(server.ctx, SEED_USERS[0].id);
  const pets = await call("GET", "/pet/api/pet?Source=1&SkipCount=0&MaxResultCount=10");
  petId = pets.body.items[0].id;
});
afterAll(() => server.close());

describe("the older diary forms' times", () => {
  // An hour either way keeps clear of the one-minute allowance that the memo route gives to clocks
  // running ahead, so a slow test run cannot change a result.
  it.each([
    ["a memo an hour ahead", "/content/diarys", "occurDateTime", 3600_000, 403],
    ["a memo an hour ago", "/content/diarys", "occurDateTime", -3600_000, 200],
    ["a reminder an hour ago", "/content/remind", "startTime", -3600_000, 400],
    ["a reminder an hour ahead", "/content/remind", "startTime", 3600_000, 200],
  ])("%s answers %s", async (_name, path, key, offset, status) => {
    // Each older form accepts only its own category types, so the id is taken from that form's own
    // list. An id from the other list could fail on its type before the time is looked at.
    const categories = await call(
      "GET",
      path === "/content/diarys" ? "/content/diaryCategory" : "/content/remindCategoryd",
    );
    const categoryKey = path === "/content/diarys" ? "diaryCategoryID" : "remindCategoryId";
    const r = await call("POST", path, {
      [categoryKey]: categories.body.items[0].id,
      petID: petId,
      remark: "",
      [key]: wall(Date.now() + offset),
    });
    expect(r.status).toBe(status);
    // Both kinds of refusal, 400 and 403, must have this one body shape with a text message.
    if (status !== 200) expect(r.body).toEqual({ error: { message: expect.any(String) } });
  });
});

describe("album entries", () => {
  const photo = (i: number) => ({
    type: 1,
    url: `https://example.test/p${i}.jpg`,
    extraProperties: { width: 600, height: 800, scale: 800 / 600 },
  });

  it("takes an entry of more than nine photos, as a retried upload sends the old ones again", async () => {
    const created = await call("POST", `/content/albums/${petId}/collections`, {
      medias: Array.from({ length: 14 }, (_, i) => photo(i)),
    });
    expect(created.status).toBe(200);
    // The list runs newest first, so item 0 is the entry just created. The addresses must come
    // back in the order sent, p0 to p13.
    const list = await call("GET", `/content/albums/${petId}/collections?SkipCount=0&MaxResultCount=10`);
    expect(list.body.items[0].medias.map((m: { url: string }) => m.url)).toEqual(
      Array.from({ length: 14 }, (_, i) => `https://example.test/p${i}.jpg`),
    );
  });
});

describe("growth records' weight", () => {
  it.each([
    ["3.", 3],
    [".5", 0.5],
    ["3.50", 3.5],
    ["12", 12],
    [4.25, 4.25],
  ])("the weight %j is stored as %d", async (weight, stored) => {
    const r = await call("POST", "/content/petRecord", { petId, weight });
    expect(r.status).toBe(200);
    expect(Number(r.body.weight)).toBe(stored);
  });

  // "-1" is malformed and not out of range: the text pattern has no sign, so it fails with 400
  // before the range check could answer 403. The empty text and "." fail because at least one
  // digit is needed.
  it.each(["", ".", "3..5", "abc", "-1"])("the weight %j is malformed", async (weight) => {
    const r = await call("POST", "/content/petRecord", { petId, weight });
    expect(r.status).toBe(400);
  });
});
