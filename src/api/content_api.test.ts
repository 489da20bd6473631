// @vitest-environment node
// The community, notice and feedback API classes against the stand-in: the queries exactly as
// the app sends them, the records decoded from the replies, and the service's refusals (bad
// requests, a visitor, another user's records).
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { Article } from "../model/article.ts";
import { Comment } from "../model/comment.ts";
import { NoticeLog } from "../model/notice_log.ts";
import { Plate } from "../model/plate.ts";
import { Overlay } from "../platform/overlay/index.ts";
import { fakeOverlay, shownToasts } from "../test/overlay.ts";
import { type Contract, failure, startContract } from "../test/service_contract.ts";
import { ArticleAPI } from "./article_api.ts";
import { CommentAPI } from "./comment_api.ts";
import { FeedbackAPI } from "./feedback_api.ts";
import { NoticeAPI } from "./notice_api.ts";
import { PlateAPI } from "./plate_api.ts";
import { PraiseAPI } from "./praise_api.ts";

const ui = { answers: [] as boolean[], asked: [] as string[] };
const prompts = {
  confirm: async (text: string) => {
    ui.asked.push(text);
    return ui.answers.shift() ?? false;
  },
  showToast: (text: string) => Overlay.showToast(text),
};

const RECOMMEND = "1460120572209008640";
const VIDEO = "1460120572209008641";

let c: Contract;
let u: string[];

const articlesOf = (res: { data: unknown }) => {
  const body = res.data as { items: unknown[]; totalCount: number };
  return { items: body.items.map(Article.fromJson), totalCount: body.totalCount };
};
const seedArticle = (title: string) =>
  c.server.db.prepare("SELECT id FROM content_articles WHERE title = ?").get(title) as { id: string };
const picture = (n = 1) => ({
  type: 1,
  url: `https://example.com/p${n}.jpg`,
  extraProperties: { width: 300, height: 400, scale: 4 / 3 },
});
const publish = async (over: Record<string, unknown> = {}) =>
  Article.fromJson(
    (
      await ArticleAPI.post({
        title: "新文章",
        content: "正文",
        description: "",
        medias: [picture()],
        topics: [],
        longitude: 0.0,
        latitude: 0.0,
        adcode: 0,
        position: "",
        extraProperties: { NotifiedIds: [] },
        ...over,
      })
    ).data,
  );
/** Lets a request that the caller does not wait for arrive. */
const settle = () => new Promise((r) => setTimeout(r, 50));

beforeAll(async () => {
  c = await startContract();
  u = c.users;
});
afterAll(() => c.close());
beforeEach(() => {
  fakeOverlay();
  ui.asked.length = 0;
  ui.answers.length = 0;
  c.signOut();
});

