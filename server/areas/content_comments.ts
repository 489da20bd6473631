// Comments of the "content" area: an article's comments and their replies, a new comment or
// reply with its mentions and notices, and its deletion by its author.
import type { FastifyInstance } from "fastify";
import { optionalUser, requireUser } from "../auth.ts";
import type { ServerContext } from "../context.ts";
import { badRequest, forbidden, notFound, page, refuseLonger } from "../errors.ts";
import { accountExists, refuseIfBlockedBy } from "./account_store.ts";
import {
  articleById,
  COMMENT_NOTICE,
  type CommentRow,
  commentById,
  commentJson,
  DIGITS,
  digitsParam,
  excerpt,
  GUID,
  type Json,
  MENTION_NOTICE,
  notify,
  paging,
  type Query,
  qBool,
  qInt,
  qText,
  queryOf,
} from "./content_store.ts";
import { jsonBody, snowflake, text } from "./pet_shared.ts";
import { clock, ownArticle, idsOfBody, mentionable } from "./content_articles.ts";

/**
 * Keeps and serves a comment tree that is two levels deep: a top-level comment has no ancestor_id,
 * and a reply points to a top-level comment even when it answers another reply. postComment
 * maintains that shape, and the list queries depend on it, since they fetch replies by ancestor_id
 * alone. Rows are ordered by creation_ms with the id as tie-break, so comments made in the same
 * millisecond keep a fixed order between pages. A new comment and its notices are written in one
 * transaction, after all checks on the body and on blocks.
 */
function commentPage(ctx: ServerContext, articleId: string, q: Query, viewerId: string | null) {
  const { skip, max } = paging(q, 10);
  const desc = qBool(q, "desc", true);
  const repliesEach = qInt(q, "maxRepliesCount", 0, { min: 0 }) as number;
  const dir = desc ? "DESC" : "ASC";
  const tops = ctx.db
    .prepare(
      `SELECT * FROM content_comments WHERE article_id = ? AND ancestor_id IS NULL ORDER BY creation_ms ${dir}, id ${dir} LIMIT ? OFFSET ?`,
    )
    .all(articleId, max, skip) as CommentRow[];
  const replies = ctx.db.prepare(
    `SELECT * FROM content_comments WHERE ancestor_id = ? ORDER BY creation_ms ${dir}, id ${dir} LIMIT ?`,
  );
  const items: Json[] = [];
  // The list is flat: each top-level comment is followed directly by its replies. max limits only
  // the top-level ones, so a max of 10 with maxRepliesCount 3 can give 40 items. Replies are
  // capped at 20 for each comment, and the default of 0 sends none.
  for (const c of tops) {
    items.push(commentJson(ctx, c, viewerId));
    if (repliesEach > 0) {
      for (const r of replies.all(c.id, Math.min(repliesEach, 20)) as CommentRow[])
        items.push(commentJson(ctx, r, viewerId));
    }
  }
  // Counts replies as well as top-level comments, so it can exceed the number of rows that paging
  // walks through.
  const allCount = (
    ctx.db.prepare("SELECT COUNT(*) AS n FROM content_comments WHERE article_id = ?").get(articleId) as { n: number }
  ).n;
  return { allCount, items };
}

/**
 * Checks that the comment exists and belongs to this article, not that it is top-level. A reply's
 * id passes too and simply yields an empty list, as no row has a reply for its ancestor.
 */
export function topComment(ctx: ServerContext, articleId: string, commentId: string): CommentRow {
  const c = commentById(ctx, commentId);
  if (!c || c.article_id !== articleId) throw notFound("评论不存在");
  return c;
}

