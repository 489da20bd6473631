// The "user-assets" area: the wallet (points, activity value, level), its log, the daily
// check-in with its week and streak, the activity tasks, and the new-user gift pop-up flag.
import { randomUUID } from "node:crypto";
import type { FastifyInstance } from "fastify";
import { optionalUser, requireUser } from "../auth.ts";
import type { Area, ServerContext } from "../context.ts";
import { pagedRows } from "../db/index.ts";
import { badRequest, forbidden, page, readPaging } from "../errors.ts";
import { accountProfileFacts } from "./account_users.ts";
import { everMember } from "./member.ts";
import {
  chinaDay,
  dayFromNumber,
  dayNumber,
  integer,
  jsonBody,
  now,
  qBool,
  qInt,
  queryOf,
  text,
  wallText,
} from "./pet_shared.ts";

/** The asset kinds of the wallet log ("AssetType"). */
export const AssetType = { points: 1, experience: 2, coupon: 3, badge: 4, balance: 5 } as const;
/**
 * The change_type that credit puts on both of its log rows, for points and for activity value
 * alike.
 */
const INCOME = 1;

/** Points of a check-in on Monday … Sunday. */
const CHECK_IN_POINTS = [5, 5, 10, 10, 15, 15, 30];
/**
 * The same on each weekday, unlike the points above; checkIn credits it and also returns it in its
 * reply.
 */
const CHECK_IN_EXPERIENCE = 5;

/**
 * One row per user, since user_id is the table's primary key. The level is not stored here:
 * levelOf works it out from experience on each read.
 */
interface WalletRow {
  user_id: string;
  id: string;
  points: number;
  experience: number;
  balance: number;
  creation_ms: number;
  /**
   * Null until the first credit, because the insert in wallet leaves it out.
   */
  modification_ms: number | null;
}

/**
 * The link is how recordTaskProgress finds a task, limit_count caps the completions within one
 * period, and a nonzero daily makes that period a single China day instead of all time.
 */
interface TaskRow {
  id: string;
  name: string;
  experience: number;
  points: number;
  limit_count: number;
  link: number;
  daily: number;
  sort: number;
  creation_time: string;
}

/**
 * Creates the wallet with zeros on first use, so even a plain read may write a row. Callers can
 * count on getting a row back.
 */
function wallet(ctx: ServerContext, userId: string): WalletRow {
  const w = ctx.db.prepare("SELECT * FROM wallets WHERE user_id = ?").get(userId) as WalletRow | undefined;
  if (w) return w;
  ctx.db
    .prepare("INSERT INTO wallets (user_id, id, points, experience, balance, creation_ms) VALUES (?, ?, 0, 0, 0, ?)")
    .run(userId, randomUUID(), now(ctx));
  // Read back rather than built by hand, so that the caller gets the row as stored, with
  // modification_ms as null.
  return ctx.db.prepare("SELECT * FROM wallets WHERE user_id = ?").get(userId) as WalletRow;
}

/**
 * The level follows from experience alone. With thresholds 0, 100 and 300 for levels 1 to 3, an
 * experience of 150 gives level 2 and a next threshold of 300.
 */
function levelOf(ctx: ServerContext, experience: number): { level: number; nextLevelThreshold: number } {
  const levels = ctx.db.prepare("SELECT level, threshold FROM levels ORDER BY level").all() as Array<{
    level: number;
    threshold: number;
  }>;
  // An empty levels table gives level 1 with threshold 0. An experience below all thresholds stays
  // at the first row.
  let current = levels[0] ?? { level: 1, threshold: 0 };
  // The last threshold reached wins, so thresholds must rise with the level. Meeting a threshold
  // exactly counts as reaching it.
  for (const l of levels) if (experience >= l.threshold) current = l;
  // Looks for the very next level number. At the top level, or before a gap in the numbers, there
  // is none and the current level's own threshold is returned.
  const next = levels.find((l) => l.level === current.level + 1);
  return { level: current.level, nextLevelThreshold: next ? next.threshold : current.threshold };
}

/**
 * A wallet that was never credited has neither a modification time nor a modifier; afterwards its
 * owner stands as the modifier.
 */
