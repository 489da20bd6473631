// The diary endpoints of the "content" area: a pet's events (reminders and memos) and their
// categories, the older memo and reminder forms, growth records, cloud albums and their share
// codes. The community endpoints of "content" live in their own module.
import { randomBytes } from "node:crypto";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { requireUser } from "../auth.ts";
import type { Area, ServerContext } from "../context.ts";
import { pagedRows } from "../db/index.ts";
import { badRequest, forbidden, notFound, page, readPaging, refuseLonger } from "../errors.ts";
import { ownPet, petRow, visiblePet } from "./pet_store.ts";
import {
  assetUrl,
  bigId,
  DIGITS,
  digitsId,
  dateText,
  integer,
  type Json,
  jsonBody,
  list,
  now,
  object,
  parseIso,
  parseJsonColumn,
  petIdOf,
  qBool,
  qList,
  qText,
  queryOf,
  readMedias,
  snowflake,
  storeJson,
  storeMedias,
  text,
  wallText,
} from "./pet_shared.ts";

/** Event states: an open reminder, and a memo (or a reminder marked done). */
export const REMINDER = 1;
export const MEMO = 2;
/** Category types: reminders only, memos only, both, the major event, reminders (daily care). */
const MEMO_TYPES = [2, 3];
const REMINDER_TYPES = [1, 3, 5];
export const MAJOR_EVENT_TYPE = 4;

interface CategoryRow {
  id: number;
  type: number;
  name: string;
  icon: string;
  hint: string | null;
  sort: number;
}

interface EventRow {
  id: bigint;
  pet_id: string;
  category_id: number;
  state: number;
  extra_properties: string | null;
  creator_id: string;
  creation_time: string;
  creation_ms: number;
}

function categoryOf(ctx: ServerContext, id: number | bigint): CategoryRow | undefined {
  return ctx.db.prepare("SELECT * FROM event_categories WHERE id = ?").get(id) as CategoryRow | undefined;
}

function categoryJson(ctx: ServerContext, c: CategoryRow) {
  return { id: c.id, type: c.type, name: c.name, icon: assetUrl(ctx, c.icon), extraProperties: { Hint: c.hint ?? "" } };
}

/** The older forms' category record: {"id", "name", "iconURL"}. */
function currencyJson(ctx: ServerContext, c: CategoryRow) {
  return { id: c.id, name: c.name, iconURL: assetUrl(ctx, c.icon) };
}

function eventRow(ctx: ServerContext, id: bigint): EventRow | undefined {
  return ctx.db.prepare("SELECT * FROM pet_events WHERE id = ?").safeIntegers(true).get(id) as EventRow | undefined;
}

function eventJson(ctx: ServerContext, e: EventRow) {
  const c = categoryOf(ctx, e.category_id) as CategoryRow;
  return {
    id: e.id.toString(),
    petId: e.pet_id,
    categoryId: Number(e.category_id),
    category: categoryJson(ctx, { ...c, id: Number(c.id) }),
    state: Number(e.state),
    extraProperties: e.extra_properties === null ? null : parseJsonColumn(e.extra_properties, {}),
    creatorId: e.creator_id,
    creationTime: e.creation_time,
  };
}

/** The event of the path, for a change by the creator of its pet. */
function ownEvent(ctx: ServerContext, req: FastifyRequest, userId: string): EventRow {
  const e = eventRow(ctx, digitsId((req.params as { id: string }).id, "记录 id 无效"));
  if (!e) throw notFound("记录不存在");
  ownPet(ctx, e.pet_id, userId);
  return e;
}

function insertEvent(
  ctx: ServerContext,
  v: { petId: string; categoryId: number; state: number; extra: Json | null; userId: string; at?: number },
) {
  const t = now(ctx);
  const id = snowflake();
  ctx.db
    .prepare(
      "INSERT INTO pet_events (id, pet_id, category_id, state, extra_properties, creator_id, creation_time, creation_ms) VALUES (?, ?, ?, ?, ?, ?, ?, ?)",
    )
    .run(
      id,
      v.petId,
      v.categoryId,
      v.state,
      v.extra === null ? null : storeJson(v.extra),
      v.userId,
      wallText(v.at ?? t),
      v.at ?? t,
    );
  return eventJson(ctx, eventRow(ctx, id) as EventRow);
}

