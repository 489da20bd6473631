// The feeds of the "content" area: the boards and a user's own boards, the article lists of
// every source (a board, liked, collected, same city, following, a user's notes), the search
// and its hot words.
import type { FastifyInstance } from "fastify";
import { optionalUser, requireUser } from "../auth.ts";
import type { ServerContext } from "../context.ts";
import { pagedRows } from "../db/index.ts";
import { badRequest, forbidden, notFound, page } from "../errors.ts";
import {
  type ArticleRow,
  articleJson,
  DIGITS,
  GUID,
  likePattern,
  paging,
  type Query,
  qBool,
  qInt,
  qText,
  queryOf,
  RECOMMEND_BOARD,
  type ThreadRow,
  threadJson,
} from "./content_store.ts";

/** Article sources of the feeds. */
const LIKED = 0;

/**
 * Shares a case with LIKED in articleList: both join a table of per-user marks, need a UserId and
 * sort by the time of the mark.
 */
const COLLECTED = 1;

/**
 * Without a ThreadId, or with the recommend board's id, this source adds no filter and lists
 * articles of any board.
 */
const BOARD = 2;

const SAME_CITY = 3;

/**
 * Depends on the viewer alone: UserId plays no part here, and a visitor gets an empty page.
 */
const FOLLOWING = 4;

/**
 * Articles written by the user named in UserId, who need not be the viewer.
 */
const NOTES = 5;

/** The area code the viewer's profile holds, as text; null for a visitor or a profile without one. */
function profileAdcode(ctx: ServerContext, viewerId: string | null): string | null {
  if (!viewerId) return null;
  const row = ctx.db.prepare("SELECT adcode FROM accounts WHERE id = ?").get(viewerId) as
    | { adcode: number | null }
    | undefined;
  // A missing account row and an empty code both end as null. The number becomes text because the
  // same-city case measures its length and cuts off its first four digits.
  return row?.adcode === null || row?.adcode === undefined ? null : String(row.adcode);
}

/**
 * Reads and checks the whole query first, so a malformed UserId, Adcode or ThreadId is refused
 * even when the chosen source does not use it. The source then shapes one FROM, one WHERE and one
 * parameter list, which serve both the count and the page.
 */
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

  // The SQL uses positional placeholders, so each condition pushed here needs its value pushed to
  // params in the same order.
  const where: string[] = [];
  const params: unknown[] = [];
  let from = "content_articles a";
  let order = "a.creation_ms";
  const empty = () => page([], 0);

  switch (source) {
    case BOARD: {
      // The recommend board skips the lookup and the filter. For another id the lookup tells an
      // unknown board (not found) from a board that merely has no articles (empty page).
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
      // A code of fewer than four digits cannot name a city, and one of zeros only counts as no
      // code. For example "110105" passes and is cut to "1101", which matches any article whose
      // code starts with those digits.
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
      // GUID accepts upper-case hex digits while SQLite's = on text minds the case, so the id is
      // lowered before it is compared.
      params.push(userId.toLowerCase());
      break;
    }
    case LIKED:
    case COLLECTED: {
      if (userId === null) return empty();
      // The table name goes into the SQL as text, which is possible because it is one of these two
      // literals and never comes from the request.
      const table = source === LIKED ? "content_article_likes" : "content_article_collections";
      from = `content_articles a JOIN ${table} m ON m.article_id = a.id AND m.user_id = ?`;
      // The join's placeholder stands in FROM, ahead of those in WHERE, so its value must come
      // first. A liked list with a topic ends up with the parameters user, topic, max, skip.
      params.unshift(userId.toLowerCase());
      // Sorts by when the user liked or collected the article, not by when it was written.
      order = "m.created_ms";
      break;
    }
    // No Source means no source filter; a Topic can still narrow the list.
    case null:
      break;
    default:
      throw badRequest("Source 无效");
  }
  // Added after the switch, so the topic combines by AND with whichever source was chosen.
  if (topic !== null) {
    where.push("a.id IN (SELECT article_id FROM content_article_topics WHERE topic = ?)");
    params.push(topic);
  }
  const clause = where.length ? `WHERE ${where.join(" AND ")}` : "";
  // Counts with the same FROM, WHERE and parameters as the page below, so the total covers the
  // matches beyond this page too.
  const total = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${from} ${clause}`).get(...params) as { n: number }).n;
  // The id breaks ties between articles of the same millisecond, in the same direction as the
  // time. Without it their order would be open, and a row could show up on two pages or on none.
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

/**
 * Matches the text anywhere in the title, content, position or a topic. A blank search answers
 * with an empty page before it touches the database.
 */
function search(ctx: ServerContext, q: Query, viewerId: string | null) {
  const { skip, max } = paging(q, 10);
  const withDetail = qBool(q, "withDetail", true);
  const keywords = (qText(q, "Keywords") ?? "").trim();
  if (keywords === "") return page([], 0);
  // Spreading the string counts code points, so an emoji outside the basic plane counts as one
  // character here where length would give two.
  if ([...keywords].length > 50) throw forbidden("搜索内容不能超过 50 个字");
  const like = likePattern(keywords);
  const clause = `WHERE a.title LIKE ? ESCAPE '\\' OR a.content LIKE ? ESCAPE '\\' OR a.position LIKE ? ESCAPE '\\'
    OR a.id IN (SELECT article_id FROM content_article_topics WHERE topic LIKE ? ESCAPE '\\')`;
  // One value for each of the four LIKE placeholders in the clause; a further searched column
  // needs a further entry.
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

export function feedRoutes(app: FastifyInstance, ctx: ServerContext) {
  app.get("/content/threads", async (req) => {
    // The default of 999 is still cut by paging, so a request without MaxResultCount gets at most
    // 100 boards.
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

  // A visitor is let in with a null viewer id, which articleList turns into empty same-city
  // (unless a code is given) and following feeds, and into unset like and collect flags.
  app.get("/content/articles", async (req) => articleList(ctx, queryOf(req), optionalUser(ctx, req)?.id ?? null));

  app.get("/content/articles/search", async (req) => search(ctx, queryOf(req), optionalUser(ctx, req)?.id ?? null));

  app.get("/content/articles/search-rec", async (req) => {
    // The lower bound matters: SQLite reads a negative LIMIT as no limit, so -1 would slip under
    // the cap of 50 below and return the whole table.
    const max = qInt(queryOf(req), "max", 10, { min: 0 }) as number;
    return (
      ctx.db
        .prepare("SELECT word FROM content_hot_words ORDER BY weight DESC, word LIMIT ?")
        .all(Math.min(max, 50)) as Array<{
        word: string;
      }>
    ).map((r) => r.word);
  });
}