describe("the feeds", () => {
  it("asks a board's page with every key in its order, absent ones bare", async () => {
    const page = articlesOf(await ArticleAPI.getArticleList(20, RECOMMEND, 0, 2));
    expect(c.last()).toMatchObject({
      method: "GET",
      path: "/content/articles",
      query: `SkipCount=0&MaxResultCount=20&Desc=true&withDetail=true&Source=2&UserId&Topic&Adcode&ThreadId=${RECOMMEND}`,
    });
    // The recommended board shows every article, newest first, with its author.
    expect(page.totalCount).toBe(19);
    expect(page.items[0].title).toBe("周末在沙发上睡成一摊橘子");
    expect(page.items[0].creator.nickName).toBe("小橘的铲屎官");
    expect(page.items[0].medias[0].url).toMatch(/\/cos\/seed\/community\/nap-sofa\.svg$/);
    const times = page.items.map((a) => a.creationTime);
    expect([...times].sort().reverse()).toEqual(times);

    const third = articlesOf(await ArticleAPI.getArticleList(5, RECOMMEND, 2, 2));
    expect(c.last().query).toContain("SkipCount=10&MaxResultCount=5&");
    expect(third.items.map((a) => a.id)).toEqual(page.items.slice(10, 15).map((a) => a.id));
  });

  it("gives the short-video board its videos five a page, served as videos", async () => {
    const page = articlesOf(await ArticleAPI.getArticleList(5, VIDEO, 0, 2));
    expect(c.last().query).toBe(
      `SkipCount=0&MaxResultCount=5&Desc=true&withDetail=true&Source=2&UserId&Topic&Adcode&ThreadId=${VIDEO}`,
    );
    expect(page.totalCount).toBe(7);
    expect(page.items).toHaveLength(5);
    expect(page.items.every((a) => a.medias[0]?.type === 2)).toBe(true);
    const second = articlesOf(await ArticleAPI.getArticleList(5, VIDEO, 1, 2));
    expect(second.items.map((a) => a.title)).toEqual(["奶茶抓逗猫棒", "咪咪洗澡记"]);
    const [media] = page.items[0].medias;
    expect(media.type).toBe(2);
    expect(media.extraProperties.thumb).toMatch(/video-poster\.svg$/);
    const r = await fetch(media.url);
    expect(r.headers.get("content-type")).toBe("video/webm");
    expect(r.headers.get("x-content-type-options")).toBe("nosniff");
    expect(new Uint8Array(await r.arrayBuffer()).slice(0, 4)).toEqual(new Uint8Array([0x1a, 0x45, 0xdf, 0xa3]));
  });

  it("gives the same-city feed the articles of the area code's city", async () => {
    const page = articlesOf(await ArticleAPI.getArticleList(20, null, 0, 3, { adCode: "310104" }));
    expect(c.last().query).toBe(
      "SkipCount=0&MaxResultCount=20&Desc=true&withDetail=true&Source=3&UserId&Topic&Adcode=310104&ThreadId",
    );
    expect(page.items.length).toBeGreaterThan(2);
    const codes = c.server.db
      .prepare(`SELECT adcode FROM content_articles WHERE id IN (${page.items.map(() => "?").join(",")})`)
      .all(...page.items.map((a) => a.id)) as Array<{ adcode: string }>;
    expect(codes.every((r) => r.adcode.startsWith("3101"))).toBe(true);
  });

  it("gives the following feed the followed users' articles, and a visitor nothing", async () => {
    c.signIn(u[6]);
    const page = articlesOf(await ArticleAPI.getArticleList(20, null, 0, 4));
    expect(c.last().query).toBe(
      "SkipCount=0&MaxResultCount=20&Desc=true&withDetail=true&Source=4&UserId&Topic&Adcode&ThreadId",
    );
    const followed = (
      c.server.db.prepare("SELECT followee_id AS id FROM account_follows WHERE follower_id = ?").all(u[6]) as Array<{
        id: string;
      }>
    ).map((r) => r.id);
    expect(page.items.length).toBeGreaterThan(0);
    expect(page.items.every((a) => followed.includes(a.creatorId))).toBe(true);
    c.signOut();
    expect(articlesOf(await ArticleAPI.getArticleList(20, null, 0, 4))).toEqual({ items: [], totalCount: 0 });
  });

  it.each([
    [5, "SELECT id FROM content_articles WHERE creator_id = ?"],
    [0, "SELECT article_id AS id FROM content_article_likes WHERE user_id = ?"],
    [1, "SELECT article_id AS id FROM content_article_collections WHERE user_id = ?"],
  ])("gives a user's tab of source %i", async (source, sql) => {
    const page = articlesOf(await ArticleAPI.getArticleList(20, null, 0, source, { userId: u[0] }));
    expect(c.last().query).toBe(
      `SkipCount=0&MaxResultCount=20&Desc=true&withDetail=true&Source=${source}&UserId=${u[0]}&Topic&Adcode&ThreadId`,
    );
    const expected = (c.server.db.prepare(sql).all(u[0]) as Array<{ id: string }>).map((r) => r.id);
    expect(expected.length).toBeGreaterThan(0);
    expect(page.items.map((a) => a.id).sort()).toEqual(expected.sort());
  });

  it("sends an empty user id as an empty value and gets an empty page", async () => {
    const page = articlesOf(await ArticleAPI.getArticleList(20, null, 0, 5, { userId: "" }));
    expect(c.last().query).toContain("&Source=5&UserId=&Topic&");
    expect(page).toEqual({ items: [], totalCount: 0 });
  });

  it("marks what the signed-in reader liked and collected", async () => {
    c.signIn(u[2]);
    const page = articlesOf(await ArticleAPI.getArticleList(20, RECOMMEND, 0, 2));
    const first = page.items.find((a) => a.title === "周末在沙发上睡成一摊橘子") as Article;
    expect(first).toMatchObject({ isLiked: true, isCollected: true, likes: 5, collections: 2, numOfComments: 4 });
    c.signOut();
    const anon = articlesOf(await ArticleAPI.getArticleList(20, RECOMMEND, 0, 2)).items.find((a) => a.id === first.id);
    expect(anon).toMatchObject({ isLiked: false, isCollected: false, likes: 5 });
  });
});

