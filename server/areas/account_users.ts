// What the pet, diary, member and assets areas read of the account area's users.
import type { ServerContext } from "../context.ts";
import { accountById, briefOf, profileOf } from "./account_store.ts";
import { hasTable } from "./pet_shared.ts";

/** The seed's accounts in the order the account area made them (the first is the demo user). */
export function accountUserIds(ctx: ServerContext): string[] {
  if (!hasTable(ctx, "accounts")) return [];
  return (ctx.db.prepare("SELECT id FROM accounts ORDER BY rowid").all() as Array<{ id: string }>).map((r) => r.id);
}

/** The user's profile as others see it (the owner of a pairing card), or null. */
export function accountUserInfo(ctx: ServerContext, id: string): Record<string, unknown> | null {
  return profileOf(ctx, id, null);
}

/** {"id", "nickName", "avatar"} of a user; a removed account still shows as a nameless user. */
export function userBrief(ctx: ServerContext, id: string): { id: string; nickName: string; avatar: string | null } {
  return briefOf(ctx, id) ?? { id, nickName: "铲屎官", avatar: null };
}

/** What the activity tasks check in the user's account. */
export function accountProfileFacts(ctx: ServerContext, id: string) {
  const a = accountById(ctx, id);
  return {
    profileComplete: !!a && !!a.avatar && !!a.motto && !!a.birthday,
    phoneBound: !!a?.phone,
    identityVerified: !!a?.id_number_masked,
  };
}
