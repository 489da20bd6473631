// The community of a fresh start: boards, articles by the seed's users with pictures drawn for
// this project and one short video, comments with replies, likes, collections, topics, hot words
// and the notices all of that leaves. It runs after the account seed, whose users it names.
import { existsSync, readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { now } from "../clock.ts";
import type { ServerContext } from "../context.ts";
import { placeNamed } from "../platform/amap.ts";
import { sceneSize } from "./community_pictures.ts";
import { briefOf } from "../areas/account_store.ts";
import { accountUserIds } from "../areas/account_users.ts";
import {
  COMMENT_NOTICE,
  excerpt,
  LIKE_NOTICE,
  MENTION_NOTICE,
  notify,
  RECOMMEND_BOARD,
  VIDEO_BOARD,
} from "../areas/content_store.ts";
import { snowflake, wallText } from "../areas/pet_shared.ts";

/** The seed's short video, made once in a browser from a drawn animation (VP8 in WebM). */
export const seedVideo = {
  file: "clip.webm",
  contentType: "video/webm",
  width: 240,
  height: 426,
  // The path is resolved against this module, not the working directory. The clip is read anew on
  // each call, and the result is null when it does not exist, so a caller has to handle that.
  bytes(): Buffer | null {
    const path = fileURLToPath(new URL("./community_clip.webm", import.meta.url));
    return existsSync(path) ? readFileSync(path) : null;
  },
};

/**
 * The position in the list becomes the board's sort value, and the constants below are picked by
 * position too. The ids are strings because numbers of 19 digits do not fit exactly into a
 * JavaScript number.
 */
const BOARDS: Array<[id: string, name: string, type: number, optional: boolean]> = [
  [RECOMMEND_BOARD, "推荐", 1, false],
  [VIDEO_BOARD, "视频", 2, false],
  ["1460120572209008642", "萌宠日常", 3, true],
  ["1460120572209008643", "养宠经验", 3, true],
  ["1460120572209008644", "宠物健康", 3, true],
  ["1460120572209008645", "领养救助", 3, true],
  ["1460120572209008646", "晒猫", 3, true],
  ["1460120572209008647", "遛狗", 3, true],
];
/**
 * The two gaps skip the recommendation and video boards. A board inserted before the others would
 * shift these constants, so that articles land on the wrong board.
 */
const [, , DAILY, EXPERIENCE, HEALTH, ADOPTION, CATS, DOGS] = BOARDS.map((b) => b[0]);

/**
 * Each entry is a word and its weight.
 */
const HOT_WORDS: Array<[string, number]> = [
  ["猫咪绝育", 98],
  ["狗狗疫苗", 91],
  ["猫粮推荐", 87],
  ["遛狗", 80],
  ["布偶猫", 76],
  ["柯基", 72],
  ["宠物医院", 69],
  ["驱虫", 64],
  ["猫砂", 58],
  ["领养", 55],
  ["金毛", 51],
  ["换季掉毛", 47],
];

interface SeedArticle {
  /**
   * An index into the account list, wrapped round by who() when there are fewer accounts.
   */
  by: number;
  board: string | null;
  /**
   * A null title is stored as NULL; notices about the article then carry empty text.
   */
  title: string | null;
  /** "{n}" stands for a mention of seed user n. */
  content: string | null;
  /**
   * Names of scenes in communityScenes. They are ignored when video is set.
   */
  pictures: string[];
  /** The poster of a short video (its picture name). */
  video?: string;
  /**
   * Stored twice: as JSON on the article and as one row per topic.
   */
  topics: string[];
  /**
   * A name for placeNamed; if it finds nothing, position, coordinates and area code are stored as
   * NULL.
   */
  place?: string;
  /**
   * Counted back from the moment of seeding, so a fresh start looks recent whenever it happens.
   */
  hoursAgo: number;
}

/**
 * COMMENTS, LIKES and COLLECTIONS refer to articles by their position here, not by age. New
 * articles belong at the end; one inserted earlier would move those likes and comments to other
 * articles.
 */
const ARTICLES: SeedArticle[] = [
  {
    by: 0,
    board: DAILY,
    title: "周末在沙发上睡成一摊橘子",
    content: "小橘今天从中午睡到傍晚，叫它吃饭才肯动一下耳朵。#橘猫# 真的是一种液体。",
    pictures: ["nap-sofa", "yarn-play"],
    topics: ["橘猫", "萌宠日常"],
    place: "徐家汇公园",
    hoursAgo: 3,
  },
  {
    by: 1,
    board: DOGS,
    title: "世纪公园遛弯，豆豆跑疯了",
    content: "今天天气太好了，带豆豆去世纪公园，捡球捡了一个小时还不肯回家。{0} 下次带小橘一起来？",
    pictures: ["park-run", "ball-fetch"],
    topics: ["遛狗"],
    place: "世纪公园",
    hoursAgo: 6,
  },
  {
    by: 2,
    board: HEALTH,
    title: "第一次带咪咪去体检",
    content: "医生说咪咪很健康，就是有点胖，要控制零食了😿 #宠物医院#",
    pictures: ["vet-visit"],
    topics: ["宠物医院", "猫咪体检"],
    place: "喵呜宠物医院",
    hoursAgo: 20,
  },
  {
    by: 3,
    board: EXPERIENCE,
    title: "阿黄的晚饭时间",
    content: "换了新狗粮一周，阿黄吃得很香，便便也正常了。有没有一起换的？",
    pictures: ["dinner-bowl"],
    topics: ["狗粮推荐"],
    place: "朝阳公园",
    hoursAgo: 28,
  },
  {
    by: 4,
    board: DAILY,
    title: "奶茶今天很乖",
    content: "快递箱还没拆，奶茶已经住进去了，一下午都没出来。",
    pictures: ["box-kitten"],
    topics: ["猫咪日常"],
    place: "西湖风景名胜区",
    hoursAgo: 40,
  },
  {
    by: 5,
    board: VIDEO_BOARD,
    title: "小短腿追球",
    content: "柯基追球的样子，腿短但是速度不慢！#柯基#",
    pictures: [],
    video: "video-poster",
    topics: ["柯基", "短视频"],
    place: "人民公园",
    hoursAgo: 52,
  },
  {
    by: 6,
    board: CATS,
    title: "煤球趴窗台看鸟",
    content: "每天早上的固定节目，能看一个小时。",
    pictures: ["window-cat"],
    topics: ["黑猫"],
    hoursAgo: 70,
  },
  {
    by: 7,
    board: DOGS,
    title: "下雪了！二哈疯了",
    content: "第一场雪，二哈在雪地里打滚，回家变成了一只泥狗。",
    pictures: ["husky-snow"],
    topics: ["哈士奇"],
    hoursAgo: 90,
  },
  {
    by: 0,
    board: CATS,
    title: "三花晒太阳",
    content: "楼下的三花每天这个时间都在草地上晒太阳，{2} 你家咪咪也爱晒吗？",
    pictures: ["calico-sun"],
    topics: ["晒猫"],
    place: "静安雕塑公园",
    hoursAgo: 110,
  },
  {
    by: 1,
    board: DOGS,
    title: "黑狗和夕阳",
    content: "傍晚散步拍到的，黑狗在夕阳里特别好看。",
    pictures: ["black-dog-sunset"],
    topics: ["遛狗"],
    place: "陆家嘴中心绿地",
    hoursAgo: 130,
  },
  {
    by: 3,
    board: DAILY,
    title: "金毛的新垫子",
    content: "买了一个大号垫子，它第一天就睡上去了，不用再睡地板了。",
    pictures: ["golden-cushion"],
    topics: ["金毛"],
    place: "三里屯太古里",
    hoursAgo: 160,
  },
  {
    by: 2,
    board: ADOPTION,
    title: "一只小白猫在等家",
    content: "小区里捡到的小白猫，已经驱虫打疫苗了，性格很亲人，广州天河可以面谈。#领养#",
    pictures: ["box-kitten"],
    topics: ["领养"],
    place: "天河公园",
    hoursAgo: 190,
  },
  {
    by: 4,
    board: EXPERIENCE,
    title: "换季掉毛怎么办？",
    content: "奶茶最近掉毛特别厉害，沙发上全是毛，求推荐好用的梳子和吸尘器！",
    pictures: [],
    topics: ["换季掉毛"],
    hoursAgo: 220,
  },
  // More short videos, older than all but the last article, so the video board has pages to swipe.
  {
    by: 6,
    board: VIDEO_BOARD,
    title: null,
    content: null,
    pictures: [],
    video: "video-poster-night",
    topics: [],
    hoursAgo: 196,
  },
  {
    by: 7,
    board: VIDEO_BOARD,
    title: "二哈第一次见雪",
    content: "{1} 你家雪球见过雪吗？",
    pictures: [],
    video: "video-poster-snow",
    topics: ["哈士奇"],
    hoursAgo: 200,
  },
  {
    by: 1,
    board: VIDEO_BOARD,
    title: "雪球学会握手了",
    content: "教了三天终于学会了！",
    pictures: [],
    video: "video-poster-paw",
    topics: [],
    hoursAgo: 204,
  },
  {
    by: 3,
    board: VIDEO_BOARD,
    title: "阿黄的晨跑",
    content: "每天早上六点准时叫我起床跑步。",
    pictures: [],
    video: "video-poster-run",
    topics: [],
    hoursAgo: 208,
  },
  {
    by: 4,
    board: VIDEO_BOARD,
    title: "奶茶抓逗猫棒",
    content: "反应速度太快了，慢放才看清。",
    pictures: [],
    video: "video-poster-toy",
    topics: [],
    hoursAgo: 212,
  },
  {
    by: 2,
    board: VIDEO_BOARD,
    title: "咪咪洗澡记",
    content: "第一次洗澡，全程委屈巴巴。",
    pictures: [],
    video: "video-poster-bath",
    topics: [],
    hoursAgo: 216,
  },
];

/** Comments: [article, by, text, reply to comment index, mentions]. */
const COMMENTS: Array<[article: number, by: number, text: string, replyTo?: number]> = [
  [0, 1, "太可爱了！橘猫果然都是液体"],
  [0, 0, "谢谢～它每天都这么睡", 0],
  [0, 2, "睡姿和我家咪咪一模一样", 0],
  [0, 4, "想摸摸肚子"],
  [1, 0, "好呀好呀，周末约起来！"],
  [1, 1, "那就这么说定了", 4],
  [2, 4, "体检一般多少钱呀？"],
  [2, 2, "基础体检两百多，加血常规贵一点", 6],
  [2, 4, "谢谢分享", 7],
  [3, 5, "我家也在换，吃得挺好"],
  [5, 0, "腿短跑得快，哈哈哈"],
  [5, 3, "这个球是哪里买的？"],
  [5, 5, "宠物店买的，耐咬", 11],
  [6, 7, "煤球的眼睛好亮"],
  [8, 2, "爱晒！每天下午都要晒"],
  [12, 0, "试试橡胶手套，湿一点撸一遍很管用"],
];

/**
 * The position of a user in the inner list sets the time of the like. No author is listed under
 * their own article, and the loop that uses this table does not check for it.
 */
const LIKES: Array<[article: number, by: number[]]> = [
  [0, [1, 2, 3, 4, 5]],
  [1, [0, 2, 6]],
  [2, [0, 4, 7]],
  [3, [1, 5]],
  [4, [0, 2, 3]],
  [5, [0, 1, 2, 3, 4, 6, 7]],
  [6, [0, 4]],
  [7, [3, 5]],
  [8, [2]],
  [10, [1]],
  [11, [0, 4]],
];

/**
 * Collecting an article leaves no notice, unlike a like.
 */
const COLLECTIONS: Array<[article: number, by: number[]]> = [
  [0, [2, 4]],
  [2, [0, 4]],
  [3, [5]],
  [5, [0, 3]],
  [11, [4]],
  [12, [0, 2]],
];

/**
 * The first number is a position in COMMENTS, so that list should grow at its end as well.
 */
const COMMENT_LIKES: Array<[comment: number, by: number[]]> = [
  [0, [0, 2]],
  [6, [2]],
  [7, [4, 0]],
  [10, [5]],
];

const USER_BOARDS: Array<[user: number, boards: string[]]> = [
  [0, [DAILY, CATS, HEALTH]],
  [1, [DOGS, EXPERIENCE]],
  [2, [CATS, ADOPTION, HEALTH]],
  [3, [DOGS, DAILY]],
];

/**
 * Replaces "{n}" with an M element holding the user's id and current nickname, and gathers the ids
 * in order of appearance. A number without an account, or an account without a brief, leaves
 * nothing in the text and adds no id. A user named twice is listed twice.
 */
function content(text: string, users: string[], ctx: ServerContext): { text: string; mentioned: string[] } {
  const mentioned: string[] = [];
  const out = text.replace(/\{(\d+)\}/g, (_m, n: string) => {
    const id = users[Number(n)];
    const who = id ? briefOf(ctx, id) : null;
    if (!id || !who) return "";
    mentioned.push(id);
    return `<M ${id}>@${who.nickName}</M>`;
  });
  return { text: out, mentioned };
}

/**
 * Each call draws a new id, so a picture used by two articles gets a separate media entry in each.
 * scale is height over width: 1200 / 900, about 1.33, for a portrait.
 */
function picture(name: string) {
  // An unknown name gets a square size instead of failing here.
  const size = sceneSize(name) ?? { width: 900, height: 900 };
  return {
    id: snowflake().toString(),
    type: 1,
    url: `peers:/cos/seed/community/${name}.svg`,
    extraProperties: { width: size.width, height: size.height, scale: size.height / size.width },
  };
}

/**
 * The seeded videos share one clip and differ in their poster. Width, height and scale (426 / 240
 * = 1.775) describe the clip, not the poster.
 */
function video(poster: string) {
  return {
    id: snowflake().toString(),
    type: 2,
    url: `peers:/cos/seed/community/${seedVideo.file}`,
    extraProperties: {
      width: seedVideo.width,
      height: seedVideo.height,
      scale: seedVideo.height / seedVideo.width,
      thumb: `peers:/cos/seed/community/${poster}.svg`,
    },
  };
}

/**
 * The steps build on each other: likes, collections and comments need the article ids, and comment
 * likes need the comment ids. Marking notices older than 48 hours as read comes last, because it
 * has to find the notices written along the way.
 */
export function seedCommunity(ctx: ServerContext): void {
  const db = ctx.db;
  const board = db.prepare("INSERT INTO content_threads (id, name, optional, type, sort) VALUES (?, ?, ?, ?, ?)");
  BOARDS.forEach(([id, name, type, optional], i) => {
    board.run(id, name, optional ? 1 : 0, type, i);
  });
  const word = db.prepare("INSERT INTO content_hot_words (word, weight) VALUES (?, ?)");
  for (const [w, n] of HOT_WORDS) word.run(w, n);

  const users = accountUserIds(ctx);
  // Boards and hot words are in place by now, so a start without accounts still has them.
  // Returning here also keeps who() from taking a remainder by zero.
  if (users.length === 0) return;
  // Wraps round the account list: with five accounts, index 6 means the account at index 1.
  const who = (i: number) => users[i % users.length];

  const choose = db.prepare("INSERT OR IGNORE INTO content_user_threads (user_id, thread_id) VALUES (?, ?)");
  // Users who do not exist are skipped here rather than wrapped, so nobody receives board choices
  // meant for another index.
  for (const [u, boards] of USER_BOARDS) if (users[u]) for (const b of boards) choose.run(users[u], b);

  // Taken once, so that all ages below are measured from the same moment.
  const t0 = now(ctx);
  const insertArticle = db.prepare(
    `INSERT INTO content_articles (id, creator_id, thread_id, title, description, content, medias, topics, longitude,
       latitude, adcode, position, extra_properties, creation_time, creation_ms)
     VALUES (?, ?, ?, ?, NULL, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertTopic = db.prepare("INSERT OR IGNORE INTO content_article_topics (article_id, topic) VALUES (?, ?)");
  // map keeps the order, so articles[i] belongs to ARTICLES[i]; the index tables rely on that.
  const articles = ARTICLES.map((a) => {
    const id = snowflake().toString();
    const ms = t0 - a.hoursAgo * 3600_000;
    // The same moment is stored twice, as text and as milliseconds, so both must come from ms.
    const time = wallText(ms);
    const creator = who(a.by);
    const body = content(a.content ?? "", users, ctx);
    // A video replaces the pictures; the two are not mixed in one article.
    const medias = a.video ? [video(a.video)] : a.pictures.map(picture);
    const p = a.place ? placeNamed(a.place) : undefined;
    // Empty text is stored as NULL, as happens for the video without title or content. The ids of
    // mentioned users go into NotifiedIds, matching the notices sent below.
    insertArticle.run(
      id,
      creator,
      a.board,
      a.title,
      body.text || null,
      JSON.stringify(medias),
      JSON.stringify(a.topics),
      p?.place.location[0] ?? null,
      p?.place.location[1] ?? null,
      p?.place.adcode ?? null,
      p?.place.name ?? null,
      JSON.stringify({ NotifiedIds: body.mentioned }),
      time,
      ms,
    );
    for (const t of a.topics) insertTopic.run(id, t);
    for (const m of body.mentioned) {
      notify(ctx, {
        to: m,
        from: creator,
        type: MENTION_NOTICE,
        title: "在文章中@了你",
        content: excerpt(a.title ?? ""),
        articleId: id,
        ms,
        time,
      });
    }
    // Later steps need the author to notify and ms to place their own times after the article's.
    return { id, creator, ms, title: a.title ?? "" };
  });

  const like = db.prepare(
    "INSERT OR IGNORE INTO content_article_likes (article_id, user_id, created_ms) VALUES (?, ?, ?)",
  );
  for (const [ai, by] of LIKES) {
    const a = articles[ai];
    by.forEach((u, k) => {
      // Likes follow the article at steps of ten minutes. The newest article is three hours old
      // and its fifth like comes after 50 minutes; an eighteenth would reach the present.
      const ms = a.ms + (k + 1) * 600_000;
      // changes is 0 when the insert was ignored, so a repeated like sends no second notice. That
      // can happen when who() wraps two indexes to the same account.
      if (like.run(a.id, who(u), ms).changes) {
        notify(ctx, {
          to: a.creator,
          from: who(u),
          type: LIKE_NOTICE,
          title: "赞了你的文章",
          content: excerpt(a.title),
          articleId: a.id,
          ms,
          time: wallText(ms),
        });
      }
    });
  }
  const collect = db.prepare(
    "INSERT OR IGNORE INTO content_article_collections (article_id, user_id, created_ms) VALUES (?, ?, ?)",
  );
  for (const [ai, by] of COLLECTIONS) {
    const a = articles[ai];
    by.forEach((u, k) => {
      // Steps of 15 minutes here, the first one 15 minutes after the article.
      collect.run(a.id, who(u), a.ms + (k + 1) * 900_000);
    });
  }

  const insertComment = db.prepare(
    "INSERT INTO content_comments (id, article_id, creator_id, content, ancestor_id, comment_to, creation_time, creation_ms) VALUES (?, ?, ?, ?, ?, ?, ?, ?)",
  );
  const comments: Array<{ id: string; creator: string; ancestor: string | null }> = [];
  // Comments are collected as they are inserted, so replyTo must point to an earlier entry; a
  // later one finds nothing and the reply becomes a top-level comment. The article comes from the
  // entry itself, so a reply has to name the same article as its parent.
  COMMENTS.forEach(([ai, by, text, replyTo], i) => {
    const a = articles[ai];
    const id = snowflake().toString();
    // The step counts through the whole table, not per article, so a reply is later than its
    // parent. The last entry, i = 15, comes 80 minutes after its article.
    const ms = a.ms + (i + 1) * 300_000;
    const time = wallText(ms);
    const parent = replyTo === undefined ? null : comments[replyTo];
    // Replies are kept one level deep: the ancestor is the top comment, however long the chain.
    // Entry 8 answers entry 7, which answers entry 6, so both store the id of entry 6.
    const ancestor = parent ? (parent.ancestor ?? parent.id) : null;
    // This is the user being answered, not a comment id.
    const to = parent ? parent.creator : null;
    insertComment.run(id, a.id, who(by), text, ancestor, to, time, ms);
    comments.push({ id, creator: who(by), ancestor });
    const base = { from: who(by), articleId: a.id, commentId: id, ms, time, content: excerpt(text) };
    // Someone who is both the article's author and the one answered gets the reply notice alone.
    // Entry 2 answers user 0 on user 0's own article, so the second notice is left out; a
    // top-level comment sends the second one alone.
    if (to) notify(ctx, { ...base, to, type: COMMENT_NOTICE, title: "回复了你的评论" });
    if (!to || to !== a.creator) notify(ctx, { ...base, to: a.creator, type: COMMENT_NOTICE, title: "评论了你的文章" });
  });
  const likeComment = db.prepare(
    "INSERT OR IGNORE INTO content_comment_likes (comment_id, user_id, created_ms) VALUES (?, ?, ?)",
  );
  for (const [ci, by] of COMMENT_LIKES) for (const u of by) likeComment.run(comments[ci].id, who(u), t0);

  // The older notices have been seen.
  db.prepare("UPDATE content_notices SET is_read = 1 WHERE creation_ms < ?").run(t0 - 48 * 3600_000);
}

/**
 * Adds `count` plain articles with the seed's pictures to the boards, for the feed bench (a test
 * hook: the bench runs on its own data directory). They are by the seed's users, an hour apart,
 * older than every seeded article.
 */
export function seedBenchArticles(ctx: ServerContext, count: number): number {
  const users = accountUserIds(ctx);
  if (users.length === 0) return 0;
  // Names used by several articles stay in the list more than once, which makes them more frequent
  // in the bench feed.
  const scenes = ARTICLES.flatMap((a) => a.pictures);
  // The recommendation and video boards are left out, since these articles carry one picture and
  // no video.
  const boards = [DAILY, EXPERIENCE, HEALTH, ADOPTION, CATS, DOGS];
  const insert = ctx.db.prepare(
    `INSERT INTO content_articles (id, creator_id, thread_id, title, description, content, medias, topics, longitude,
       latitude, adcode, position, extra_properties, creation_time, creation_ms)
     VALUES (?, ?, ?, ?, NULL, ?, ?, '[]', NULL, NULL, NULL, NULL, '{"NotifiedIds":[]}', ?, ?)`,
  );
  // Starts 1000 hours back. The oldest seeded article is 220 hours old; one with hoursAgo above
  // 1000 would break the promised order.
  const t0 = now(ctx) - 1000 * 3600_000;
  // transaction returns a function, which the trailing parentheses run at once, so the rows are
  // written together instead of one by one.
  ctx.db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const ms = t0 - i * 3600_000;
      // Every seventh without a title, so that the cards differ in height as real ones do.
      const title = i % 7 === 3 ? null : `第 ${i + 1} 篇：${i % 2 ? "今天也是元气满满的一天" : "晒晒我家毛孩子"}`;
      // Users, boards and scenes each cycle at their own length, which varies the combinations.
      // With 13 scenes and 6 boards, i = 13 is back at the first scene but on the second board.
      insert.run(
        snowflake().toString(),
        users[i % users.length],
        boards[i % boards.length],
        title,
        "随手记录一下～",
        JSON.stringify([picture(scenes[i % scenes.length])]),
        wallText(ms),
        ms,
      );
    }
  })();
  return count;
}
