// The pets' breeds and colours, as the pickers list them.
import type { FastifyInstance } from "fastify";
import type { ServerContext } from "../context.ts";
import { pagedRows } from "../db/index.ts";
import { page, readPaging } from "../errors.ts";
import { qBool, qInt, queryOf } from "./pet_shared.ts";

/**
 * A pet_breeds row; `idx` leaves the server under the name `index`.
 */
export interface BreedRow {
  id: string;
  type: number;
  name: string;
  idx: string;
}

export const breedJson = (b: BreedRow) => ({ id: b.id, type: b.type, name: b.name, index: b.idx });

/**
 * A null or empty id gives undefined without a query, as pets.breed_id may be null; an unknown id
 * gives undefined too.
 */
export function breedOf(ctx: ServerContext, id: string | null): BreedRow | undefined {
  if (!id) return undefined;
  return ctx.db.prepare("SELECT * FROM pet_breeds WHERE id = ?").get(id) as BreedRow | undefined;
}

export function breedRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get("/pet/api/breed/all", async () => {
    const rows = ctx.db.prepare("SELECT * FROM pet_breeds ORDER BY type, idx, name").all() as BreedRow[];
    return rows.map(breedJson);
  });

  app.get("/pet/api/color", async (req) => {
    const q = queryOf(req);
    // The default page of 999 lets a picker that sends no paging get up to 999 colours in one
    // answer.
    const { skip, max } = readPaging(q as Record<string, unknown>, 999);
    const type = qInt(q, "Type");
    const desc = qBool(q, "Desc", true);
    // "Desc" orders the colours as the service ranks them (commonest first).
    const dir = desc ? "ASC" : "DESC";
    // With a Type, only `sort` decides the order. Without one, the direction applies to `type` as
    // well, so Desc=false reverses the groups and the colours within them. The parameter list must
    // match the chosen query: one value or none.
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
}
