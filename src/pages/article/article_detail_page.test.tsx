// The article's page: opened with a record it shows at once and reports the view; by id it loads,
// and a wrong id, a missing article and a failed load each show their page; the body hides what
// is blank; the swiper's height and dots; like and collect ask for the log-in and ignore a second
// tap while one runs; the bar shows follow and share only to a signed-in reader, follow not on
// one's own article, and its label follows the sets.
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ArticleAPI } from "../../api/article_api.ts";
import { CommentAPI } from "../../api/comment_api.ts";
import { PraiseAPI } from "../../api/praise_api.ts";
import { UserAPI } from "../../api/user_api.ts";
import { Instances } from "../../constants/instances.ts";
import type { BDCReportDto } from "../../features/bdc/bdc_report_dto.ts";
import { BdcRemoteService } from "../../features/bdc/bdc_remote_service.ts";
import { IOC } from "../../ioc.ts";
import { Article } from "../../model/article.ts";
import { Media } from "../../model/media.ts";
import { UserInfo } from "../../model/user_info.ts";
import type { RouteSettings } from "../../platform/navigator/index.ts";
import { freshAppState } from "../../test/app.ts";
import { articleJson } from "../../test/articles.ts";
import { fakeFacilities } from "../../test/facilities.ts";
import { renderPageRoutes } from "../../test/page_routes.tsx";
import { DataUtils } from "../../utils/data_utils.ts";
import { LogUtils } from "../../utils/log_utils.ts";
import { NetError, NetUtils, type RequestOptions, type Response } from "../../utils/net_utils.ts";
import { GlobalLoginStateModel } from "../../view_model/global_login_state_model.ts";
import { UserModel } from "../../view_model/user_model.ts";
import { ArticleDetailPage, fetchArticleInformation, RequestState } from "./article_detail_page.tsx";
import { editedDate } from "./widget/article_detail_main.tsx";
import { imageBeansOf, swiperHeight } from "./widget/article_detail_media.tsx";

/**
 * Exercises the article page mostly through its rendered route, with a few direct calls to the
 * loader, the date, the swiper height and the viewer's image list. The setup replaces the
 * reporting service and the comment request and signs a reader in; a test then changes the account
 * with signIn, builds a record with articleOf and opens the page with openPage, which returns the
 * list of routes pushed later. Tests that open the page twice call cleanup between the openings,
 * since queries search the whole document.
 */
const AUTHOR = "5f0c8e2a-3b1d-4c6e-9a7f-1d2e3f4a5b02";
const READER = "5f0c8e2a-3b1d-4c6e-9a7f-1d2e3f4a5b01";
/**
 * The cast allows a reply with just status and data, the two fields these tests supply.
 */
const reply = (data: unknown) => Promise.resolve({ status: 200, data } as Response<unknown>);
/**
 * Carries a response with a status, which is what the loader looks at to tell a 404 from other
 * failures.
 */
const failure = (status: number) =>
  new NetError("badResponse", {} as RequestOptions, `status ${status}`, { response: { status, data: null } });
/**
 * Without a scale the extra properties are an empty object, so the key is absent and not merely
 * undefined.
 */
const picture = (id: string, scale?: number) => ({
  id,
  type: 1,
  url: `http://peers.test/cos/${id}.png`,
  extraProperties: scale === undefined ? {} : { scale },
});

let reports: BDCReportDto[];
let login: GlobalLoginStateModel;

beforeAll(() => {
  LogUtils.setSink(() => {});
});
beforeEach(() => {
  // The app state is renewed first, and the fakes and models are then put on top of it; signIn
  // comes last because it writes to the login model created here.
  freshAppState();
  fakeFacilities();
  reports = [];
  // Collects the reports in an array, so a test can count them and read their type.
  IOC.register(BdcRemoteService, () => ({
    report: async (dto: BDCReportDto) => {
      reports.push(dto);
    },
  }));
  login = new GlobalLoginStateModel();
  Instances.models.set(GlobalLoginStateModel, login);
  // An empty comment list lets the page's own comment load finish without a network and keeps
  // comments out of the text queries.
  vi.spyOn(CommentAPI, "getCommentList").mockImplementation(() => reply({ allCount: 0, items: [] }));
  signIn(READER);
});
afterEach(() => {
  // Unmounts first, while the models and spies the page was rendered with are still there.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  Instances.models.delete(GlobalLoginStateModel);
  Instances.models.delete(UserModel);
});

