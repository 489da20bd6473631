// Likes and collections of the "content" area: an article's like and collection, a comment's
// like, each with the notice it sends its author and takes back.
import type { FastifyInstance } from "fastify";
import { requireUser } from "../auth.ts";
import { now } from "../clock.ts";
import type { ServerContext } from "../context.ts";
import { articleJson, commentJson, digitsParam, excerpt, LIKE_NOTICE, notify } from "./content_store.ts";
import { clock, ownArticle } from "./content_articles.ts";
import { topComment } from "./content_comments.ts";

/**
 * Sets or removes one user's mark and returns true only when a new row was written. The primary
 * key of the mark tables makes a repeated insert a no-op: the first like gives 1 change and true,
 * a second gives 0 and false, so callers can hang the notice on the result. Table and column are
 * put into the SQL as text and must stay literals of the calling code.
 */
function toggle(ctx: ServerContext, table: string, column: string, id: string, userId: string, on: boolean): boolean {
  if (on) {
    return (
      ctx.db
        .prepare(`INSERT OR IGNORE INTO ${table} (${column}, user_id, created_ms) VALUES (?, ?, ?)`)
        .run(id, userId, now(ctx)).changes > 0
    );
  }
  ctx.db.prepare(`DELETE FROM ${table} WHERE ${column} = ? AND user_id = ?`).run(id, userId);
  return false;
}

/**
 * Compares comment_id with IS because = NULL matches no row in SQL. With null it removes the
 * notice of an article like and leaves those of comment likes under the same article alone.
 */
function withdrawLikeNotice(ctx: ServerContext, from: string, articleId: string, commentId: string | null) {
  ctx.db
    .prepare(
      `DELETE FROM content_notices WHERE notice_type = ? AND operation_user_id = ? AND article_id = ? AND comment_id IS ?`,
    )
    .run(LIKE_NOTICE, from, articleId, commentId);
}

/**
 * Registers each pair of opposite routes through one helper, with the flag "on" telling them
 * apart.
 */
export function likeRoutes(app: FastifyInstance, ctx: ServerContext) {
  const likeRoute = (path: string, on: boolean) =>
    app.post(`/content/articles/:id/${path}`, async (req) => {
      const user = requireUser(ctx, req);
      const a = ownArticle(ctx, req);
      const added = toggle(ctx, "content_article_likes", "article_id", a.id, user.id, on);
      // Taking a like back takes its notice back, so that liking again tells the author once.
      if (!on) withdrawLikeNotice(ctx, user.id, a.id, null);
      // False for a repeated like and for an unlike, so neither sends a notice.
      if (added) {
        const { ms, time } = clock(ctx);
        // An article whose title is null or empty is quoted by its content instead. Liking one's
        // own article still counts, but notify drops the notice.
        notify(ctx, {
          to: a.creator_id,
          from: user.id,
          type: LIKE_NOTICE,
          title: "赞了你的文章",
          content: excerpt(a.title || a.content),
          articleId: a.id,
          ms,
          time,
        });
      }
      // Built after the toggle, because articleJson counts the likes afresh from the table; the
      // row read earlier carries no counters. The creator is left out since only two fields are
      // used.
      const j = articleJson(ctx, a, user.id, false);
      return { likes: j.likes, isLiked: j.isLiked };
    });

  likeRoute("like", true);

  likeRoute("unlike", false);

  const collectRoute = (path: string, on: boolean) =>
    app.post(`/content/articles/:id/${path}`, async (req) => {
      const user = requireUser(ctx, req);
      const a = ownArticle(ctx, req);
      // The result is ignored: collecting sends the author no notice, so there is none to take
      // back either.
      toggle(ctx, "content_article_collections", "article_id", a.id, user.id, on);
      const j = articleJson(ctx, a, user.id, false);
      return { collections: j.collections, isCollected: j.isCollected };
    });

  collectRoute("collect", true);

  collectRoute("uncollect", false);

  const commentLikeRoute = (path: string, on: boolean) =>
    app.post(`/content/articles/:id/comments/:commentId/${path}`, async (req) => {
      const user = requireUser(ctx, req);
      const a = ownArticle(ctx, req);
      const c = topComment(ctx, a.id, digitsParam(req, "commentId", "评论 id "));
      const added = toggle(ctx, "content_comment_likes", "comment_id", c.id, user.id, on);
      // The comment's id keeps this apart from the user's like of the article itself, whose notice
      // must stay.
      if (!on) withdrawLikeNotice(ctx, user.id, a.id, c.id);
      if (added) {
        const { ms, time } = clock(ctx);
        // Carries both ids: the article's for the notice's picture, the comment's so that a later
        // unlike finds this very notice.
        notify(ctx, {
          to: c.creator_id,
          from: user.id,
          type: LIKE_NOTICE,
          title: "赞了你的评论",
          content: excerpt(c.content),
          articleId: a.id,
          commentId: c.id,
          ms,
          time,
        });
      }
      const j = commentJson(ctx, c, user.id);
      return { likes: j.likes, isLiked: j.isLiked };
    });

  commentLikeRoute("like", true);

  commentLikeRoute("unlike", false);
}
