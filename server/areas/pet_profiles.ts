// The user's pets: the list, a pet's profile, adding one and changing it.
import type { FastifyInstance, FastifyRequest } from "fastify";
import { requireUser } from "../auth.ts";
import type { ServerContext } from "../context.ts";
import { pagedRows } from "../db/index.ts";
import { badRequest, forbidden, page, readPaging, refuseLonger } from "../errors.ts";
import {
  dateText,
  digitId,
  integer,
  type Json,
  jsonBody,
  now,
  object,
  parseJsonColumn,
  qBool,
  qInt,
  queryOf,
  readMedias,
  real,
  storeJson,
  storeMedias,
  text,
  wallText,
} from "./pet_shared.ts";
import { breedOf } from "./pet_breeds.ts";
import { ownPet, type PetRow, petJson, petRow, touch, visiblePet } from "./pet_store.ts";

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

/**
 * Reads and checks a pet body for both createPet and updatePet. With `creating` true the basic
 * form's fields are all read, so a missing required one is refused; with false only the keys that
 * were sent are read. The result holds just the keys that were set, named as in FIELDS, and
 * updatePet relies on this to leave the other columns alone.
 */
function readPetBody(ctx: ServerContext, b: Json, creating: boolean): Record<string, unknown> {
  // Must run before the readers below: text() has the same limits but would answer with its
  // generic message instead of the one in LIMITS.
  refuseLonger(b, LIMITS);
  const out: Record<string, unknown> = {};
  // A key sent as null still counts as sent. On a change, a null color therefore clears the
  // column, while a null gender is refused because that field is required.
  const has = (k: string) => creating || k in b;
  const req = { required: creating };
  if (has("name")) out.name = text(b, "name", { ...req, required: true, min: 1, max: 20 });
  if (has("avatar")) {
    const a = text(b, "avatar", { max: 2048 });
    // Null and the empty text skip the address check and are kept as they are.
    if (a && !/^https?:\/\//.test(a)) throw badRequest("avatar 必须是网址");
    out.avatar = a;
  }
  // dateText only checks the date; the text is stored as the app wrote it, zone included.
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
  if (has("weight")) {
    const w = real(b, "weight");
    // The range is tested here and not through real()'s min and max so that the refusal carries
    // this message. Both ends are allowed: 0 and 500 pass, 500.5 does not.
    if (w !== null && (w < 0 || w > 500)) throw forbidden("体重应在 0 到 500 kg 之间");
    out.weight = w;
  }
  if (has("sterilizationState"))
    out.sterilizationState = integer(b, "sterilizationState", { required: true, oneOf: [1, 2, 3] });
  // From here on a field may be missing even on creation; it then stays undefined and createPet
  // fills in the stored default.
  if ("vaccinated" in b) out.vaccinated = text(b, "vaccinated", { max: 100 });
  if ("motto" in b) out.motto = text(b, "motto", { max: 100 });
  if ("longitude" in b) out.longitude = real(b, "longitude", { min: -180, max: 180 });
  if ("latitude" in b) out.latitude = real(b, "latitude", { min: -90, max: 90 });
  // A null list counts as not sent, so a change keeps the stored media; an empty list replaces
  // them. The value is already JSON text here, ready to bind to the column.
  if ("medias" in b && b.medias !== null) out.medias = storeMedias(ctx, readMedias(b.medias, 9));
  // Stays an object, unlike medias, because updatePet has to merge it before it is stored.
  if ("extraProperties" in b) out.extraProperties = object(b, "extraProperties") ?? {};
  return out;
}

function createPet(ctx: ServerContext, userId: string, b: Json): PetRow {
  const v = readPetBody(ctx, b, true);
  const id = digitId();
  // One instant serves creation_time, creation_ms and last_active_ms, so the three agree on a new
  // pet.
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
      // The merge is shallow and the sent keys win: stored {a:1, b:2} with {b:3} becomes {a:1,
      // b:3}. The size limit applies to the merged result, not just to what was sent.
      args[key] = storeJson(merged);
    } else {
      args[key] = value;
    }
    sets.push(`${col} = @${key}`);
  }
  // A body without known keys leaves nothing to set, and an UPDATE with an empty SET list would be
  // a syntax error. The touch below still runs.
  if (sets.length > 0) ctx.db.prepare(`UPDATE pets SET ${sets.join(", ")} WHERE id = @id`).run(args);
  touch(ctx, p.id);
  // Read again because `p` still holds the values from before the update.
  return petRow(ctx, p.id) as PetRow;
}

export function petRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const idOf = (req: FastifyRequest) => (req.params as { id: string }).id;

  app.get("/pet/api/pet", async (req) => {
    const user = requireUser(ctx, req);
    const q = queryOf(req);
    const source = qInt(q, "Source", 1);
    if (source !== 1) throw badRequest("Source 无效");
    const { skip, max } = readPaging(q as Record<string, unknown>, 10);
    const desc = qBool(q, "Desc", true);
    // The comparison yields 1 or 0, so the user's own pets come first in either direction; Desc
    // only turns the order within each group. Own pets created at 100 and 300 and a relative's at
    // 200 list as 300, 100, 200. The id settles ties, which keeps pages stable.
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
    // Only pets the user created count, not those shared through pet_relatives. With 49 the next
    // one is still accepted; with 50 it is refused before the body is read.
    if (count.n >= 50) throw forbidden("宠物太多了，最多添加50只");
    return petJson(ctx, createPet(ctx, user.id, jsonBody(req)));
  });

  app.get("/pet/api/pet/:id", async (req) => {
    const user = requireUser(ctx, req);
    return petJson(ctx, visiblePet(ctx, idOf(req), user.id));
  });

  app.put("/pet/api/pet/:id", async (req) => {
    const user = requireUser(ctx, req);
    // The row found here is also the base for merging extraProperties in updatePet.
    const p = ownPet(ctx, idOf(req), user.id);
    return petJson(ctx, updatePet(ctx, p, jsonBody(req)));
  });
}