/** A category id of the body, of one of the given types. */
function categoryFor(ctx: ServerContext, b: Json, key: string, types: number[]): CategoryRow {
  const id = bigId(b, key, { required: true }) as bigint;
  const c = categoryOf(ctx, id);
  if (!c || !types.includes(c.type)) throw badRequest("类型不存在");
  return c;
}

function majorEventCategory(ctx: ServerContext): CategoryRow {
  return ctx.db
    .prepare("SELECT * FROM event_categories WHERE type = ? ORDER BY id LIMIT 1")
    .get(MAJOR_EVENT_TYPE) as CategoryRow;
}

/** The texts the growth form takes as a weight: digits with or without a point ("3.", ".5", "3.50"). */
const WEIGHT_TEXT = /^(\d+\.?\d*|\.\d+)$/;

/** A weight in kilograms as the growth form sends it: a number, or the text typed. */
function weightOf(b: Json): number {
  const v = b.weight;
  let w: number;
  if (typeof v === "number") w = v;
  else if (typeof v === "bigint") w = Number(v);
  else if (typeof v === "string" && WEIGHT_TEXT.test(v.trim())) w = Number(v.trim());
  else throw badRequest("weight 必须是数字");
  if (!(w >= 0.000001 && w <= 500)) throw forbidden("请输入合理的数值范围 大于 0.000001 小于 500");
  return w;
}

function growthJson(r: { id: bigint; pet_id: string; weight: number; creation_time: string }) {
  return { id: r.id, creationTime: r.creation_time, petId: r.pet_id, weight: r.weight };
}

function albumJson(
  ctx: ServerContext,
  a: { id: string; creation_time: string; longitude: number; latitude: number; position: string | null },
) {
  const medias = ctx.db
    .prepare("SELECT id, type, url, extra_properties FROM album_media WHERE collection_id = ? ORDER BY sort, id")
    .all(a.id) as Array<{ id: number; type: number; url: string; extra_properties: string }>;
  return {
    id: a.id,
    creationTime: a.creation_time,
    medias: medias.map((m) => ({
      id: String(m.id),
      type: m.type,
      url: assetUrl(ctx, m.url),
      extraProperties: parseJsonColumn(m.extra_properties, {}),
    })),
    longitude: a.longitude,
    latitude: a.latitude,
    position: a.position,
  };
}

function pagedQuery(req: FastifyRequest, max = 20) {
  const q = queryOf(req);
  return { q, ...readPaging(q as Record<string, unknown>, max) };
}

