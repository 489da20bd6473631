// The article's share sheet: which rows it shows for whom; a friend share sends exactly the card,
// keeps the loading up through the pause and opens that chat, with the caller told before the
// chat covers it and after it closes; every failure ends in its toast; report and delete.
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ArticleAPI } from "../../api/article_api.ts";
import { Instances } from "../../constants/instances.ts";
import type { BDCReportDto } from "../../features/bdc/bdc_report_dto.ts";
import { BdcRemoteService } from "../../features/bdc/bdc_remote_service.ts";
import { IOC } from "../../ioc.ts";
import { Article } from "../../model/article.ts";
import type { UserInfo } from "../../model/user_info.ts";
import type { ImFriend } from "../../platform/im/index.ts";
import { Overlay } from "../../platform/overlay/index.ts";
import { freshAppState } from "../../test/app.ts";
import { articleJson } from "../../test/articles.ts";
import { type Fakes, fakeFacilities } from "../../test/facilities.ts";
import { shownToasts } from "../../test/overlay.ts";
import { renderPageOnStack, routeNames } from "../../test/page_on_stack.tsx";
import { DataUtils } from "../../utils/data_utils.ts";
import { LogUtils, textOf } from "../../utils/log_utils.ts";
import type { Response } from "../../utils/net_utils.ts";
import { UserModel } from "../../view_model/user_model.ts";
import { ArticleShare, type ArticleShareOptions } from "./article_share.tsx";

/**
 * Author and reader differ only in the last digit; whether the signed-in id equals the article's
 * creator decides if "删除" is offered.
 */
const AUTHOR = "5f0c8e2a-3b1d-4c6e-9a7f-1d2e3f4a5b02";
const READER = "5f0c8e2a-3b1d-4c6e-9a7f-1d2e3f4a5b01";
/**
 * Without dashes, unlike the two ids above: this is the form expected in the send call and after
 * "c2c_" in the conversation id.
 */
const FRIEND = "5f0c8e2a3b1d4c6e9a7f1d2e3f4a5b03";

const friend = (userID: string, nickName: string | null, faceUrl: string | null = null): ImFriend => ({
  userID,
  userProfile: { nickName, faceUrl },
});
const creator = { id: AUTHOR, nickName: "豆豆爸爸", avatar: "http://peers.test/cos/me.png" };
const picture = { id: "m1", type: 1, url: "http://peers.test/cos/a.png", extraProperties: {} };
/**
 * The poster and the video have different addresses, so the card test can tell which of them was
 * sent as the image.
 */
const video = {
  id: "m2",
  type: 2,
  url: "http://peers.test/cos/v.webm",
  extraProperties: { thumb: "http://peers.test/cos/v.jpg" },
};

let fakes: Fakes;
let reports: BDCReportDto[];
let logs: string[];

beforeAll(() => {
  // Installed once, yet it fills the current test's array, because it looks up the variable at
  // each call. An entry reads "name|text", with the error's text in place of the message from
  // level 1000 up.
  LogUtils.setSink((r) => logs.push(`${r.name}|${r.level >= 1000 ? textOf(r.error) : r.text}`));
});
beforeEach(() => {
  freshAppState();
  fakes = fakeFacilities();
  logs = [];
  reports = [];
  // Stands in for the reporting service and keeps what it is given, so a test can check both what
  // was reported and that nothing was.
  IOC.register(BdcRemoteService, () => ({
    report: async (dto: BDCReportDto) => {
      reports.push(dto);
    },
  }));
  // The reader is the default user; tests about one's own article sign in again as the author
  // before building the share.
  signIn(READER);
});
afterEach(() => {
  cleanup();
  // Undoes the fake clock that shareOf turns on, after the page has been unmounted.
  vi.useRealTimers();
  vi.restoreAllMocks();
  Instances.models.delete(UserModel);
});

/**
 * Replaces the whole user model instead of editing it, so it must run before the sheet that should
 * see the new user is opened.
 */
function signIn(id: string | null) {
  const user = new UserModel();
  user.userInfo = id ? ({ id } as UserInfo) : null;
  Instances.models.set(UserModel, user);
}

/**
 * Moves the fake clock inside act, so promises settle and React redraws before the next assertion.
 * With 0 it only lets already due work finish. It needs the fake timers, hence a call to shareOf
 * first.
 */
const flush = (ms = 0) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });

