// The chat's cards: what each kind draws, what a tap opens (the article detail at once, a short
// video after its record is read, the pet of a pairing notice under the loading overlay), the
// toasts of a shared video that cannot be read, and the failed text with its log line.
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Article } from "../../../../model/article.ts";
import { PairPet } from "../../../../model/pair_pet.ts";
import { FakeHttpTransport, fakeReply } from "../../../../platform/http/fake.ts";
import { setHttpTransport, type TransportResponse } from "../../../../platform/http/index.ts";
import type { ImMessage } from "../../../../platform/im/index.ts";
import type { RouteSettings } from "../../../../platform/navigator/index.ts";
import { Overlay } from "../../../../platform/overlay/index.ts";
import { freshAppState } from "../../../../test/app.ts";
import { articleJson } from "../../../../test/articles.ts";
import { fakeOverlay, shownToasts } from "../../../../test/overlay.ts";
import { renderPageRoutes } from "../../../../test/page_routes.tsx";
import { pairPetMap } from "../../../../test/pair_fixture.ts";
import { type LogRecord, LogUtils } from "../../../../utils/log_utils.ts";
import { CustomMessage } from "./custom_message.tsx";

const SYSTEM = "SystemNotice";
const USER = "5f0c8e2a3b1d4c6e9a7f1d2e3f4a5b04";

/**
 * A string is used as the raw data, which lets a test send text that is not JSON. Anything else is
 * serialised, and JSON.stringify leaves out keys set to undefined; the rows for a missing id or
 * picture rely on that.
 */
function custom(data: unknown, sender = USER): ImMessage {
  return {
    msgID: "m1",
    timestamp: 1_700_000_000,
    sender,
    groupID: null,
    userID: sender,
    isSelf: false,
    isRead: true,
    elemType: 2,
    customElem: { data: typeof data === "string" ? data : JSON.stringify(data) },
  };
}

/**
 * A complete picture article. The tests spread it and override single fields, so each case differs
 * from a working card only in what it names.
 */
const article = { type: "article-image", image: "http://x/1.jpg", title: "周末的橘子", articleId: "31" };
const pairing = { type: "pairing.like", image: "http://x/p.jpg", name: "雪球", title: "喜欢了橘子", petId: "12" };

let http: FakeHttpTransport;
/**
 * Called for each request, so a test can replace it after the transport has been built, and may
 * return a promise to hold the reply back.
 */
let answer: () => TransportResponse | Promise<TransportResponse>;
let logs: LogRecord[];
let pushed: RouteSettings[];

/**
 * Renders the message on a route of its own, so that whatever a tap opens is recorded in `pushed`.
 */
function show(message: ImMessage) {
  pushed = renderPageRoutes("chat", { chat: () => <CustomMessage message={message} /> });
}

/**
 * Gives pending promise callbacks a turn before a test asserts that nothing was opened or
 * requested.
 */
const flush = () => act(async () => await new Promise((r) => setTimeout(r, 0)));

beforeEach(() => {
  freshAppState();
  logs = [];
  // The sink looks up `logs` when a record arrives, so records go to the array made for the
  // current test.
  LogUtils.setSink((r) => logs.push(r));
  fakeOverlay();
  answer = () => fakeReply(200, {});
  http = new FakeHttpTransport(() => answer());
  setHttpTransport(http);
});
afterEach(() => {
  cleanup();
  setHttpTransport(null);
});

describe("the article card", () => {
  // The card's text is compared as one run, the title directly followed by the author's name. The
  // null nick name is what brings in the placeholder.
  it("draws the cover, the title and the author, with 暂无昵称 for none", () => {
    show(custom({ ...article, avatar: "http://x/a.png", nickName: null }));
    expect(screen.getByTestId("article-card")).toHaveTextContent("周末的橘子暂无昵称");
    expect(screen.getByTestId("article-card").querySelector(".custom-card-picture")).toHaveAttribute(
      "src",
      "http://x/1.jpg",
    );
  });

  // The detail page receives only the id, with a null article, so the card has nothing to load
  // before opening it.
  it("opens a picture article's detail by its id without a request", async () => {
    show(custom(article));
    fireEvent.click(screen.getByTestId("article-card"));
    await waitFor(() => expect(pushed.map((r) => r.name)).toEqual(["article-detail"]));
    expect(pushed[0].arguments).toEqual({ key: null, articleId: "31", article: null });
    expect(http.requests).toHaveLength(0);
  });

  // The video list needs the whole record and not just an id, so here the request comes first and
  // the route is pushed once the answer has become an Article.
  it("reads a shared video's article, then opens the video list at it", async () => {
    answer = () => fakeReply(200, articleJson(31));
    show(custom({ ...article, articleType: "video" }));
    fireEvent.click(screen.getByTestId("article-card"));
    await waitFor(() => expect(pushed.map((r) => r.name)).toEqual(["kelmo://article-video-list-page"]));
    expect(new URL(http.requests[0].url).pathname).toBe("/content/articles/31");
    const args = pushed[0].arguments as { articleInfo: Article };
    expect(args.articleInfo).toBeInstanceOf(Article);
    expect(args.articleInfo.id).toBe("31");
  });

  // A missing article has its own wording, while a server error asks the user to try again later.
  // The toast ends the attempt, so no route may follow it.
  it.each([
    [404, "获取的文章已经不存在!"],
    [500, "获取的文章失败，请稍后再试!"],
  ])("a shared video answered %i toasts %s and opens nothing", async (status, toast) => {
    answer = () => fakeReply(status, { error: { message: "出错了" } });
    show(custom({ ...article, articleType: "video" }));
    fireEvent.click(screen.getByTestId("article-card"));
    await waitFor(() => expect(shownToasts()).toContain(toast));
    expect(pushed).toEqual([]);
  });

  // The id becomes part of a request path or a route argument, so only digits are accepted.
  // Picture and video articles are both covered, because a tap takes a different way for each.
  it.each([
    ["no id", { ...article, articleId: undefined }],
    ["an id that is not digits", { ...article, articleId: "31/../../account" }],
    ["a video id that is not digits", { ...article, articleId: "x", articleType: "video" }],
  ])("with %s a tap does nothing", async (_name, payload) => {
    show(custom(payload));
    fireEvent.click(screen.getByTestId("article-card"));
    // Doing nothing leaves no sign to wait for, so queued work is given its chance before the two
    // empty lists are checked.
    await flush();
    expect(pushed).toEqual([]);
    expect(http.requests).toHaveLength(0);
  });
});