async function routes(app: FastifyInstance, ctx: ServerContext) {
  // ---- events -------------------------------------------------------------------------------
  app.get("/content/events", async (req) => {
    const user = requireUser(ctx, req);
    const { q, skip, max } = pagedQuery(req);
    const petId = qText(q, "PetId");
    if (!petId) throw badRequest("缺少 PetId");
    const pet = visiblePet(ctx, petId, user.id);
    const states = qList(q, "States").map((s) => {
      if (s !== "1" && s !== "2") throw badRequest("States 无效");
      return Number(s);
    });
    const desc = qBool(q, "Desc", true);
    const where = states.length > 0 ? `AND state IN (${states.join(",")})` : "";
    const { rows, total } = pagedRows<EventRow>(
      ctx.db,
      `SELECT * FROM pet_events WHERE pet_id = ? ${where} ORDER BY creation_ms ${desc ? "DESC" : "ASC"}, id ${desc ? "DESC" : "ASC"}`,
      [pet.id],
      skip,
      max,
      { safeIntegers: true },
    );
    return page(
      rows.map((e) => eventJson(ctx, e)),
      total,
    );
  });

  app.get("/content/events/categories", async (req) => {
    const { q, skip, max } = pagedQuery(req, 100);
    const types = qList(q, "Type").map((t) => {
      if (!/^\d{1,9}$/.test(t)) throw badRequest("Type 无效");
      return Number(t);
    });
    const { rows, total } =
      types.length > 0
        ? pagedRows<CategoryRow>(
            ctx.db,
            `SELECT * FROM event_categories WHERE type IN (${types.join(",")}) ORDER BY sort, id`,
            [],
            skip,
            max,
          )
        : pagedRows<CategoryRow>(
            ctx.db,
            "SELECT * FROM event_categories WHERE type <> ? ORDER BY sort, id",
            [MAJOR_EVENT_TYPE],
            skip,
            max,
          );
    return page(
      rows.map((c) => categoryJson(ctx, c)),
      total,
    );
  });

  app.post("/content/events", async (req) => {
    const user = requireUser(ctx, req);
    const b = jsonBody(req);
    const petId = petIdOf(b, "petId");
    ownPet(ctx, petId, user.id);
    const state = integer(b, "state", { required: true, oneOf: [REMINDER, MEMO] }) as number;
    const extra = object(b, "extraProperties");
    let category: CategoryRow;
    if (b.categoryId === null || b.categoryId === undefined) {
      // A major event has no category of its own.
      if (state !== MEMO) throw badRequest("缺少 categoryId");
      category = majorEventCategory(ctx);
    } else {
      category = categoryFor(ctx, b, "categoryId", state === MEMO ? [...MEMO_TYPES, MAJOR_EVENT_TYPE] : REMINDER_TYPES);
    }
    if (state === REMINDER && extra && typeof extra.At === "string" && parseIso(extra.At) === null) {
      throw badRequest("提醒时间无效");
    }
    return insertEvent(ctx, { petId, categoryId: category.id, state, extra, userId: user.id });
  });

  app.put("/content/events/:id", async (req) => {
    const user = requireUser(ctx, req);
    const e = ownEvent(ctx, req, user.id);
    const b = jsonBody(req);
    if (b.id !== undefined && b.id !== null && String(b.id) !== e.id.toString()) throw badRequest("id 与路径不符");
    if (b.petId !== undefined && b.petId !== null && petIdOf(b, "petId") !== e.pet_id)
      throw badRequest("不能把记录移到别的宠物");
    const state =
      b.state === undefined
        ? Number(e.state)
        : (integer(b, "state", { required: true, oneOf: [REMINDER, MEMO] }) as number);
    let categoryId = Number(e.category_id);
    if (b.categoryId !== undefined && b.categoryId !== null) {
      categoryId = categoryFor(ctx, b, "categoryId", [...MEMO_TYPES, ...REMINDER_TYPES, MAJOR_EVENT_TYPE]).id;
    }
    const extra = "extraProperties" in b ? object(b, "extraProperties") : parseJsonColumn(e.extra_properties, null);
    ctx.db
      .prepare("UPDATE pet_events SET state = ?, category_id = ?, extra_properties = ? WHERE id = ?")
      .run(state, categoryId, extra === null ? null : storeJson(extra), e.id);
    return eventJson(ctx, eventRow(ctx, e.id) as EventRow);
  });

  app.delete("/content/events/:id", async (req) => {
    const user = requireUser(ctx, req);
    const e = ownEvent(ctx, req, user.id);
    ctx.db.prepare("DELETE FROM pet_events WHERE id = ?").run(e.id);
    return "删除成功";
  });

  // ---- the older memo and reminder forms: they write events too -----------------------------
  // The categories of one of the older forms, in the record those forms read.
  const olderFormCategories = (types: readonly number[]) => async (req: FastifyRequest) => {
    const { skip, max } = pagedQuery(req, 999);
    const { rows, total } = pagedRows<CategoryRow>(
      ctx.db,
      `SELECT * FROM event_categories WHERE type IN (${types.join(",")}) ORDER BY sort, id`,
      [],
      skip,
      max,
    );
    return page(
      rows.map((c) => currencyJson(ctx, c)),
      total,
    );
  };
  app.get("/content/diaryCategory", olderFormCategories(MEMO_TYPES));
  app.get("/content/remindCategoryd", olderFormCategories(REMINDER_TYPES));

  app.post("/content/diarys", async (req) => {
    const user = requireUser(ctx, req);
    const b = jsonBody(req);
    const petId = petIdOf(b, "petID");
    ownPet(ctx, petId, user.id);
    const category = categoryFor(ctx, b, "diaryCategoryID", MEMO_TYPES);
    const occurred = dateText(b, "occurDateTime", { required: true }) as string;
    const at = parseIso(occurred) as number;
    if (at > now(ctx) + 60000) throw forbidden("记事时间不能晚于现在");
    refuseLonger(b, { remark: [500, "备注不能超过 500 个字"] });
    const remark = text(b, "remark", { max: 500 }) ?? "";
    return insertEvent(ctx, { petId, categoryId: category.id, state: MEMO, extra: { remark }, userId: user.id, at });
  });

  app.post("/content/remind", async (req) => {
    const user = requireUser(ctx, req);
    const b = jsonBody(req);
    const petId = petIdOf(b, "petID");
    ownPet(ctx, petId, user.id);
    const category = categoryFor(ctx, b, "remindCategoryId", REMINDER_TYPES);
    const start = dateText(b, "startTime", { required: true }) as string;
    if ((parseIso(start) as number) <= now(ctx)) throw badRequest("提醒时间必须晚于当前时间");
    refuseLonger(b, { remark: [500, "备注不能超过 500 个字"] });
    const remark = text(b, "remark", { max: 500 }) ?? "";
    // The repeat interval in days (0: once) and the reminder's state, codes of a small range.
    const periodic = integer(b, "periodic", { min: 0, max: 366 }) ?? 0;
    const sound = text(b, "sound", { max: 100 });
    const status = integer(b, "status", { min: 0, max: 9 }) ?? 1;
    return insertEvent(ctx, {
      petId,
      categoryId: category.id,
      state: status === 1 ? REMINDER : MEMO,
      extra: { remark, At: start, periodic, sound },
      userId: user.id,
    });
  });

  // ---- growth records -----------------------------------------------------------------------
  app.post("/content/petRecord", async (req) => {
    const user = requireUser(ctx, req);
    const b = jsonBody(req);
    const petId = petIdOf(b, "petId");
    ownPet(ctx, petId, user.id);
    const weight = weightOf(b);
    const t = now(ctx);
    const id = snowflake();
    ctx.db
      .prepare(
        "INSERT INTO pet_records (id, pet_id, weight, creator_id, creation_time, creation_ms) VALUES (?, ?, ?, ?, ?, ?)",
      )
      .run(id, petId, weight, user.id, wallText(t), t);
    // The latest record is the pet's weight.
    ctx.db.prepare("UPDATE pets SET weight = ? WHERE id = ?").run(weight, petId);
    return growthJson({ id, pet_id: petId, weight, creation_time: wallText(t) });
  });

  app.get("/content/petRecord", async (req) => {
    const user = requireUser(ctx, req);
    const { q, skip, max } = pagedQuery(req, 10);
    const petId = qText(q, "PetId");
    if (!petId) throw badRequest("缺少 PetId");
    const pet = visiblePet(ctx, petId, user.id);
    const desc = qBool(q, "Desc", true);
    const { rows, total } = pagedRows<{ id: bigint; pet_id: string; weight: number; creation_time: string }>(
      ctx.db,
      `SELECT * FROM pet_records WHERE pet_id = ? ORDER BY creation_ms ${desc ? "DESC" : "ASC"}, id ${desc ? "DESC" : "ASC"}`,
      [pet.id],
      skip,
      max,
      { safeIntegers: true },
    );
    return page(
      rows.map((r) => growthJson({ ...r, weight: Number(r.weight) })),
      total,
    );
  });

  // ---- cloud albums -------------------------------------------------------------------------
  const ALBUM_MEDIA_MAX = 200;
  const petOfPath = (req: FastifyRequest) => (req.params as { petId: string }).petId;

  app.get("/content/albums/:petId/collections", async (req) => {
    const user = requireUser(ctx, req);
    const pet = visiblePet(ctx, petOfPath(req), user.id);
    const { skip, max } = pagedQuery(req, 10);
    const { rows, total } = pagedRows<{
      id: string;
      creation_time: string;
      longitude: number;
      latitude: number;
      position: string | null;
    }>(
      ctx.db,
      "SELECT * FROM album_collections WHERE pet_id = ? ORDER BY creation_ms DESC, id DESC",
      [pet.id],
      skip,
      max,
    );
    return page(
      rows.map((a) => albumJson(ctx, a)),
      total,
    );
  });

  app.post("/content/albums/:petId/collections", async (req) => {
    const user = requireUser(ctx, req);
    const pet = ownPet(ctx, petOfPath(req), user.id);
    const b = jsonBody(req);
    // The app sends a failed upload's pictures again with the next pick, so one entry may hold
    // more than one pick of nine.
    const medias = readMedias(list(b, "medias", { required: true }), ALBUM_MEDIA_MAX);
    if (medias.length === 0) throw forbidden("请至少上传一张照片");
    return ctx.db.transaction(() => insertAlbum(ctx, pet.id, user.id, medias))();
  });

  app.post("/content/albums/share", async (req) => {
    const user = requireUser(ctx, req);
    const b = jsonBody(req);
    const pet = visiblePet(ctx, petIdOf(b, "petId"), user.id);
    const type = integer(b, "type", { required: true, oneOf: [1, 2, 3] }) as number;
    let ids: string[] = [];
    const digits = (key: string) => {
      const l = list(b, key, { required: true, max: 200 }) as unknown[];
      if (l.length === 0) throw badRequest(`${key} 不能为空`);
      return l.map((x) => {
        const s = typeof x === "bigint" || typeof x === "number" ? String(x) : x;
        if (typeof s !== "string" || !DIGITS.test(s)) throw badRequest(`${key} 无效`);
        return s;
      });
    };
    if (type === 2) {
      ids = digits("collectionId");
      for (const id of ids) {
        if (!ctx.db.prepare("SELECT 1 FROM album_collections WHERE id = ? AND pet_id = ?").get(id, pet.id)) {
          throw badRequest("相册不存在");
        }
      }
    } else if (type === 3) {
      ids = digits("mediaIds");
      for (const id of ids) {
        if (!ctx.db.prepare("SELECT 1 FROM album_media WHERE id = ? AND pet_id = ?").get(id, pet.id)) {
          throw badRequest("照片不存在");
        }
      }
    }
    const code = randomBytes(12).toString("base64url");
    ctx.db
      .prepare(
        "INSERT INTO album_shares (code, pet_id, type, item_ids, creator_id, creation_ms) VALUES (?, ?, ?, ?, ?, ?)",
      )
      .run(code, pet.id, type, JSON.stringify(ids), user.id, now(ctx));
    return { code };
  });
}