function walletJson(ctx: ServerContext, w: WalletRow) {
  return {
    id: w.id,
    creationTime: wallText(w.creation_ms),
    creatorId: w.user_id,
    lastModificationTime: w.modification_ms === null ? null : wallText(w.modification_ms),
    lastModifierId: w.modification_ms === null ? null : w.user_id,
    isDeleted: false,
    deleterId: null,
    deletionTime: null,
    points: w.points,
    experience: w.experience,
    ...levelOf(ctx, w.experience),
    balance: w.balance,
  };
}

/** Credits points and activity value, one log entry per asset kind that changes. */
export function credit(ctx: ServerContext, userId: string, points: number, experience: number, remark: string) {
  // Must come before the update, which would match no row for a user without a wallet. The row is
  // a snapshot from before the credit; its balance still fits the log rows because the update
  // leaves balance alone.
  const w = wallet(ctx, userId);
  const t = now(ctx);
  ctx.db
    .prepare(
      "UPDATE wallets SET points = points + ?, experience = experience + ?, modification_ms = ? WHERE user_id = ?",
    )
    .run(points, experience, t, userId);
  const log = ctx.db.prepare(
    `INSERT INTO wallet_logs (id, user_id, change_type, asset_type, balance, points, experience, remark, creation_ms)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The rows hold the change, not the new total. A Monday check-in writes one row with points 5
  // and experience 0, and one with points 0 and experience 5; a change of zero leaves no row.
  if (points !== 0) log.run(randomUUID(), userId, INCOME, AssetType.points, w.balance, points, 0, remark, t);
  if (experience !== 0)
    log.run(randomUUID(), userId, INCOME, AssetType.experience, w.balance, 0, experience, remark, t);
}

// ---- tasks ------------------------------------------------------------------------------------

function periodOf(ctx: ServerContext, t: TaskRow): string {
  // The period is part of the task_progress key, so a daily task starts again from zero when the
  // China date changes, with no reset job. Other tasks keep one counter under "once".
  return t.daily ? chinaDay(now(ctx)) : "once";
}

function progressOf(ctx: ServerContext, userId: string, t: TaskRow): number {
  const r = ctx.db
    .prepare("SELECT count FROM task_progress WHERE user_id = ? AND task_id = ? AND period = ?")
    .get(userId, t.id, periodOf(ctx, t)) as { count: number } | undefined;
  // No row yet for this period means no completions.
  return r?.count ?? 0;
}

/**
 * One more completion of the task that the link code names (profile 1, phone 2, identity 3,
 * check-in 4, relatives 5, publishing 6): counted up to the task's limit, and rewarded.
 */
export function recordTaskProgress(ctx: ServerContext, userId: string, link: number): boolean {
  // The table does not make link unique; among tasks that share one, the lowest sort is taken.
  const t = ctx.db.prepare("SELECT * FROM tasks WHERE link = ? ORDER BY sort LIMIT 1").get(link) as TaskRow | undefined;
  if (!t) return false;
  const done = progressOf(ctx, userId, t);
  // At the limit nothing is counted or credited. With a limit of 1, the first call finds 0 and
  // rewards, and the second finds 1 and returns false.
  if (done >= t.limit_count) return false;
  // The first completion of a period inserts a row with count 1; later ones hit the primary key
  // and add 1 to it.
  ctx.db
    .prepare(
      `INSERT INTO task_progress (user_id, task_id, period, count) VALUES (?, ?, ?, 1)
       ON CONFLICT (user_id, task_id, period) DO UPDATE SET count = count + 1`,
    )
    .run(userId, t.id, periodOf(ctx, t));
  // The reward is paid for each completion, not just when the limit is reached, and the task's
  // name becomes the remark in the wallet log.
  credit(ctx, userId, t.points, t.experience, t.name);
  return true;
}

/** Tasks whose completion shows in the user's data (profile, phone, identity, relatives). */
function settleTasks(ctx: ServerContext, userId: string) {
  const facts = accountProfileFacts(ctx, userId);
  // Completions that the data shows, keyed by link code. For relatives it counts rows over all
  // pets the user created, so one person related to two pets counts twice.
  const wanted: Record<number, number> = {
    1: facts.profileComplete ? 1 : 0,
    2: facts.phoneBound ? 1 : 0,
    3: facts.identityVerified ? 1 : 0,
    5: (
      ctx.db
        .prepare("SELECT COUNT(*) AS n FROM pet_relatives r JOIN pets p ON p.id = r.pet_id WHERE p.creator_id = ?")
        .get(userId) as { n: number }
    ).n,
  };
  for (const [link, count] of Object.entries(wanted)) {
    const t = ctx.db.prepare("SELECT * FROM tasks WHERE link = ?").get(Number(link)) as TaskRow | undefined;
    if (!t) continue;
    // With three relatives and a limit of 2 the target is 2; if one completion is already
    // recorded, the loop below runs once.
    const target = Math.min(count, t.limit_count);
    // Only the missing completions are recorded and rewarded. When the data shrinks, say after a
    // relative is removed, the loop does not run and earlier rewards stay.
    for (let done = progressOf(ctx, userId, t); done < target; done++) recordTaskProgress(ctx, userId, t.link);
  }
}

/**
 * The completion is that of the current period, so a daily task shows 0 again on a new China day.
 */
function taskJson(ctx: ServerContext, userId: string, t: TaskRow) {
  return {
    name: t.name,
    experience: t.experience,
    points: t.points,
    completion: progressOf(ctx, userId, t),
    limit: t.limit_count,
    link: t.link,
    isDeleted: false,
    deleterId: null,
    deletionTime: null,
    lastModificationTime: null,
    lastModifierId: null,
    creationTime: t.creation_time,
    creatorId: null,
    id: t.id,
  };
}

// ---- check-in ---------------------------------------------------------------------------------

function checkedDays(ctx: ServerContext, userId: string): Set<string> {
  // Reads all the user's days, not just this week's, because a streak can reach back any distance.
  const rows = ctx.db.prepare("SELECT day FROM checkins WHERE user_id = ?").all(userId) as Array<{ day: string }>;
  return new Set(rows.map((r) => r.day));
}

/** Monday … Sunday of the current China week. */
function thisWeek(ctx: ServerContext): string[] {
  // Day 0 is the Thursday named below, three days after a Monday, hence the 3. For day 7, also a
  // Thursday, (7 + 3) % 7 is 3, so Monday is day 4.
  const today = dayNumber(chinaDay(now(ctx)));
  // 1970-01-01 was a Thursday.
  const monday = today - ((today + 3) % 7);
  // Index 0 is Monday, the same order as CHECK_IN_POINTS; both checkIn and the week's listing
  // index the points by it.
  return Array.from({ length: 7 }, (_, i) => dayFromNumber(monday + i));
}

/** Days checked in without a gap, up to today (or yesterday while today is still open). */
function streak(ctx: ServerContext, userId: string): number {
  const days = checkedDays(ctx, userId);
  let d = dayNumber(chinaDay(now(ctx)));
  // Only today is excused. With Monday to Wednesday checked and Thursday still open, counting
  // starts at Wednesday and gives 3; if yesterday is missing too, the result is 0.
  if (!days.has(dayFromNumber(d))) d -= 1;
  let n = 0;
  while (days.has(dayFromNumber(d))) {
    n += 1;
    d -= 1;
  }
  return n;
}

function checkIn(ctx: ServerContext, userId: string) {
  const today = chinaDay(now(ctx));
  // Turns a repeat into a 403. The primary key on user and day would refuse the second insert as
  // well, but as a database error.
  if (ctx.db.prepare("SELECT 1 FROM checkins WHERE user_id = ? AND day = ?").get(userId, today)) {
    throw forbidden("今天已经签到过了");
  }
  // On a Wednesday the index is 2, which gives 10 points.
  const weekday = thisWeek(ctx).indexOf(today);
  const points = CHECK_IN_POINTS[weekday];
  // The day, the credit and the task progress are committed together; if one throws, none remains,
  // so the user can try again that day.
  ctx.db.transaction(() => {
    ctx.db
      .prepare("INSERT INTO checkins (user_id, day, points, creation_ms) VALUES (?, ?, ?, ?)")
      .run(userId, today, points, now(ctx));
    credit(ctx, userId, points, CHECK_IN_EXPERIENCE, "每日签到");
    // May credit the check-in task's own reward on top. The result is ignored: a missing task or a
    // reached limit does not undo the check-in.
    recordTaskProgress(ctx, userId, 4);
  })();
  // The streak is read after the commit and so includes today. The points are those of the
  // weekday, without any task reward.
  return { points, experience: CHECK_IN_EXPERIENCE, days: streak(ctx, userId) };
}

// ---- routes -----------------------------------------------------------------------------------

async function routes(app: FastifyInstance, ctx: ServerContext) {
  app.get("/user-assets/api/wallet/mine", async (req) => {
    const user = requireUser(ctx, req);
    // Settled before the wallet is read, so rewards earned just now are in this very answer.
    settleTasks(ctx, user.id);
    return walletJson(ctx, wallet(ctx, user.id));
  });

  app.get("/user-assets/api/wallet/increment", async (req) => {
    const user = requireUser(ctx, req);
    // A rolling window of seven times 24 hours, not the calendar week. SUM over no rows is NULL,
    // which IFNULL turns into 0.
    const r = ctx.db
      .prepare(
        "SELECT IFNULL(SUM(experience), 0) AS n FROM wallet_logs WHERE user_id = ? AND asset_type = ? AND creation_ms > ?",
      )
      .get(user.id, AssetType.experience, now(ctx) - 7 * 86400000) as { n: number };
    return r.n;
  });

  app.get("/user-assets/api/wallet/log", async (req) => {
    const user = requireUser(ctx, req);
    const q = queryOf(req);
    const { skip, max } = readPaging(q as Record<string, unknown>, 20);
    const assetType = qInt(q, "AssetType");
    // Null means no filter; otherwise only the values of AssetType pass. The cast is there for the
    // type checker alone.
    if (assetType !== null && !Object.values(AssetType).includes(assetType as 1)) throw badRequest("AssetType 无效");
    const desc = qBool(q, "Desc", true);
    // One of two fixed words, so it can stand in the SQL text, where a bound parameter cannot set
    // the direction.
    const dir = desc ? "DESC" : "ASC";
    // Both rows of one credit share their creation_ms; rowid breaks the tie, so that pages keep a
    // steady order.
    const { rows, total } = pagedRows<{
      id: string;
      user_id: string;
      change_type: number;
      asset_type: number;
      balance: number;
      points: number;
      experience: number;
      remark: string;
      creation_ms: number;
    }>(
      ctx.db,
      `SELECT * FROM wallet_logs WHERE user_id = ? ${assetType === null ? "" : "AND asset_type = ?"}
         ORDER BY creation_ms ${dir}, rowid ${dir}`,
      assetType === null ? [user.id] : [user.id, assetType],
      skip,
      max,
    );
    const items = rows.map((l) => ({
      id: l.id,
      creationTime: wallText(l.creation_ms),
      creatorId: l.user_id,
      lastModificationTime: null,
      lastModifierId: null,
      isDeleted: false,
      deleterId: null,
      deletionTime: null,
      changeType: l.change_type,
      assetType: l.asset_type,
      balance: l.balance,
      points: l.points,
      experience: l.experience,
      remark: l.remark,
    }));
    return page(items, total);
  });

  app.post("/user-assets/api/checkin", async (req) => {
    const user = requireUser(ctx, req);
    return checkIn(ctx, user.id);
  });

  app.get("/user-assets/api/checkin", async (req) => {
    const user = requireUser(ctx, req);
    const days = ctx.db.prepare("SELECT day, points FROM checkins WHERE user_id = ?").all(user.id) as Array<{
      day: string;
      points: number;
    }>;
    const byDay = new Map(days.map((d) => [d.day, d.points]));
    // A checked day shows the points stored with it, any other day what the table offers: an
    // unchecked Sunday shows 30.
    return thisWeek(ctx).map((day, i) => ({
      points: byDay.get(day) ?? CHECK_IN_POINTS[i],
      date: `${day}T00:00:00`,
      isCheckedIn: byDay.has(day),
    }));
  });

  app.get("/user-assets/api/checkin/total-number-of-days", async (req) => {
    const user = requireUser(ctx, req);
    // This is the unbroken streak, not a lifetime count, so a missed day starts it over.
    return streak(ctx, user.id);
  });

  app.get("/user-assets/task", async (req) => {
    const user = requireUser(ctx, req);
    settleTasks(ctx, user.id);
    const rows = ctx.db.prepare("SELECT * FROM tasks ORDER BY sort").all() as TaskRow[];
    return page(
      rows.map((t) => taskJson(ctx, user.id, t)),
      rows.length,
    );
  });

  // Asked by the community tab for visitors too: only a signed-in user who never held a
  // membership sees the new-user gift, and only once.
  app.get("/user-assets/try-pairing/should-pop-up", async (req) => {
    const user = optionalUser(ctx, req);
    // Returns before anything is written, so a visitor's request does not use up the one showing.
    if (!user || everMember(ctx, user.id)) return false;
    const shown = ctx.db.prepare("SELECT 1 FROM gift_popups WHERE user_id = ?").get(user.id);
    if (shown) return false;
    // Recorded by the request itself: a second call answers false whether or not the pop-up was
    // seen.
    ctx.db.prepare("INSERT INTO gift_popups (user_id, shown_ms) VALUES (?, ?)").run(user.id, now(ctx));
    return true;
  });
}

async function testHooks(app: FastifyInstance, ctx: ServerContext) {
  // Moves the clock of the pet, diary, member and assets areas (days may be negative).
  app.post("/user-assets/clock", async (req) => {
    const days = integer(jsonBody(req), "days", { required: true }) as number;
    // Replaces the shift instead of adding to it: 2 and then 3 leaves the clock three days ahead,
    // and 0 returns it to real time.
    ctx.state.set("clock.shiftMs", days * 86400000);
    return { now: wallText(now(ctx)) };
  });
  app.post("/user-assets/task-progress", async (req) => {
    const b = jsonBody(req);
    const userId = text(b, "userId", { required: true, max: 64 }) as string;
    const link = integer(b, "link", { required: true }) as number;
    return { recorded: recordTaskProgress(ctx, userId, link) };
  });
}

/**
 * The composite keys carry rules of the code: one check-in per user and day, and the conflict
 * target of the task_progress upsert. The levels and tasks tables are created empty; without
 * tasks, recordTaskProgress returns false.
 */
export const userAssetsArea: Area = {
  name: "user-assets",
  migrations: [
    {
      id: "user-assets-1",
      up: `
        CREATE TABLE wallets (
          user_id TEXT PRIMARY KEY, id TEXT NOT NULL UNIQUE, points INTEGER NOT NULL, experience INTEGER NOT NULL,
          balance REAL NOT NULL, creation_ms INTEGER NOT NULL, modification_ms INTEGER);
        CREATE TABLE wallet_logs (
          id TEXT PRIMARY KEY, user_id TEXT NOT NULL, change_type INTEGER NOT NULL, asset_type INTEGER NOT NULL,
          balance REAL NOT NULL, points INTEGER NOT NULL, experience INTEGER NOT NULL, remark TEXT NOT NULL,
          creation_ms INTEGER NOT NULL);
        CREATE INDEX wallet_logs_user ON wallet_logs(user_id, asset_type, creation_ms);
        CREATE TABLE levels (level INTEGER PRIMARY KEY, threshold INTEGER NOT NULL, name TEXT NOT NULL);
        CREATE TABLE checkins (
          user_id TEXT NOT NULL, day TEXT NOT NULL, points INTEGER NOT NULL, creation_ms INTEGER NOT NULL,
          PRIMARY KEY (user_id, day));
        CREATE TABLE tasks (
          id TEXT PRIMARY KEY, name TEXT NOT NULL, experience INTEGER NOT NULL, points INTEGER NOT NULL,
          limit_count INTEGER NOT NULL, link INTEGER NOT NULL, daily INTEGER NOT NULL, sort INTEGER NOT NULL,
          creation_time TEXT NOT NULL);
        CREATE TABLE task_progress (
          user_id TEXT NOT NULL, task_id TEXT NOT NULL, period TEXT NOT NULL, count INTEGER NOT NULL,
          PRIMARY KEY (user_id, task_id, period));
        CREATE TABLE gift_popups (user_id TEXT PRIMARY KEY, shown_ms INTEGER NOT NULL);
      `,
    },
  ],
  routes,
  testHooks,
};