describe("one article", () => {
  it("reads an article by its id and answers 404 for one that is gone", async () => {
    const { id } = seedArticle("阿黄的晚饭时间");
    const a = Article.fromJson((await ArticleAPI.getarticleInfo(id)).data);
    expect(c.last()).toMatchObject({ method: "GET", path: `/content/articles/${id}`, query: "" });
    expect(a).toMatchObject({ id, title: "阿黄的晚饭时间", creatorId: u[3], position: "朝阳公园" });
    expect((await failure(ArticleAPI.getarticleInfo("1"))).status).toBe(404);
    expect((await failure(ArticleAPI.getarticleInfo("12ab"))).status).toBe(400);
  });

  it("publishes an article, tells the mentioned user, and reads it back", async () => {
    c.signIn(u[6]);
    const body = {
      title: "煤球的新玩具",
      content: `<M ${u[0]}>@小橘的铲屎官</M> 看看这个 #猫玩具#`,
      description: "",
      medias: [picture(1), picture(2)],
      topics: ["猫玩具"],
      longitude: 121.475164,
      latitude: 31.228816,
      adcode: "310101",
      position: "人民广场",
      extraProperties: { NotifiedIds: [u[0]] },
    };
    const posted = Article.fromJson((await ArticleAPI.post(body)).data);
    expect(c.last()).toMatchObject({ method: "POST", path: "/content/articles", body });
    expect(posted).toMatchObject({
      title: "煤球的新玩具",
      creatorId: u[6],
      likes: 0,
      topics: ["猫玩具"],
      position: "人民广场",
    });
    expect(posted.medias.map((m) => m.url)).toEqual([picture(1).url, picture(2).url]);
    expect(Article.fromJson((await ArticleAPI.getarticleInfo(posted.id)).data).toJson()).toEqual(posted.toJson());

    c.signIn(u[0]);
    const mentions = ((await NoticeAPI.getNoticeLogPage(10, 4, 0)).data as { items: unknown[] }).items.map(
      NoticeLog.fromJson,
    );
    expect(mentions[0]).toMatchObject({ operationUserId: u[6], noticeType: 4, isRead: false, title: "在文章中@了你" });
    expect(String(mentions[0].aticlesId)).toBe(posted.id);
    expect(mentions[0].aticlesImage).toBe(picture(1).url);
  });

  it.each([
    // What the app sent wrong is a 400; a rule the user's own article breaks, a 403 to show.
    ["medias that are not a list", { medias: "p.jpg" }, 400],
    ["a medium of type 3", { medias: [{ ...picture(), type: 3 }] }, 400],
    ["a medium without an address", { medias: [{ type: 1, url: "", extraProperties: {} }] }, 400],
    ["an area code that is no code", { adcode: "上海" }, 400],
    ["a mention that is no user id", { extraProperties: { NotifiedIds: ["小橘"] } }, 400],
    [
      "a video beside a picture",
      { medias: [picture(), { type: 2, url: "https://e.com/v.mp4", extraProperties: {} }] },
      403,
    ],
    ["nothing at all", { title: "", content: "", medias: [] }, 403],
    ["a title of 101 characters", { title: "长".repeat(101) }, 403],
  ])("refuses %s in the error form", async (_what, over, status) => {
    c.signIn(u[6]);
    const before = (c.server.db.prepare("SELECT COUNT(*) AS n FROM content_articles").get() as { n: number }).n;
    const f = await failure(publish(over));
    expect(f).toEqual({ status, message: expect.stringMatching(/\S/) });
    expect((c.server.db.prepare("SELECT COUNT(*) AS n FROM content_articles").get() as { n: number }).n).toBe(before);
  });

  it("lets only its author delete an article", async () => {
    c.signIn(u[1]);
    const mine = await publish({ title: "要删的" });
    c.signIn(u[2]);
    expect(await failure(ArticleAPI.removeArticle(mine.id))).toEqual({ status: 403, message: expect.any(String) });
    c.signOut();
    expect((await failure(ArticleAPI.removeArticle(mine.id))).status).toBe(401);
    expect(Article.fromJson((await ArticleAPI.getarticleInfo(mine.id)).data).id).toBe(mine.id);
    c.signIn(u[1]);
    await ArticleAPI.removeArticle(mine.id);
    expect(c.last()).toMatchObject({ method: "DELETE", path: `/content/articles/${mine.id}` });
    expect((await failure(ArticleAPI.getarticleInfo(mine.id))).status).toBe(404);
  });

  it("refuses a visitor's article with 401", async () => {
    expect((await failure(publish())).status).toBe(401);
  });
});

