// The community endpoints of the "content" area: boards and a user's own boards, articles
// (pictures or a video) with their feeds, search and hot words, likes and collections,
// comments with their replies and likes, and the like, comment and mention notices. Every
// change checks the caller's token and the owner of the record. The diary endpoints of
// "content" live in their own module.
import type { FastifyInstance, FastifyRequest } from "fastify";
import { optionalUser, requireUser } from "../auth.ts";
import { now } from "../clock.ts";
import type { Area, ServerContext } from "../context.ts";
import { pagedRows } from "../db/index.ts";
import { badRequest, forbidden, notFound, page, refuseLonger } from "../errors.ts";
import { defaultAvatarSvg, sceneSvg } from "../seed/community_pictures.ts";
import { accountExists, addStatisticsSource, integer, refuseIfBlockedBy } from "./account_store.ts";
import { seedBenchArticles, seedVideo } from "../seed/content_seed.ts";
import {
  type ArticleRow,
  articleById,
  articleJson,
  COMMENT_NOTICE,
  type CommentRow,
  commentById,
  commentJson,
  contentMigrations,
  DIGITS,
  digitsParam,
  excerpt,
  GUID,
  type Json,
  LIKE_NOTICE,
  likePattern,
  MENTION_NOTICE,
  NOTICE_COLUMNS,
  type NoticeRow,
  noticeJson,
  notify,
  paging,
  type Query,
  qBool,
  qInt,
  qText,
  queryOf,
  RECOMMEND_BOARD,
  storedUrl,
  type ThreadRow,
  threadJson,
  VIDEO_BOARD,
} from "./content_store.ts";
import { jsonBody, object, real, snowflake, text, wallText } from "./pet_shared.ts";

/** Article sources of the feeds. */
const LIKED = 0;
const COLLECTED = 1;
const BOARD = 2;
const SAME_CITY = 3;
const FOLLOWING = 4;
const NOTES = 5;

function clock(ctx: ServerContext) {
  const ms = now(ctx);
  return { ms, time: wallText(ms) };
}

function ownArticle(ctx: ServerContext, req: FastifyRequest): ArticleRow {
  const id = digitsParam(req, "id", "文章 id ");
  const row = articleById(ctx, id);
  if (!row) throw notFound("文章不存在");
  return row;
}

// ---- reading the article the app sends ------------------------------------------------------

const URL_FORM = /^https?:\/\/[^\s]{1,2040}$/;

function mediasOfBody(ctx: ServerContext, v: unknown): Json[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw badRequest("medias 必须是列表");
  if (v.length > 20) throw forbidden("最多 20 个图片或视频");
  return v.map((m, i) => {
    if (m === null || typeof m !== "object" || Array.isArray(m)) throw badRequest(`medias[${i}] 必须是对象`);
    const o = m as Json;
    const type = o.type;
    if (type !== 1 && type !== 2) throw badRequest(`medias[${i}].type 必须是 1 或 2`);
    const url = o.url;
    if (typeof url !== "string" || !URL_FORM.test(url)) throw badRequest(`medias[${i}].url 必须是网址`);
    const extra = object(o, "extraProperties") ?? {};
    if (JSON.stringify(extra, (_k, x) => (typeof x === "bigint" ? Number(x) : x)).length > 4096) {
      throw badRequest(`medias[${i}].extraProperties 太大`);
    }
    const clean: Json = {};
    for (const [k, x] of Object.entries(extra)) clean[k] = typeof x === "bigint" ? Number(x) : x;
    if ("thumb" in clean && clean.thumb !== null) {
      if (typeof clean.thumb !== "string" || !URL_FORM.test(clean.thumb))
        throw badRequest(`medias[${i}] 的封面必须是网址`);
      clean.thumb = storedUrl(ctx, clean.thumb);
    }
    const id = typeof o.id === "string" && DIGITS.test(o.id) ? o.id : snowflake().toString();
    return { id, type, url: storedUrl(ctx, url), extraProperties: clean };
  });
}

function topicsOfBody(v: unknown): string[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw badRequest("topics 必须是列表");
  if (v.length > 50) throw forbidden("话题太多");
  return v.map((t) => {
    // The app sends a topic as typed: blanks and repeats included.
    if (typeof t !== "string" || t === "") throw badRequest("话题必须是文字");
    if ([...t].length > 100) throw forbidden("话题最多 100 个字");
    return t;
  });
}