/**
 * What an album share code names, for its web page: the pet's name and the pictures' addresses
 * (the whole album, the entries chosen, or the photos chosen in their order); null for an unknown
 * code.
 */
export function albumSharePictures(ctx: ServerContext, code: string): { petName: string; urls: string[] } | null {
  const share = ctx.db.prepare("SELECT pet_id, type, item_ids FROM album_shares WHERE code = ?").get(code) as
    | { pet_id: string; type: number; item_ids: string }
    | undefined;
  if (!share) return null;
  const ids = parseJsonColumn(share.item_ids, []) as string[];
  type MediaRow = { id: number; collection_id: string; url: string };
  const all = ctx.db
    .prepare(
      `SELECT m.id, m.collection_id, m.url FROM album_media m JOIN album_collections c ON c.id = m.collection_id
       WHERE m.pet_id = ? AND m.type = 1 ORDER BY c.creation_ms DESC, m.sort, m.id`,
    )
    .all(share.pet_id) as MediaRow[];
  let chosen = all;
  if (share.type === 2) chosen = all.filter((m) => ids.includes(m.collection_id));
  else if (share.type === 3) {
    const byId = new Map(all.map((m) => [String(m.id), m]));
    chosen = ids.flatMap((id) => byId.get(id) ?? []);
  }
  return {
    petName: petRow(ctx, share.pet_id)?.name ?? "",
    urls: chosen.map((m) => assetUrl(ctx, m.url) ?? "").filter((u) => u !== ""),
  };
}