/**
 * Sets the user, the login flag and DataUtils.isLogin together, because a test needs all three to
 * agree. Null gives a visitor. A later call in the same test replaces what the setup chose, and it
 * has to come before the page is opened.
 */
function signIn(id: string | null) {
  const user = new UserModel();
  user.userInfo = id ? ({ id } as UserInfo) : null;
  Instances.models.set(UserModel, user);
  login.isLogin = id !== null;
  vi.spyOn(DataUtils, "isLogin").mockReturnValue(id !== null);
}

/**
 * Lets pending promises and timers of up to ms milliseconds run inside act, so the resulting
 * renders are done before the next query.
 */
const flush = (ms = 0) =>
  act(async () => {
    await new Promise((r) => setTimeout(r, ms));
  });

/**
 * The extra fields are spread last and win over the defaults, so a test names just what it cares
 * about. Each call decodes a new record by AUTHOR, who is not the signed-in READER unless a test
 * changes that.
 */
const articleOf = (extra: Record<string, unknown> = {}) =>
  Article.fromJson(
    articleJson(5, {
      creatorId: AUTHOR,
      creator: { id: AUTHOR, nickName: "豆豆爸爸", avatar: null },
      medias: [picture("m1")],
      ...extra,
    }),
  );

/**
 * Flushes once before returning, so the opening effects and any already settled load are reflected
 * in the document.
 */
async function openPage(props: { articleId: string; article?: Article }): Promise<RouteSettings[]> {
  const pushed = renderPageRoutes("article-detail", { "article-detail": () => <ArticleDetailPage {...props} /> });
  await flush();
  return pushed;
}

describe("opening", () => {
  it("with the card's record: shown at once, one browse_article, no load of the article", async () => {
    const get = vi.spyOn(ArticleAPI, "getarticleInfo");
    await openPage({ articleId: "5", article: articleOf({ title: "周末在沙发上睡成一摊橘子" }) });
    expect(screen.getByText("周末在沙发上睡成一摊橘子")).toBeInTheDocument();
    // A record in hand has to be enough: a request here would mean the page loads what it was
    // already given.
    expect(get).not.toHaveBeenCalled();
    expect(reports.map((r) => r.toJson())).toEqual([expect.objectContaining({ type: "browse_article" })]);
  });

  // The time-out has no response, so its status cannot equal 404 and it counts as an error. The
  // undecodable reply arrives with 200 and fails only while being turned into an Article. Null
  // data, by contrast, is a regular answer meaning there is no article.
  it.each([
    ["404", () => Promise.reject(failure(404)), RequestState.not],
    ["null data", () => reply(null), RequestState.not],
    ["500", () => Promise.reject(failure(500)), RequestState.error],
    [
      "a time-out",
      () => Promise.reject(new NetError("receiveTimeout", {} as RequestOptions, "timeout")),
      RequestState.error,
    ],
    ["a reply that does not decode", () => reply({ id: "5", title: "no author, no counts" }), RequestState.error],
  ])("by id, %s", async (_case, answer, state) => {
    vi.spyOn(ArticleAPI, "getarticleInfo").mockImplementation(answer);
    expect((await fetchArticleInformation("5")).state).toBe(state);
  });

  it.each([
    ["missing", () => Promise.reject(failure(404)), "文章不存在哦😯", "no-content.svg"],
    ["failing", () => Promise.reject(failure(500)), "出错了，请稍后再进行请求", "not-yet.svg"],
  ])("a %s article shows its page without the bar", async (_case, answer, text, picture) => {
    vi.spyOn(ArticleAPI, "getarticleInfo").mockImplementation(answer);
    await openPage({ articleId: "5" });
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(screen.getByTestId("article-detail").querySelector("img")?.getAttribute("src")).toContain(picture);
    expect(screen.queryByTestId("detail-app-bar")).toBeNull();
    // The view is reported although nothing could be shown, since the report does not depend on
    // how the load ends.
    expect(reports).toHaveLength(1);
  });

  it("a loaded article replaces the loading animation; an id that is not digits asks nothing", async () => {
    // Starts as an empty function to satisfy the type; the promise below swaps in its resolve as
    // soon as it is constructed, before the page asks for anything.
    let answer: (r: Response<unknown>) => void = () => {};
    const get = vi
      .spyOn(ArticleAPI, "getarticleInfo")
      .mockReturnValue(new Promise((resolve) => (answer = resolve)) as Promise<Response<unknown>>);
    await openPage({ articleId: "5" });
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    // Resolved inside act, so the change from the progress bar to the article is rendered before
    // the title is looked up.
    await act(async () => answer({ status: 200, data: articleJson(5, { title: "加载到了" }) } as Response<unknown>));
    expect(screen.getByText("加载到了")).toBeInTheDocument();
    cleanup();
    // Clears the call made by the first opening; otherwise the check that nothing was asked would
    // count it.
    get.mockClear();

    // Begins with a digit on purpose: the id has to consist of digits from start to end, so this
    // one is refused before any request.
    await openPage({ articleId: "5;drop" });
    expect(screen.getByText("文章不存在哦😯")).toBeInTheDocument();
    expect(get).not.toHaveBeenCalled();
  });
});

