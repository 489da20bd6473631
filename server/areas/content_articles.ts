// Articles of the "content" area: the article the app posts (its pictures or video, topics,
// mentions and place, read and checked), one article by id, and its deletion by its author.
import type { FastifyInstance, FastifyRequest } from "fastify";
import { optionalUser, requireUser } from "../auth.ts";
import { now } from "../clock.ts";
import type { ServerContext } from "../context.ts";
import { badRequest, forbidden, notFound, refuseLonger } from "../errors.ts";
import { accountExists, refuseIfBlockedBy } from "./account_store.ts";
import {
  type ArticleRow,
  articleById,
  articleJson,
  DIGITS,
  digitsParam,
  excerpt,
  GUID,
  type Json,
  MENTION_NOTICE,
  notify,
  storedUrl,
  VIDEO_BOARD,
} from "./content_store.ts";
import { jsonBody, object, real, snowflake, text, wallText } from "./pet_shared.ts";

/**
 * Turns a request body into a stored article, and serves and deletes articles by id. postArticle
 * runs every reader and check before it opens its transaction, so a refused body leaves no article
 * row; the transaction then writes the article, its topics and the mention notices together.
 * Malformed values mostly end in badRequest, while well-formed ones that break a limit end in
 * forbidden. clock, ownArticle, idsOfBody and mentionable are also used by the comment endpoints,
 * so a change to one of them reaches both.
 */
export function clock(ctx: ServerContext) {
  const ms = now(ctx);
  return { ms, time: wallText(ms) };
}

/**
 * Finds the article named in the path, whoever wrote it. Ownership is not compared here, so a
 * route that changes the article has to compare creator_id itself, as the delete route does.
 */
export function ownArticle(ctx: ServerContext, req: FastifyRequest): ArticleRow {
  const id = digitsParam(req, "id", "文章 id ");
  const row = articleById(ctx, id);
  if (!row) throw notFound("文章不存在");
  return row;
}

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
    // JSON.stringify throws on a bigint, so the replacer turns each into a number just to measure
    // the size. The limit counts characters of the JSON text, not bytes.
    if (JSON.stringify(extra, (_k, x) => (typeof x === "bigint" ? Number(x) : x)).length > 4096) {
      throw badRequest(`medias[${i}].extraProperties 太大`);
    }
    const clean: Json = {};
    for (const [k, x] of Object.entries(extra)) clean[k] = typeof x === "bigint" ? Number(x) : x;
    // A missing thumb stays missing and a null one stays null; any other value has to pass the
    // same address check as the media itself.
    if ("thumb" in clean && clean.thumb !== null) {
      if (typeof clean.thumb !== "string" || !URL_FORM.test(clean.thumb))
        throw badRequest(`medias[${i}] 的封面必须是网址`);
      clean.thumb = storedUrl(ctx, clean.thumb);
    }
    // An id sent as a text that matches DIGITS is kept; anything else, a JSON number included, is
    // replaced by a new one.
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
    // Spreading the text counts code points, so an emoji stored as a surrogate pair counts as one
    // character, not two.
    if ([...t].length > 100) throw forbidden("话题最多 100 个字");
    return t;
  });
}

/** The mentioned users: account ids, each at most once. */
export function idsOfBody(v: unknown, what: string): string[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw badRequest(`${what} 必须是列表`);
  if (v.length > 50) throw forbidden("最多提到 50 个人");
  const out: string[] = [];
  for (const id of v) {
    if (typeof id !== "string" || !GUID.test(id)) throw badRequest(`${what} 中的用户 id 无效`);
    // Lower case makes two spellings of one GUID a single mention. The limit of 50 above counts
    // the list as sent, before repeats are dropped.
    const lower = id.toLowerCase();
    if (!out.includes(lower)) out.push(lower);
  }
  return out;
}

/** The mentioned users, none of whom may have blocked the author. */
export function mentionable(ctx: ServerContext, authorId: string, ids: string[]): string[] {
  // One user who has blocked the author is enough to refuse the whole post, not just that mention.
  // The argument order matters: first the one who may have blocked, then the author.
  for (const id of ids) refuseIfBlockedBy(ctx, id, authorId, "对方已将你拉黑，无法@Ta");
  return ids;
}

function adcodeOfBody(v: unknown): string | null {
  // Absent, null, "" and 0 all mean that no place was given, as does the text "000000" below. A
  // number such as 110101 is stored as the text "110101".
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
  // One video alone passes, while a video with a picture is refused. That is why looking at
  // medias[0] is enough when the board is chosen below.
  if (medias.some((m) => m.type === 2) && medias.length > 1) throw forbidden("视频只能单独发布");
  const topics = topicsOfBody(b.topics);
  let longitude = real(b, "longitude", { min: -180, max: 180 });
  let latitude = real(b, "latitude", { min: -90, max: 90 });
  // Only the pair 0, 0 counts as no position; longitude 0 with latitude 51.5 is kept.
  if (longitude === 0 && latitude === 0) longitude = latitude = null;
  const adcode = adcodeOfBody(b.adcode);
  const position = text(b, "position", { max: 100 }) || null;
  const extra = object(b, "extraProperties") ?? {};
  const notified = mentionable(ctx, userId, idsOfBody(extra.NotifiedIds, "NotifiedIds"));
  // Titles and texts of nothing but blanks count as empty, and topics or a position do not make up
  // for them.
  if (!title?.trim() && !content?.trim() && medias.length === 0) throw forbidden("标题、正文和图片不能都为空");

  const { ms, time } = clock(ctx);
  const id = snowflake().toString();
  const thread = medias[0]?.type === 2 ? VIDEO_BOARD : null;
  // An error at any step, a notice included, rolls back the article and its topics too.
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
    // The medias and topics columns keep the lists as JSON, repeats included; OR IGNORE lets a
    // repeated topic pass a uniqueness conflict here instead of failing the post.
    const topic = ctx.db.prepare("INSERT OR IGNORE INTO content_article_topics (article_id, topic) VALUES (?, ?)");
    for (const t of topics) topic.run(id, t);
    for (const to of notified) {
      // A mention of an unknown account is skipped without an error, though its id stays in the
      // stored NotifiedIds.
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

export function articleRoutes(app: FastifyInstance, ctx: ServerContext) {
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
}
