// A pet's relatives and friends, and the invitation that makes one.
import { randomBytes } from "node:crypto";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { requireUser } from "../auth.ts";
import type { ServerContext } from "../context.ts";
import { forbidden } from "../errors.ts";
import { userBrief } from "./account_users.ts";
import { assetUrl, jsonBody, now, nowText, text } from "./pet_shared.ts";
import { ownPet, type PetRow, petRow, visiblePet } from "./pet_store.ts";

// ---------------------------------------------------------------------------------------------
// Relatives and their invitation.

const INVITATION_DAYS = 7;

function familyList(ctx: ServerContext, p: PetRow) {
  const relatives = ctx.db
    .prepare("SELECT user_id FROM pet_relatives WHERE pet_id = ? ORDER BY creation_time, user_id")
    .all(p.id) as Array<{ user_id: string }>;
  // The creator first, then the relatives in the order they joined.
  return [
    { ...userBrief(ctx, p.creator_id), isCreator: true },
    ...relatives.map((r) => ({ ...userBrief(ctx, r.user_id), isCreator: false })),
  ];
}

/** The pet an invitation code names, for the invitation's web page; null for an unknown code. */
export function invitationPet(ctx: ServerContext, code: string): { name: string; avatar: string | null } | null {
  const inv = ctx.db.prepare("SELECT pet_id FROM pet_invitations WHERE code = ?").get(code) as
    | { pet_id: string }
    | undefined;
  const p = inv ? petRow(ctx, inv.pet_id) : undefined;
  return p ? { name: p.name, avatar: assetUrl(ctx, p.avatar) } : null;
}

/** Makes the user a relative of the invitation's pet; the code works once. */
export function acceptInvitation(ctx: ServerContext, code: string, userId: string): PetRow {
  const inv = ctx.db.prepare("SELECT * FROM pet_invitations WHERE code = ?").get(code) as
    | { code: string; pet_id: string; inviter_id: string; creation_ms: number; accepted_by: string | null }
    | undefined;
  if (!inv || inv.accepted_by || now(ctx) - inv.creation_ms > INVITATION_DAYS * 86400000) {
    throw forbidden("邀请已失效");
  }
  const p = petRow(ctx, inv.pet_id);
  if (!p) throw forbidden("邀请已失效");
  if (p.creator_id === userId) throw forbidden("不能成为自己宠物的亲友");
  ctx.db.prepare("UPDATE pet_invitations SET accepted_by = ? WHERE code = ?").run(userId, code);
  ctx.db
    .prepare("INSERT OR IGNORE INTO pet_relatives (pet_id, user_id, creation_time) VALUES (?, ?, ?)")
    .run(p.id, userId, nowText(ctx));
  return p;
}

export function relativeRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const idOf = (req: FastifyRequest) => (req.params as { id: string }).id;

  app.get("/pet/api/pet/:id/friends", async (req) => {
    const user = requireUser(ctx, req);
    return familyList(ctx, visiblePet(ctx, idOf(req), user.id));
  });

  app.post("/pet/api/pet/:id/friends/invite", async (req) => {
    const user = requireUser(ctx, req);
    const p = ownPet(ctx, idOf(req), user.id);
    const code = randomBytes(9).toString("base64url");
    ctx.db
      .prepare("INSERT INTO pet_invitations (code, pet_id, inviter_id, creation_ms) VALUES (?, ?, ?, ?)")
      .run(code, p.id, user.id, now(ctx));
    return { invitationCode: code };
  });
}

export async function relativeTestHooks(app: FastifyInstance, ctx: ServerContext) {
  // The invitation's web page is not the app's: a test accepts an invitation here.
  app.post("/pet/invitations/accept", async (req) => {
    const b = jsonBody(req);
    const code = text(b, "invitationCode", { required: true, max: 64 }) as string;
    const userId = text(b, "userId", { required: true, max: 64 }) as string;
    return { petId: acceptInvitation(ctx, code, userId).id };
  });
}