describe("the body", () => {
  it("shows title, text, topics and the date; blank title and text and absent topics show nothing", async () => {
    await openPage({
      articleId: "5",
      article: articleOf({ title: "周末", content: "困了", topics: ["橘猫", "萌宠日常"] }),
    });
    expect(screen.getByRole("heading", { name: "周末" })).toBeInTheDocument();
    expect(screen.getByText("困了")).toBeInTheDocument();
    // Reads the elements in document order, which checks the order of the topics along with the
    // "#" put before each.
    expect(Array.from(document.querySelectorAll(".detail-topic"), (t) => t.textContent)).toEqual([
      "#橘猫",
      "#萌宠日常",
    ]);
    expect(screen.getByText("编辑于 2026-12-01")).toBeInTheDocument();
    cleanup();

    // Three spaces count as blank just like the empty string, and the containers themselves have
    // to be missing, not merely empty.
    await openPage({ articleId: "5", article: articleOf({ title: "   ", content: "" }) });
    expect(document.querySelector(".detail-title, .detail-content, .detail-topics")).toBeNull();
  });

  // The second row has one-digit month and day, which come out padded: 2021-1-6 becomes
  // 2021-01-06. The first is 00:05 in UTC, so its day is the 16th both there and at +08:00.
  it.each([
    ["2021-11-16T08:05:00+08:00", "2021-11-16"],
    ["2021-1-6 8:05", "2021-01-06"],
  ])("%s is edited on %s", (time, day) => {
    expect(editedDate(time)).toBe(day);
  });

  it("不喜欢 → 举报 asks for the log-in and keeps the sheet; signed in it opens the report page", async () => {
    const pushed = await openPage({ articleId: "5", article: articleOf() });
    // Each answer is queued for one call: the first tap on 举报 is refused, and the second gets its
    // own answer further down.
    const gate = vi.spyOn(DataUtils, "checkLogin").mockResolvedValueOnce(false);
    fireEvent.click(screen.getByText("不喜欢"));
    await flush();
    const sheet = screen.getByTestId("dislike-sheet");
    fireEvent.click(within(sheet).getByText("举报"));
    // The sheet must survive the refusal, because the second tap goes to the very same element.
    await flush();
    expect(screen.getByTestId("dislike-sheet")).toBeInTheDocument();
    expect(pushed).toEqual([]);

    gate.mockResolvedValueOnce(true);
    fireEvent.click(within(sheet).getByText("举报"));
    // Waits 350 ms in real time, since the sheet is expected to be gone from the document by the
    // end of the test.
    await flush(350);
    expect(pushed.map((s) => [s.name, (s.arguments as { articleId: string }).articleId])).toEqual([
      ["complainPage", "5"],
    ]);
    expect(screen.queryByTestId("dislike-sheet")).toBeNull();
  });
});

