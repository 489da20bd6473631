// @vitest-environment node
// The same-city feed: an explicit "Adcode" names the city by its first four digits; a bare one
// takes the signed-in viewer's own profile code, and gives a visitor nothing.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { issueToken } from "../auth.ts";
import type { RunningServer } from "../main.ts";
import { SEED_USERS } from "../seed/users.ts";
import { startTestServer } from "../testing.ts";

let server: RunningServer;
const MAIN = SEED_USERS[0];

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

async function titles(adcode: string | null, as?: string): Promise<string[]> {
  const query = `SkipCount=0&MaxResultCount=20&Desc=true&withDetail=true&Source=3&UserId&Topic&${
    adcode === null ? "Adcode" : `Adcode=${adcode}`
  }&ThreadId`;
  const headers: Record<string, string> = as ? { authorization: `Bearer ${issueToken(server.ctx, as)}` } : {};
  const res = await fetch(`${server.origin}/content/articles?${query}`, { headers });
  expect(res.status).toBe(200);
  const body = (await res.json()) as { items: { title: string }[]; totalCount: number };
  expect(body.totalCount).toBe(body.items.length);
  return body.items.map((a) => a.title).sort();
}

describe("same-city feed", () => {
  it("an explicit code lists that city's articles, for a visitor too", async () => {
    expect(await titles("110105")).toEqual(["金毛的新垫子", "阿黄的晚饭时间"].sort());
  });

  it("a bare code takes the viewer's profile code; a visitor gets nothing", async () => {
    expect(await titles(null)).toEqual([]);
    const shanghai = await titles(null, MAIN.id);
    expect(shanghai.length).toBeGreaterThan(0);
    expect(shanghai).toEqual(await titles(String(MAIN.adcode)));
    // A user whose profile holds no code gets nothing either.
    const noCode = SEED_USERS.find((u) => u.adcode === null)!;
    expect(await titles(null, noCode.id)).toEqual([]);
  });
});
