// @vitest-environment node
// The relation lists' sources against the stand-in: a user who follows 45 people sees them in
// pages of 20 asked as SkipCount 0, 20 and 40, each once, and the list then ends; the fans page
// asks the same way, and the friend picker takes only the first page.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { LoadingBase } from "../../../model/loading_base.ts";
import { type Contract, startContract } from "../../../test/service_contract.ts";
import { LogUtils } from "../../../utils/log_utils.ts";
import { fetchFriends } from "../friend_picker/friend_entries.ts";
import { fansLoader, idolsLoader } from "./relation_sources.ts";

let c: Contract;
let me: string;

beforeAll(async () => {
  LogUtils.setSink(() => {});
  c = await startContract();
  // 煤球是只黑猫 follows one user in the seed; 44 more make 45.
  me = c.users[6];
  const db = c.server.ctx.db;
  const account = db.prepare(
    "INSERT INTO accounts (id, user_name, nick_name, gender, creation_time) VALUES (?, ?, ?, 1, '2024-01-01T00:00:00')",
  );
  const follow = db.prepare("INSERT INTO account_follows (follower_id, followee_id, created_at) VALUES (?, ?, ?)");
  for (let i = 0; i < 44; i++) {
    const id = `7a000000-0000-4000-8000-${String(i).padStart(12, "0")}`;
    account.run(id, `followed_${i}`, `被关注的${i}`);
    follow.run(me, id, 1_000 + i);
  }
  c.signIn(me);
});
afterAll(async () => {
  await c.close();
});

const pagesAsked = (path: string) =>
  c.sent.filter((r) => new URL(r.url).pathname === path).map((r) => new URL(r.url).search);

describe("the relation lists' sources", () => {
  it("pages 45 follows as SkipCount 0, 20 and 40, then ends", async () => {
    const source = new LoadingBase(idolsLoader);
    await source.refresh();
    while (source.hasMore) await source.loadMore();
    expect(source.items).toHaveLength(45);
    expect(new Set(source.items.map((i) => i.id)).size).toBe(45);
    expect(pagesAsked("/account/api/relationship/my/follows")).toEqual([
      "?SkipCount=0&MaxResultCount=20&WithDetail=true",
      "?SkipCount=20&MaxResultCount=20&WithDetail=true",
      "?SkipCount=40&MaxResultCount=20&WithDetail=true",
    ]);
  });

  it("the friend picker takes the first 20 of them, dashes gone from the ids, and asks no more", async () => {
    const before = c.sent.length;
    const friends = await fetchFriends();
    expect(friends).toHaveLength(20);
    expect(friends.every((f) => !f.id.includes("-") && f.tag !== "")).toBe(true);
    expect(c.sent.slice(before).map((r) => new URL(r.url).search)).toEqual([
      "?SkipCount=0&MaxResultCount=20&WithDetail=true",
    ]);
  });

  it("asks the fans the same way", async () => {
    const source = new LoadingBase(fansLoader);
    await source.refresh();
    expect(source.hasMore).toBe(false);
    expect(pagesAsked("/account/api/relationship/my/fans")).toEqual(["?SkipCount=0&MaxResultCount=20&WithDetail=true"]);
  });
});