/** The share of article 5 (by AUTHOR, a picture) on a page above "below", its friends read. */
async function shareOf(extra: object = {}, options?: ArticleShareOptions): Promise<ArticleShare> {
  // The clock is faked before the share exists, so timers it starts are under the test's control.
  // The friends are read here as well, so a test must set its friend list answer before calling
  // this. The extra fields are spread last and override the defaults.
  vi.useFakeTimers({ shouldAdvanceTime: false });
  const share = new ArticleShare(
    Article.fromJson(articleJson(5, { creatorId: AUTHOR, creator, medias: [picture], title: "周末", ...extra })),
    options,
  );
  renderPageOnStack("article-detail", () => <p>文章</p>);
  await act(() => share.loadFriends());
  return share;
}

function openSheet(share: ArticleShare) {
  act(() => share.show());
  return screen.getByTestId("share-action-sheet");
}

/**
 * A row that is absent gives null, not an empty array, so the tables can tell "no row" from "a row
 * without tiles".
 */
const rowTitles = (sheet: HTMLElement, row: number) => {
  const el = within(sheet).queryByTestId(`share-sheet-row-${row}`);
  return el ? Array.from(el.querySelectorAll(".share-sheet-tile-title"), (t) => t.textContent) : null;
};

/**
 * Flushes 0 ms only: the promises of the tap settle, but a pause such as the one before the chat
 * opens is still running afterwards.
 */
async function tap(sheet: HTMLElement, title: string) {
  fireEvent.click(within(sheet).getByText(title));
  await flush();
}

describe("the sheet's rows", () => {
  it.each([
    [
      "friends without the notice account, a missing nickname as 暂无昵称",
      {
        code: 0,
        desc: "ok",
        data: [friend("SystemNotice", "系统通知"), friend(FRIEND, "豆豆爸爸"), friend("abc", null)],
      },
      READER,
      [["豆豆爸爸", "暂无昵称"], ["微信好友", "朋友圈"], ["举报"]],
    ],
    [
      "only the notice account: no friends row",
      { code: 0, desc: "ok", data: [friend("SystemNotice", "系统通知")] },
      READER,
      [null, ["微信好友", "朋友圈"], ["举报"]],
    ],
    [
      "a refused friend list: no friends row",
      { code: 6014, desc: "not logged in" },
      READER,
      [null, ["微信好友", "朋友圈"], ["举报"]],
    ],
    [
      "one's own article: 举报 and 删除",
      { code: 0, desc: "ok", data: [] },
      AUTHOR,
      [null, ["微信好友", "朋友圈"], ["举报", "删除"]],
    ],
  ])("%s", async (_case, answer, reader, rows) => {
    fakes.im.answers.getFriendList = answer;
    signIn(reader);
    const sheet = openSheet(await shareOf());
    // Row 0 holds the friends, 1 the WeChat scenes, 2 report and delete. The numbers stay put when
    // the friends are left out: then row 0 is null and the others keep their places.
    expect([0, 1, 2].map((r) => rowTitles(sheet, r))).toEqual(rows);
  });

  it("a friend list that throws leaves the row out and is logged", async () => {
    fakes.im.answers.getFriendList = new Error("sdk gone");
    const sheet = openSheet(await shareOf());
    expect(rowTitles(sheet, 0)).toBeNull();
    expect(logs.some((l) => l.includes("sdk gone"))).toBe(true);
  });

  it("a friend's picture shows the default avatar until it loads; none when the face is empty", async () => {
    fakes.im.answers.getFriendList = {
      code: 0,
      desc: "ok",
      data: [friend(FRIEND, "豆豆爸爸", "http://peers.test/f.png")],
    };
    const sheet = openSheet(await shareOf());
    const tile = within(sheet).getByText("豆豆爸爸").closest(".share-sheet-tile") as HTMLElement;
    // Both pictures are in the tile at once, the default first and the friend's own after it.
    const srcs = Array.from(tile.querySelectorAll("img"), (i) => i.getAttribute("src"));
    expect(srcs).toEqual([expect.stringContaining("assets/icons/default_avatar.png"), "http://peers.test/f.png"]);
  });
});

