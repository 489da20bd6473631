// @vitest-environment node
// UserAssetsAPI against the stand-in: wallet and levels, the wallet log, the check-in week and
// streak, the activity tasks and the new-user gift pop-up flag.
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { ActiveValueTask } from "../model/active_value_task.ts";
import { AssetTypeSource } from "../model/asset_type_source.ts";
import { CheckInLog } from "../model/check_in_log.ts";
import { UserWallet } from "../model/user_wallet.ts";
import { type Contract, failure, startContract } from "../test/service_contract.ts";
import { UserAssetsAPI } from "./user_assets_api.ts";

type LogEntry = { assetType: number; points: number; experience: number; remark: string };

let c: Contract;
const wallet = async () => UserWallet.fromJson((await UserAssetsAPI.userWallet()).data);
const week = async () => ((await UserAssetsAPI.getCheckInLog()).data as unknown[]).map(CheckInLog.fromJson);
const streak = async () => (await UserAssetsAPI.getContinueCheckInNum()).data as number;
const log = async (source: AssetTypeSource, size = 20, page = 0) =>
  (await UserAssetsAPI.userWalletLog(source, size, page)).data as { items: LogEntry[]; totalCount: number };
const moveClock = (days: number) => c.hook("/user-assets/clock", { days });

beforeAll(async () => {
  c = await startContract();
});
afterEach(() => moveClock(0));
afterAll(() => c.close());

describe("the wallet", () => {
  it("holds points, activity value and the level it reaches", async () => {
    c.signIn(c.users[0]);
    const w = await wallet();
    expect(c.last()).toMatchObject({ method: "GET", path: "/user-assets/api/wallet/mine" });
    expect(w.points).toBeGreaterThanOrEqual(120);
    expect(w.level).toBeGreaterThanOrEqual(1);
    expect(w.experience).toBeLessThan(w.nextLevelThreshold);
    // A new user's wallet holds only what the finished tasks gave: the first level.
    c.signIn(c.users[7]);
    expect(await wallet()).toMatchObject({ level: 1, nextLevelThreshold: 200 });
  });

  it("logs each asset kind apart, newest first, paged", async () => {
    c.signIn(c.users[0]);
    const points = await log(AssetTypeSource.points);
    expect(c.last()).toMatchObject({
      path: "/user-assets/api/wallet/log",
      query: "AssetType=1&Desc=true&SkipCount=0&MaxResultCount=20",
    });
    expect(points.items.length).toBeGreaterThan(0);
    expect(points.items.every((l) => l.assetType === 1 && l.experience === 0)).toBe(true);
    const experience = await log(AssetTypeSource.experience);
    expect(experience.items.every((l) => l.assetType === 2 && l.points === 0)).toBe(true);
    await log(AssetTypeSource.experience, 20, 2);
    expect(c.last().query).toBe("AssetType=2&Desc=true&SkipCount=40&MaxResultCount=20");
  });

  it("sums the activity value of the last seven days", async () => {
    c.signIn(c.users[0]);
    const n = (await UserAssetsAPI.getWeeklyGrowthNum()).data;
    expect(c.last().path).toBe("/user-assets/api/wallet/increment");
    expect(Number.isInteger(n)).toBe(true);
    expect(n as number).toBeGreaterThan(0);
  });
});

describe("checking in", () => {
  it("shows this week day by day at midnight, and the days in a row", async () => {
    c.signIn(c.users[0]);
    const days = await week();
    expect(c.last().path).toBe("/user-assets/api/checkin");
    expect(days).toHaveLength(7);
    expect(days.every((d) => d.date.getHours() === 0 && d.date.getMinutes() === 0)).toBe(true);
    expect(days[0].date.getDay()).toBe(1);
    expect(days.map((d) => d.date.getTime() - days[0].date.getTime())).toEqual(
      [0, 1, 2, 3, 4, 5, 6].map((n) => n * 86400000),
    );
    // The seed user checked in on the two days before today.
    expect(await streak()).toBe(2);
    expect(c.last().path).toBe("/user-assets/api/checkin/total-number-of-days");
  });

  it("checks in once a day: points, activity value, the streak and the task follow", async () => {
    c.signIn(c.users[0]);
    const before = await wallet();
    await UserAssetsAPI.postCheckIn();
    expect(c.last()).toMatchObject({ method: "POST", path: "/user-assets/api/checkin", query: "", body: null });
    const after = await wallet();
    const today = (await week()).find((d) => d.date.toDateString() === new Date().toDateString()) as CheckInLog;
    expect(today.isCheckedIn).toBe(true);
    expect(after.points - before.points).toBe(today.points);
    expect(after.experience).toBeGreaterThan(before.experience);
    expect(await streak()).toBe(3);
    expect((await log(AssetTypeSource.points)).items[0].remark).toBe("每日签到");
    const task = (await UserAssetsAPI.getActiveValueTask())
      .map(ActiveValueTask.fromJson)
      .find((t) => t.name === "每日签到");
    expect(task).toMatchObject({ completion: 1, limit: 1 });

    const again = await failure(UserAssetsAPI.postCheckIn());
    expect(again).toEqual({ status: 403, message: "今天已经签到过了" });
    expect((await wallet()).points).toBe(after.points);
  });

  it("keeps the streak until a day is missed", async () => {
    c.signIn(c.users[1]);
    await UserAssetsAPI.postCheckIn();
    await moveClock(1);
    expect(await streak()).toBe(1); // today still open: yesterday counts
    await UserAssetsAPI.postCheckIn();
    expect(await streak()).toBe(2);
    await moveClock(3);
    expect(await streak()).toBe(0);
  });
});

describe("activity tasks", () => {
  it("lists each task with its link code, the completion counted from the user's data", async () => {
    c.signIn(c.users[0]);
    const tasks = (await UserAssetsAPI.getActiveValueTask()).map(ActiveValueTask.fromJson);
    expect(c.last()).toMatchObject({ method: "GET", path: "/user-assets/task", query: "" });
    expect(tasks.map((t) => t.link)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(tasks.every((t) => t.completion <= t.limit)).toBe(true);
    // The seed user has a phone, and a relative for the cat.
    expect(tasks.find((t) => t.link === 2)?.completion).toBe(1);
    expect(tasks.find((t) => t.link === 5)?.completion).toBe(1);
  });
});

describe("the new-user gift pop-up", () => {
  it("shows once to a signed-in user who never was a member, never to a visitor", async () => {
    c.signOut();
    expect((await UserAssetsAPI.getIsGiveVip()).data).toBe(false);
    expect(c.last().path).toBe("/user-assets/try-pairing/should-pop-up");
    c.signIn(c.users[2]);
    expect((await UserAssetsAPI.getIsGiveVip()).data).toBe(true);
    expect((await UserAssetsAPI.getIsGiveVip()).data).toBe(false);
    c.signIn(c.users[3]);
    await c.hook("/member/grant", { userId: c.users[3], days: 3 });
    expect((await UserAssetsAPI.getIsGiveVip()).data).toBe(false);
  });

  it("answers a visitor's wallet with 401", async () => {
    c.signOut();
    expect((await failure(UserAssetsAPI.userWallet())).status).toBe(401);
  });
});
