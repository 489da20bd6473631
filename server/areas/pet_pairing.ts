// Pairing: the deck and the pairing lists, judging a pet (like, dislike, super-like) within the
// day's quotas, and undo.
import type { FastifyInstance, FastifyRequest } from "fastify";
import { requireUser } from "../auth.ts";
import { areaState, type ServerContext } from "../context.ts";
import { pagedRows } from "../db/index.ts";
import { badRequest, forbidden, notFound, page, readPaging } from "../errors.ts";
import { distanceMetres } from "../geo.ts";
import { hasBlocked } from "./account_store.ts";
import { isMember } from "./member.ts";
import {
  DIGITS,
  mediaList,
  now,
  parseIso,
  parseJsonColumn,
  type Query,
  qBool,
  qInt,
  qNum,
  qText,
  queryOf,
  wholeDays,
  assetUrl,
  chinaDay,
} from "./pet_shared.ts";
import { petAccess, type PetRow, petJson, petRow, touch } from "./pet_store.ts";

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
  if (target.creator_id === user.id) throw forbidden("不能和自己的宠物配对");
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
  if (!last) throw forbidden("没有可以撤回的操作");
  ctx.db.prepare("DELETE FROM pair_actions WHERE id = ?").run(last.id);
  return { petId: last.target_id };
}

export function pairingRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const idOf = (req: FastifyRequest) => (req.params as { id: string }).id;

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
