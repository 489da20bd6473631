// The following feed ("关注") and its card, and the WeChat share of an article: a visitor gets the
// log-in prompt and no request; the feed belongs to one session; like and collect change at once
// and come back on failure; the share hands WeChat the plain text, the thumbnail bytes and the
// page's address, and every failure ends in its toast with the loading gone.
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ArticleAPI } from "../../api/article_api.ts";
import { PraiseAPI } from "../../api/praise_api.ts";
import { config } from "../../config.ts";
import { Instances } from "../../constants/instances.ts";
import type { BDCReportDto } from "../../features/bdc/bdc_report_dto.ts";
import { BdcRemoteService } from "../../features/bdc/bdc_remote_service.ts";
import { IOC } from "../../ioc.ts";
import { Article } from "../../model/article.ts";
import { Overlay } from "../../platform/overlay/index.ts";
import { freshAppState } from "../../test/app.ts";
import { articleJson } from "../../test/articles.ts";
import { type Fakes, fakeFacilities } from "../../test/facilities.ts";
import { shownToasts } from "../../test/overlay.ts";
import { LogUtils } from "../../utils/log_utils.ts";
import type { Response } from "../../utils/net_utils.ts";
import { session } from "../../utils/session.ts";
import { GlobalLoginStateModel } from "../../view_model/global_login_state_model.ts";
import { articleDate } from "./follow_article_card.tsx";
import { FollowArticleListWidget } from "./follow_article_list_widget.tsx";
import { articlePageUrl, shareExternal } from "./share_external.ts";

/**
 * Only status and data are filled in; the cast lets that pass as a Response, so code reading any
 * other field would get undefined.
 */
const reply = (data: unknown) => ({ status: 200, data }) as Response<unknown>;
/**
 * Serves both as an author's id and as the id inside the `<M …>` mention markup.
 */
const MENTIONED = "5f0c8e2a-3b1d-4c6e-9a7f-1d2e3f4a5b02";

let fakes: Fakes;
let login: GlobalLoginStateModel;
let reports: BDCReportDto[];

beforeAll(() => {
  LogUtils.setSink(() => {});
});
// Everything a test can change is rebuilt here. `login` is the very object put in
// `Instances.models`, so setting its flag in `logIn` reaches the rendered widget.
beforeEach(() => {
  freshAppState();
  fakes = fakeFacilities();
  login = new GlobalLoginStateModel();
  Instances.models.set(GlobalLoginStateModel, login);
  reports = [];
  // The closure reads `reports` at each call, so a report lands in the current test's array even
  // though the variable is reassigned before every test.
  IOC.register(BdcRemoteService, () => ({
    report: async (dto: BDCReportDto) => {
      reports.push(dto);
    },
  }));
});
// Unmounts first, while the login model is still registered, so no mounted widget outlives the
// model it reads.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  Instances.models.delete(GlobalLoginStateModel);
});

/**
 * The token goes in before the flag, so the session is already the new one when the widget turns
 * from the prompt to the feed; `act` flushes that render before returning.
 */
function logIn(token: string) {
  act(() => {
    session().token = token;
    login.isLogin = true;
  });
}

describe("FollowArticleListWidget", () => {
  it("a visitor sees the log-in prompt and nothing is asked", () => {
    // A spy without a prepared answer would pass a call on to the real method; the last assertion
    // rules such a call out.
    const get = vi.spyOn(ArticleAPI, "getArticleList");
    render(<FollowArticleListWidget />);
    expect(screen.getByText("登录查看我的关注")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "登录" })).toBeInTheDocument();
    expect(get).not.toHaveBeenCalled();
  });

  it("signed in, it lists the followed users' articles with Source 4; the next session starts a new feed", async () => {
    // Two one-time answers, one per session: an extra load in the first session would use up the
    // second answer and fail the end of the test.
    const get = vi
      .spyOn(ArticleAPI, "getArticleList")
      .mockResolvedValueOnce(
        reply({
          items: [
            articleJson(1, {
              title: "世纪公园遛弯",
              creationTime: "2021-11-16T08:05:00",
              creator: { id: MENTIONED, nickName: "豆豆爸爸" },
              content: `一起玩<M ${MENTIONED}>@小橘</M>`,
            }),
          ],
          totalCount: 1,
        }),
      )
      .mockResolvedValueOnce(reply({ items: [articleJson(2, { title: "第二个人的" })], totalCount: 1 }));
    logIn("first");
    render(<FollowArticleListWidget />);
    expect(await screen.findByText("豆豆爸爸")).toBeInTheDocument();
    expect(screen.getByText("2021-11-16 08:05")).toBeInTheDocument();
    // The text match is on a whole element, so the mention must be drawn apart from "一起玩" and
    // without its markup.
    expect(screen.getByText("@小橘")).toBeInTheDocument();
    expect(get).toHaveBeenCalledWith(20, null, 0, 4, { adCode: null, userId: null });

    // Logging out swaps the feed for the prompt, which unmounts `FollowFeed` and drops the
    // repository held in its state.
    act(() => {
      session().token = null;
      login.isLogin = false;
    });
    expect(screen.getByText("登录查看我的关注")).toBeInTheDocument();
    logIn("second");
    // The card draws no title text; the title is only the link's aria-label, hence the lookup by
    // label.
    expect(await screen.findByLabelText("第二个人的")).toBeInTheDocument();
    expect(screen.queryByText("豆豆爸爸")).toBeNull();
  });
});