describe("search", () => {
  it("finds articles by their words and topics, ten a page", async () => {
    const items = (await ArticleAPI.articleSearch("柯基", 0)).map(Article.fromJson);
    expect(c.last().query).toBe(`Keywords=${encodeURIComponent("柯基")}&SkipCount=0&MaxResultCount=10&withDetail=true`);
    expect(items.map((a) => a.title)).toContain("小短腿追球");
    await ArticleAPI.articleSearch("柯基", 2);
    expect(c.last().query).toContain("&SkipCount=20&MaxResultCount=10&");
  });

  it.each(["%", "_", "不存在的词语"])("finds nothing for %j", async (word) => {
    expect(await ArticleAPI.articleSearch(word, 0)).toEqual([]);
  });

  it("gives ten hot words", async () => {
    const words = (await ArticleAPI.getHotWords()).data as string[];
    expect(c.last()).toMatchObject({ path: "/content/articles/search-rec", query: "max=10" });
    expect(words).toHaveLength(10);
    expect(words.every((w) => typeof w === "string" && w !== "")).toBe(true);
  });
});

describe("comments", () => {
  it("gives a page of top-level comments with their first reply and the count of all", async () => {
    const { id } = seedArticle("周末在沙发上睡成一摊橘子");
    const body = (await CommentAPI.getCommentList(id, 0)).data as { allCount: number; items: unknown[] };
    expect(c.last()).toMatchObject({
      path: `/content/articles/${id}/comments`,
      query: "SkipCount=0&MaxResultCount=10&maxRepliesCount=1&desc=true",
    });
    const items = body.items.map(Comment.fromJson);
    expect(body.allCount).toBe(4);
    const tops = items.filter((x) => x.ancestorId === null);
    const replies = items.filter((x) => x.ancestorId !== null);
    expect(tops.map((x) => x.content)).toEqual(["想摸摸肚子", "太可爱了！橘猫果然都是液体"]);
    expect(replies).toHaveLength(1);
    expect(replies[0].ancestorId).toBe(tops[1].id);
    expect(tops[1].replies).toBe(2);
    expect(replies[0].commentToName).toBe("豆豆爸爸");

    const more = (await CommentAPI.getCommentReplyList(id, tops[1].id, 1)).map(Comment.fromJson);
    expect(c.last()).toMatchObject({
      path: `/content/articles/${id}/comments/${tops[1].id}/replies`,
      query: "SkipCount=1&MaxResultCount=5&desc=true",
    });
    expect(more).toHaveLength(1);
    expect(more[0].id).not.toBe(replies[0].id);
  });

  it("comments and replies: only a reply carries the ancestor and the user replied to", async () => {
    c.signIn(u[1]);
    const article = await publish({ title: "求评论" });
    c.signIn(u[2]);
    await CommentAPI.createCommentInArticle("999", article.id, "第一条", u[5], [], 0);
    expect(c.last()).toMatchObject({
      method: "POST",
      path: "/content/comments",
      query: `articleId=${article.id}`,
      body: { content: "第一条", notifiedIds: [] },
    });
    const top = Comment.fromJson(
      ((await CommentAPI.getCommentList(article.id, 0)).data as { items: unknown[] }).items[0],
    );
    expect(top).toMatchObject({ content: "第一条", ancestorId: null, replies: 0 });

    c.signIn(u[3]);
    await CommentAPI.createCommentInArticle(top.id, article.id, `回复 <M ${u[4]}>@奶茶今天乖吗</M>`, u[2], [u[4]], 1);
    expect(c.last().body).toEqual({
      content: `回复 <M ${u[4]}>@奶茶今天乖吗</M>`,
      notifiedIds: [u[4]],
      ancestorId: top.id,
      commentTo: u[2],
    });
    const [reply] = (await CommentAPI.getCommentReplyList(article.id, top.id, 0)).map(Comment.fromJson);
    expect(reply).toMatchObject({ ancestorId: top.id, commentToUserId: u[2], commentToName: "咪咪和我" });

    // The author hears of both, the one replied to of the reply, the mentioned of the mention.
    const titles = (who: string, type: number) =>
      (
        c.server.db
          .prepare("SELECT title FROM content_notices WHERE notice_user_id = ? AND notice_type = ? AND article_id = ?")
          .all(who, type, article.id) as Array<{ title: string }>
      ).map((r) => r.title);
    expect(titles(u[1], 2).sort()).toEqual(["评论了你的文章", "评论了你的文章"]);
    expect(titles(u[2], 2)).toEqual(["回复了你的评论"]);
    expect(titles(u[4], 4)).toEqual(["在评论中@了你"]);

    // The app names the one answered by the comment it answers: that comment's writer.
    c.signIn(u[5]);
    await CommentAPI.createCommentInArticle(top.id, article.id, "回复回复", reply.id, [], 1);
    const [second] = (await CommentAPI.getCommentReplyList(article.id, top.id, 0)).map(Comment.fromJson);
    expect(second).toMatchObject({ content: "回复回复", ancestorId: top.id, commentToUserId: u[3] });
    expect(second.commentToName).toBe("阿黄不黄");
  });

  it.each([
    ["an empty text", { content: "  " }, 403],
    ["a reply to a comment of another article", { ancestorId: "1", commentTo: null }, 404],
    ["an answered comment that does not exist", { ancestorId: "A", commentTo: "1" }, 404],
  ])("refuses a comment with %s", async (_what, over, status) => {
    c.signIn(u[2]);
    const { id } = seedArticle("阿黄的晚饭时间");
    const o = { content: "好", ancestorId: null as string | null, commentTo: null as string | null, ...over };
    // "A": a comment of the article itself.
    if (o.ancestorId === "A") {
      o.ancestorId = (
        c.server.db.prepare("SELECT id FROM content_comments WHERE article_id = ?").get(id) as { id: string }
      ).id;
    }
    const f = await failure(
      CommentAPI.createCommentInArticle(o.ancestorId, id, o.content, o.commentTo, [], o.ancestorId ? 1 : 0),
    );
    expect(f.status).toBe(status);
  });

  it("deletes a comment only when the user says yes, and only the author's own", async () => {
    c.signIn(u[4]);
    const { id } = seedArticle("阿黄的晚饭时间");
    await CommentAPI.createCommentInArticle(null, id, "要删的评论", null, [], 0);
    const mine = (
      c.server.db.prepare("SELECT id FROM content_comments WHERE content = ?").get("要删的评论") as { id: string }
    ).id;
    const exists = () => !!c.server.db.prepare("SELECT 1 FROM content_comments WHERE id = ?").get(mine);

    ui.answers.push(false);
    const sent = c.sent.length;
    expect(await CommentAPI.removeCommentInId(mine, prompts)).toBe(false);
    expect(ui.asked).toEqual(["确认删除评论"]);
    expect(c.sent.length).toBe(sent);
    expect(shownToasts()).toEqual([]);

    c.signIn(u[5]);
    ui.answers.push(true);
    expect(await CommentAPI.removeCommentInId(mine, prompts)).toBe(false);
    expect(shownToasts()).toEqual(["删除评论失败,请稍后再试!"]);
    expect(exists()).toBe(true);

    c.signIn(u[4]);
    ui.answers.push(true);
    expect(await CommentAPI.removeCommentInId(mine, prompts)).toBe(true);
    expect(c.last()).toMatchObject({ method: "DELETE", path: `/content/comments/${mine}` });
    expect(shownToasts().at(-1)).toBe("删除评论成功");
    expect(exists()).toBe(false);
  });
});

