// A pet's growth records in the diary: its weight at a time, recorded and listed.
import type { FastifyInstance } from "fastify";
import { requireUser } from "../auth.ts";
import type { ServerContext } from "../context.ts";
import { pagedRows } from "../db/index.ts";
import { badRequest, forbidden, page } from "../errors.ts";
import { ownPet, visiblePet } from "./pet_store.ts";
import { type Json, jsonBody, now, pagedQuery, petIdOf, qBool, qText, snowflake, wallText } from "./pet_shared.ts";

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

export function growthRoutes(app: FastifyInstance, ctx: ServerContext) {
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
}
