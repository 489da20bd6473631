// The wallets of a fresh start: the level table, the tasks, and the first seed user's check-ins,
// points and their log.
import { randomUUID } from "node:crypto";
import type { ServerContext } from "../context.ts";
import { accountUserIds } from "../areas/account_users.ts";
import { chinaDay, wallText } from "../areas/pet_shared.ts";
import { AssetType } from "../areas/user_assets.ts";

// The thresholds the app's level table prints.
const LEVELS: Array<[number, number, string]> = [
  [1, 0, "萌新铲屎官"],
  [2, 200, "见习铲屎官"],
  [3, 300, "熟练铲屎官"],
  [4, 600, "资深铲屎官"],
  [5, 1000, "金牌铲屎官"],
  [6, 2000, "传奇铲屎官"],
];

/**
 * The link number also forms the task id, as in "task-4", so it must be unique. List order becomes
 * the sort value.
 */
const TASKS: Array<[string, number, number, number, number, boolean]> = [
  // name, link, experience, points, limit, daily
  ["完善个人资料", 1, 20, 10, 1, false],
  ["绑定手机号", 2, 20, 10, 1, false],
  ["完成实名认证", 3, 30, 20, 1, false],
  ["每日签到", 4, 5, 0, 1, true],
  ["邀请亲友一起养宠", 5, 10, 10, 3, false],
  ["发布笔记", 6, 10, 5, 3, true],
];

export function seedUserAssets(ctx: ServerContext): void {
  const db = ctx.db;
  const lv = db.prepare("INSERT INTO levels (level, threshold, name) VALUES (?, ?, ?)");
  // The spread passes each tuple straight to the statement, so its order must stay level,
  // threshold, name.
  for (const l of LEVELS) lv.run(...l);
  const created = wallText(Date.now() - 120 * 86400000);
  const task = db.prepare(
    "INSERT INTO tasks (id, name, experience, points, limit_count, link, daily, sort, creation_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)",
  );
  for (const [i, [name, link, experience, points, limit, daily]] of TASKS.entries()) {
    // The arguments follow the columns, not the tuple: limit comes before link here. The daily
    // flag is stored as 1 or 0.
    task.run(`task-${link}`, name, experience, points, limit, link, daily ? 1 : 0, i, created);
  }

  // The first seed user has checked in the two days before today and published once.
  const users = accountUserIds(ctx);
  // The level table and the tasks do not depend on a user and are kept even when there is none.
  if (users.length === 0) return;
  const u = users[0];
  const t0 = Date.now();
  // Counts from two days back to yesterday. Today gets no row, so the user can still check in.
  for (const back of [2, 1]) {
    const day = chinaDay(t0 - back * 86400000);
    db.prepare("INSERT INTO checkins (user_id, day, points, creation_ms) VALUES (?, ?, ?, ?)").run(
      u,
      day,
      10,
      t0 - back * 86400000,
    );
  }
  // The totals must equal the log below: points are 100 + 2 x 10 = 120, experience is 140 + 2 x 5
  // = 150. At 150 the user is still below the 200 of level 2.
  db.prepare(
    "INSERT INTO wallets (user_id, id, points, experience, balance, creation_ms, modification_ms) VALUES (?, ?, ?, ?, 0, ?, ?)",
  ).run(u, randomUUID(), 120, 150, t0 - 30 * 86400000, t0 - 86400000);
  // The change type is fixed at 1 and the balance at 0 for every row of this seed.
  const log = db.prepare(
    "INSERT INTO wallet_logs (id, user_id, change_type, asset_type, balance, points, experience, remark, creation_ms) VALUES (?, ?, 1, ?, 0, ?, ?, ?, ?)",
  );
  log.run(randomUUID(), u, AssetType.points, 100, 0, "新人礼包", t0 - 30 * 86400000);
  log.run(randomUUID(), u, AssetType.experience, 0, 140, "新人礼包", t0 - 30 * 86400000);
  // One check-in writes two rows, one per asset type, each with 0 in the other amount. The times
  // match the check-in rows above.
  for (const back of [2, 1]) {
    log.run(randomUUID(), u, AssetType.points, 10, 0, "每日签到", t0 - back * 86400000);
    log.run(randomUUID(), u, AssetType.experience, 0, 5, "每日签到", t0 - back * 86400000);
  }
}