/** The mentioned users: account ids, each at most once. */
function idsOfBody(v: unknown, what: string): string[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw badRequest(`${what} 必须是列表`);
  if (v.length > 50) throw forbidden("最多提到 50 个人");
  const out: string[] = [];
  for (const id of v) {
    if (typeof id !== "string" || !GUID.test(id)) throw badRequest(`${what} 中的用户 id 无效`);
    const lower = id.toLowerCase();
    if (!out.includes(lower)) out.push(lower);
  }
  return out;
}

/** The mentioned users, none of whom may have blocked the author. */
function mentionable(ctx: ServerContext, authorId: string, ids: string[]): string[] {
  for (const id of ids) refuseIfBlockedBy(ctx, id, authorId, "对方已将你拉黑，无法@Ta");
  return ids;
}

function adcodeOfBody(v: unknown): string | null {
  if (v === undefined || v === null || v === "" || v === 0) return null;
  if (typeof v === "string" && /^\d{6}$/.test(v)) return v === "000000" ? null : v;
  if ((typeof v === "number" || typeof v === "bigint") && v >= 100000 && v <= 999999 && Number.isInteger(Number(v))) {
    return String(v);
  }
  throw badRequest("adcode 必须是 6 位行政区划代码");
}

function postArticle(ctx: ServerContext, userId: string, b: Json): ArticleRow {
  refuseLonger(b, {
    title: [100, "标题不能超过 100 个字"],
    content: [5000, "正文不能超过 5000 个字"],
    description: [500, "描述不能超过 500 个字"],
  });
  const title = text(b, "title", { max: 100 });
  const content = text(b, "content", { max: 5000 });
  const description = text(b, "description", { max: 500 });
  const medias = mediasOfBody(ctx, b.medias);
  if (medias.some((m) => m.type === 2) && medias.length > 1) throw forbidden("视频只能单独发布");
  const topics = topicsOfBody(b.topics);
  let longitude = real(b, "longitude", { min: -180, max: 180 });
  let latitude = real(b, "latitude", { min: -90, max: 90 });
  if (longitude === 0 && latitude === 0) longitude = latitude = null;
  const adcode = adcodeOfBody(b.adcode);
  const position = text(b, "position", { max: 100 }) || null;
  const extra = object(b, "extraProperties") ?? {};
  const notified = mentionable(ctx, userId, idsOfBody(extra.NotifiedIds, "NotifiedIds"));
  if (!title?.trim() && !content?.trim() && medias.length === 0) throw forbidden("标题、正文和图片不能都为空");

  const { ms, time } = clock(ctx);
  const id = snowflake().toString();
  const thread = medias[0]?.type === 2 ? VIDEO_BOARD : null;
  ctx.db.transaction(() => {
    ctx.db
      .prepare(
        `INSERT INTO content_articles (id, creator_id, thread_id, title, description, content, medias, topics, longitude,
           latitude, adcode, position, extra_properties, creation_time, creation_ms)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        id,
        userId,
        thread,
        title || null,
        description || null,
        content || null,
        JSON.stringify(medias),
        JSON.stringify(topics),
        longitude,
        latitude,
        adcode,
        position,
        JSON.stringify({ NotifiedIds: notified }),
        time,
        ms,
      );
    const topic = ctx.db.prepare("INSERT OR IGNORE INTO content_article_topics (article_id, topic) VALUES (?, ?)");
    for (const t of topics) topic.run(id, t);
    for (const to of notified) {
      if (!accountExists(ctx, to)) continue;
      notify(ctx, {
        to,
        from: userId,
        type: MENTION_NOTICE,
        title: "在文章中@了你",
        content: excerpt(title || content),
        articleId: id,
        ms,
        time,
      });
    }
  })();
  return articleById(ctx, id) as ArticleRow;
}

// ---- the feeds ------------------------------------------------------------------------------

/** The area code the viewer's profile holds, as text; null for a visitor or a profile without one. */
function profileAdcode(ctx: ServerContext, viewerId: string | null): string | null {
  if (!viewerId) return null;
  const row = ctx.db.prepare("SELECT adcode FROM accounts WHERE id = ?").get(viewerId) as
    | { adcode: number | null }
    | undefined;
  return row?.adcode === null || row?.adcode === undefined ? null : String(row.adcode);
}

function articleList(ctx: ServerContext, q: Query, viewerId: string | null) {
  const { skip, max } = paging(q, 20);
  const desc = qBool(q, "Desc", true);
  const withDetail = qBool(q, "withDetail", true);
  const source = qInt(q, "Source", null);
  const userId = qText(q, "UserId");
  if (userId !== null && !GUID.test(userId)) throw badRequest("UserId 无效");
  const topic = qText(q, "Topic");
  const adcode = qText(q, "Adcode");
  if (adcode !== null && !/^\d{1,12}$/.test(adcode)) throw badRequest("Adcode 无效");
  const threadId = qText(q, "ThreadId");
  if (threadId !== null && !DIGITS.test(threadId)) throw badRequest("ThreadId 无效");

  const where: string[] = [];
  const params: unknown[] = [];
  let from = "content_articles a";
  let order = "a.creation_ms";
  const empty = () => page([], 0);

  switch (source) {
    case BOARD: {
      if (threadId !== null && threadId !== RECOMMEND_BOARD) {
        const t = ctx.db.prepare("SELECT id FROM content_threads WHERE id = ?").get(threadId);
        if (!t) throw notFound("板块不存在");
        where.push("a.thread_id = ?");
        params.push(threadId);
      }
      break;
    }
    case SAME_CITY: {
      // Same city: the first four digits of the area code name the city. Without a code the
      // signed-in viewer's own profile code stands in (a visitor has none).
      const code = adcode ?? profileAdcode(ctx, viewerId);
      if (code === null || code.length < 4 || /^0+$/.test(code)) return empty();
      where.push("substr(a.adcode, 1, 4) = ?");
      params.push(code.slice(0, 4));
      break;
    }
    case FOLLOWING: {
      if (!viewerId) return empty();
      where.push("a.creator_id IN (SELECT followee_id FROM account_follows WHERE follower_id = ?)");
      params.push(viewerId);
      break;
    }
    case NOTES: {
      if (userId === null) return empty();
      where.push("a.creator_id = ?");
      params.push(userId.toLowerCase());
      break;
    }
    case LIKED:
    case COLLECTED: {
      if (userId === null) return empty();
      const table = source === LIKED ? "content_article_likes" : "content_article_collections";
      from = `content_articles a JOIN ${table} m ON m.article_id = a.id AND m.user_id = ?`;
      params.unshift(userId.toLowerCase());
      order = "m.created_ms";
      break;
    }
    case null:
      break;
    default:
      throw badRequest("Source 无效");
  }
  if (topic !== null) {
    where.push("a.id IN (SELECT article_id FROM content_article_topics WHERE topic = ?)");
    params.push(topic);
  }
  const clause = where.length ? `WHERE ${where.join(" AND ")}` : "";
  const total = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${from} ${clause}`).get(...params) as { n: number }).n;
  const rows = ctx.db
    .prepare(
      `SELECT a.* FROM ${from} ${clause} ORDER BY ${order} ${desc ? "DESC" : "ASC"}, a.id ${desc ? "DESC" : "ASC"} LIMIT ? OFFSET ?`,
    )
    .all(...params, max, skip) as ArticleRow[];
  return page(
    rows.map((r) => articleJson(ctx, r, viewerId, withDetail)),
    total,
  );
}

function search(ctx: ServerContext, q: Query, viewerId: string | null) {
  const { skip, max } = paging(q, 10);
  const withDetail = qBool(q, "withDetail", true);
  const keywords = (qText(q, "Keywords") ?? "").trim();
  if (keywords === "") return page([], 0);
  if ([...keywords].length > 50) throw forbidden("搜索内容不能超过 50 个字");
  const like = likePattern(keywords);
  const clause = `WHERE a.title LIKE ? ESCAPE '\\' OR a.content LIKE ? ESCAPE '\\' OR a.position LIKE ? ESCAPE '\\'
    OR a.id IN (SELECT article_id FROM content_article_topics WHERE topic LIKE ? ESCAPE '\\')`;
  const params = [like, like, like, like];
  const total = (
    ctx.db.prepare(`SELECT COUNT(*) AS n FROM content_articles a ${clause}`).get(...params) as { n: number }
  ).n;
  const rows = ctx.db
    .prepare(`SELECT a.* FROM content_articles a ${clause} ORDER BY a.creation_ms DESC LIMIT ? OFFSET ?`)
    .all(...params, max, skip) as ArticleRow[];
  // A search for one of the hot words makes it hotter; other texts are not collected.
  ctx.db.prepare("UPDATE content_hot_words SET weight = weight + 1 WHERE word = ?").run(keywords);
  return page(
    rows.map((r) => articleJson(ctx, r, viewerId, withDetail)),
    total,
  );
}

// ---- comments -------------------------------------------------------------------------------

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
  for (const c of tops) {
    items.push(commentJson(ctx, c, viewerId));
    if (repliesEach > 0) {
      for (const r of replies.all(c.id, Math.min(repliesEach, 20)) as CommentRow[])
        items.push(commentJson(ctx, r, viewerId));
    }
  }
  const allCount = (
    ctx.db.prepare("SELECT COUNT(*) AS n FROM content_comments WHERE article_id = ?").get(articleId) as { n: number }
  ).n;
  return { allCount, items };
}