describe("likes and collections", () => {
  it.each([
    ["like", (was: boolean, id: string) => PraiseAPI.requestPraise(was, id), "like", "unlike", "likes", "isLiked"],
    [
      "collection",
      (was: boolean, id: string) => PraiseAPI.requestCollection(was, id),
      "collect",
      "uncollect",
      "collections",
      "isCollected",
    ],
  ] as const)("turns a %s on and off by the state before the tap", async (_what, send, on, off, countKey, flagKey) => {
    c.signIn(u[5]);
    const article = await publish({ title: `赞藏 ${on}` });
    c.signIn(u[6]);
    const read = async () => Article.fromJson((await ArticleAPI.getarticleInfo(article.id)).data);
    await send(false, article.id);
    expect(c.last()).toMatchObject({ method: "POST", path: `/content/articles/${article.id}/${on}`, body: null });
    expect(await read()).toMatchObject({ [countKey]: 1, [flagKey]: true });
    await send(false, article.id);
    expect((await read())[countKey]).toBe(1);
    await send(true, article.id);
    expect(c.last().path).toBe(`/content/articles/${article.id}/${off}`);
    expect(await read()).toMatchObject({ [countKey]: 0, [flagKey]: false });
  });

  it("tells the author of a like once", async () => {
    c.signIn(u[5]);
    const article = await publish({ title: "求赞" });
    c.signIn(u[7]);
    await PraiseAPI.requestPraise(false, article.id);
    await PraiseAPI.requestPraise(true, article.id);
    await PraiseAPI.requestPraise(false, article.id);
    c.signIn(u[5]);
    const likes = ((await NoticeAPI.getNoticeLogPage(20, 1, 0)).data as { items: unknown[] }).items
      .map(NoticeLog.fromJson)
      .filter((n) => String(n.aticlesId) === article.id);
    expect(likes).toHaveLength(1);
    expect(likes[0]).toMatchObject({ operationUserId: u[7], operationUserName: "二哈拆家日记", title: "赞了你的文章" });
  });

  it("waits for a comment's like and fails with it", async () => {
    const { id } = seedArticle("阿黄的晚饭时间");
    const comment = (
      c.server.db.prepare("SELECT id FROM content_comments WHERE article_id = ?").get(id) as { id: string }
    ).id;
    c.signIn(u[7]);
    await PraiseAPI.requestComment(false, id, comment);
    expect(c.last()).toMatchObject({ method: "POST", path: `/content/articles/${id}/comments/${comment}/like` });
    const read = async () =>
      ((await CommentAPI.getCommentList(id, 0)).data as { items: unknown[] }).items
        .map(Comment.fromJson)
        .find((x) => x.id === comment) as Comment;
    expect(await read()).toMatchObject({ isLiked: true, likes: 1 });
    await PraiseAPI.requestComment(true, id, comment);
    expect(c.last().path).toBe(`/content/articles/${id}/comments/${comment}/unlike`);
    expect(await read()).toMatchObject({ isLiked: false, likes: 0 });
    expect((await failure(PraiseAPI.requestComment(false, id, "12345"))).status).toBe(404);
    c.signOut();
    expect((await failure(PraiseAPI.requestComment(false, id, comment))).status).toBe(401);
  });
});

