// The community's tables in the "content" area and the service's forms of its records: boards,
// articles with their likes and collections, comments with their replies and likes, and the
// like, comment and mention notices. Also the exact readers of the queries the app sends.
import type { FastifyRequest } from "fastify";
import type { ServerContext } from "../context.ts";
import type { Migration } from "../db/index.ts";
import { badRequest, flagOf } from "../errors.ts";
import { DIGITS } from "../ids.ts";
import { accountExists, briefOf, hasBlocked } from "./account_store.ts";
import { snowflake } from "./pet_shared.ts";

/**
 * Board ids have 19 digits, more than a JavaScript number holds exactly, so they are kept and
 * compared as text.
 */
export const RECOMMEND_BOARD = "1460120572209008640";
export const VIDEO_BOARD = "1460120572209008641";

/** Notice types: a like, a comment or reply, a mention. */
export const LIKE_NOTICE = 1;
/**
 * In noticeTypes this type also covers mentions, so its unread count is wider than the type
 * itself.
 */
export const COMMENT_NOTICE = 2;
export const MENTION_NOTICE = 4;

/**
 * Boards, articles, comments, their marks and notices. Deleting an article is declared to cascade
 * to its topics, likes, collections, comments and notices, and deleting a comment to its replies,
 * likes and notices; deleting a board only empties thread_id. Times are stored twice:
 * creation_time is the text sent to the app, creation_ms the number used for sorting.
 */
export const contentMigrations: Migration[] = [
  {
    id: "content-001-community",
    up: `
      CREATE TABLE content_threads (
        id TEXT PRIMARY KEY,
        name TEXT NOT NULL,
        optional INTEGER NOT NULL,
        type INTEGER NOT NULL,
        sort INTEGER NOT NULL
      );
      CREATE TABLE content_user_threads (
        user_id TEXT NOT NULL,
        thread_id TEXT NOT NULL REFERENCES content_threads(id) ON DELETE CASCADE,
        PRIMARY KEY (user_id, thread_id)
      );
      CREATE TABLE content_articles (
        id TEXT PRIMARY KEY,
        creator_id TEXT NOT NULL,
        thread_id TEXT REFERENCES content_threads(id) ON DELETE SET NULL,
        title TEXT,
        description TEXT,
        content TEXT,
        medias TEXT NOT NULL,
        topics TEXT NOT NULL,
        longitude REAL,
        latitude REAL,
        adcode TEXT,
        position TEXT,
        extra_properties TEXT,
        creation_time TEXT NOT NULL,
        creation_ms INTEGER NOT NULL
      );
      CREATE INDEX content_articles_by_creator ON content_articles(creator_id, creation_ms);
      CREATE INDEX content_articles_by_time ON content_articles(creation_ms);
      CREATE TABLE content_article_topics (
        article_id TEXT NOT NULL REFERENCES content_articles(id) ON DELETE CASCADE,
        topic TEXT NOT NULL,
        PRIMARY KEY (article_id, topic)
      );
      CREATE INDEX content_article_topics_by_topic ON content_article_topics(topic);
      CREATE TABLE content_article_likes (
        article_id TEXT NOT NULL REFERENCES content_articles(id) ON DELETE CASCADE,
        user_id TEXT NOT NULL,
        created_ms INTEGER NOT NULL,
        PRIMARY KEY (article_id, user_id)
      );
      CREATE INDEX content_article_likes_by_user ON content_article_likes(user_id, created_ms);
      CREATE TABLE content_article_collections (
        article_id TEXT NOT NULL REFERENCES content_articles(id) ON DELETE CASCADE,
        user_id TEXT NOT NULL,
        created_ms INTEGER NOT NULL,
        PRIMARY KEY (article_id, user_id)
      );
      CREATE INDEX content_article_collections_by_user ON content_article_collections(user_id, created_ms);
      CREATE TABLE content_comments (
        id TEXT PRIMARY KEY,
        article_id TEXT NOT NULL REFERENCES content_articles(id) ON DELETE CASCADE,
        creator_id TEXT NOT NULL,
        content TEXT NOT NULL,
        ancestor_id TEXT REFERENCES content_comments(id) ON DELETE CASCADE,
        comment_to TEXT,
        creation_time TEXT NOT NULL,
        creation_ms INTEGER NOT NULL
      );
      CREATE INDEX content_comments_by_article ON content_comments(article_id, ancestor_id, creation_ms);
      CREATE TABLE content_comment_likes (
        comment_id TEXT NOT NULL REFERENCES content_comments(id) ON DELETE CASCADE,
        user_id TEXT NOT NULL,
        created_ms INTEGER NOT NULL,
        PRIMARY KEY (comment_id, user_id)
      );
      CREATE TABLE content_notices (
        id INTEGER PRIMARY KEY,
        notice_user_id TEXT NOT NULL,
        operation_user_id TEXT NOT NULL,
        notice_type INTEGER NOT NULL,
        title TEXT,
        content TEXT,
        article_id TEXT NOT NULL REFERENCES content_articles(id) ON DELETE CASCADE,
        comment_id TEXT REFERENCES content_comments(id) ON DELETE CASCADE,
        is_read INTEGER NOT NULL DEFAULT 0,
        creation_time TEXT NOT NULL,
        creation_ms INTEGER NOT NULL
      );
      CREATE INDEX content_notices_by_user ON content_notices(notice_user_id, notice_type, creation_ms);
      CREATE TABLE content_hot_words (
        word TEXT PRIMARY KEY,
        weight INTEGER NOT NULL
      );
    `,
  },
];