function topComment(ctx: ServerContext, articleId: string, commentId: string): CommentRow {
  const c = commentById(ctx, commentId);
  if (!c || c.article_id !== articleId) throw notFound("评论不存在");
  return c;
}

function postComment(ctx: ServerContext, userId: string, articleId: string, b: Json): CommentRow {
  const article = articleById(ctx, articleId);
  if (!article) throw notFound("文章不存在");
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
    if (!a || a.article_id !== articleId) throw notFound("要回复的评论不存在");
    // A reply to a reply belongs to the same top-level comment.
    ancestor = a.ancestor_id ? (commentById(ctx, a.ancestor_id) as CommentRow) : a;
  }
  // Whom a reply answers: a user by account id, or a comment of this article by its id, which
  // names the comment's writer.
  let commentTo: string | null = null;
  const to = b.commentTo;
  if (to !== undefined && to !== null && to !== "") {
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
    if (!ancestor || article.creator_id !== commentTo) {
      notify(ctx, { ...base, to: article.creator_id, type: COMMENT_NOTICE, title: "评论了你的文章" });
    }
    for (const m of notified) {
      if (accountExists(ctx, m)) notify(ctx, { ...base, to: m, type: MENTION_NOTICE, title: "在评论中@了你" });
    }
  })();
  return commentById(ctx, id) as CommentRow;
}

