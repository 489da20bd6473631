// The short-video page on the app's stack over scripted answers and clocked players: the cover
// under the loading animation until the player is ready, then the overlay with the author, the
// one-line title, the text with its mentions as "@name", the place and the time; a tap shows the
// play mark; an emptied page comes back paused; and the comment sheet with and without its input.
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { Instances } from "../../constants/instances.ts";
import { BdcRemoteService } from "../../features/bdc/bdc_remote_service.ts";
import { IOC } from "../../ioc.ts";
import { Article } from "../../model/article.ts";
import { fakeReply } from "../../platform/http/fake.ts";
import { installFakeKeyboard } from "../../platform/keyboard/fake.ts";
import { freshAppState } from "../../test/app.ts";
import { articleJson } from "../../test/articles.ts";
import { commentJson } from "../../test/comments.ts";
import { type Fakes, fakeFacilities } from "../../test/facilities.ts";
import { renderPageOnStack, routeNames, type ScriptedService, scriptedService } from "../../test/page_on_stack.tsx";
import { DataUtils } from "../../utils/data_utils.ts";
import { LogUtils } from "../../utils/log_utils.ts";
import ArticleListPage from "./article_list_page.tsx";

const MENTIONED = "5f0c8e2a-3b1d-4c6e-9a7f-1d2e3f4a5b02";
/**
 * The single medium matters: the list leaves out board articles that have none, and the cover
 * address comes from the first medium's thumb. Since extra is spread last, a case can override
 * even medias.
 */
const video = (id: number, extra: Record<string, unknown> = {}) =>
  articleJson(id, {
    medias: [
      {
        id: `m${id}`,
        type: 2,
        url: `https://cos.example/v${id}.webm`,
        extraProperties: { thumb: `https://cos.example/p${id}.svg` },
      },
    ],
    ...extra,
  });
/**
 * The creation time is worked out at each call as two days and one minute ago (172,860,000 ms),
 * which puts the age just past two whole days and far from three, so the label does not depend on
 * when the test runs. The 3 in numOfComments is what the comment button shows.
 */
const opening = () =>
  Article.fromJson(
    video(100, {
      title: "小短腿追球，一路追到公园门口还不肯停下来",
      content: `<M ${MENTIONED}>@豆豆爸爸</M> 腿短但是速度不慢！#柯基#`,
      position: "人民公园",
      creationTime: new Date(Date.now() - 2 * 86_400_000 - 60_000).toISOString(),
      numOfComments: 3,
    }),
  );

let fakes: Fakes;
let service: ScriptedService;
let keyboard: ReturnType<typeof installFakeKeyboard>;

beforeAll(() => {
  LogUtils.setSink(() => {});
});
beforeEach(() => {
  freshAppState();
  fakes = fakeFacilities();
  service = scriptedService();
  keyboard = installFakeKeyboard();
  IOC.register(BdcRemoteService, () => ({ report: async () => {} }));
  vi.spyOn(DataUtils, "checkLogin").mockResolvedValue(true);
  // With these three videos the list grows to four articles: 100 at index 0, then 1, 2 and 3. The
  // cases here stay on page 0, so no second board page is asked for.
  service.answers["GET /content/articles"] = () =>
    fakeReply(200, { items: [1, 2, 3].map((id) => video(id)), totalCount: 3 });
});
// Unmounting comes first, so the page is torn down while the fake keyboard and the checkLogin spy
// are still in place.
afterEach(() => {
  cleanup();
  keyboard.restore();
  vi.restoreAllMocks();
});

/**
 * One timer turn is too few for an answer that passes through a chain of promises, so this waits
 * ten in a row, and act applies the resulting state updates before it returns. With ms at 20 it
 * would take at least 200 ms.
 */
const flush = (ms = 0) =>
  act(async () => {
    for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, ms));
  });
/**
 * The cast hides a null: a page without a live card has no element with this index. Cases call
 * this again after each change instead of holding on to an element that a render may have
 * replaced.
 */
