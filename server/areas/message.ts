// The "message" area: the user's notification ways (SMS, system push, personalised ads), each
// on or off. A way never set counts as off.
import type { FastifyInstance } from "fastify";
import { requireUser } from "../auth.ts";
import type { Area, ServerContext } from "../context.ts";
import { badRequest } from "../errors.ts";

/**
 * The keys of the settings object in both directions: GET answers with exactly these, and PUT
 * refuses any other.
 */
export const NOTIFICATION_WAYS = ["SMS", "TPNS", "Email"] as const;

function routes(app: FastifyInstance, ctx: ServerContext) {
  app.get("/message/settings/notification-ways", async (req) => {
    const user = requireUser(ctx, req);
    const rows = ctx.db
      .prepare("SELECT way, enabled FROM message_notification_ways WHERE user_id = ?")
      .all(user.id) as Array<{
      way: string;
      enabled: number;
    }>;
    const out: Record<string, { isEnabled: boolean }> = {};
    // The loop runs over the constant, not the rows, so the answer has every way even for a user
    // with no rows, and a stored way that is not listed drops out.
    for (const way of NOTIFICATION_WAYS) out[way] = { isEnabled: rows.some((r) => r.way === way && r.enabled === 1) };
    return out;
  });

  app.put("/message/settings/notification-ways", async (req) => {
    const user = requireUser(ctx, req);
    const body = req.body;
    // `typeof` gives "object" for null and for arrays too, so both are ruled out by name.
    if (body === null || typeof body !== "object" || Array.isArray(body)) throw badRequest("请求内容必须是 JSON 对象");
    const entries = Object.entries(body as Record<string, unknown>);
    // All entries are checked before the first write: {"SMS": true, "other": true} is refused as a
    // whole and SMS keeps its old value.
    for (const [way, value] of entries) {
      if (!(NOTIFICATION_WAYS as readonly string[]).includes(way)) throw badRequest(`未知的通知方式 ${way}`);
      if (typeof value !== "boolean") throw badRequest(`${way} 必须是 true 或 false`);
    }
    // The primary key (user_id, way) turns a second write into an update. Ways left out of the
    // body keep their setting, and an empty object changes nothing.
    const put = ctx.db.prepare(
      "INSERT INTO message_notification_ways (user_id, way, enabled) VALUES (?, ?, ?) ON CONFLICT(user_id, way) DO UPDATE SET enabled = excluded.enabled",
    );
    ctx.db.transaction(() => {
      for (const [way, value] of entries) put.run(user.id, way, value ? 1 : 0);
    })();
    return null;
  });
}

export const messageArea: Area = {
  name: "message",
  migrations: [
    {
      id: "message-001-notification-ways",
      up: `
        CREATE TABLE message_notification_ways (
          user_id TEXT NOT NULL,
          way TEXT NOT NULL,
          enabled INTEGER NOT NULL,
          PRIMARY KEY (user_id, way)
        );
      `,
    },
  ],
  routes,
};