// ---- likes and collections ------------------------------------------------------------------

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

function withdrawLikeNotice(ctx: ServerContext, from: string, articleId: string, commentId: string | null) {
  ctx.db
    .prepare(
      `DELETE FROM content_notices WHERE notice_type = ? AND operation_user_id = ? AND article_id = ? AND comment_id IS ?`,
    )
    .run(LIKE_NOTICE, from, articleId, commentId);
}

// ---- notices --------------------------------------------------------------------------------

/** The types a notice type stands for: the comment notices' badge counts mentions too. */
function noticeTypes(type: number): number[] {
  return type === COMMENT_NOTICE ? [COMMENT_NOTICE, MENTION_NOTICE] : [type];
}

function noticeTypeOf(q: Query, key: string, required: boolean): number | null {
  const t = qInt(q, key, null);
  if (t === null) {
    if (required) throw badRequest(`缺少 ${key}`);
    return null;
  }
  if (![LIKE_NOTICE, COMMENT_NOTICE, MENTION_NOTICE].includes(t)) throw badRequest(`${key} 无效`);
  return t;
}

// ---- routes ---------------------------------------------------------------------------------

function routes(app: FastifyInstance, ctx: ServerContext) {
  addStatisticsSource(ctx, (c, userId) => {
    const n = (sql: string) => (c.db.prepare(sql).get(userId) as { n: number }).n;
    return {
      articles: n("SELECT COUNT(*) AS n FROM content_articles WHERE creator_id = ?"),
      likesAndCollections:
        n(
          "SELECT COUNT(*) AS n FROM content_article_likes l JOIN content_articles a ON a.id = l.article_id WHERE a.creator_id = ?",
        ) +
        n(
          "SELECT COUNT(*) AS n FROM content_article_collections l JOIN content_articles a ON a.id = l.article_id WHERE a.creator_id = ?",
        ),
      commentLikes: n(
        "SELECT COUNT(*) AS n FROM content_comment_likes l JOIN content_comments c ON c.id = l.comment_id WHERE c.creator_id = ?",
      ),
    };
  });

  // Boards.
  app.get("/content/threads", async (req) => {
    const { skip, max } = paging(queryOf(req), 999);
    const { rows, total } = pagedRows<ThreadRow>(
      ctx.db,
      "SELECT * FROM content_threads ORDER BY sort, id",
      [],
      skip,
      max,
    );
    return page(rows.map(threadJson), total);
  });

  app.get("/content/threads/mine", async (req) => {
    const user = requireUser(ctx, req);
    // The boards everybody has, and the optional ones the user chose.
    const rows = ctx.db
      .prepare(
        `SELECT * FROM content_threads t WHERE t.optional = 0
           OR t.id IN (SELECT thread_id FROM content_user_threads WHERE user_id = ?) ORDER BY t.sort, t.id`,
      )
      .all(user.id) as ThreadRow[];
    return rows.map(threadJson);
  });

  // Articles.
  app.get("/content/articles", async (req) => articleList(ctx, queryOf(req), optionalUser(ctx, req)?.id ?? null));

  app.get("/content/articles/search", async (req) => search(ctx, queryOf(req), optionalUser(ctx, req)?.id ?? null));

  app.get("/content/articles/search-rec", async (req) => {
    const max = qInt(queryOf(req), "max", 10, { min: 0 }) as number;
    return (
      ctx.db
        .prepare("SELECT word FROM content_hot_words ORDER BY weight DESC, word LIMIT ?")
        .all(Math.min(max, 50)) as Array<{
        word: string;
      }>
    ).map((r) => r.word);
  });

  app.post("/content/articles", async (req) => {
    const user = requireUser(ctx, req);
    return articleJson(ctx, postArticle(ctx, user.id, jsonBody(req)), user.id);
  });

  app.get("/content/articles/:id", async (req) => {
    const viewer = optionalUser(ctx, req);
    return articleJson(ctx, ownArticle(ctx, req), viewer?.id ?? null);
  });

  app.delete("/content/articles/:id", async (req) => {
    const user = requireUser(ctx, req);
    const a = ownArticle(ctx, req);
    if (a.creator_id !== user.id) throw forbidden("只能删除自己的文章");
    ctx.db.prepare("DELETE FROM content_articles WHERE id = ?").run(a.id);
    return true;
  });

  const likeRoute = (path: string, on: boolean) =>
    app.post(`/content/articles/:id/${path}`, async (req) => {
      const user = requireUser(ctx, req);
      const a = ownArticle(ctx, req);
      const added = toggle(ctx, "content_article_likes", "article_id", a.id, user.id, on);
      // Taking a like back takes its notice back, so that liking again tells the author once.
      if (!on) withdrawLikeNotice(ctx, user.id, a.id, null);
      if (added) {
        const { ms, time } = clock(ctx);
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
      const j = articleJson(ctx, a, user.id, false);
      return { likes: j.likes, isLiked: j.isLiked };
    });
  likeRoute("like", true);
  likeRoute("unlike", false);

  const collectRoute = (path: string, on: boolean) =>
    app.post(`/content/articles/:id/${path}`, async (req) => {
      const user = requireUser(ctx, req);
      const a = ownArticle(ctx, req);
      toggle(ctx, "content_article_collections", "article_id", a.id, user.id, on);
      const j = articleJson(ctx, a, user.id, false);
      return { collections: j.collections, isCollected: j.isCollected };
    });
  collectRoute("collect", true);
  collectRoute("uncollect", false);

  // Comments.
  app.get("/content/articles/:id/comments", async (req) => {
    const a = ownArticle(ctx, req);
    return commentPage(ctx, a.id, queryOf(req), optionalUser(ctx, req)?.id ?? null);
  });

  app.get("/content/articles/:id/comments/:commentId/replies", async (req) => {
    const a = ownArticle(ctx, req);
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
    const articleId = qText(queryOf(req), "articleId");
    if (articleId === null) throw badRequest("缺少 articleId");
    if (!DIGITS.test(articleId)) throw badRequest("articleId 无效");
    return commentJson(ctx, postComment(ctx, user.id, articleId, jsonBody(req)), user.id);
  });

  app.delete("/content/comments/:id", async (req) => {
    const user = requireUser(ctx, req);
    const c = commentById(ctx, digitsParam(req, "id", "评论 id "));
    if (!c) throw notFound("评论不存在");
    if (c.creator_id !== user.id) throw forbidden("只能删除自己的评论");
    ctx.db.prepare("DELETE FROM content_comments WHERE id = ?").run(c.id);
    return true;
  });

  const commentLikeRoute = (path: string, on: boolean) =>
    app.post(`/content/articles/:id/comments/:commentId/${path}`, async (req) => {
      const user = requireUser(ctx, req);
      const a = ownArticle(ctx, req);
      const c = topComment(ctx, a.id, digitsParam(req, "commentId", "评论 id "));
      const added = toggle(ctx, "content_comment_likes", "comment_id", c.id, user.id, on);
      if (!on) withdrawLikeNotice(ctx, user.id, a.id, c.id);
      if (added) {
        const { ms, time } = clock(ctx);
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

  // Notices.
  app.get("/content/NoticeLog/GetList", async (req) => {
    const user = requireUser(ctx, req);
    const q = queryOf(req);
    const { skip, max } = paging(q, 10);
    const type = noticeTypeOf(q, "NoticeType", false);
    const dir = qBool(q, "Desc", true) ? "DESC" : "ASC";
    const clause = type === null ? "notice_user_id = ?" : "notice_user_id = ? AND notice_type = ?";
    const params = type === null ? [user.id] : [user.id, type];
    const total = (
      ctx.db.prepare(`SELECT COUNT(*) AS n FROM content_notices WHERE ${clause}`).get(...params) as { n: number }
    ).n;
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
    const n = ctx.db.prepare("SELECT notice_user_id FROM content_notices WHERE id = ?").get(BigInt(id)) as
      | { notice_user_id: string }
      | undefined;
    if (!n) throw notFound("通知不存在");
    if (n.notice_user_id !== user.id) throw forbidden("只能删除自己的通知");
    return ctx.db.prepare("DELETE FROM content_notices WHERE id = ?").run(BigInt(id)).changes > 0;
  });
}

function peers(app: FastifyInstance) {
  app.get("/cos/seed/community/:file", async (req, reply) => {
    const file = (req.params as { file: string }).file;
    if (file === seedVideo.file) {
      const bytes = seedVideo.bytes();
      if (!bytes) throw notFound("文件不存在");
      return reply
        .type(seedVideo.contentType)
        .header("X-Content-Type-Options", "nosniff")
        .header("Content-Security-Policy", "default-src 'none'; sandbox")
        .header("Cross-Origin-Resource-Policy", "cross-origin")
        .header("Cache-Control", "public, max-age=86400")
        .send(bytes);
    }
    const svg =
      file === "default-avatar.svg" ? defaultAvatarSvg() : file.endsWith(".svg") ? sceneSvg(file.slice(0, -4)) : null;
    if (!svg) throw notFound("文件不存在");
    return reply
      .type("image/svg+xml")
      .header("X-Content-Type-Options", "nosniff")
      .header("Content-Security-Policy", "default-src 'none'; style-src 'unsafe-inline'")
      .header("Cross-Origin-Resource-Policy", "cross-origin")
      .header("Cache-Control", "public, max-age=86400")
      .send(svg);
  });
}

export const contentArea: Area = {
  name: "content",
  migrations: contentMigrations,
  routes,
  peers,
  testHooks(app, ctx) {
    // The feed bench's long feed: `count` more articles (at most 2000).
    app.post("/content/bench-articles", async (req) => {
      const count = integer(jsonBody(req), "count", { required: true, min: 1, max: 2000 }) as number;
      return { added: seedBenchArticles(ctx, count) };
    });
  },
};