function postComment(ctx: ServerContext, userId: string, articleId: string, b: Json): CommentRow {
  const article = articleById(ctx, articleId);
  if (!article) throw notFound("文章不存在");
  // The block is checked before the body is read, so a blocked user gets this refusal even when
  // the comment itself is invalid.
  refuseIfBlockedBy(ctx, article.creator_id, userId, "作者已将你拉黑，无法评论");
  refuseLonger(b, { content: [1000, "评论不能超过 1000 个字"] });
  const content = text(b, "content", { required: true, max: 1000 }) as string;
  if (content.trim() === "") throw forbidden("评论内容不能为空");
  const notified = mentionable(ctx, userId, idsOfBody(b.notifiedIds, "notifiedIds"));
  let ancestor: CommentRow | null = null;
  const ancestorId = b.ancestorId;
  if (ancestorId !== undefined && ancestorId !== null && ancestorId !== "") {
    if (typeof ancestorId !== "string" || !DIGITS.test(ancestorId)) throw badRequest("ancestorId 无效");
    const a = commentById(ctx, ancestorId);
    // Comparing the article keeps a reply from being attached to a comment under a different
    // article; both cases give the same 404.
    if (!a || a.article_id !== articleId) throw notFound("要回复的评论不存在");
    // A reply to a reply belongs to the same top-level comment.
    ancestor = a.ancestor_id ? (commentById(ctx, a.ancestor_id) as CommentRow) : a;
  }
  // Whom a reply answers: a user by account id, or a comment of this article by its id, which
  // names the comment's writer.
  let commentTo: string | null = null;
  const to = b.commentTo;
  if (to !== undefined && to !== null && to !== "") {
    // The form of the value decides its meaning: digits are looked up as a comment id, anything
    // else has to be a GUID of an existing account.
    if (typeof to === "string" && DIGITS.test(to)) {
      const answered = commentById(ctx, to);
      if (!answered || answered.article_id !== articleId) throw notFound("被回复的评论不存在");
      commentTo = answered.creator_id;
    } else {
      if (typeof to !== "string" || !GUID.test(to)) throw badRequest("commentTo 无效");
      if (!accountExists(ctx, to)) throw notFound("被回复的用户不存在");
      commentTo = to.toLowerCase();
    }
  }
  // A top-level comment answers nobody, so a commentTo sent without an ancestor is checked and
  // then dropped. A reply that names nobody is addressed to the writer of the top-level comment.
  if (ancestor === null) commentTo = null;
  else if (commentTo === null) commentTo = ancestor.creator_id;

  const { ms, time } = clock(ctx);
  const id = snowflake().toString();
  ctx.db.transaction(() => {
    ctx.db
      .prepare(
        "INSERT INTO content_comments (id, article_id, creator_id, content, ancestor_id, comment_to, creation_time, creation_ms) VALUES (?, ?, ?, ?, ?, ?, ?, ?)",
      )
      .run(id, articleId, userId, content, ancestor?.id ?? null, commentTo, time, ms);
    const base = { from: userId, articleId, commentId: id, ms, time, content: excerpt(content) };
    if (ancestor) notify(ctx, { ...base, to: commentTo as string, type: COMMENT_NOTICE, title: "回复了你的评论" });
    // The article's author is told of each new comment, except when the reply is already addressed
    // to them: they then get the reply notice alone, not two for one comment.
    if (!ancestor || article.creator_id !== commentTo) {
      notify(ctx, { ...base, to: article.creator_id, type: COMMENT_NOTICE, title: "评论了你的文章" });
    }
    for (const m of notified) {
      if (accountExists(ctx, m)) notify(ctx, { ...base, to: m, type: MENTION_NOTICE, title: "在评论中@了你" });
    }
  })();
  return commentById(ctx, id) as CommentRow;
}

export function commentRoutes(app: FastifyInstance, ctx: ServerContext) {
  app.get("/content/articles/:id/comments", async (req) => {
    const a = ownArticle(ctx, req);
    return commentPage(ctx, a.id, queryOf(req), optionalUser(ctx, req)?.id ?? null);
  });

  app.get("/content/articles/:id/comments/:commentId/replies", async (req) => {
    const a = ownArticle(ctx, req);
    // The comment is looked up within the article from the path, so a valid comment id under the
    // wrong article gives 404.
    const c = topComment(ctx, a.id, digitsParam(req, "commentId", "评论 id "));
    const viewer = optionalUser(ctx, req)?.id ?? null;
    const q = queryOf(req);
    const { skip, max } = paging(q, 5);
    const dir = qBool(q, "desc", true) ? "DESC" : "ASC";
    const total = (
      ctx.db.prepare("SELECT COUNT(*) AS n FROM content_comments WHERE ancestor_id = ?").get(c.id) as { n: number }
    ).n;
    const rows = ctx.db
      .prepare(
        `SELECT * FROM content_comments WHERE ancestor_id = ? ORDER BY creation_ms ${dir}, id ${dir} LIMIT ? OFFSET ?`,
      )
      .all(c.id, max, skip) as CommentRow[];
    return page(
      rows.map((r) => commentJson(ctx, r, viewer)),
      total,
    );
  });

  app.post("/content/comments", async (req) => {
    const user = requireUser(ctx, req);
    // The article's id comes from the query string, not the body; a missing one and a malformed
    // one get separate 400 messages before the body is read.
    const articleId = qText(queryOf(req), "articleId");
    if (articleId === null) throw badRequest("缺少 articleId");
    if (!DIGITS.test(articleId)) throw badRequest("articleId 无效");
    return commentJson(ctx, postComment(ctx, user.id, articleId, jsonBody(req)), user.id);
  });

  app.delete("/content/comments/:id", async (req) => {
    const user = requireUser(ctx, req);
    const c = commentById(ctx, digitsParam(req, "id", "评论 id "));
    if (!c) throw notFound("评论不存在");
    // Only the comment's writer passes; the author of the article cannot delete other people's
    // comments here.
    if (c.creator_id !== user.id) throw forbidden("只能删除自己的评论");
    ctx.db.prepare("DELETE FROM content_comments WHERE id = ?").run(c.id);
    return true;
  });
}