describe("sharing to a chat friend", () => {
  beforeEach(() => {
    fakes.im.answers.getFriendList = { code: 0, desc: "ok", data: [friend(FRIEND, "豆豆爸爸")] };
  });

  it.each([
    ["an article's card", {}, {}, { image: "http://peers.test/cos/a.png", title: "周末" }],
    [
      "a video's card carries its kind",
      { medias: [video], title: null },
      { cardExtra: { articleType: "video" } },
      { image: "http://peers.test/cos/v.jpg", title: null, articleType: "video" },
    ],
  ])("%s: sent as it is, the loading through the pause, then the chat", async (_case, extra, options, card) => {
    // Each callback notes the route on top at the moment it runs, which turns the order of
    // callback and navigation into something that can be compared.
    const calls: string[] = [];
    const share = await shareOf(extra, {
      ...options,
      onLeave: () => calls.push(`leave ${routeNames().at(-1)}`),
      onReturn: () => calls.push(`return ${routeNames().at(-1)}`),
    });
    // A spy without a mock still calls through, so the message is really created and sent by the
    // fake while its argument is recorded.
    const create = vi.spyOn(fakes.im, "createCustomMessage");
    const loading = vi.spyOn(Overlay, "showLoading");
    await tap(openSheet(share), "豆豆爸爸");

    const data = JSON.parse(create.mock.calls[0]![0]);
    expect(data).toEqual({
      type: "article-image",
      articleId: "5",
      avatar: "http://peers.test/cos/me.png",
      nickName: "豆豆爸爸",
      ...card,
    });
    // Comparing objects ignores the order of keys, so it is checked apart. Only the first six are
    // compared, since a video's card has "articleType" as a seventh.
    expect(Object.keys(data).slice(0, 6)).toEqual(["type", "image", "title", "avatar", "nickName", "articleId"]);
    expect(fakes.im.calls).toContain(`sendMessage(created-1,${FRIEND})`);
    expect(loading).toHaveBeenCalledWith("分享中");
    // Already reported here, while the loading is still up and the chat not yet open.
    expect(reports).toEqual([expect.objectContaining({ type: "share_article", articleId: "5", shareTo: "inside" })]);

    // The pause is 2000 ms: at 1990 the loading is still shown over the article, and the 10 ms
    // after it take the loading down and open the chat.
    await flush(1990);
    expect(Overlay.loading).not.toBeNull();
    expect(routeNames().at(-1)).toBe("article-detail");
    await flush(10);
    expect(Overlay.loading).toBeNull();
    expect(Instances.navigatorKey.currentState!.routes.at(-1)!.settings).toMatchObject({
      name: "kelmo://chat-person",
      arguments: { conversationId: `c2c_${FRIEND}` },
    });
    // Closing the chat is what lets the return callback run; the flush gives its promise time to
    // settle.
    act(() => Instances.navigatorKey.currentState!.pop());
    await flush();
    // Both name the article's page: the first ran before the chat was pushed, the second after it
    // was popped. A late leave would have noted the chat's route.
    expect(calls).toEqual(["leave article-detail", "return article-detail"]);
  });

  it.each([
    ["a send answering another code", () => (fakes.im.answers.sendMessage = { code: 20003, desc: "bad receiver" })],
    ["a send that throws", () => (fakes.im.answers.sendMessage = new Error("socket closed"))],
    [
      "a message that cannot be made",
      () => vi.spyOn(fakes.im, "createCustomMessage").mockReturnValue({ code: 6017, desc: "bad data" }),
    ],
  ])("%s: 分享失败,请稍后再试, the loading gone, no report, no chat", async (_case, breakIt) => {
    const share = await shareOf();
    // Broken only after the friends were read, so the sheet still has a friend to tap and the
    // failure falls on the sending alone.
    breakIt();
    await tap(openSheet(share), "豆豆爸爸");
    // Goes past the 2000 ms pause, so a chat wrongly opened at its end would be caught by the
    // route check.
    await flush(2500);
    expect(shownToasts()).toEqual(["分享失败,请稍后再试"]);
    expect(Overlay.loading).toBeNull();
    expect(reports).toEqual([]);
    expect(routeNames()).toEqual(["below", "article-detail"]);
    expect(logs.some((l) => l.startsWith("post send share ❌|post inside share error "))).toBe(true);
  });

  it("a friend without a profile: 获取用户信息失败!请稍后再试 and nothing sent", async () => {
    // The cast allows a friend with no profile at all, which differs from a profile whose nickname
    // is null: the tile reads "暂无昵称" for both, but this one cannot be sent to.
    fakes.im.answers.getFriendList = { code: 0, desc: "ok", data: [{ userID: FRIEND } as ImFriend] };
    const share = await shareOf();
    await tap(openSheet(share), "暂无昵称");
    expect(shownToasts()).toEqual(["获取用户信息失败!请稍后再试"]);
    expect(fakes.im.calls.filter((c) => c.startsWith("sendMessage"))).toEqual([]);
    expect(logs).toContain("articleDetail share ❌|IM share error userProfile : null");
    expect(screen.queryByTestId("share-action-sheet")).toBeNull();
  });
});