describe("the pairing card", () => {
  // A super-like draws the same card as a like. The system account as sender is required, or the
  // failed text would appear instead.
  it("draws the pet's name and the line under it", () => {
    show(custom({ ...pairing, type: "pairing.superLike" }, SYSTEM));
    expect(screen.getByTestId("pair-card")).toHaveTextContent("雪球喜欢了橘子");
  });

  it("shows the loading overlay while the pet is read, then opens its detail off the deck", async () => {
    // Holds the resolver of the pending reply. It is replaced only when the request is made, so
    // `release` may be called only after the request has been seen; until then it does nothing.
    let release: (r: TransportResponse) => void = () => {};
    answer = () => new Promise((r) => (release = r));
    show(custom(pairing, SYSTEM));
    fireEvent.click(screen.getByRole("button", { name: "配对的宠物 雪球" }));
    // Visible only because the reply is still held back; an immediate answer could close the
    // overlay before this check.
    await waitFor(() => expect(Overlay.current.loading).not.toBeNull());
    expect(new URL(http.requests[0].url).pathname).toBe("/pet/api/pairing/12");
    release(fakeReply(200, pairPetMap({ id: "12" })));
    await waitFor(() => expect(pushed.map((r) => r.name)).toEqual(["kelmo://pair-pet-info"]));
    // The overlay has to be gone once the detail is open, or it would cover the new page.
    expect(Overlay.current.loading).toBeNull();
    const args = pushed[0].arguments as { petItem: PairPet; isPairHome: boolean };
    expect(args.petItem).toBeInstanceOf(PairPet);
    expect(args.petItem.id).toBe("12");
    // Tells the detail page that it was not opened from the pairing deck.
    expect(args.isPairHome).toBe(false);
  });

  // The second reply succeeds as a request but holds too little to build a pet, so decoding fails.
  // Both ways must end the same: overlay closed and no page opened.
  it.each([
    ["a failed request", () => fakeReply(500, { error: { message: "坏了" } })],
    ["a pet that does not decode", () => fakeReply(200, { id: "12" })],
  ])("%s only closes the loading overlay", async (_name, reply) => {
    answer = reply;
    show(custom(pairing, SYSTEM));
    fireEvent.click(screen.getByRole("button", { name: "配对的宠物 雪球" }));
    // Waits for the request first; otherwise the overlay could be found closed simply because the
    // tap had not been handled yet.
    await waitFor(() => expect(http.requests).toHaveLength(1));
    await flush();
    expect(Overlay.current.loading).toBeNull();
    expect(pushed).toEqual([]);
  });

  // The second id starts with digits, so checking only its beginning would let it through; the
  // whole string has to be digits.
  it.each([
    ["no pet id", { ...pairing, petId: undefined }],
    ["a pet id that is not digits", { ...pairing, petId: "12?x=1" }],
  ])("with %s a tap does nothing", async (_name, payload) => {
    show(custom(payload, SYSTEM));
    fireEvent.click(screen.getByRole("button", { name: "配对的宠物 雪球" }));
    await flush();
    expect(Overlay.current.loading).toBeNull();
    expect(http.requests).toHaveLength(0);
  });
});

describe("a message that fails", () => {
  // Two kinds of failure with separate log texts. The first two rows parse but have no card for
  // that type and sender: a pairing notice from a user counts as an unknown type. The last two
  // fail while the content is being read, one for a missing picture and one for data that is not
  // JSON.
  it.each([
    ["a pairing notice a user wrote", custom(pairing, USER), "IM自定义解析消息类型不存在"],
    ["an unknown type", custom({ type: "poll", image: "x" }), "IM自定义解析消息类型不存在"],
    ["an article without its picture", custom({ ...article, image: undefined }), "IM自定义解析消息失败 "],
    ["data that is not JSON", custom("not json"), "IM自定义解析消息失败 "],
  ])("%s shows 消息接收失败 and logs it", (_name, message, logged) => {
    show(message);
    expect(screen.getByTestId("custom-failed")).toHaveTextContent("消息接收失败");
    expect(screen.queryByTestId("pair-card")).toBeNull();
    const errors = logs.filter((l) => l.name.startsWith("IM Custom Message"));
    // The number of records is left open and only the first is compared, so drawing the card more
    // than once does not break the test.
    expect(errors.length).toBeGreaterThan(0);
    // The raw data is appended to the text, so "not json" is logged as "IM自定义解析消息失败 not json",
    // with the space belonging to the prefix.
    expect(errors[0].error).toBe(`${logged}${message.customElem?.data}`);
  });
});
