// A pet's events in the diary: reminders and memos with their categories, the major event,
// and the older memo and reminder forms, which write events too.
import type { FastifyInstance, FastifyRequest } from "fastify";
import { requireUser } from "../auth.ts";
import type { ServerContext } from "../context.ts";
import { pagedRows } from "../db/index.ts";
import { badRequest, forbidden, notFound, page, refuseLonger } from "../errors.ts";
import { ownPet, visiblePet } from "./pet_store.ts";
import {
  assetUrl,
  bigId,
  digitsId,
  dateText,
  integer,
  type Json,
  jsonBody,
  now,
  object,
  parseIso,
  parseJsonColumn,
  pagedQuery,
  petIdOf,
  qBool,
  qList,
  qText,
  snowflake,
  storeJson,
  text,
  wallText,
} from "./pet_shared.ts";

/** Event states: an open reminder, and a memo (or a reminder marked done). */
export const REMINDER = 1;

export const MEMO = 2;

/** Category types: reminders only, memos only, both, the major event, reminders (daily care). */
const MEMO_TYPES = [2, 3];

/**
 * Type 3 stands in both lists, so such a category serves a reminder as well as a memo.
 */
const REMINDER_TYPES = [1, 3, 5];

/**
 * This type is in neither list above, so the older forms neither show nor accept it. The events
 * route takes it for a memo only.
 */
export const MAJOR_EVENT_TYPE = 4;

interface CategoryRow {
  id: number;
  type: number;
  name: string;
  icon: string;
  hint: string | null;
  sort: number;
}

/**
 * Event rows are read with safeIntegers, so at run time every integer column arrives as a bigint,
 * even those typed as number here. Convert with Number() before comparing strictly or putting a
 * value into an answer.
 */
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

/**
 * Event ids can be larger than a JavaScript number holds exactly (2^53), so the row is read with
 * big integers. A plain read could return a rounded id that matches no row in a later update.
 */
function eventRow(ctx: ServerContext, id: bigint): EventRow | undefined {
  return ctx.db.prepare("SELECT * FROM pet_events WHERE id = ?").safeIntegers(true).get(id) as EventRow | undefined;
}

/**
 * The id leaves as text, and the other integers are turned back into numbers, because
 * JSON.stringify throws on a bigint. The cast relies on the category still existing, as the
 * column's reference to event_categories demands.
 */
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
  // The id is checked first, then the row is looked up, then ownership is tested on the pet stored
  // with the event. A pet id in the request's body plays no part in that.
  const e = eventRow(ctx, digitsId((req.params as { id: string }).id, "记录 id 无效"));
  if (!e) throw notFound("记录不存在");
  ownPet(ctx, e.pet_id, userId);
  return e;
}

/**
 * Stores an event and reads it back for the answer. It trusts its values: the caller has already
 * checked the pet, and the category against the state. "at" dates the event in place of the
 * current time and goes into both time columns, so the shown time and the sorting agree.
 */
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
  // An unknown id and a category of the wrong type get the same message.
  if (!c || !types.includes(c.type)) throw badRequest("类型不存在");
  return c;
}

/**
 * With several categories of this type the lowest id is taken. The cast relies on at least one
 * being stored.
 */
function majorEventCategory(ctx: ServerContext): CategoryRow {
  return ctx.db
    .prepare("SELECT * FROM event_categories WHERE type = ? ORDER BY id LIMIT 1")
    .get(MAJOR_EVENT_TYPE) as CategoryRow;
}