export type Json = Record<string, unknown>;

export interface ThreadRow {
  id: string;
  name: string;
  /**
   * SQLite has no boolean type; threadJson sends 1 as true and anything else as false.
   */
  optional: number;
  type: number;
  /**
   * Position in the board lists; it is used for ordering only and is not sent.
   */
  sort: number;
}

export interface ArticleRow {
  id: string;
  creator_id: string;
  thread_id: string | null;
  title: string | null;
  description: string | null;
  content: string | null;
  /**
   * JSON text of a list; mediasOf parses it and restores the addresses inside.
   */
  medias: string;
  /**
   * JSON text sent back with the article. Filtering and searching use the rows of
   * content_article_topics instead, so the two must be written together.
   */
  topics: string;
  longitude: number | null;
  latitude: number | null;
  /**
   * Text here but a number in the accounts table, which is why the profile's code is converted
   * before the two are compared.
   */
  adcode: string | null;
  position: string | null;
  extra_properties: string | null;
  creation_time: string;
  creation_ms: number;
}

export interface CommentRow {
  id: string;
  article_id: string;
  creator_id: string;
  content: string;
  /**
   * Null for a top-level comment; for a reply, the comment it is counted under.
   */
  ancestor_id: string | null;
  /**
   * The id of the user being answered, not of a comment: commentJson looks it up as an account.
   */
  comment_to: string | null;
  creation_time: string;
  creation_ms: number;
}

// ---- addresses of pictures ------------------------------------------------------------------
// Files on the peers' origin (the seed's pictures and the object store) are kept as
// "peers:/..." so that the database does not depend on the port of one run.

export function storedUrl(ctx: ServerContext, url: string): string {
  return ctx.peersOrigin && url.startsWith(`${ctx.peersOrigin}/`) ? `peers:${url.slice(ctx.peersOrigin.length)}` : url;
}

/**
 * The reverse of storedUrl, using the origin of the current run. It takes unknown because the
 * values come out of parsed JSON; what is not a "peers:" text passes through unchanged.
 */
export function sentUrl(ctx: ServerContext, url: unknown): unknown {
  return typeof url === "string" && url.startsWith("peers:") ? `${ctx.peersOrigin}${url.slice("peers:".length)}` : url;
}

/**
 * Null, empty or malformed text gives the fallback, so one bad column does not fail a whole list.
 * The parsed value's shape is not checked against T.
 */