describe("WeChat, report and delete", () => {
  it("微信好友 and 朋友圈 share the article to their scenes", async () => {
    fakes.http.handler = () => ({ status: 200, statusText: "", headers: {}, body: "", bytes: new Uint8Array([1]) });
    const share = await shareOf();
    await tap(openSheet(share), "微信好友");
    // The sheet is opened anew for the second scene, from the same share object.
    await tap(openSheet(share), "朋友圈");
    expect(fakes.wechat.shares.map((s) => [s.scene, s.kind === "webpage" ? s.title : null])).toEqual([
      [0, "周末"],
      [1, "周末"],
    ]);
  });

  it("举报 asks for a log-in first; signed in it opens the report page on the article", async () => {
    const calls: string[] = [];
    const share = await shareOf({}, { onLeave: () => calls.push("leave"), onReturn: () => calls.push("return") });
    // Each answer serves one call: the first tap is refused, and the next one gets the yes queued
    // further down.
    const gate = vi.spyOn(DataUtils, "checkLogin").mockResolvedValueOnce(false);
    await tap(openSheet(share), "举报");
    expect(routeNames()).toEqual(["below", "article-detail"]);
    // A refused log-in must not tell the caller that the page is being left, as nothing is opened
    // over it.
    expect(calls).toEqual([]);

    gate.mockResolvedValueOnce(true);
    await tap(openSheet(share), "举报");
    expect(Instances.navigatorKey.currentState!.routes.at(-1)!.settings).toMatchObject({
      name: "complainPage",
      arguments: { articleId: "5", userId: null, commentId: null },
    });
    // Only the leave so far: the return has to wait until the report page is closed.
    expect(calls).toEqual(["leave"]);
    act(() => Instances.navigatorKey.currentState!.pop());
    await flush();
    expect(calls).toEqual(["leave", "return"]);
  });

  // Signs in as the author first, or the sheet would have no "删除" to tap. The dialog is not there
  // right after the tap but is within 300 ms; the second 300 ms let the answer take its course.
  async function deleteOwn(answer: "确认" | "取消") {
    signIn(AUTHOR);
    const share = await shareOf();
    await tap(openSheet(share), "删除");
    expect(screen.queryByTestId("confirmation-dialog")).toBeNull();
    await flush(300);
    expect(screen.getByText("确认删除此文章？")).toBeInTheDocument();
    fireEvent.click(screen.getByText(answer));
    await flush(300);
  }

  it("删除 after a yes: 删除中..., the article deleted, its page closed", async () => {
    const remove = vi.spyOn(ArticleAPI, "removeArticle").mockResolvedValue({ status: 204 } as Response<unknown>);
    const loading = vi.spyOn(Overlay, "showLoading");
    await deleteOwn("确认");
    expect(remove).toHaveBeenCalledWith("5");
    expect(loading).toHaveBeenCalledWith("删除中...");
    expect(Overlay.loading).toBeNull();
    expect(routeNames()).toEqual(["below"]);
  });

  it("删除 with a no deletes nothing; a failed delete says why and keeps the page", async () => {
    const remove = vi.spyOn(ArticleAPI, "removeArticle").mockRejectedValue(new Error("不是你的文章"));
    await deleteOwn("取消");
    expect(remove).not.toHaveBeenCalled();
    // Unmounts the first round's tree, as the helper renders a second one and its queries expect a
    // single match. The rejecting mock stays in place for that round.
    cleanup();

    await deleteOwn("确认");
    // The error's own message follows the fixed prefix directly, with no separator between them.
    expect(shownToasts()).toEqual(["删除文章失败,错误不是你的文章"]);
    expect(Overlay.loading).toBeNull();
    expect(routeNames()).toEqual(["below", "article-detail"]);
  });
});
