// @vitest-environment node
// A block holds across the areas: after B blocks A, A cannot follow B, comment on B's articles or
// mention B (each a 403 with a message), and nothing A does reaches B as a notice.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { issueToken } from "../auth.ts";
import type { RunningServer } from "../main.ts";
import { SEED_USERS } from "../seed/users.ts";
import { callAs, startTestServer } from "../testing.ts";

/**
 * Starts one server for the whole suite, sets a single block of A by B, and then acts through the
 * endpoints as three seeded users. The refused actions run from a table of functions; the later
 * tests check that C is unaffected and who receives notices. The database carries over from test
 * to test, so notice counts are cumulative for a pair of receiver and sender, and the block stays
 * in force throughout.
 */
let server: RunningServer;
const [A, B, C] = [SEED_USERS[1].id, SEED_USERS[2].id, SEED_USERS[3].id];
const tokens: Record<string, string> = {};

const call = (as: string, method: string, path: string, body?: unknown) =>
  callAs(server, tokens[as] as string, method, path, body);

const article = async (as: string, extra: Record<string, unknown> = {}) =>
  call(as, "POST", "/content/articles", { title: "今天", content: "出门散步", ...extra });
/**
 * Reads the notice table directly; pluck makes get return the bare count instead of a row object.
 */
const noticesFrom = (to: string, from: string) =>
  server.db
    .prepare("SELECT COUNT(*) FROM content_notices WHERE notice_user_id = ? AND operation_user_id = ?")
    .pluck()
    .get(to, from) as number;

beforeAll(async () => {
  server = await startTestServer();
  for (const id of [A, B, C]) tokens[id] = issueToken(server.ctx, id);
  // The path names the user being blocked and the token the one who blocks. Checking the status
  // here makes a failed set-up stop the tests, which would otherwise run without a block.
  expect((await call(B, "POST", `/account/api/blacklist/${A}`)).status).toBe(204);
});
afterAll(() => server.close());

describe("after B blocks A", () => {
  // biome-ignore lint/suspicious/noExplicitAny: a JSON reply of any shape, which each test reads as it expects
  it.each<[string, () => Promise<{ status: number; body: any }>]>([
    ["A cannot follow B", () => call(A, "POST", `/account/api/relationship/follows/${B}`)],
    [
      "A cannot comment on B's article",
      async () => {
        // Created inside the function because the table is built while tests are collected, before
        // beforeAll has started the server.
        const mine = (await article(B)).body;
        return call(A, "POST", `/content/comments?articleId=${mine.id}`, { content: "你好" });
      },
    ],
    ["A cannot mention B in an article", () => article(A, { extraProperties: { NotifiedIds: [B] } })],
    [
      "A cannot mention B in a comment elsewhere",
      async () => {
        // The article is C's, so the check on the article's author does not apply to B and the 403
        // has to come from the mention.
        const theirs = (await article(C)).body;
        return call(A, "POST", `/content/comments?articleId=${theirs.id}`, { content: "@B", notifiedIds: [B] });
      },
    ],
  ])("%s: 403 with a message", async (_name, act) => {
    const r = await act();
    expect(r.status).toBe(403);
    expect(r.body.error.message).toMatch(/拉黑/);
  });

  it("C, whom B did not block, still can; and B hears of C", async () => {
    const mine = (await article(B)).body;
    expect((await call(C, "POST", `/account/api/relationship/follows/${B}`)).status).toBe(204);
    expect((await call(C, "POST", `/content/comments?articleId=${mine.id}`, { content: "好" })).status).toBe(200);
    expect((await article(C, { extraProperties: { NotifiedIds: [B] } })).status).toBe(200);
    expect(noticesFrom(B, C)).toBeGreaterThan(0);
  });

  it("B gets no notice from A: not of a like, nor of a reply to B's comment", async () => {
    const theirs = (await article(B)).body;
    expect((await call(A, "POST", `/content/articles/${theirs.id}/like`)).status).toBe(200);
    const onC = (await article(C)).body;
    // The thread sits under C's article because A may not comment under B's at all.
    const bComment = (await call(B, "POST", `/content/comments?articleId=${onC.id}`, { content: "B 说" })).body;
    const reply = await call(A, "POST", `/content/comments?articleId=${onC.id}`, {
      content: "A 回",
      ancestorId: bComment.id,
    });
    expect(reply.status).toBe(200);
    expect(noticesFrom(B, A)).toBe(0);
    // C, the article's author, still hears of A's reply.
    expect(noticesFrom(C, A)).toBeGreaterThan(0);
  });
});