describe("the pictures", () => {
  // The height is the width times the largest scale: at 400, scales 0.75 and 1.5 give 300 and 600,
  // so 600 wins. A missing, zero or NaN scale counts as 1, which makes 300 wide also 300 high.
  // With no media there is nothing to take the largest of, and the floor of 10 remains.
  it.each([
    ["scales 0.75 and 1.5 at 400", [0.75, 1.5], 400, 600],
    ["no scale: the width", [undefined], 400, 400],
    ["a zero or broken scale counts as 1", [0, Number.NaN], 300, 300],
    ["no media: at least 10", [], 400, 10],
  ])("%s", (_case, scales, width, height) => {
    const medias = scales.map((s, i) => Media.fromJson(picture(`m${i}`, s)));
    expect(swiperHeight(medias, width)).toBe(height);
  });

  it("one picture: no dots and no band; three: dots, the later ones loading; a tap opens the viewer there", async () => {
    await openPage({ articleId: "5", article: articleOf() });
    expect(document.querySelector(".detail-media-dots")).toBeNull();
    expect(document.querySelector(".has-dots")).toBeNull();
    cleanup();

    const article = articleOf({ medias: [picture("m1"), picture("m2"), picture("m3")] });
    const pushed = await openPage({ articleId: "5", article });
    expect(document.querySelectorAll(".detail-media-dot")).toHaveLength(3);
    // At least two, not exactly two: the later pages must show the loading state, while the first
    // page may or may not.
    expect(document.querySelectorAll(".detail-media-page [data-testid='image-loading']").length).toBeGreaterThanOrEqual(
      2,
    );
    // The label counts from 1 and the viewer's index from 0, so 第2张 has to arrive as index 1.
    fireEvent.click(screen.getByRole("button", { name: "查看第2张图片" }));
    await flush();
    expect(pushed[0]!.name).toBe("kelmo://image-viewer");
    expect(pushed[0]!.arguments).toMatchObject({ index: 1, needsClear: false, heroPrefix: "detail-article-image-" });
    // The hero tag joins the prefix, the article id and the media id, here 5 and m2. It has to
    // exist on the page as well, or the prefix handed to the viewer would match nothing.
    expect(document.querySelector("[data-hero='detail-article-image-5-m2']")).not.toBeNull();
  });

  it("a video stands in the viewer by its poster", () => {
    const article = articleOf({
      medias: [
        { id: "v", type: 2, url: "http://peers.test/v.webm", extraProperties: { thumb: "http://peers.test/v.jpg" } },
      ],
    });
    // The image address is the thumb and not the .webm file, while the id remains that of the
    // video.
    expect(imageBeansOf(article).map((b) => b.toJson())).toEqual([
      { id: "v", imageUrl: "http://peers.test/v.jpg", articleId: "5" },
    ]);
  });
});

describe("like and collect", () => {
  it("a like shows at once; a second tap while it runs changes nothing; a failure puts it back", async () => {
    // Holds the request open until the test calls settle, which gives time to look at the state in
    // between and to tap again.
    let settle: (ok: boolean) => void = () => {};
    const praise = vi.spyOn(PraiseAPI, "requestPraise").mockImplementation(
      () =>
        new Promise((resolve, reject) => {
          settle = (ok) => (ok ? resolve({} as Response<unknown>) : reject(new Error("500")));
        }),
    );
    // Kept in a variable so the record itself can be checked at the end, not just what the bar
    // shows.
    const article = articleOf({ likes: 999 });
    await openPage({ articleId: "5", article });
    const bar = screen.getByTestId("detail-bar");
    fireEvent.click(within(bar).getByRole("button", { name: "点赞" }));
    await flush();
    // 999 plus the new like is 1000, which the counter shows as 1.0k; the request is still open at
    // this point.
    expect(within(bar).getByRole("button", { name: "取消点赞" })).toHaveTextContent("1.0k");
    // The button is found under its new name, because the early change has already turned 点赞 into
    // 取消点赞.
    fireEvent.click(within(bar).getByRole("button", { name: "取消点赞" }));
    await flush();
    expect(praise).toHaveBeenCalledTimes(1);
    await act(async () => settle(false));
    await flush();
    expect(within(bar).getByRole("button", { name: "点赞" })).toHaveTextContent("999");
    // The record has to be put back too: other views may draw from it, so restoring the label
    // alone would not do.
    expect(article.isLiked).toBe(false);
  });

  it("a visitor's like and comment counter ask for the log-in and change nothing", async () => {
    signIn(null);
    // Refuses every time, unlike the queued answers of the 举报 test, since two different controls
    // ask here.
    const gate = vi.spyOn(DataUtils, "checkLogin").mockResolvedValue(false);
    const collect = vi.spyOn(PraiseAPI, "requestCollection");
    await openPage({ articleId: "5", article: articleOf({ collections: 3, numOfComments: 7 }) });
    const bar = screen.getByTestId("detail-bar");
    fireEvent.click(within(bar).getByRole("button", { name: "收藏" }));
    fireEvent.click(within(bar).getByRole("button", { name: "评论" }));
    await flush();
    // One call comes from 收藏 and one from 评论, so neither control slips past the log-in question.
    expect(gate).toHaveBeenCalledTimes(2);
    expect(collect).not.toHaveBeenCalled();
    expect(within(bar).getByRole("button", { name: "收藏" })).toHaveTextContent("3");
    expect(within(bar).getByRole("button", { name: "评论" })).toHaveTextContent("7");
    expect(screen.queryByTestId("comment-input")).toBeNull();
  });
});