describe("the follow card's like and collect", () => {
  // Each row gives the button's label, the API method, the starting fields and the count before
  // and after. `as const` keeps the method names literal, as `spyOn` needs.
  it.each([
    ["点赞", "requestPraise", { likes: 7, isLiked: false }, "7", "8"],
    ["收藏", "requestCollection", { collections: 0, isCollected: false }, "0", "1"],
  ] as const)(
    "%s shows the change at once, ignores a second tap while sent, and comes back on failure",
    async (label, api, extra, before, after) => {
      vi.spyOn(ArticleAPI, "getArticleList").mockResolvedValue(
        reply({ items: [articleJson(3, { title: "卡片", ...extra })], totalCount: 1 }),
      );
      // Keeps the promise's `reject`, so the request stays pending until the test chooses to fail
      // it.
      let fail: (e: Error) => void = () => {};
      const request = vi
        .spyOn(PraiseAPI, api)
        .mockImplementation(() => new Promise<Response<unknown>>((_resolve, reject) => (fail = reject)));
      logIn("t");
      render(<FollowArticleListWidget />);
      const button = await screen.findByRole("button", { name: label });
      expect(button).toHaveTextContent(before);
      // The card passes no gate, so `toggleArticle` updates the store without waiting for the
      // service: 7 becomes 8, or 0 becomes 1, with the request still open.
      await act(async () => fireEvent.click(button));
      expect(button).toHaveTextContent(after);
      expect(button).toHaveAttribute("aria-pressed", "true");
      await act(async () => fireEvent.click(button));
      expect(request).toHaveBeenCalledTimes(1);
      // The rejection runs the rollback: the state is still the one this toggle set, so the count
      // goes back by one, 8 to 7 or 1 to 0.
      await act(async () => fail(new Error("500")));
      expect(button).toHaveTextContent(before);
      expect(button).toHaveAttribute("aria-pressed", "false");
    },
  );
});

// The pattern stops after the minutes, so seconds, offset and "Z" have no effect: 23:59:59Z stays
// on the 16th, where a conversion to +08:00 would show 07:59 on the 17th. Single digits are
// padded, and a missing time becomes 00:00.
describe("articleDate", () => {
  it.each([
    ["2021-11-16T08:05:00", "2021-11-16 08:05"],
    ["2021-11-16T08:05:00+08:00", "2021-11-16 08:05"],
    ["2021-11-16T23:59:59Z", "2021-11-16 23:59"],
    ["2021-1-6 8:05", "2021-01-06 08:05"],
    ["2021-11-16", "2021-11-16 00:00"],
  ])("%s shows as %s, as written", (time, shown) => {
    expect(articleDate(time)).toBe(shown);
  });
});