describe("boards", () => {
  it("gives all boards, and a user's own: the fixed ones and those chosen", async () => {
    const all = ((await PlateAPI.getPlate()).data as { items: unknown[]; totalCount: number }).items.map(
      Plate.fromJson,
    );
    expect(c.last()).toMatchObject({ path: "/content/threads", query: "SkipCount=0&MaxResultCount=999" });
    expect(all[0]).toEqual(new Plate({ id: RECOMMEND, name: "推荐", optional: false, type: 1 }));
    expect(all[1]).toMatchObject({ id: VIDEO, name: "视频" });
    expect(all).toHaveLength(8);

    c.signIn(u[0]);
    const mine = ((await PlateAPI.getMyPlate()).data as unknown[]).map(Plate.fromJson);
    expect(c.last()).toMatchObject({ path: "/content/threads/mine", query: "" });
    expect(mine.map((p) => p.name)).toEqual(["推荐", "视频", "萌宠日常", "宠物健康", "晒猫"]);
    c.signOut();
    expect((await failure(PlateAPI.getMyPlate())).status).toBe(401);
  });
});

describe("notices", () => {
  it("pages the notices of a type, keeping ids beyond 2^53 whole", async () => {
    c.signIn(u[0]);
    const body = (await NoticeAPI.getNoticeLogPage(3, 1, 1)).data as { items: unknown[]; totalCount: number };
    expect(c.last()).toMatchObject({
      path: "/content/NoticeLog/GetList",
      query: "SkipCount=3&MaxResultCount=3&NoticeType=1&Desc=true",
    });
    const notices = body.items.map(NoticeLog.fromJson);
    expect(notices).toHaveLength(3);
    expect(notices.every((n) => n.noticeType === 1 && n.noticeUserId === u[0])).toBe(true);
    const stored = (
      c.server.db
        .prepare(
          "SELECT CAST(id AS TEXT) AS id FROM content_notices WHERE notice_user_id = ? AND notice_type = 1 ORDER BY creation_ms DESC, id DESC LIMIT 3 OFFSET 3",
        )
        .all(u[0]) as Array<{ id: string }>
    ).map((r) => r.id);
    expect(notices.map((n) => String(n.id))).toEqual(stored);
    expect(typeof notices[0].id).toBe("bigint");
    expect(body.totalCount).toBeGreaterThan(3);
  });

  it("counts unread likes, and marks them read without being waited for", async () => {
    c.signIn(u[5]);
    const article = await publish({ title: "未读" });
    c.signIn(u[1]);
    await PraiseAPI.requestPraise(false, article.id);
    c.signIn(u[5]);
    expect((await NoticeAPI.getUnread(1)).data).toBeGreaterThanOrEqual(1);
    expect(c.last()).toMatchObject({ path: "/content/NoticeLog/GetUnReadCount", query: "noticeType=1" });
    await NoticeAPI.read(1);
    await settle();
    expect(c.sent.map((r) => `${r.method} ${new URL(r.url).pathname}${new URL(r.url).search}`)).toContain(
      "PUT /content/NoticeLog?noticeType=1",
    );
    expect((await NoticeAPI.getUnread(1)).data).toBe(0);
  });

  it("counts and reads mentions together with the comments", async () => {
    c.signIn(u[2]);
    const article = await publish({ title: "提到", extraProperties: { NotifiedIds: [u[7]] } });
    await CommentAPI.createCommentInArticle(null, article.id, "再提一次", null, [u[7]], 0);
    c.signIn(u[7]);
    await NoticeAPI.read(2);
    await settle();
    expect((await NoticeAPI.getUnread(2)).data).toBe(0);
    c.signIn(u[2]);
    await publish({ title: "又提到", extraProperties: { NotifiedIds: [u[7]] } });
    c.signIn(u[7]);
    expect((await NoticeAPI.getUnread(2)).data).toBe(1);
    expect((await NoticeAPI.getUnread(4)).data).toBe(1);
  });

  it("never fails the caller when marking read fails", async () => {
    await expect(NoticeAPI.read(1)).resolves.toBeUndefined();
    await settle();
  });

  it("deletes only the user's own notice", async () => {
    c.signIn(u[0]);
    const [n] = ((await NoticeAPI.getNoticeLogPage(1, 2, 0)).data as { items: unknown[] }).items.map(
      NoticeLog.fromJson,
    );
    c.signIn(u[1]);
    expect((await failure(NoticeAPI.remove(n.id))).status).toBe(403);
    c.signIn(u[0]);
    expect((await NoticeAPI.remove(n.id)).data).toBe(true);
    expect(c.last()).toMatchObject({ method: "DELETE", path: `/content/NoticeLog/${String(n.id)}` });
    expect((await failure(NoticeAPI.remove(n.id))).status).toBe(404);
  });

  it("keeps the notification ways, all off until set", async () => {
    c.signIn(u[3]);
    expect((await NoticeAPI.getNoticeSetting()).data).toEqual({
      SMS: { isEnabled: false },
      TPNS: { isEnabled: false },
      Email: { isEnabled: false },
    });
    expect(c.last()).toMatchObject({ method: "GET", path: "/message/settings/notification-ways" });
    await NoticeAPI.updateNoticeSetting({ SMS: true, TPNS: false, Email: true });
    expect(c.last()).toMatchObject({ method: "PUT", body: { SMS: true, TPNS: false, Email: true } });
    expect((await NoticeAPI.getNoticeSetting()).data).toEqual({
      SMS: { isEnabled: true },
      TPNS: { isEnabled: false },
      Email: { isEnabled: true },
    });
    c.signIn(u[4]);
    expect(((await NoticeAPI.getNoticeSetting()).data as { SMS: { isEnabled: boolean } }).SMS.isEnabled).toBe(false);
  });

  it.each([
    [{ SMS: "yes" }, 400],
    [{ Fax: true }, 400],
  ])("refuses the ways %j", async (body, status) => {
    c.signIn(u[3]);
    expect((await failure(NoticeAPI.updateNoticeSetting(body as never))).status).toBe(status);
  });

  it("answers a visitor's notices with 401", async () => {
    expect((await failure(NoticeAPI.getUnread(1))).status).toBe(401);
    expect((await failure(NoticeAPI.getNoticeSetting())).status).toBe(401);
  });
});