export function insertAlbum(ctx: ServerContext, petId: string, userId: string, medias: Json[], at?: number) {
  const pet = petRow(ctx, petId);
  const extra = parseJsonColumn(pet?.extra_properties, {}) as Json;
  const t = at ?? now(ctx);
  const id = snowflake().toString();
  ctx.db
    .prepare(
      "INSERT INTO album_collections (id, pet_id, creator_id, longitude, latitude, position, creation_time, creation_ms) VALUES (?, ?, ?, ?, ?, ?, ?, ?)",
    )
    .run(
      id,
      petId,
      userId,
      pet?.longitude ?? 0,
      pet?.latitude ?? 0,
      typeof extra.address === "string" ? extra.address : null,
      wallText(t),
      t,
    );
  const stored = JSON.parse(storeMedias(ctx, medias)) as Json[];
  const ins = ctx.db.prepare(
    "INSERT INTO album_media (collection_id, pet_id, type, url, extra_properties, sort) VALUES (?, ?, ?, ?, ?, ?)",
  );
  for (const [i, m] of stored.entries()) ins.run(id, petId, m.type, m.url, storeJson(m.extraProperties ?? {}, 4096), i);
  return albumJson(
    ctx,
    ctx.db.prepare("SELECT * FROM album_collections WHERE id = ?").get(id) as Parameters<typeof albumJson>[1],
  );
}