describe("the bar", () => {
  // A function, because the element is a different one after cleanup and a second opening.
  const author = () => document.querySelector(".detail-author") as HTMLElement;

  it("a visitor sees the author and the place only; one's own article has share but no follow", async () => {
    signIn(null);
    await openPage({ articleId: "5", article: articleOf({ position: "世纪公园" }) });
    // Name and place are expected to follow each other directly in the text, with nothing between
    // them.
    expect(author()).toHaveTextContent("豆豆爸爸世纪公园");
    expect(screen.queryByTestId("detail-follow")).toBeNull();
    expect(screen.queryByRole("button", { name: "分享" })).toBeNull();
    cleanup();

    // Signing in as the author makes reader and creator the same id, which is the one condition
    // that hides the follow button from a signed-in user here.
    signIn(AUTHOR);
    await openPage({ articleId: "5", article: articleOf() });
    expect(screen.queryByTestId("detail-follow")).toBeNull();
    expect(screen.getByRole("button", { name: "分享" })).toBeInTheDocument();
  });

  it("the author's tap opens their page", async () => {
    const pushed = await openPage({ articleId: "5", article: articleOf() });
    fireEvent.click(author());
    await flush();
    expect(pushed.map((s) => [s.name, s.arguments])).toEqual([["kelmo://user-page", { userId: AUTHOR }]]);
  });

  // Has the same id as the article's creator, so putting it into a set describes the relation to
  // the person shown in the bar.
  const authorInfo = () =>
    new UserInfo({
      id: AUTHOR,
      nickName: "豆豆爸爸",
      userName: "",
      creationTime: "",
      gender: 1,
      isWeixinBound: false,
      isAppleBound: false,
    });

  // The tap flips whether the reader follows the author and leaves the fan side as it is. A fan
  // who is not followed shows 回粉; following turns the pair into 已互粉, and the last row runs the
  // same step backwards.
  it.each([
    ["a stranger", false, false, "关注", "已关注"],
    ["a fan", false, true, "回粉", "已互粉"],
    ["an idol", true, false, "已关注", "关注"],
    ["a mutual friend", true, true, "已互粉", "回粉"],
  ])("%s: the label follows the sets after the call", async (_case, idol, fan, before, after) => {
    if (idol) UserAPI.idols.add(authorInfo());
    if (fan) UserAPI.fans.add(authorInfo());
    // Spied on without a replacement, so the real method runs and changes the sets; just the
    // network calls below are faked.
    const add = vi.spyOn(UserAPI, "addIdol");
    vi.spyOn(NetUtils, "post").mockResolvedValue({} as Response<unknown>);
    // Both verbs are faked because the rows go in both directions: two of them follow and two
    // unfollow.
    vi.spyOn(NetUtils, "delete").mockResolvedValue({} as Response<unknown>);
    await openPage({ articleId: "5", article: articleOf() });
    const button = screen.getByTestId("detail-follow");
    expect(button).toHaveTextContent(before);
    fireEvent.click(button);
    await flush();
    // The first argument is the wanted state, not the current one: a stranger is sent true, an
    // idol false.
    expect(add).toHaveBeenCalledWith(!idol, expect.objectContaining({ id: AUTHOR }));
    expect(screen.getByTestId("detail-follow")).toHaveTextContent(after);
  });

  it("a failed unfollow keeps 已互粉", async () => {
    UserAPI.idols.add(authorInfo());
    UserAPI.fans.add(authorInfo());
    // The author is in both sets and the request fails with 500, so the label can stay 已互粉 only if
    // the idol set still holds the author afterwards.
    vi.spyOn(NetUtils, "delete").mockRejectedValue(failure(500));
    await openPage({ articleId: "5", article: articleOf() });
    fireEvent.click(screen.getByTestId("detail-follow"));
    await flush();
    expect(screen.getByTestId("detail-follow")).toHaveTextContent("已互粉");
  });
});