const card = (i: number) => document.querySelector(`[data-testid="video-card"][data-index="${i}"]`) as HTMLElement;

async function openPage(article = opening()) {
  renderPageOnStack("kelmo://article-video-list-page", () => <ArticleListPage articleInfo={article} />);
  await flush();
}

describe("the short-video page", () => {
  it("shows the cover under the loading animation until the player is ready", async () => {
    // This has to be set before the page opens, because the card creates its player while it is
    // being built.
    fakes.videoPlayers.defaultSetup = { holdInit: true };
    await openPage();
    const first = card(0);
    // The list caches covers only for articles that come from the board, so it has no decoded
    // image for the opening article and the card falls back to the thumb address of the article
    // itself.
    expect(first.querySelector(".video-cover img")?.getAttribute("src")).toBe("https://cos.example/p100.svg");
    expect(within(first).getByRole("progressbar")).toBeTruthy();
    expect(within(first).queryByTestId("video-slider")).toBeNull();
    expect(within(first).queryByTestId("video-play-mark")).toBeNull();
    // The first player belongs to card 0, since the list holds only the opening article until the
    // board has answered.
    act(() => fakes.videoPlayers.players[0].finishInit());
    await flush();
    expect(within(card(0)).queryByRole("progressbar")).toBeNull();
    expect(within(card(0)).getByTestId("video-slider")).toBeTruthy();
  });

  it("lays the author, title, text, place and time over the video", async () => {
    await openPage();
    const info = within(card(0)).getByTestId("video-info");
    expect(within(info).getByText("小橘的铲屎官")).toBeTruthy();
    expect(within(info).getByText("小短腿追球，一路追到公园门口还不肯停下来").className).toBe("video-info-title");
    // The mention is plain "@name": no markup, no link.
    expect(within(info).getByText("@豆豆爸爸 腿短但是速度不慢！#柯基#")).toBeTruthy();
    expect(within(info).getByText("人民公园")).toBeTruthy();
    expect(within(info).getByText("2 天前发布")).toBeTruthy();
    expect(within(info).getByTestId("video-follow").textContent).toBe("关注");
  });

  it("an article with no title, text or place shows the author and the time only", async () => {
    // Comparing the whole list of child classes checks the order too, and that a missing title,
    // text or place leaves no empty element behind.
    await openPage(Article.fromJson(video(100, { title: null, content: null })));
    const info = card(0).querySelector("[data-testid=video-info]") as HTMLElement;
    expect([...info.children].map((c) => c.className)).toEqual(["video-info-author", "video-info-time"]);
  });

  it("a tap pauses with the play mark and plays again", async () => {
    await openPage();
    // The video area takes taps only once the player is ready, which the flush inside openPage has
    // already allowed for.
    const area = card(0).querySelector(".video-area") as HTMLElement;
    expect(fakes.videoPlayers.players[0].value.isPlaying).toBe(true);
    fireEvent.click(area);
    await flush();
    expect(within(card(0)).getByTestId("video-play-mark")).toBeTruthy();
    expect(fakes.videoPlayers.players[0].value.isPlaying).toBe(false);
    fireEvent.click(area);
    await flush();
    expect(within(card(0)).queryByTestId("video-play-mark")).toBeNull();
  });
});

describe("the author's page", () => {
  it("pauses the video while it is open and plays on when it closes", async () => {
    await openPage();
    fireEvent.click(within(card(0)).getByRole("link", { name: "小橘的铲屎官" }));
    await flush();
    expect(routeNames().at(-1)).toBe("kelmo://user-page");
    // The card stays mounted under the pushed route, so the same player can be read before and
    // after the pop.
    expect(fakes.videoPlayers.players[0].value.isPlaying).toBe(false);
    act(() => Instances.navigatorKey.currentState?.pop());
    await flush();
    expect(fakes.videoPlayers.players[0].value.isPlaying).toBe(true);
  });
});