export const diaryArea: Area = {
  name: "diary",
  migrations: [
    {
      id: "diary-1",
      up: `
        CREATE TABLE event_categories (
          id INTEGER PRIMARY KEY, type INTEGER NOT NULL, name TEXT NOT NULL, icon TEXT NOT NULL, hint TEXT,
          sort INTEGER NOT NULL);
        CREATE TABLE pet_events (
          id INTEGER PRIMARY KEY, pet_id TEXT NOT NULL, category_id INTEGER NOT NULL REFERENCES event_categories(id),
          state INTEGER NOT NULL, extra_properties TEXT, creator_id TEXT NOT NULL, creation_time TEXT NOT NULL,
          creation_ms INTEGER NOT NULL);
        CREATE INDEX pet_events_pet ON pet_events(pet_id, state, creation_ms);
        CREATE TABLE pet_records (
          id INTEGER PRIMARY KEY, pet_id TEXT NOT NULL, weight REAL NOT NULL, creator_id TEXT NOT NULL,
          creation_time TEXT NOT NULL, creation_ms INTEGER NOT NULL);
        CREATE INDEX pet_records_pet ON pet_records(pet_id, creation_ms);
        CREATE TABLE album_collections (
          id TEXT PRIMARY KEY, pet_id TEXT NOT NULL, creator_id TEXT NOT NULL, longitude REAL NOT NULL,
          latitude REAL NOT NULL, position TEXT, creation_time TEXT NOT NULL, creation_ms INTEGER NOT NULL);
        CREATE INDEX album_collections_pet ON album_collections(pet_id, creation_ms);
        CREATE TABLE album_media (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          collection_id TEXT NOT NULL REFERENCES album_collections(id) ON DELETE CASCADE,
          pet_id TEXT NOT NULL, type INTEGER NOT NULL, url TEXT NOT NULL, extra_properties TEXT NOT NULL,
          sort INTEGER NOT NULL);
        CREATE TABLE album_shares (
          code TEXT PRIMARY KEY, pet_id TEXT NOT NULL, type INTEGER NOT NULL, item_ids TEXT NOT NULL,
          creator_id TEXT NOT NULL, creation_ms INTEGER NOT NULL);
      `,
    },
  ],
  routes,
};