describe("feedback and reports", () => {
  const feedback = (userId: string) => ({
    title: "给嘟噜提意见",
    content: "希望有夜间模式",
    images: [{ url: "https://example.com/f1.jpg" }],
    contactQQ: "10001",
    phoneModel: "Pixel",
    phoneBrand: "Google",
    platform: "iOS",
    phoneVersion: "14",
    appVersion: "1.2.0(15)",
    status: 0,
    userId,
  });

  it("takes the signed-in user's feedback and no one else's", async () => {
    c.signIn(u[1]);
    await FeedbackAPI.submitFeedBack(feedback(u[1]));
    expect(c.last()).toMatchObject({ method: "POST", path: "/feedback/feedback", body: feedback(u[1]) });
    const stored = c.server.db.prepare("SELECT * FROM feedback_feedbacks WHERE user_id = ?").get(u[1]) as Record<
      string,
      unknown
    >;
    expect(stored).toMatchObject({
      content: "希望有夜间模式",
      app_version: "1.2.0(15)",
      images: '["https://example.com/f1.jpg"]',
    });
    expect((await failure(FeedbackAPI.submitFeedBack(feedback(u[2])))).status).toBe(403);
    expect(
      (await failure(FeedbackAPI.submitFeedBack({ ...feedback(u[1]), images: [{ url: "javascript:1" }] }))).status,
    ).toBe(400);
    c.signOut();
    expect((await failure(FeedbackAPI.submitFeedBack(feedback(u[1])))).status).toBe(401);
  });

  it.each([
    ["a user only", ["", null, "冒充我", "盗用头像", "U"], { type: "冒充我", content: "盗用头像", targetUser: "U" }],
    ["an article", ["A", undefined, "垃圾营销", "广告", ""], { type: "垃圾营销", content: "广告", articleId: "A" }],
    [
      "a comment",
      ["A", "C", "人身攻击", "骂人", null],
      { type: "人身攻击", content: "骂人", articleId: "A", CommentId: "C" },
    ],
  ] as const)("reports %s with only the keys given", async (_what, args, expected) => {
    const { id } = seedArticle("阿黄的晚饭时间");
    const comment = (
      c.server.db.prepare("SELECT id FROM content_comments WHERE article_id = ?").get(id) as { id: string }
    ).id;
    const sub = (v: string | null | undefined) => (v === "A" ? id : v === "C" ? comment : v === "U" ? u[0] : v);
    c.signIn(u[6]);
    await FeedbackAPI.report(sub(args[0]), sub(args[1]), args[2], args[3], sub(args[4]));
    const want = Object.fromEntries(Object.entries(expected).map(([k, v]) => [k, sub(v)]));
    expect(c.last()).toMatchObject({ method: "POST", path: "/feedback/complaint" });
    expect(JSON.stringify(c.last().body)).toBe(JSON.stringify(want));
  });

  it.each([
    ["nothing to report", [null, null, "垃圾营销", "x", null], 400],
    ["an article that does not exist", ["1", null, "垃圾营销", "x", null], 404],
    ["a user id that is no user id", [null, null, "冒充我", "x", "someone"], 400],
  ] as const)("refuses a report of %s", async (_what, args, status) => {
    c.signIn(u[6]);
    const [articleId, commentId, type, content, target] = args;
    expect((await failure(FeedbackAPI.report(articleId, commentId, type, content, target))).status).toBe(status);
  });
});

