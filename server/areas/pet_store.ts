// The pets' rows and their JSON, and who may see or change a pet: what every job of the pet
// area reads.
import type { ServerContext } from "../context.ts";
import { badRequest, forbidden, notFound } from "../errors.ts";
import { accountUserInfo } from "./account_users.ts";
import { isMember } from "./member.ts";
import {
  DIGITS,
  type Json,
  mediaList,
  now,
  parseIso,
  parseJsonColumn,
  wallText,
  wholeDays,
  assetUrl,
} from "./pet_shared.ts";
import { breedJson, breedOf } from "./pet_breeds.ts";

// ---------------------------------------------------------------------------------------------
// Rows and their JSON.

export interface PetRow {
  id: string;
  creator_id: string;
  name: string;
  avatar: string | null;
  gender: number;
  birthday: string;
  got_home_date: string;
  vaccinated: string | null;
  motto: string | null;
  weight: number | null;
  longitude: number | null;
  latitude: number | null;
  breed_id: string | null;
  color: string | null;
  sterilization_state: number;
  status: number;
  extra_properties: string;
  medias: string;
  tags: string | null;
  creation_time: string;
  creation_ms: number;
  last_active_ms: number | null;
}

export function petRow(ctx: ServerContext, id: string): PetRow | undefined {
  return ctx.db.prepare("SELECT * FROM pets WHERE id = ?").get(id) as PetRow | undefined;
}

/** The pet record as the app decodes it (a pet, and a pairing card when `pairing` is given). */
export function petJson(ctx: ServerContext, p: PetRow, pairing?: { distance?: number; relationship?: Json }) {
  const breed = breedOf(ctx, p.breed_id);
  const birthday = parseIso(p.birthday);
  const out: Json = {
    id: p.id,
    name: p.name,
    avatar: assetUrl(ctx, p.avatar),
    gender: p.gender,
    birthday: p.birthday,
    gotHomeDate: p.got_home_date,
    vaccinated: p.vaccinated,
    motto: p.motto,
    age: birthday === null ? 0 : wholeDays(birthday, now(ctx)),
    weight: p.weight,
    longitude: p.longitude,
    latitude: p.latitude,
    breed: breed ? breedJson(breed) : null,
    color: p.color,
    sterilizationState: p.sterilization_state,
    status: p.status,
    creatorId: p.creator_id,
    extraProperties: parseJsonColumn(p.extra_properties, {}),
    medias: mediaList(ctx, p.medias),
    tags: p.tags,
    creationTime: p.creation_time,
    lastActive: p.last_active_ms === null ? null : wallText(p.last_active_ms),
    master: accountUserInfo(ctx, p.creator_id),
    isVip: isMember(ctx, p.creator_id),
  };
  if (pairing) {
    if (pairing.distance !== undefined) out.distance = pairing.distance;
    if (pairing.relationship) out.petRelationship = pairing.relationship;
  }
  return out;
}

/** How a user stands to a pet: its creator, a relative, or nobody. */
export function petAccess(ctx: ServerContext, petId: string, userId: string): "owner" | "relative" | null {
  const p = ctx.db.prepare("SELECT creator_id FROM pets WHERE id = ?").get(petId) as { creator_id: string } | undefined;
  if (!p) return null;
  if (p.creator_id === userId) return "owner";
  const r = ctx.db.prepare("SELECT 1 FROM pet_relatives WHERE pet_id = ? AND user_id = ?").get(petId, userId);
  return r ? "relative" : null;
}

/** The pet, seen by its creator or a relative; anyone else is told it does not exist. */
export function visiblePet(ctx: ServerContext, petId: string, userId: string): PetRow {
  if (!DIGITS.test(petId)) throw badRequest("宠物 id 无效");
  const p = petRow(ctx, petId);
  if (!p || !petAccess(ctx, petId, userId)) throw notFound("宠物不存在");
  return p;
}

/** The pet, for a change: only its creator may change it (a relative gets 403). */
export function ownPet(ctx: ServerContext, petId: string, userId: string): PetRow {
  const p = visiblePet(ctx, petId, userId);
  if (p.creator_id !== userId) throw forbidden("只有宠物的主人可以修改");
  return p;
}

export function touch(ctx: ServerContext, petId: string) {
  ctx.db.prepare("UPDATE pets SET last_active_ms = ? WHERE id = ?").run(now(ctx), petId);
}
