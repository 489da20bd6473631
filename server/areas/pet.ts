// The "pet" area: pets with their breeds and colours, relatives and their invitation, and
// pairing (candidates, like, dislike, super-like, undo and the pairing lists).
import { randomBytes } from "node:crypto";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { requireUser } from "../auth.ts";
import { areaState, type Area, type ServerContext } from "../context.ts";
import { pagedRows } from "../db/index.ts";
import { badRequest, forbidden, notFound, page, readPaging } from "../errors.ts";
import { distanceMetres } from "../geo.ts";
import { iconSvg, petPictures, petSvg } from "../seed/pet_pictures.ts";
import { CAT_BREEDS, CAT_COLORS, DOG_BREEDS, DOG_COLORS, SEED_PETS, SEED_PLACES } from "../seed/pets.ts";
import { hasBlocked } from "./account_store.ts";
import { accountUserInfo, accountUserIds, userBrief } from "./account_users.ts";
import { isMember } from "./member.ts";
import {
  DIGITS,
  dateText,
  digitId,
  integer,
  type Json,
  jsonBody,
  mediaList,
  now,
  nowText,
  object,
  parseIso,
  parseJsonColumn,
  type Query,
  qBool,
  qInt,
  qNum,
  qText,
  queryOf,
  readMedias,
  real,
  storeJson,
  storeMedias,
  text,
  wallText,
  wholeDays,
  assetUrl,
  chinaDay,
} from "./pet_shared.ts";

// ---------------------------------------------------------------------------------------------
// Rules of pairing.

/** Likes a non-member may give in one day (KELMO_FREE_LIKES_PER_DAY changes it). */
const FREE_LIKES_PER_DAY = 10;
/** Super-likes a member may give in one day. */
const MEMBER_SUPER_LIKES_PER_DAY = 10;

/** What one pet did to another: stored codes, sent as the pairing relationship. */
export const PairAction = { like: 1, superLike: 2, dislike: 3 } as const;

/** A like or super-like, for whoever sends the pairing notice to the liked pet's owner. */
export interface PairingLike {
  type: "pairing.like" | "pairing.superLike";
  /** The owner of the liked pet, who gets the notice. */
  toUserId: string;
  fromUserId: string;
  petId: string;
  targetPetId: string;
  name: string;
  image: string | null;
  title: string;
  matched: boolean;
}

/** Listeners of likes (the chat peer sends the system account's pairing notice). */
export function pairingListeners(ctx: ServerContext): Array<(like: PairingLike) => void> {
  return areaState(ctx, "pet.pairingListeners", () => [] as Array<(like: PairingLike) => void>);
}

// ---------------------------------------------------------------------------------------------
// Rows and their JSON.