describe("bad requests to the service", () => {
  it.each([
    ["GET", "/content/articles?SkipCount=abc"],
    ["GET", "/content/articles?Source=9"],
    ["GET", "/content/articles?Source=5&UserId=../../x"],
    ["GET", "/content/NoticeLog/GetUnReadCount?noticeType=3"],
    ["GET", "/content/NoticeLog/GetUnReadCount"],
    ["POST", "/content/comments"],
    ["POST", "/content/articles"],
  ])("%s %s answers 400 in the error form", async (method, path) => {
    const token = c.signIn(u[0]);
    const r = await fetch(`${c.server.origin}${path}`, {
      method,
      headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
      body: method === "POST" ? "{not json" : undefined,
    });
    expect(r.status).toBe(400);
    expect(await r.json()).toEqual({ error: { message: expect.any(String) } });
  });

  it("is never reached with an id that is not one", async () => {
    // The app percent-encodes ids: a path trick stays one segment, which the service refuses.
    expect((await failure(ArticleAPI.getarticleInfo("../threads"))).status).toBe(400);
    expect(new URL(c.sent.at(-1)?.url ?? "").pathname).toBe("/content/articles/..%2Fthreads");
  });

  it("sends nothing for a notice id that is no number", async () => {
    const before = c.sent.length;
    await expect(Promise.resolve().then(() => NoticeAPI.remove("1; DROP"))).rejects.toThrow();
    expect(c.sent.length).toBe(before);
  });
});