export function eventRoutes(app: FastifyInstance, ctx: ServerContext) {
  app.get("/content/events", async (req) => {
    const user = requireUser(ctx, req);
    const { q, skip, max } = pagedQuery(req);
    const petId = qText(q, "PetId");
    if (!petId) throw badRequest("缺少 PetId");
    const pet = visiblePet(ctx, petId, user.id);
    // The values are joined into the SQL text below, so nothing but "1" and "2" may pass. States 1
    // and 2 give "AND state IN (1,2)"; no states give no condition, and both kinds are listed.
    const states = qList(q, "States").map((s) => {
      if (s !== "1" && s !== "2") throw badRequest("States 无效");
      return Number(s);
    });
    const desc = qBool(q, "Desc", true);
    const where = states.length > 0 ? `AND state IN (${states.join(",")})` : "";
    // The id follows the same direction as the time, so events of the same millisecond have a
    // fixed order and do not move between pages.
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
    // These too go into the SQL text, so only one to nine digits pass.
    const types = qList(q, "Type").map((t) => {
      if (!/^\d{1,9}$/.test(t)) throw badRequest("Type 无效");
      return Number(t);
    });
    // Without a type the major event's category is left out. A caller gets it by asking for type
    // 4.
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
      // The state decides which types are allowed: a memo takes types 2, 3 and 4, a reminder 1, 3
      // and 5.
      category = categoryFor(ctx, b, "categoryId", state === MEMO ? [...MEMO_TYPES, MAJOR_EVENT_TYPE] : REMINDER_TYPES);
    }
    if (state === REMINDER && extra && typeof extra.At === "string" && parseIso(extra.At) === null) {
      throw badRequest("提醒时间无效");
    }
    return insertEvent(ctx, { petId, categoryId: category.id, state, extra, userId: user.id });
  });

  // A partial update: a state, category or extraProperties that is absent keeps its stored value.
  // The id and pet may be repeated in the body but not changed.
  app.put("/content/events/:id", async (req) => {
    const user = requireUser(ctx, req);
    const e = ownEvent(ctx, req, user.id);
    const b = jsonBody(req);
    // Comparing as text lets the id come as a number, a big integer or a string.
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
    // The test is for the key, not its value: a body that names extraProperties replaces the
    // stored object as a whole, without merging, and a body without the key keeps it.
    const extra = "extraProperties" in b ? object(b, "extraProperties") : parseJsonColumn(e.extra_properties, null);
    // The creation time is not touched, so an edited event keeps its place in the list.
    ctx.db
      .prepare("UPDATE pet_events SET state = ?, category_id = ?, extra_properties = ? WHERE id = ?")
      .run(state, categoryId, extra === null ? null : storeJson(extra), e.id);
    return eventJson(ctx, eventRow(ctx, e.id) as EventRow);
  });

  app.delete("/content/events/:id", async (req) => {
    const user = requireUser(ctx, req);
    // ownEvent throws for an event that is gone, so deleting the same one twice answers "not
    // found" the second time.
    const e = ownEvent(ctx, req, user.id);
    ctx.db.prepare("DELETE FROM pet_events WHERE id = ?").run(e.id);
    return "删除成功";
  });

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

  // Both lists use the same type constants as the routes that store the forms, so a category
  // offered here is also accepted there.
  app.get("/content/diaryCategory", olderFormCategories(MEMO_TYPES));

  app.get("/content/remindCategoryd", olderFormCategories(REMINDER_TYPES));

  app.post("/content/diarys", async (req) => {
    const user = requireUser(ctx, req);
    const b = jsonBody(req);
    const petId = petIdOf(b, "petID");
    ownPet(ctx, petId, user.id);
    const category = categoryFor(ctx, b, "diaryCategoryID", MEMO_TYPES);
    const occurred = dateText(b, "occurDateTime", { required: true }) as string;
    // The cast relies on dateText having refused a missing or unreadable date already.
    const at = parseIso(occurred) as number;
    // A minute of grace allows for a device clock that runs ahead. At 12:00:00 on the server, a
    // memo dated 12:00:45 is stored and one dated 12:01:01 is refused.
    if (at > now(ctx) + 60000) throw forbidden("记事时间不能晚于现在");
    // This runs before text() so that a remark that is too long gets its own message. Keep the two
    // limits of 500 equal.
    refuseLonger(b, { remark: [500, "备注不能超过 500 个字"] });
    const remark = text(b, "remark", { max: 500 }) ?? "";
    // The memo is dated by when it happened, not when it was sent, so one entered today for last
    // week sorts under last week.
    return insertEvent(ctx, { petId, categoryId: category.id, state: MEMO, extra: { remark }, userId: user.id, at });
  });

  app.post("/content/remind", async (req) => {
    const user = requireUser(ctx, req);
    const b = jsonBody(req);
    const petId = petIdOf(b, "petID");
    ownPet(ctx, petId, user.id);
    const category = categoryFor(ctx, b, "remindCategoryId", REMINDER_TYPES);
    const start = dateText(b, "startTime", { required: true }) as string;
    // There is no grace here: a start equal to the current time is refused as well.
    if ((parseIso(start) as number) <= now(ctx)) throw badRequest("提醒时间必须晚于当前时间");
    refuseLonger(b, { remark: [500, "备注不能超过 500 个字"] });
    const remark = text(b, "remark", { max: 500 }) ?? "";
    // The repeat interval in days (0: once) and the reminder's state, codes of a small range.
    const periodic = integer(b, "periodic", { min: 0, max: 366 }) ?? 0;
    const sound = text(b, "sound", { max: 100 });
    const status = integer(b, "status", { min: 0, max: 9 }) ?? 1;
    // The event itself is dated now, while the reminder's time is kept in "At" as it was sent. A
    // status of 1, also the default, makes an open reminder; another status stores the event as a
    // memo, that is, as done.
    return insertEvent(ctx, {
      petId,
      categoryId: category.id,
      state: status === 1 ? REMINDER : MEMO,
      extra: { remark, At: start, periodic, sound },
      userId: user.id,
    });
  });
}