interface PetRow {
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

interface BreedRow {
  id: string;
  type: number;
  name: string;
  idx: string;
}

const breedJson = (b: BreedRow) => ({ id: b.id, type: b.type, name: b.name, index: b.idx });

function breedOf(ctx: ServerContext, id: string | null): BreedRow | undefined {
  if (!id) return undefined;
  return ctx.db.prepare("SELECT * FROM pet_breeds WHERE id = ?").get(id) as BreedRow | undefined;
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

function touch(ctx: ServerContext, petId: string) {
  ctx.db.prepare("UPDATE pets SET last_active_ms = ? WHERE id = ?").run(now(ctx), petId);
}

// ---------------------------------------------------------------------------------------------
// Pet bodies: the basic form's keys and the pairing form's keys, each optional on a change.

const FIELDS = {
  name: "name",
  avatar: "avatar",
  birthday: "birthday",
  gotHomeDate: "got_home_date",
  breedId: "breed_id",
  gender: "gender",
  color: "color",
  status: "status",
  weight: "weight",
  sterilizationState: "sterilization_state",
  vaccinated: "vaccinated",
  motto: "motto",
  longitude: "longitude",
  latitude: "latitude",
  medias: "medias",
  extraProperties: "extra_properties",
} as const;

/** The service's length rules: a well-formed text past its limit is refused with a message to show. */
const LIMITS: Record<string, [number, string]> = {
  name: [20, "宠物名字不能超过20个字"],
  color: [20, "毛色不能超过20个字"],
  vaccinated: [100, "疫苗信息不能超过100个字"],
  motto: [100, "宠物介绍不能超过100个字"],
};

function checkLengths(b: Json): void {
  for (const [key, [max, message]] of Object.entries(LIMITS)) {
    const v = b[key];
    if (typeof v === "string" && [...v].length > max) throw forbidden(message);
  }
}

function readPetBody(ctx: ServerContext, b: Json, creating: boolean): Record<string, unknown> {
  checkLengths(b);
  const out: Record<string, unknown> = {};
  const has = (k: string) => creating || k in b;
  const req = { required: creating };
  if (has("name")) out.name = text(b, "name", { ...req, required: true, min: 1, max: 20 });
  if (has("avatar")) {
    const a = text(b, "avatar", { max: 2048 });
    if (a && !/^https?:\/\//.test(a)) throw badRequest("avatar 必须是网址");
    out.avatar = a;
  }
  if (has("birthday")) out.birthday = dateText(b, "birthday", { required: true });
  if (has("gotHomeDate")) out.gotHomeDate = dateText(b, "gotHomeDate", { required: true });
  if (has("breedId")) {
    const id = text(b, "breedId", { required: true, max: 40 }) as string;
    if (!breedOf(ctx, id)) throw badRequest("品种不存在");
    out.breedId = id;
  }
  if (has("gender")) out.gender = integer(b, "gender", { required: true, oneOf: [1, 2] });
  if (has("color")) out.color = text(b, "color", { max: 20 });
  if (has("status")) out.status = integer(b, "status", { required: true, oneOf: [1, -1] });
  if (has("weight")) out.weight = real(b, "weight", { min: 0, max: 500 });
  if (has("sterilizationState"))
    out.sterilizationState = integer(b, "sterilizationState", { required: true, oneOf: [1, 2, 3] });
  if ("vaccinated" in b) out.vaccinated = text(b, "vaccinated", { max: 100 });
  if ("motto" in b) out.motto = text(b, "motto", { max: 100 });
  if ("longitude" in b) out.longitude = real(b, "longitude", { min: -180, max: 180 });
  if ("latitude" in b) out.latitude = real(b, "latitude", { min: -90, max: 90 });
  if ("medias" in b && b.medias !== null) out.medias = storeMedias(ctx, readMedias(b.medias, 9));
  if ("extraProperties" in b) out.extraProperties = object(b, "extraProperties") ?? {};
  return out;
}

function createPet(ctx: ServerContext, userId: string, b: Json): PetRow {
  const v = readPetBody(ctx, b, true);
  const id = digitId();
  const t = now(ctx);
  ctx.db
    .prepare(
      `INSERT INTO pets (id, creator_id, name, avatar, gender, birthday, got_home_date, vaccinated, motto, weight,
        longitude, latitude, breed_id, color, sterilization_state, status, extra_properties, medias, creation_time,
        creation_ms, last_active_ms)
       VALUES (@id, @creator, @name, @avatar, @gender, @birthday, @gotHomeDate, @vaccinated, @motto, @weight,
        @longitude, @latitude, @breedId, @color, @sterilizationState, @status, @extra, @medias, @creationTime, @t, @t)`,
    )
    .run({
      id,
      creator: userId,
      name: v.name,
      avatar: v.avatar ?? null,
      gender: v.gender,
      birthday: v.birthday,
      gotHomeDate: v.gotHomeDate,
      vaccinated: v.vaccinated ?? null,
      motto: v.motto ?? null,
      weight: v.weight ?? null,
      longitude: v.longitude ?? null,
      latitude: v.latitude ?? null,
      breedId: v.breedId,
      color: v.color ?? null,
      sterilizationState: v.sterilizationState,
      status: v.status,
      extra: storeJson(v.extraProperties ?? {}),
      medias: (v.medias as string | undefined) ?? "[]",
      creationTime: wallText(t),
      t,
    });
  return petRow(ctx, id) as PetRow;
}

function updatePet(ctx: ServerContext, p: PetRow, b: Json): PetRow {
  const v = readPetBody(ctx, b, false);
  const sets: string[] = [];
  const args: Record<string, unknown> = { id: p.id };
  for (const [key, value] of Object.entries(v)) {
    const col = FIELDS[key as keyof typeof FIELDS];
    if (key === "extraProperties") {
      // The pairing form sends only {"address"}: the pet's other extra data is kept.
      const merged = { ...(parseJsonColumn(p.extra_properties, {}) as Json), ...(value as Json) };
      args[key] = storeJson(merged);
    } else {
      args[key] = value;
    }
    sets.push(`${col} = @${key}`);
  }
  if (sets.length > 0) ctx.db.prepare(`UPDATE pets SET ${sets.join(", ")} WHERE id = @id`).run(args);
  touch(ctx, p.id);
  return petRow(ctx, p.id) as PetRow;
}

// ---------------------------------------------------------------------------------------------
// Pairing.

/** A pet shows in pairing once its pairing profile has photos, and while it is with its owner. */
function pairable(p: PetRow): boolean {
  return p.status === 1 && (parseJsonColumn(p.medias, []) as unknown[]).length > 0;
}

function actionOf(ctx: ServerContext, petId: string, targetId: string): number {
  const r = ctx.db.prepare("SELECT action FROM pair_actions WHERE pet_id = ? AND target_id = ?").get(petId, targetId) as
    | { action: number }
    | undefined;
  return r?.action ?? 0;
}

function relationship(ctx: ServerContext, petId: string, targetId: string) {
  return { subjectToTarget: actionOf(ctx, petId, targetId), targetToSubject: actionOf(ctx, targetId, petId) };
}

/** The filter of the deck and of the lists; names are matched in any capitals. */
interface PairFilter {
  longitude: number | null;
  latitude: number | null;
  gender: number | null;
  minAge: number | null;
  maxAge: number | null;
  /** Metres. */
  maxDistance: number | null;
  breedName: string | null;
  color: string | null;
  type: number | null;
}

/**
 * The distance limit in metres. The deck's filter sends "maxDistance" in metres; the pairing
 * lists send "MaxDistance" in kilometres as their slider shows it (1 to 110), above 100 meaning
 * any distance.
 */
function distanceLimit(q: Query): number | null {
  const metres = qNum({ maxDistance: q.maxDistance }, "maxDistance");
  if (metres !== null) return metres;
  const km = qNum({ MaxDistance: q.MaxDistance }, "MaxDistance");
  return km === null || km > 100 ? null : km * 1000;
}

function readFilter(q: Query): PairFilter {
  const any = (name: string) => {
    const v = qText(q, name);
    return v === null || v === "全部" ? null : v;
  };
  const type = qInt(q, "type");
  return {
    longitude: qNum(q, "Longitude"),
    latitude: qNum(q, "Latitude"),
    gender: qInt(q, "gender"),
    minAge: qInt(q, "minAge"),
    maxAge: qInt(q, "maxAge"),
    maxDistance: distanceLimit(q),
    breedName: any("breedName"),
    color: any("color"),
    type: type === 0 ? null : type,
  };
}

/** The pairing lists by their "Source" code; any other code is the deck. */
const SOURCES: Record<number, string> = {
  1: "pairing",
  2: "petLikeMe",
  3: "petILike",
  4: "disliked",
  5: "collected",
  6: "allPair",
};

function pairingList(ctx: ServerContext, userId: string, q: Query) {
  const petId = qText(q, "PetId");
  if (!petId) throw badRequest("缺少 PetId");
  const { skip, max } = readPaging(q as Record<string, unknown>, 10);
  const sourceCode = qInt(q, "Source", 1) as number;
  const source = SOURCES[sourceCode] ?? "pairing";
  // The deck answers for any pet the user can see (a relative's too); judging stays the owner's.
  const mine = source === "pairing" ? deckPet(ctx, petId, userId) : ownPairingPet(ctx, petId, userId);
  const desc = qBool(q, "Desc", true);
  const f = readFilter(q);
  // The app sends 0, 0 when it knows no position: the pet's own place stands in.
  const sent = f.latitude !== null && f.longitude !== null && !(f.latitude === 0 && f.longitude === 0);
  const lat = sent ? f.latitude : mine.latitude;
  const lng = sent ? f.longitude : mine.longitude;

  // Which pets, and the time each is ordered by.
  const candidates: Record<string, string> = {
    // The deck: other owners' pets not yet judged by this pet.
    pairing: `SELECT id, creation_ms AS at FROM pets WHERE creator_id <> @user AND creator_id <> @owner
              AND id NOT IN (SELECT target_id FROM pair_actions WHERE pet_id = @me)`,
    petLikeMe: `SELECT pet_id AS id, creation_ms AS at FROM pair_actions WHERE target_id = @me AND action IN (1, 2)`,
    petILike: `SELECT target_id AS id, creation_ms AS at FROM pair_actions WHERE pet_id = @me AND action IN (1, 2)`,
    disliked: `SELECT target_id AS id, creation_ms AS at FROM pair_actions WHERE pet_id = @me AND action = 3`,
    collected: `SELECT target_id AS id, creation_ms AS at FROM pair_actions WHERE pet_id = @me AND action = 2`,
    allPair: `SELECT a.target_id AS id, MAX(a.creation_ms, b.creation_ms) AS at FROM pair_actions a
              JOIN pair_actions b ON b.pet_id = a.target_id AND b.target_id = a.pet_id
              WHERE a.pet_id = @me AND a.action IN (1, 2) AND b.action IN (1, 2)`,
  };
  const dir = desc ? "DESC" : "ASC";
  const sql = `
    SELECT * FROM (
      SELECT p.*, c.at AS pair_at,
        CASE WHEN @lat IS NOT NULL AND @lng IS NOT NULL AND p.latitude IS NOT NULL AND p.longitude IS NOT NULL
          THEN ROUND(pair_distance(@lng, @lat, p.longitude, p.latitude)) END AS pair_distance
      FROM (${candidates[source]}) c JOIN pets p ON p.id = c.id LEFT JOIN pet_breeds b ON b.id = p.breed_id
      WHERE (@deck = 0 OR (p.status = 1 AND CASE WHEN json_valid(p.medias) THEN json_array_length(p.medias) ELSE 0 END > 0))
        AND (@gender IS NULL OR p.gender = @gender)
        AND (@minAge IS NULL OR pair_age_days(p.birthday, @now) >= @minAge)
        AND (@maxAge IS NULL OR pair_age_days(p.birthday, @now) <= @maxAge)
        AND (@color IS NULL OR p.color = @color)
        AND (@breedName IS NULL OR b.name = @breedName)
        AND (@type IS NULL OR b.type = @type)
        -- Nobody sees the pets of someone they blocked, or who blocked them.
        AND NOT EXISTS (SELECT 1 FROM account_blacklist x WHERE (x.owner_id = @user AND x.blocked_id = p.creator_id)
          OR (x.owner_id = p.creator_id AND x.blocked_id = @user))
    )
    -- A pet whose distance is unknown passes a distance limit: the lists always send one.
    WHERE @maxDistance IS NULL OR pair_distance IS NULL OR pair_distance <= @maxDistance
    ORDER BY ${
      // The deck: nearest first, pets without a place last.
      source === "pairing" ? "pair_distance IS NULL, pair_distance, pair_at DESC" : `pair_at ${dir}`
    }, id`;
  pairingSqlFunctions(ctx);
  const { rows, total } = pagedRows<PetRow & { pair_at: number; pair_distance: number | null }>(
    ctx.db,
    sql,
    {
      user: userId,
      owner: mine.creator_id,
      me: mine.id,
      lat,
      lng,
      deck: source === "pairing" ? 1 : 0,
      now: now(ctx),
      gender: f.gender,
      minAge: f.minAge,
      maxAge: f.maxAge,
      maxDistance: f.maxDistance,
      color: f.color,
      breedName: f.breedName,
      type: f.type,
    },
    skip,
    max,
  );
  const items = rows.map(({ pair_at: _at, pair_distance: distance, ...pet }) =>
    petJson(ctx, pet, { distance: distance ?? undefined, relationship: relationship(ctx, mine.id, pet.id) }),
  );
  return page(items, total);
}

/** The distance and age the pairing lists filter and order by, as SQL functions of the database. */
function pairingSqlFunctions(ctx: ServerContext): void {
  areaState(ctx, "pet.sqlFunctions", () => {
    ctx.db.function("pair_distance", { deterministic: true }, (lng1, lat1, lng2, lat2) =>
      distanceMetres([Number(lng1), Number(lat1)], [Number(lng2), Number(lat2)]),
    );
    ctx.db.function("pair_age_days", { deterministic: true }, (birthday, at) => {
      const born = typeof birthday === "string" ? parseIso(birthday) : null;
      return born === null ? 0 : wholeDays(born, Number(at));
    });
    return true;
  });
}

function blockedEither(ctx: ServerContext, a: string, b: string): boolean {
  return hasBlocked(ctx, a, b) || hasBlocked(ctx, b, a);
}

/** A pet whose deck the user may see: the creator's or a relative's (404 for anyone else). */
function deckPet(ctx: ServerContext, petId: string, userId: string): PetRow {
  if (!DIGITS.test(petId)) throw badRequest("宠物 id 无效");
  const p = petRow(ctx, petId);
  // Not 403: the app reads a 403 here as "membership needed".
  if (!p || !petAccess(ctx, petId, userId)) throw notFound("宠物不存在");
  return p;
}

/** The user's own pet that pairs: a relative's pet cannot pair (nor can another user's). */
function ownPairingPet(ctx: ServerContext, petId: string, userId: string): PetRow {
  if (!DIGITS.test(petId)) throw badRequest("宠物 id 无效");
  const p = petRow(ctx, petId);
  // Not 403: the app reads a 403 here as "membership needed".
  if (!p || p.creator_id !== userId) throw notFound("宠物不存在或不是你创建的");
  return p;
}

/**
 * Likes (or super-likes) the user gave today. They are counted from a log of every one given, not
 * from the judgements that stand: a like that a dislike replaced was still given.
 */
function countToday(ctx: ServerContext, userId: string, action: number): number {
  const r = ctx.db
    .prepare("SELECT COUNT(*) AS n FROM pair_likes_given WHERE user_id = ? AND action = ? AND day = ?")
    .get(userId, action, chinaDay(now(ctx))) as { n: number };
  return r.n;
}

function judge(ctx: ServerContext, req: FastifyRequest, action: number) {
  const user = requireUser(ctx, req);
  const targetId = (req.params as { id: string }).id;
  const myPetId = qText(queryOf(req), "petId");
  if (!myPetId) throw badRequest("缺少 petId");
  const mine = ownPairingPet(ctx, myPetId, user.id);
  if (!DIGITS.test(targetId)) throw badRequest("宠物 id 无效");
  const target = petRow(ctx, targetId);
  if (!target || !pairable(target)) throw notFound("宠物不存在");
  if (target.creator_id === user.id) throw badRequest("不能和自己的宠物配对");
  if (blockedEither(ctx, user.id, target.creator_id)) throw notFound("宠物不存在");

  const member = isMember(ctx, user.id);
  const freeLikes = Number(ctx.settings.KELMO_FREE_LIKES_PER_DAY ?? FREE_LIKES_PER_DAY);
  const previous = actionOf(ctx, mine.id, target.id);
  if (action === PairAction.superLike && previous !== PairAction.superLike) {
    if (!member) throw forbidden("超级喜欢是会员特权，开通会员即可使用");
    if (countToday(ctx, user.id, PairAction.superLike) >= MEMBER_SUPER_LIKES_PER_DAY) {
      throw forbidden("今日超级喜欢次数已用完，明天再来吧");
    }
  }
  if (action === PairAction.like && previous !== PairAction.like && !member) {
    if (countToday(ctx, user.id, PairAction.like) >= freeLikes) {
      throw forbidden("今日免费喜欢次数已用完，开通会员可无限喜欢");
    }
  }
  const t = now(ctx);
  // A new judgement replaces the old one and becomes the latest (the one an undo takes back).
  ctx.db.transaction(() => {
    ctx.db.prepare("DELETE FROM pair_actions WHERE pet_id = ? AND target_id = ?").run(mine.id, target.id);
    ctx.db
      .prepare(
        "INSERT INTO pair_actions (pet_id, target_id, action, user_id, day, creation_ms) VALUES (?, ?, ?, ?, ?, ?)",
      )
      .run(mine.id, target.id, action, user.id, chinaDay(t), t);
    if (action !== PairAction.dislike && action !== previous) {
      ctx.db
        .prepare("INSERT INTO pair_likes_given (user_id, action, day, creation_ms) VALUES (?, ?, ?, ?)")
        .run(user.id, action, chinaDay(t), t);
    }
  })();
  touch(ctx, mine.id);
  const rel = relationship(ctx, mine.id, target.id);
  if (action !== PairAction.dislike) {
    const medias = mediaList(ctx, mine.medias);
    const like: PairingLike = {
      type: action === PairAction.superLike ? "pairing.superLike" : "pairing.like",
      toUserId: target.creator_id,
      fromUserId: user.id,
      petId: mine.id,
      targetPetId: target.id,
      name: mine.name,
      image: (medias[0]?.url as string | undefined) ?? assetUrl(ctx, mine.avatar),
      title: action === PairAction.superLike ? `超级喜欢了${target.name}` : `喜欢了${target.name}`,
      matched: rel.targetToSubject === PairAction.like || rel.targetToSubject === PairAction.superLike,
    };
    for (const l of pairingListeners(ctx)) {
      try {
        l(like);
      } catch (e) {
        ctx.print(`! 配对通知失败: ${e instanceof Error ? e.message : String(e)}`);
      }
    }
  }
  return { petRelationship: rel };
}

function undo(ctx: ServerContext, req: FastifyRequest) {
  const user = requireUser(ctx, req);
  const myPetId = qText(queryOf(req), "petId");
  if (!myPetId) throw badRequest("缺少 petId");
  const mine = ownPairingPet(ctx, myPetId, user.id);
  if (!isMember(ctx, user.id)) throw forbidden("后悔是会员特权，开通会员即可使用");
  const last = ctx.db
    .prepare("SELECT id, target_id FROM pair_actions WHERE pet_id = ? ORDER BY id DESC LIMIT 1")
    .get(mine.id) as { id: number; target_id: string } | undefined;
  if (!last) throw badRequest("没有可以撤回的操作");
  ctx.db.prepare("DELETE FROM pair_actions WHERE id = ?").run(last.id);
  return { petId: last.target_id };
}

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

/** Makes the user a relative of the invitation's pet; the code works once. */
export function acceptInvitation(ctx: ServerContext, code: string, userId: string): PetRow {
  const inv = ctx.db.prepare("SELECT * FROM pet_invitations WHERE code = ?").get(code) as
    | { code: string; pet_id: string; inviter_id: string; creation_ms: number; accepted_by: string | null }
    | undefined;
  if (!inv || inv.accepted_by || now(ctx) - inv.creation_ms > INVITATION_DAYS * 86400000) {
    throw badRequest("邀请已失效");
  }
  const p = petRow(ctx, inv.pet_id);
  if (!p) throw badRequest("邀请已失效");
  if (p.creator_id === userId) throw badRequest("不能成为自己宠物的亲友");
  ctx.db.prepare("UPDATE pet_invitations SET accepted_by = ? WHERE code = ?").run(userId, code);
  ctx.db
    .prepare("INSERT OR IGNORE INTO pet_relatives (pet_id, user_id, creation_time) VALUES (?, ?, ?)")
    .run(p.id, userId, nowText(ctx));
  return p;
}

// ---------------------------------------------------------------------------------------------

async function routes(app: FastifyInstance, ctx: ServerContext) {
  const idOf = (req: FastifyRequest) => (req.params as { id: string }).id;

  app.get("/pet/api/pet", async (req) => {
    const user = requireUser(ctx, req);
    const q = queryOf(req);
    const source = qInt(q, "Source", 1);
    if (source !== 1) throw badRequest("Source 无效");
    const { skip, max } = readPaging(q as Record<string, unknown>, 10);
    const desc = qBool(q, "Desc", true);
    const { rows, total } = pagedRows<PetRow>(
      ctx.db,
      `SELECT * FROM pets WHERE creator_id = @u OR id IN (SELECT pet_id FROM pet_relatives WHERE user_id = @u)
         ORDER BY creator_id = @u DESC, creation_ms ${desc ? "DESC" : "ASC"}, id`,
      { u: user.id },
      skip,
      max,
    );
    return page(
      rows.map((p) => petJson(ctx, p)),
      total,
    );
  });

  app.post("/pet/api/pet", async (req) => {
    const user = requireUser(ctx, req);
    const count = ctx.db.prepare("SELECT COUNT(*) AS n FROM pets WHERE creator_id = ?").get(user.id) as { n: number };
    if (count.n >= 50) throw forbidden("宠物太多了，最多添加50只");
    return petJson(ctx, createPet(ctx, user.id, jsonBody(req)));
  });

  app.get("/pet/api/pet/:id", async (req) => {
    const user = requireUser(ctx, req);
    return petJson(ctx, visiblePet(ctx, idOf(req), user.id));
  });

  app.put("/pet/api/pet/:id", async (req) => {
    const user = requireUser(ctx, req);
    const p = ownPet(ctx, idOf(req), user.id);
    return petJson(ctx, updatePet(ctx, p, jsonBody(req)));
  });

  app.get("/pet/api/breed/all", async () => {
    const rows = ctx.db.prepare("SELECT * FROM pet_breeds ORDER BY type, idx, name").all() as BreedRow[];
    return rows.map(breedJson);
  });

  app.get("/pet/api/color", async (req) => {
    const q = queryOf(req);
    const { skip, max } = readPaging(q as Record<string, unknown>, 999);
    const type = qInt(q, "Type");
    const desc = qBool(q, "Desc", true);
    // "Desc" orders the colours as the service ranks them (commonest first).
    const dir = desc ? "ASC" : "DESC";
    const { rows, total } = pagedRows<{ id: string; type: number; name: string }>(
      ctx.db,
      type === null
        ? `SELECT * FROM pet_colors ORDER BY type ${dir}, sort ${dir}`
        : `SELECT * FROM pet_colors WHERE type = ? ORDER BY sort ${dir}`,
      type === null ? [] : [type],
      skip,
      max,
    );
    return page(
      rows.map((c) => ({ id: c.id, type: c.type, name: c.name })),
      total,
    );
  });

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

  app.get("/pet/api/pairing", async (req) => {
    const user = requireUser(ctx, req);
    return pairingList(ctx, user.id, queryOf(req));
  });

  app.post("/pet/api/pairing/undo", async (req) => undo(ctx, req));

  app.get("/pet/api/pairing/:id", async (req) => {
    const user = requireUser(ctx, req);
    const id = idOf(req);
    if (!DIGITS.test(id)) throw badRequest("宠物 id 无效");
    const p = petRow(ctx, id);
    const access = p ? petAccess(ctx, id, user.id) : null;
    if (!p || (!pairable(p) && !access)) throw notFound("宠物不存在");
    // With "petId" (the user's own pet) the card carries how the two pets stand.
    const myPetId = qText(queryOf(req), "petId");
    const mine = myPetId ? ownPairingPet(ctx, myPetId, user.id) : null;
    return petJson(ctx, p, mine ? { relationship: relationship(ctx, mine.id, p.id) } : undefined);
  });

  app.post("/pet/api/pairing/:id/like", async (req) => judge(ctx, req, PairAction.like));
  app.post("/pet/api/pairing/:id/dislike", async (req) => judge(ctx, req, PairAction.dislike));
  app.post("/pet/api/pairing/:id/super-like", async (req) => judge(ctx, req, PairAction.superLike));
}

async function peers(app: FastifyInstance) {
  // The seed's pictures, drawn here; served like the object store serves pictures.
  app.get("/cos/seed/pets/:file", async (req, reply) => {
    const name = (req.params as { file: string }).file.replace(/\.svg$/, "");
    const picture = Object.hasOwn(petPictures, name) ? petPictures[name] : undefined;
    if (!picture) throw notFound("图片不存在");
    return sendSvg(reply, petSvg(picture));
  });
  app.get("/cos/seed/icons/:file", async (req, reply) => {
    const body = iconSvg((req.params as { file: string }).file.replace(/\.svg$/, ""));
    if (body === null) throw notFound("图片不存在");
    return sendSvg(reply, body);
  });
}

function sendSvg(reply: import("fastify").FastifyReply, body: string) {
  return reply
    .type("image/svg+xml")
    .header("X-Content-Type-Options", "nosniff")
    .header("Content-Security-Policy", "default-src 'none'; style-src 'unsafe-inline'")
    .header("Cache-Control", "public, max-age=86400")
    .header("Cross-Origin-Resource-Policy", "cross-origin")
    .send(body);
}

async function testHooks(app: FastifyInstance, ctx: ServerContext) {
  // The invitation's web page is not the app's: a test accepts an invitation here.
  app.post("/pet/invitations/accept", async (req) => {
    const b = jsonBody(req);
    const code = text(b, "invitationCode", { required: true, max: 64 }) as string;
    const userId = text(b, "userId", { required: true, max: 64 }) as string;
    return { petId: acceptInvitation(ctx, code, userId).id };
  });
}

// ---------------------------------------------------------------------------------------------
// Seed.

function seed(ctx: ServerContext) {
  const db = ctx.db;
  const breedIds: Record<string, string> = {};
  const insBreed = db.prepare("INSERT INTO pet_breeds (id, type, name, idx) VALUES (?, ?, ?, ?)");
  let n = 1;
  for (const [type, list] of [
    [1, CAT_BREEDS],
    [2, DOG_BREEDS],
  ] as const) {
    for (const [name, idx] of list) {
      const id = `${type}${String(n++).padStart(3, "0")}`;
      insBreed.run(id, type, name, idx);
      breedIds[`${type}:${name}`] = id;
    }
  }
  const insColor = db.prepare("INSERT INTO pet_colors (id, type, name, sort) VALUES (?, ?, ?, ?)");
  for (const [type, colours] of [
    [1, CAT_COLORS],
    [2, DOG_COLORS],
  ] as const) {
    for (const [i, c] of colours.entries()) insColor.run(`c${type}${String(i + 1).padStart(2, "0")}`, type, c, i);
  }

  const users = accountUserIds(ctx);
  if (users.length === 0) return;
  const t0 = Date.now();
  const petIds: string[] = [];
  const insPet = db.prepare(
    `INSERT INTO pets (id, creator_id, name, avatar, gender, birthday, got_home_date, vaccinated, motto, weight,
      longitude, latitude, breed_id, color, sterilization_state, status, extra_properties, medias, creation_time,
      creation_ms, last_active_ms) VALUES (@id, @creator, @name, @avatar, @gender, @birthday, @home, @vaccinated,
      @motto, @weight, @lng, @lat, @breed, @color, @ster, 1, @extra, @medias, @ct, @cms, @active)`,
  );
  SEED_PETS.forEach((s, i) => {
    const id = digitId();
    petIds.push(id);
    const place = s.place ? SEED_PLACES[s.place] : null;
    const born = t0 - s.ageDays * 86400000 - 3600000;
    const created = t0 - (SEED_PETS.length - i) * 3600000;
    const medias = s.pictures.map((pic, k) => ({
      id: `${900000 + i * 10 + k}`,
      type: 1,
      url: `peers:/cos/seed/pets/${pic}.svg`,
      extraProperties: { width: 600, height: 800, scale: 800 / 600 },
    }));
    insPet.run({
      id,
      creator: users[s.owner % users.length],
      name: s.name,
      avatar:
        s.pictures.length > 0 ? `peers:/cos/seed/pets/${s.pictures[0]}.svg` : `peers:/cos/seed/pets/cat-grey-1.svg`,
      gender: s.gender,
      birthday: `${chinaDay(born)}T00:00:00`,
      // One pet came home on an unknown day: the service's unset date.
      home: i === 1 ? "0001-01-01T00:00:00" : `${chinaDay(born + 60 * 86400000)}T00:00:00`,
      vaccinated: s.vaccinated ?? null,
      motto: s.motto ?? null,
      weight: s.weight,
      lng: place?.lng ?? null,
      lat: place?.lat ?? null,
      breed: breedIds[`${s.cat ? 1 : 2}:${s.breed}`],
      color: s.color,
      ster: s.sterilization,
      extra: JSON.stringify(place ? { address: place.name } : {}),
      medias: JSON.stringify(medias),
      ct: wallText(created),
      cms: created,
      active: t0 - ((i * 7) % 50) * 3600000 - 600000,
    });
  });
  // The second seed user is a relative of the first user's cat, and the first of the second's dog.
  const rel = db.prepare("INSERT INTO pet_relatives (pet_id, user_id, creation_time) VALUES (?, ?, ?)");
  if (users.length > 1) {
    rel.run(petIds[0], users[1], wallText(t0 - 86400000));
    rel.run(petIds[3], users[0], wallText(t0 - 86400000));
  }
  // Some candidates have already liked the first user's pets.
  const act = db.prepare(
    "INSERT INTO pair_actions (pet_id, target_id, action, user_id, day, creation_ms) VALUES (?, ?, ?, ?, ?, ?)",
  );
  const like = (from: number, to: number, action: number, hoursAgo: number) => {
    const t = t0 - hoursAgo * 3600000;
    act.run(petIds[from], petIds[to], action, users[SEED_PETS[from].owner % users.length], chinaDay(t), t);
  };
  if (users.length > 1) {
    like(2, 0, PairAction.like, 30);
    like(4, 0, PairAction.superLike, 20);
    like(6, 0, PairAction.like, 10);
    like(0, 4, PairAction.like, 5);
    like(9, 1, PairAction.like, 8);
  }
}

export const petArea: Area = {
  name: "pet",
  migrations: [
    {
      id: "pet-1",
      up: `
        CREATE TABLE pet_breeds (id TEXT PRIMARY KEY, type INTEGER NOT NULL, name TEXT NOT NULL, idx TEXT NOT NULL);
        CREATE TABLE pet_colors (id TEXT PRIMARY KEY, type INTEGER NOT NULL, name TEXT NOT NULL, sort INTEGER NOT NULL);
        CREATE TABLE pets (
          id TEXT PRIMARY KEY, creator_id TEXT NOT NULL, name TEXT NOT NULL, avatar TEXT, gender INTEGER NOT NULL,
          birthday TEXT NOT NULL, got_home_date TEXT NOT NULL, vaccinated TEXT, motto TEXT, weight REAL,
          longitude REAL, latitude REAL, breed_id TEXT REFERENCES pet_breeds(id), color TEXT,
          sterilization_state INTEGER NOT NULL, status INTEGER NOT NULL, extra_properties TEXT NOT NULL DEFAULT '{}',
          medias TEXT NOT NULL DEFAULT '[]', tags TEXT, creation_time TEXT NOT NULL, creation_ms INTEGER NOT NULL,
          last_active_ms INTEGER);
        CREATE INDEX pets_creator ON pets(creator_id);
        CREATE TABLE pet_relatives (
          pet_id TEXT NOT NULL REFERENCES pets(id) ON DELETE CASCADE, user_id TEXT NOT NULL,
          creation_time TEXT NOT NULL, PRIMARY KEY (pet_id, user_id));
        CREATE TABLE pet_invitations (
          code TEXT PRIMARY KEY, pet_id TEXT NOT NULL REFERENCES pets(id) ON DELETE CASCADE, inviter_id TEXT NOT NULL,
          creation_ms INTEGER NOT NULL, accepted_by TEXT);
        CREATE TABLE pair_actions (
          id INTEGER PRIMARY KEY AUTOINCREMENT, pet_id TEXT NOT NULL, target_id TEXT NOT NULL, action INTEGER NOT NULL,
          user_id TEXT NOT NULL, day TEXT NOT NULL, creation_ms INTEGER NOT NULL, UNIQUE (pet_id, target_id));
        CREATE INDEX pair_actions_target ON pair_actions(target_id);
      `,
    },
    {
      id: "pet-2-likes-given",
      up: `
        CREATE TABLE pair_likes_given (
          user_id TEXT NOT NULL, action INTEGER NOT NULL, day TEXT NOT NULL, creation_ms INTEGER NOT NULL);
        CREATE INDEX pair_likes_given_day ON pair_likes_given(user_id, day, action);
        INSERT INTO pair_likes_given (user_id, action, day, creation_ms)
          SELECT user_id, action, day, creation_ms FROM pair_actions WHERE action <> ${PairAction.dislike};
      `,
    },
  ],
  seed,
  routes,
  peers,
  testHooks,
};
