// A pet's cloud album in the diary: its entries of pictures, a new entry, the share codes of
// the album, some entries or some photos, and what a code names for its web page.
import { randomBytes } from "node:crypto";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { requireUser } from "../auth.ts";
import type { ServerContext } from "../context.ts";
import { pagedRows } from "../db/index.ts";
import { badRequest, forbidden, page } from "../errors.ts";
import { ownPet, petRow, visiblePet } from "./pet_store.ts";
import {
  assetUrl,
  DIGITS,
  integer,
  type Json,
  jsonBody,
  list,
  now,
  parseJsonColumn,
  pagedQuery,
  petIdOf,
  readMedias,
  snowflake,
  storeJson,
  storeMedias,
  wallText,
} from "./pet_shared.ts";

/**
 * Builds the answer for one entry from its row and a second query for its media. The order is by
 * sort, the position in the upload, with the id settling ties. Media ids leave as text, which is
 * also the form in which share codes keep them.
 */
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

/**
 * Writes one entry with its media and returns it as the list would show it. It checks neither the
 * user's right to the pet nor the number of pictures, so the caller must do both. It makes several
 * inserts and should run inside a transaction. When "at" is given, it dates the entry in both time
 * columns, which must name the same instant.
 */
export function insertAlbum(ctx: ServerContext, petId: string, userId: string, medias: Json[], at?: number) {
  const pet = petRow(ctx, petId);
  // The place is copied from the pet at this moment, so moving the pet later leaves older entries
  // as they were. Without a pet row or coordinates the entry gets 0 and 0, and without a text
  // address its position is null.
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
  // The index becomes the sort value: 14 pictures get 0 to 13, and albumJson and the share page
  // read them back in that order.
  for (const [i, m] of stored.entries()) ins.run(id, petId, m.type, m.url, storeJson(m.extraProperties ?? {}, 4096), i);
  return albumJson(
    ctx,
    ctx.db.prepare("SELECT * FROM album_collections WHERE id = ?").get(id) as Parameters<typeof albumJson>[1],
  );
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
  // The code alone selects the share here; no user is asked for. The caller has to handle null.
  if (!share) return null;
  const ids = parseJsonColumn(share.item_ids, []) as string[];
  type MediaRow = { id: number; collection_id: string; url: string };
  // The pictures are read when the page is asked for, not when the code was made. A code for the
  // whole album therefore also shows pictures added since. Media of another type than 1 are left
  // out for all three kinds of share.
  const all = ctx.db
    .prepare(
      `SELECT m.id, m.collection_id, m.url FROM album_media m JOIN album_collections c ON c.id = m.collection_id
       WHERE m.pet_id = ? AND m.type = 1 ORDER BY c.creation_ms DESC, m.sort, m.id`,
    )
    .all(share.pet_id) as MediaRow[];
  let chosen = all;
  // Entries keep the album's order, newest first, whatever the order of their ids in the share.
  if (share.type === 2) chosen = all.filter((m) => ids.includes(m.collection_id));
  else if (share.type === 3) {
    // The map's keys are text because the share stores its ids as text; numeric keys would never
    // match. Walking the ids keeps the order of the choice: with ids "7", "5", "9" and no picture
    // 9 left, the result is 7 then 5. The empty list drops an id without a picture.
    const byId = new Map(all.map((m) => [String(m.id), m]));
    chosen = ids.flatMap((id) => byId.get(id) ?? []);
  }
  // Pictures for which assetUrl gives no address are dropped, so there may be fewer addresses than
  // chosen pictures.
  return {
    petName: petRow(ctx, share.pet_id)?.name ?? "",
    urls: chosen.map((m) => assetUrl(ctx, m.url) ?? "").filter((u) => u !== ""),
  };
}

export function albumRoutes(app: FastifyInstance, ctx: ServerContext) {
  const ALBUM_MEDIA_MAX = 200;

  const petOfPath = (req: FastifyRequest) => (req.params as { petId: string }).petId;

  // Reading asks only that the pet be visible to the user, while adding an entry below asks that
  // the user own it.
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
    // An empty list counts as given, so it gets past the required check and has to be refused
    // here. Otherwise an entry without pictures would be stored.
    if (medias.length === 0) throw forbidden("请至少上传一张照片");
    // transaction() returns a function, hence the second pair of brackets. If a media insert
    // throws, the entry's row is rolled back too, and no half-filled entry remains.
    return ctx.db.transaction(() => insertAlbum(ctx, pet.id, user.id, medias))();
  });

  // Type 1 shares the whole album and stores an empty id list, type 2 shares entries from
  // collectionId, and type 3 shares photos from mediaIds. Every check runs before the code is
  // made.
  app.post("/content/albums/share", async (req) => {
    const user = requireUser(ctx, req);
    const b = jsonBody(req);
    const pet = visiblePet(ctx, petIdOf(b, "petId"), user.id);
    const type = integer(b, "type", { required: true, oneOf: [1, 2, 3] }) as number;
    let ids: string[] = [];
    // Ids may come as numbers, big integers or text, and all end up as text of digits: 12 and "12"
    // both give "12". An empty list is refused, since its code would name nothing.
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
      // Each entry must belong to the pet checked above; without the pet_id condition a code could
      // name entries of another pet. One bad id refuses the whole request.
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
    // Twelve random bytes give 16 characters of base64url, which fit into a web address without
    // escaping. The code is the table's primary key, so a repeated one would fail the insert.
    const code = randomBytes(12).toString("base64url");
    ctx.db
      .prepare(
        "INSERT INTO album_shares (code, pet_id, type, item_ids, creator_id, creation_ms) VALUES (?, ?, ?, ?, ?, ?)",
      )
      .run(code, pet.id, type, JSON.stringify(ids), user.id, now(ctx));
    return { code };
  });
}