describe("the video's comment sheet", () => {
  // This runs after the outer beforeEach, so the answer is set on the service just created for the
  // case. It returns one comment while the article says 3; the two numbers are separate.
  beforeEach(() => {
    service.answers["GET /content/articles/100/comments"] = () =>
      fakeReply(200, { items: [commentJson(1, { content: "腿短跑得快，哈哈哈" })], totalCount: 1, allCount: 1 });
  });

  it("opens from the field with the input open at once, from the icon without it", async () => {
    await openPage();
    fireEvent.click(within(card(0)).getByRole("button", { name: "写评论" }));
    await flush();
    const sheet = screen.getByTestId("video-comments-sheet");
    expect(within(sheet).getByText("全部评论")).toBeTruthy();
    expect(within(sheet).getByText("腿短跑得快，哈哈哈")).toBeTruthy();
    expect(routeNames().slice(-2)).toEqual(["video-comments", "comment-input"]);
    expect(screen.getByRole("textbox").getAttribute("placeholder")).toBe("喜欢就评论告诉TA");
    // The video plays on under the sheet.
    expect(fakes.videoPlayers.players[0].value.isPlaying).toBe(true);
    // The field pushed two routes, so two pops are needed: the first closes the input, the second
    // the sheet under it.
    act(() => {
      Instances.navigatorKey.currentState?.pop();
      Instances.navigatorKey.currentState?.pop();
    });
    await flush();
    // A string name has to match in full, so this finds the icon and not the field, whose name
    // merely contains the same word.
    fireEvent.click(within(card(0)).getByRole("button", { name: "评论" }));
    await flush();
    expect(routeNames().at(-1)).toBe("video-comments");
    // The bar opens the input without its hint.
    fireEvent.click(within(screen.getByTestId("video-comments-sheet")).getByRole("button", { name: "写评论" }));
    await flush();
    expect(screen.getByRole("textbox").getAttribute("placeholder")).toBe("");
  });

  it("shows the no-comment line only once the empty first page has come", async () => {
    let answer: (r: ReturnType<typeof fakeReply>) => void = () => {};
    // The request stays pending until the case calls answer, which is assigned only when the
    // request is made. Between the two, the sheet is open with its first page still on the way.
    service.answers["GET /content/articles/100/comments"] = () => new Promise((r) => (answer = r));
    await openPage();
    fireEvent.click(within(card(0)).getByRole("button", { name: "评论" }));
    await flush();
    expect(screen.queryByText("还没有评论，发表第一个评论吧")).toBeNull();
    answer(fakeReply(200, { items: [], totalCount: 0, allCount: 0 }));
    await flush();
    expect(screen.getByText("还没有评论，发表第一个评论吧")).toBeTruthy();
  });

  it("a sent comment reloads the list; the count on the video stays", async () => {
    await openPage();
    fireEvent.click(within(card(0)).getByRole("button", { name: "写评论" }));
    await flush();
    // The answer is swapped after the sheet has loaded its first page, so the second comment can
    // appear only if sending makes the sheet ask again.
    service.answers["GET /content/articles/100/comments"] = () =>
      fakeReply(200, {
        items: [commentJson(2, { content: "我家的也爱追球" }), commentJson(1, { content: "腿短跑得快，哈哈哈" })],
        totalCount: 2,
        allCount: 2,
      });
    service.answers["POST /content/comments"] = () => fakeReply(200, commentJson(2));
    // The text is 7 characters long, so a selectionEnd of 7 puts the caret at its end, as after
    // typing.
    fireEvent.change(screen.getByRole("textbox"), { target: { value: "我家的也爱追球", selectionEnd: 7 } });
    fireEvent.click(screen.getByRole("button", { name: "发送" }));
    await flush();
    expect(within(screen.getByTestId("video-comments-sheet")).getByText("我家的也爱追球")).toBeTruthy();
    // The 3 is still the article's own numOfComments: neither the 2 of the reloaded list nor a 4
    // from adding the sent comment.
    expect(within(card(0)).getByRole("button", { name: "评论" }).textContent).toBe("3");
  });
});
