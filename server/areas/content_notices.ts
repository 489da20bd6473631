// The notices of the "content" area: the like, comment and mention notices of a user, their
// unread counts, marking them read and deleting one.
import type { FastifyInstance } from "fastify";
import { requireUser } from "../auth.ts";
import type { ServerContext } from "../context.ts";
import { badRequest, forbidden, notFound, page } from "../errors.ts";
import {
  COMMENT_NOTICE,
  digitsParam,
  LIKE_NOTICE,
  MENTION_NOTICE,
  NOTICE_COLUMNS,
  type NoticeRow,
  noticeJson,
  paging,
  type Query,
  qBool,
  qInt,
  queryOf,
} from "./content_store.ts";

/** The types a notice type stands for: the comment notices' badge counts mentions too. */
function noticeTypes(type: number): number[] {
  // Type 2 becomes [2, 4], while 1 and 4 stand for themselves. The result is never empty, so the
  // IN lists built from it always hold a placeholder.
  return type === COMMENT_NOTICE ? [COMMENT_NOTICE, MENTION_NOTICE] : [type];
}

/**
 * The key is a parameter because the routes spell it differently ("NoticeType" for the list,
 * "noticeType" for the others) and keys are read with their case. With required set, an absent
 * type is refused, so null cannot come back and the callers' cast to number holds.
 */
function noticeTypeOf(q: Query, key: string, required: boolean): number | null {
  const t = qInt(q, key, null);
  if (t === null) {
    if (required) throw badRequest(`缺少 ${key}`);
    return null;
  }
  if (![LIKE_NOTICE, COMMENT_NOTICE, MENTION_NOTICE].includes(t)) throw badRequest(`${key} 无效`);
  return t;
}

export function noticeRoutes(app: FastifyInstance, ctx: ServerContext) {
  app.get("/content/NoticeLog/GetList", async (req) => {
    const user = requireUser(ctx, req);
    const q = queryOf(req);
    const { skip, max } = paging(q, 10);
    const type = noticeTypeOf(q, "NoticeType", false);
    // A direction cannot be bound as a parameter; it goes into the SQL as one of these two fixed
    // words.
    const dir = qBool(q, "Desc", true) ? "DESC" : "ASC";
    // The list takes the type literally: 2 gives comment notices without the mentions, unlike the
    // unread count. Without a type, notices of any kind are listed.
    const clause = type === null ? "notice_user_id = ?" : "notice_user_id = ? AND notice_type = ?";
    const params = type === null ? [user.id] : [user.id, type];
    const total = (
      ctx.db.prepare(`SELECT COUNT(*) AS n FROM content_notices WHERE ${clause}`).get(...params) as { n: number }
    ).n;
    // Sorting by id after the time keeps notices of the same millisecond in a fixed order from
    // page to page.
    const rows = ctx.db
      .prepare(
        `SELECT ${NOTICE_COLUMNS} FROM content_notices WHERE ${clause} ORDER BY creation_ms ${dir}, id ${dir} LIMIT ? OFFSET ?`,
      )
      .all(...params, max, skip) as NoticeRow[];
    return page(
      rows.map((n) => noticeJson(ctx, n)),
      total,
    );
  });

  app.get("/content/NoticeLog/GetUnReadCount", async (req) => {
    const user = requireUser(ctx, req);
    // One placeholder is made below for each type, so the user's id followed by the spread types
    // fills the statement exactly.
    const types = noticeTypes(noticeTypeOf(queryOf(req), "noticeType", true) as number);
    return (
      ctx.db
        .prepare(
          `SELECT COUNT(*) AS n FROM content_notices WHERE notice_user_id = ? AND is_read = 0 AND notice_type IN (${types.map(() => "?").join(",")})`,
        )
        .get(user.id, ...types) as { n: number }
    ).n;
  });

  app.put("/content/NoticeLog", async (req) => {
    const user = requireUser(ctx, req);
    // Widened in the same way as the unread count, so marking type 2 as read also clears the
    // mentions that count includes.
    const types = noticeTypes(noticeTypeOf(queryOf(req), "noticeType", true) as number);
    ctx.db
      .prepare(
        `UPDATE content_notices SET is_read = 1 WHERE notice_user_id = ? AND notice_type IN (${types.map(() => "?").join(",")})`,
      )
      .run(user.id, ...types);
    return null;
  });

  app.delete("/content/NoticeLog/:id", async (req) => {
    const user = requireUser(ctx, req);
    const id = digitsParam(req, "id", "通知 id ");
    // The id is bound as a BigInt because a JavaScript number loses digits above 2^53. The owner
    // is read first so that an unknown notice and somebody else's get different errors.
    const n = ctx.db.prepare("SELECT notice_user_id FROM content_notices WHERE id = ?").get(BigInt(id)) as
      | { notice_user_id: string }
      | undefined;
    if (!n) throw notFound("通知不存在");
    if (n.notice_user_id !== user.id) throw forbidden("只能删除自己的通知");
    return ctx.db.prepare("DELETE FROM content_notices WHERE id = ?").run(BigInt(id)).changes > 0;
  });
}