describe("shareExternal", () => {
  const bytes = new Uint8Array([137, 80, 78, 71]);
  // A picture is its own thumbnail, while a video's comes from `extraProperties.thumb`, not from
  // its url.
  const picture = { id: "m1", type: 1, url: "http://peers.test/cos/a.png", extraProperties: { width: 3, height: 2 } };
  const video = {
    id: "m2",
    type: 2,
    url: "http://peers.test/cos/v.webm",
    extraProperties: { width: 9, height: 16, thumb: "http://peers.test/cos/v.jpg" },
  };

  // Runs after the outer `beforeEach`, which has made `fakes`. The handler answers any address
  // alike, so the tests check the requested address themselves.
  beforeEach(() => {
    fakes.http.handler = () => ({ status: 200, statusText: "", headers: {}, body: "", bytes });
  });

  // The first case expects the mention's tags gone and its name kept; the second expects the stock
  // title and description in place of nulls.
  it.each([
    [
      "a titled picture with a mention",
      { title: "周末", content: `好困<M ${MENTIONED}>@豆豆爸爸</M>`, medias: [picture] },
      { title: "周末", description: "好困@豆豆爸爸", thumb: "http://peers.test/cos/a.png" },
    ],
    [
      "a video without title or text",
      { title: null, content: null, medias: [video] },
      { title: "嘟噜日记", description: "快来看看我给你分享的内容", thumb: "http://peers.test/cos/v.jpg" },
    ],
  ])("%s", async (_case, extra, expected) => {
    const article = Article.fromJson(articleJson(1003, extra));
    await shareExternal(article, 1);
    // Comparing the whole list also proves that there was a single download.
    expect(fakes.http.requests.map((r) => r.url)).toEqual([`${expected.thumb}?imageMogr2/thumbnail/300x300>`]);
    expect(fakes.wechat.shares).toEqual([
      {
        kind: "webpage",
        scene: 1,
        title: expected.title,
        description: expected.description,
        thumbnail: bytes,
        webPage: `${config.sharePageBase}/#/pages/article/article?id=1003`,
      },
    ]);
    expect(reports.map((r) => r.toJson?.() ?? r)).toHaveLength(1);
    // The report says "Wechat" for Moments too: this share went out with scene 1.
    expect(reports[0]).toMatchObject({ type: "share_article", articleId: "1003", shareTo: "Wechat" });
    expect(Overlay.loading).toBeNull();
    expect(shownToasts()).toEqual([]);
  });

  // Both shares use the same `Article` object; the second must still reach WeChat, but without
  // another request.
  it("the thumbnail is downloaded once for the article's shares", async () => {
    const article = Article.fromJson(articleJson(1, { medias: [picture] }));
    await shareExternal(article, 0);
    await shareExternal(article, 1);
    expect(fakes.http.requests).toHaveLength(1);
    expect(fakes.wechat.shares.map((s) => s.scene)).toEqual([0, 1]);
  });

  // The faults are functions because this table is built while the tests are being collected,
  // before any `beforeEach` has assigned `fakes`.
  it.each([
    [
      "a thumbnail that does not download",
      () => (fakes.http.handler = () => ({ status: 404, statusText: "", headers: {}, body: "" })),
    ],
    ["WeChat refusing the share", () => (fakes.wechat.shareError = new Error("WeChat gone"))],
  ])("%s: 分享失败,请稍后再试, loading gone, nothing reported", async (_case, breakIt) => {
    breakIt();
    // The spy still calls the real `showLoading`, so the null below means that the loading was
    // shown and then dismissed.
    const loading = vi.spyOn(Overlay, "showLoading");
    await shareExternal(Article.fromJson(articleJson(1, { medias: [picture] })), 0);
    expect(loading).toHaveBeenCalledWith("分享中");
    expect(Overlay.loading).toBeNull();
    expect(shownToasts()).toEqual(["分享失败,请稍后再试"]);
    expect(reports).toEqual([]);
  });

  // The missing app must be noticed before the loading opens, so the toast is the only thing the
  // reader sees.
  it("without WeChat: 分享失败,未安装微信 and no loading", async () => {
    fakes.wechat.installed = false;
    const loading = vi.spyOn(Overlay, "showLoading");
    await shareExternal(Article.fromJson(articleJson(1)), 0);
    expect(shownToasts()).toEqual(["分享失败,未安装微信"]);
    expect(loading).not.toHaveBeenCalled();
    expect(fakes.wechat.shares).toEqual([]);
  });

  // Left unescaped, "&x=1" would read as a second query parameter and cut the id to "12".
  it("the page's address escapes the id", () => {
    expect(articlePageUrl("12&x=1")).toBe(`${config.sharePageBase}/#/pages/article/article?id=12%26x%3D1`);
  });
});