function parseJson<T>(text: string | null, fallback: T): T {
  if (!text) return fallback;
  try {
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
}

export function mediasOf(ctx: ServerContext, row: ArticleRow): Json[] {
  const list = parseJson<Json[]>(row.medias, []);
  return list.map((m) => {
    const extra = (m.extraProperties ?? {}) as Json;
    // Only these four fields are passed on. A thumb is rewritten only where one exists, so
    // pictures without it do not gain an undefined key.
    return {
      id: m.id,
      type: m.type,
      url: sentUrl(ctx, m.url),
      extraProperties: "thumb" in extra ? { ...extra, thumb: sentUrl(ctx, extra.thumb) } : extra,
    };
  });
}

/** The picture a notice shows of its article: the first photo, or a video's cover. */
export function articleImage(ctx: ServerContext, row: ArticleRow): string | null {
  const first = mediasOf(ctx, row)[0];
  if (!first) return null;
  // A type 2 medium is a video: its own address is no picture, so only the thumb will do, and
  // without one the notice has no image.
  if (first.type === 2) {
    const thumb = (first.extraProperties as Json).thumb;
    return typeof thumb === "string" ? thumb : null;
  }
  return typeof first.url === "string" ? first.url : null;
}

// ---- users ----------------------------------------------------------------------------------

export function userBriefOf(ctx: ServerContext, id: string): { id: string; nickName: string; avatar: string | null } {
  return briefOf(ctx, id) ?? { id, nickName: "铲屎官", avatar: null };
}

// ---- the service's forms --------------------------------------------------------------------

export function threadJson(t: ThreadRow) {
  return { id: t.id, name: t.name, optional: t.optional === 1, type: t.type };
}

/**
 * The statement must name its count n, since that is the column read from the result.
 */
function count(ctx: ServerContext, sql: string, ...params: unknown[]): number {
  return (ctx.db.prepare(sql).get(...params) as { n: number }).n;
}

export function articleById(ctx: ServerContext, id: string): ArticleRow | undefined {
  return ctx.db.prepare("SELECT * FROM content_articles WHERE id = ?").get(id) as ArticleRow | undefined;
}

/**
 * Combines the stored row with values worked out on each call: three counts and, for a signed-in
 * viewer, two lookups for the flags. A list therefore runs several small queries per article. For
 * a visitor both flags are false without a query.
 */
export function articleJson(ctx: ServerContext, row: ArticleRow, viewerId: string | null, withDetail = true): Json {
  const liked = viewerId
    ? !!ctx.db.prepare("SELECT 1 FROM content_article_likes WHERE article_id = ? AND user_id = ?").get(row.id, viewerId)
    : false;
  const collected = viewerId
    ? !!ctx.db
        .prepare("SELECT 1 FROM content_article_collections WHERE article_id = ? AND user_id = ?")
        .get(row.id, viewerId)
    : false;
  // numOfComments has no condition on ancestor_id, so replies are counted along with top-level
  // comments.
  const out: Json = {
    id: row.id,
    creationTime: row.creation_time,
    creatorId: row.creator_id,
    threadId: row.thread_id,
    title: row.title,
    description: row.description,
    content: row.content,
    medias: mediasOf(ctx, row),
    topics: parseJson<string[]>(row.topics, []),
    likes: count(ctx, "SELECT COUNT(*) AS n FROM content_article_likes WHERE article_id = ?", row.id),
    isLiked: liked,
    collections: count(ctx, "SELECT COUNT(*) AS n FROM content_article_collections WHERE article_id = ?", row.id),
    isCollected: collected,
    longitude: row.longitude,
    latitude: row.latitude,
    adcode: row.adcode,
    position: row.position,
    numOfComments: count(ctx, "SELECT COUNT(*) AS n FROM content_comments WHERE article_id = ?", row.id),
    extraProperties: parseJson<Json>(row.extra_properties, {}),
  };
  // Without detail the creator key is absent rather than null; creatorId is sent either way.
  if (withDetail) out.creator = userBriefOf(ctx, row.creator_id);
  return out;
}

export function commentById(ctx: ServerContext, id: string): CommentRow | undefined {
  return ctx.db.prepare("SELECT * FROM content_comments WHERE id = ?").get(id) as CommentRow | undefined;
}

/**
 * Sends the answered user's id under two names, commentTo and commentToUserId, along with the
 * current nickname, which is looked up on each call and not stored with the comment. A reply
 * reports 0 replies without a query, because only top-level comments are counted under.
 */
export function commentJson(ctx: ServerContext, row: CommentRow, viewerId: string | null): Json {
  const to = row.comment_to ? userBriefOf(ctx, row.comment_to) : null;
  return {
    id: row.id,
    articleId: row.article_id,
    creationTime: row.creation_time,
    content: row.content,
    ancestorId: row.ancestor_id,
    commentTo: row.comment_to,
    commentToUserId: row.comment_to,
    commentToName: to?.nickName ?? null,
    likes: count(ctx, "SELECT COUNT(*) AS n FROM content_comment_likes WHERE comment_id = ?", row.id),
    replies: row.ancestor_id
      ? 0
      : count(ctx, "SELECT COUNT(*) AS n FROM content_comments WHERE ancestor_id = ?", row.id),
    creatorId: row.creator_id,
    creator: userBriefOf(ctx, row.creator_id),
    isLiked: viewerId
      ? !!ctx.db
          .prepare("SELECT 1 FROM content_comment_likes WHERE comment_id = ? AND user_id = ?")
          .get(row.id, viewerId)
      : false,
  };
}

export interface NoticeRow {
  /**
   * The id as text, made by the CAST in NOTICE_COLUMNS; a query that selects the plain id column
   * would leave this field unset.
   */
  id_text: string;
  notice_user_id: string;
  operation_user_id: string;
  notice_type: number;
  title: string | null;
  content: string | null;
  article_id: string;
  is_read: number;
  creation_time: string;
}

/**
 * The id column is a 64-bit integer that can exceed what a JavaScript number holds exactly, so it
 * is cast to text in SQL before it reaches the code.
 */
export const NOTICE_COLUMNS =
  "CAST(id AS TEXT) AS id_text, notice_user_id, operation_user_id, notice_type, title, content, article_id, is_read, creation_time";

/**
 * Looks up the sender's name and avatar and the article's picture at reading time, so a notice
 * shows their present state, while title and content stay as they were when it was sent.
 */
export function noticeJson(ctx: ServerContext, n: NoticeRow): Json {
  const who = userBriefOf(ctx, n.operation_user_id);
  const article = articleById(ctx, n.article_id);
  // The two ids are sent as BigInt, which keeps all their digits. JSON.stringify throws on a
  // BigInt by itself, so the reply depends on a serializer that handles it. BigInt also throws on
  // text that is no number, so article ids must be numeric.
  return {
    id: BigInt(n.id_text),
    operationUserAvatar: who.avatar,
    operationUserName: who.nickName,
    operationUserId: n.operation_user_id,
    title: n.title,
    content: n.content,
    noticeUserId: n.notice_user_id,
    aticlesId: BigInt(n.article_id),
    aticlesImage: article ? articleImage(ctx, article) : null,
    noticeType: n.notice_type,
    isRead: n.is_read === 1,
    creationTime: n.creation_time,
  };
}

/** Tells `to` what `from` did; nobody is told of their own doing. */
export function notify(
  ctx: ServerContext,
  v: {
    to: string;
    from: string;
    type: number;
    title: string;
    content: string | null;
    articleId: string;
    /**
     * Left out for an article's like and then stored as NULL, which is the value
     * withdrawLikeNotice looks for.
     */
    commentId?: string | null;
    ms: number;
    time: string;
  },
): void {
  // Whoever blocked the sender hears nothing from them.
  if (v.to === v.from || !accountExists(ctx, v.to) || hasBlocked(ctx, v.to, v.from)) return;
  // is_read is not listed, so the column's default of 0 makes a new notice unread.
  ctx.db
    .prepare(
      `INSERT INTO content_notices (id, notice_user_id, operation_user_id, notice_type, title, content, article_id, comment_id, creation_time, creation_ms)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(snowflake(), v.to, v.from, v.type, v.title, v.content, v.articleId, v.commentId ?? null, v.time, v.ms);
}

/** A short excerpt of a user text for a notice: markup of mentions reduced to their "@name". */
export function excerpt(text: string | null, max = 60): string | null {
  if (!text) return null;
  // Runs before the cut, so that markup neither uses up the length nor gets sliced in the middle.
  const plain = text.replace(/<M [^>]*>([^<]*)<\/M>/g, "$1");
  const chars = [...plain];
  // Cuts by code points, which never splits a surrogate pair. With the default limit, 60
  // characters pass unchanged, and 61 become the first 60 plus the ellipsis.
  return chars.length > max ? `${chars.slice(0, max).join("")}…` : plain;
}

// ---- exact queries --------------------------------------------------------------------------
// Keys are read exactly as the app writes them ("SkipCount", "desc"): a key of another case is
// another key. A bare key (no "=") arrives as the empty text and counts as absent.

export type Query = Record<string, string | string[] | undefined>;

export function queryOf(req: FastifyRequest): Query {
  return (req.query ?? {}) as Query;
}

export function qText(q: Query, key: string): string | null {
  const v = q[key];
  // A key given several times arrives as a list, and the last one wins. If that last one is empty,
  // the key counts as absent even when an earlier one had a value.
  const last = Array.isArray(v) ? v[v.length - 1] : v;
  return last === undefined || last === "" ? null : last;
}

export function qInt(q: Query, key: string, fallback: number | null, opts: { min?: number; max?: number } = {}) {
  const v = qText(q, key);
  if (v === null) return fallback;
  // Nine digits at most, so the value stays within ±999999999 and is exact as a number. Texts such
  // as "1.5", "1e3" or "+5" are refused instead of being half read.
  if (!/^-?\d{1,9}$/.test(v)) throw badRequest(`${key} 必须是整数`);
  const n = Number(v);
  if ((opts.min !== undefined && n < opts.min) || (opts.max !== undefined && n > opts.max)) {
    throw badRequest(`${key} 超出范围`);
  }
  return n;
}

/**
 * Absent and empty reach flagOf as null, together with the key and the fallback.
 */
export function qBool(q: Query, key: string, fallback: boolean): boolean {
  return flagOf(qText(q, key), key, fallback);
}

/** "SkipCount" and "MaxResultCount"; a page is at most 100 items (asking for more gets 100). */
export function paging(q: Query, defaultMax = 10): { skip: number; max: number } {
  const skip = qInt(q, "SkipCount", 0, { min: 0 }) as number;
  // Two limits apply: above 1000000 the request is refused, below that the value is cut, so 500
  // gives 100. Zero is allowed and gives an empty page that still carries the total. Negative
  // values must be refused, as SQLite takes a negative LIMIT as unlimited.
  const max = qInt(q, "MaxResultCount", defaultMax, { min: 0, max: 1_000_000 }) as number;
  return { skip, max: Math.min(max, 100) };
}

export { DIGITS };
/**
 * Accepts hex digits of either case, so callers lower the text before comparing it with stored
 * ids.
 */
export const GUID = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;

/** A numeric id of the path: digits only. */
export function digitsParam(req: FastifyRequest, name: string, what: string): string {
  const v = (req.params as Record<string, string>)[name];
  if (typeof v !== "string" || !DIGITS.test(v)) throw badRequest(`${what}无效`);
  return v;
}

/** LIKE pattern for a text searched anywhere, with the pattern's own characters escaped. */
export function likePattern(text: string): string {
  // Works only in a LIKE with ESCAPE '\', as the search writes it. The backslash is escaped too,
  // or one typed by the user would act on the character after it. For example 50%_a becomes
  // %50\%\_a% and matches those five characters literally.
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
