// The accounts of a fresh start: the seed users, who follows whom, and who invited whom.
import { randomUUID } from "node:crypto";
import type { ServerContext } from "../context.ts";
import { SEED_FOLLOWS, SEED_INVITATIONS, SEED_USERS } from "./users.ts";

/**
 * Follows and invitations name users by their index in SEED_USERS, so reordering that list changes
 * who follows and who invited whom.
 */
export function seedAccounts(ctx: ServerContext): void {
  const insert = ctx.db.prepare(
    `INSERT INTO accounts (id, user_name, nick_name, avatar, motto, gender, birthday, phone, adcode, creation_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const u of SEED_USERS) {
    insert.run(
      u.id,
      u.userName,
      u.nickName,
      `peers:/cos/seed/avatar/${u.avatar.name}.svg`,
      u.motto,
      u.gender,
      u.birthday,
      u.phone,
      u.adcode,
      u.creationTime,
    );
  }
  const base = Date.parse("2024-06-01T00:00:00Z");
  const follow = ctx.db.prepare("INSERT INTO account_follows (follower_id, followee_id, created_at) VALUES (?, ?, ?)");
  // Follows are stamped an hour apart in list order: the third pair (i = 2) gets 02:00 UTC on 1
  // June 2024, stored in milliseconds.
  SEED_FOLLOWS.forEach(([a, b], i) => {
    follow.run(SEED_USERS[a].id, SEED_USERS[b].id, base + i * 3600_000);
  });
  const invite = ctx.db.prepare(
    "INSERT INTO account_invitations (id, inviter_id, invitee_id, creation_time) VALUES (?, ?, ?, ?)",
  );
  for (const [a, b] of SEED_INVITATIONS) {
    // The invitation takes the invitee's own creation time, so both agree. Its id is random and
    // differs from one fresh start to the next.
    invite.run(randomUUID(), SEED_USERS[a].id, SEED_USERS[b].id, SEED_USERS[b].creationTime);
  }
}
