/*
 * Draws an article's whole comment list over stubbed services and acts on its rows as a reader
 * would: tapping hearts, following the reply link and pressing long. showComments stubs the list
 * call, puts a reader into the provider, mounts the list as the home route of a navigator and then
 * loads the model. The checks can therefore look at the drawn rows, at model.list and at the route
 * stack. Before each test the app state is fresh and the log-in gate stubbed open; after it the
 * tree is unmounted before the spies are restored.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { CommentAPI } from "../../../api/comment_api.ts";
import { PraiseAPI } from "../../../api/praise_api.ts";
import { Instances } from "../../../constants/instances.ts";
import { freshAppState } from "../../../test/app.ts";
import type { UserInfo } from "../../../model/user_info.ts";
import { AppNavigator, type RouteSettings } from "../../../platform/navigator/index.ts";
import { AppModelsProvider } from "../../../provider/app_models.tsx";
import { commentJson, WRITER } from "../../../test/comments.ts";
import { DataUtils } from "../../../utils/data_utils.ts";
import { LogUtils } from "../../../utils/log_utils.ts";
import type { Response } from "../../../utils/net_utils.ts";
import { ArticleCommentModel } from "../../../view_model/article_comment_model.ts";
import { UserModel } from "../../../view_model/user_model.ts";
import { ArticleCommentList } from "./article_comment_list.tsx";
import { commentDate } from "./article_detail_comment_item.tsx";

/**
 * Given to the list as authorId, so a row whose creatorId equals it gets the badge. One long-press
 * case also uses it as a reader who did not write the pressed reply.
 */
const AUTHOR = "5f0c8e2a-3b1d-4c6e-9a7f-1d2e3f4a5b0a";
/**
 * Only status and data are filled in, which is why the cast is needed.
 */
const reply = (data: unknown) => Promise.resolve({ status: 200, data } as Response<unknown>);

beforeAll(() => {
  LogUtils.setSink(() => {});
});
beforeEach(() => {
  freshAppState();
  // A test that needs the gate shut spies on it again and overrides this answer.
  vi.spyOn(DataUtils, "checkLogin").mockResolvedValue(true);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Waits in real time inside act, so that pending promise steps run and the state they set is drawn
 * before the next check. With no argument it still lets one timer turn pass.
 */
const flush = (ms = 0) =>
  act(async () => {
    await new Promise((r) => setTimeout(r, ms));
  });
const routes = () => Instances.navigatorKey.currentState?.routes ?? [];

/** The comment list of article 7 over these items, read by the user with this id (null: nobody). */
async function showComments(items: unknown[], readerId: string | null = null) {
  // allCount counts replies too: two comments with one reply each make four items, shown as
  // "4条评论".
  vi.spyOn(CommentAPI, "getCommentList").mockReturnValue(reply({ allCount: items.length, items }));
  const user = new UserModel();
  // The id is enough, since the rows compare nothing else of the reader with a comment's writer.
  user.userInfo = readerId ? ({ id: readerId } as UserInfo) : null;
  const model = new ArticleCommentModel("7");
  render(
    <AppModelsProvider models={new Map([[UserModel, user]])}>
      <AppNavigator
        initialRoute="home"
        onGenerateRoute={(s: RouteSettings) => ({
          // Any other route draws just its name, so a pushed report page has somewhere to land.
          builder: () =>
            s.name === "home" ? <ArticleCommentList model={model} authorId={AUTHOR} /> : <h1>{s.name}</h1>,
        })}
      />
    </AppModelsProvider>,
  );
  await act(() => model.initData());
  return model;
}

/**
 * The row holds one comment's own text and heart, while its replies sit outside it. A badge found
 * within comment 1 therefore cannot come from reply 11.
 */
const item = (text: string) => screen.getByText(text).closest(".comment-item-row") as HTMLElement;

/**
 * Holds the pointer for 550 ms, then releases it and sends the click that a browser adds after a
 * release. Were that click taken as a tap, the reply input would open and the route checks would
 * fail.
 */
async function longPress(el: HTMLElement) {
  fireEvent.pointerDown(el, { clientX: 5, clientY: 5 });
  await flush(550);
  fireEvent.pointerUp(el);
  fireEvent.click(el);
  await flush();
}

describe("comment rows", () => {
  it("shows writer, date, the author's badge on comments and replies, and the writer replied to", async () => {
    await showComments([
      commentJson(1, { creatorId: AUTHOR, nickName: "小橘的铲屎官", replies: 1 }),
      commentJson(11, { ancestorId: "1", nickName: "阿黄", commentToName: "小橘的铲屎官" }),
      commentJson(2, { replies: 2 }),
      commentJson(21, { ancestorId: "2", creatorId: AUTHOR, nickName: "小橘的铲屎官", commentToName: "阿黄" }),
    ]);
    expect(within(item("评论 1")).getByText("作者")).toBeInTheDocument();
    expect(within(item("评论 11")).queryByText("作者")).toBeNull();
    expect(within(item("评论 11")).getByText("阿黄 ▸ 小橘的铲屎官")).toBeInTheDocument();
    expect(within(item("评论 21")).getByText("作者")).toBeInTheDocument();
    expect(within(item("评论 1")).getByText("03-07")).toBeInTheDocument();
    expect(screen.getByText("4条评论")).toBeInTheDocument();
  });

  // The text is cut, never turned into a Date, so no time zone can move "2026-12-31 23:59:59" into
  // the next year. An empty text gives an empty date.
  it.each([
    ["2026-03-07T09:30:00", "03-07"],
    ["2026-12-31 23:59:59", "12-31"],
    ["", ""],
  ])("dates %j as %j", (text, shown) => {
    expect(commentDate(text)).toBe(shown);
  });

  it("every reply row carries the link to the replies not loaded, which goes once they are", async () => {
    const more = vi
      .spyOn(CommentAPI, "getCommentReplyList")
      .mockResolvedValue([commentJson(13, { ancestorId: "1" }), commentJson(14, { ancestorId: "1" })]);
    await showComments([
      commentJson(1, { replies: 4 }),
      commentJson(11, { ancestorId: "1" }),
      commentJson(12, { ancestorId: "1" }),
    ]);
    // Four replies in all less two loaded leaves two, and each of the two reply rows carries the
    // link.
    const links = screen.getAllByRole("link", { name: "展开2条回复" });
    expect(links).toHaveLength(2);
    fireEvent.click(links[0]);
    // Clicked before the first load has answered, so it must not start a second one.
    fireEvent.click(links[1]);
    await flush();
    expect(more).toHaveBeenCalledTimes(1);
    expect(screen.getByText("评论 14")).toBeInTheDocument();
    // With 13 and 14 added, 4 - 4 = 0 replies are left and the link is not drawn.
    expect(screen.queryByRole("link", { name: /展开/ })).toBeNull();
  });
});

describe("comment likes", () => {
  it("a like shows once the service took it, a second tap meanwhile sends nothing: 1000 as 1.0k becomes 1001 and liked", async () => {
    // Settles the pending request. The promise below runs its executor at once, so answer is
    // already the real one before the first tap.
    let answer: () => void = () => {};
    const like = vi
      .spyOn(PraiseAPI, "requestComment")
      .mockReturnValue(new Promise((r) => (answer = () => r({ status: 200, data: {} } as Response<unknown>))));
    const model = await showComments([commentJson(1, { likes: 1000 })]);
    const button = within(item("评论 1")).getByRole("button", { name: "点赞" });
    expect(button).toHaveTextContent("1.0k");
    fireEvent.click(button);
    fireEvent.click(button);
    await flush();
    expect(like).toHaveBeenCalledTimes(1);
    // The first argument is the state before the tap: false asks for a like.
    expect(like).toHaveBeenCalledWith(false, "7", "1");
    expect(within(item("评论 1")).getByRole("button", { name: "点赞" })).toHaveTextContent("1.0k");
    await act(async () => answer());
    await flush();
    expect(within(item("评论 1")).getByRole("button", { name: "取消点赞" })).toHaveTextContent("1.0k");
    // 1000 and 1001 both read "1.0k", so the drawn count cannot prove the step; the model's exact
    // number does.
    expect(model.list[0]).toMatchObject({ likes: 1001, isLiked: true });
  });

  // The last column is the number of requests expected: a refused log-in must stop the tap before
  // the service is called.
  it.each([
    ["the service refuses", true, 1],
    ["the log-in is refused", false, 0],
  ])("nothing changes when %s", async (_what, loggedIn, requests) => {
    vi.spyOn(DataUtils, "checkLogin").mockResolvedValue(loggedIn);
    const like = vi.spyOn(PraiseAPI, "requestComment").mockRejectedValue(new Error("500"));
    const model = await showComments([commentJson(1, { likes: 3, isLiked: true })]);
    fireEvent.click(within(item("评论 1")).getByRole("button", { name: "取消点赞" }));
    await flush();
    expect(like).toHaveBeenCalledTimes(requests);
    // The comment starts out liked with 3, so a toggle made by mistake would show 2 under the name
    // "点赞".
    expect(within(item("评论 1")).getByRole("button", { name: "取消点赞" })).toHaveTextContent("3");
    expect(model.list[0]).toMatchObject({ likes: 3, isLiked: true });
  });
});

describe("a long press", () => {
  // With no reader the top-level comment is pressed, otherwise the reply. The second reader wrote
  // the article, which gives no right to delete another's reply.
  it.each([
    ["another's comment by a visitor", null],
    ["another's reply by a reader", AUTHOR],
  ])("on %s opens its report", async (_what, reader) => {
    await showComments([commentJson(1, { replies: 1 }), commentJson(11, { ancestorId: "1" })], reader);
    await longPress(item(reader ? "评论 11" : "评论 1").querySelector(".comment-item-main") as HTMLElement);
    const top = routes()[routes().length - 1];
    expect(top.settings.name).toBe("complainPage");
    expect(top.settings.arguments).toMatchObject({ commentId: reader ? "11" : "1", titleAdditional: "评论" });
  });

  it("on one's own comment asks before deleting it", async () => {
    const remove = vi.spyOn(CommentAPI, "removeCommentInId").mockResolvedValue(false);
    await showComments([commentJson(1, { creatorId: WRITER })], WRITER);
    await longPress(item("评论 1").querySelector(".comment-item-main") as HTMLElement);
    expect(remove).toHaveBeenCalledWith("1", expect.anything());
    // Neither the report page nor the reply input may have been opened by the press.
    expect(routes().map((r) => r.settings.name)).toEqual(["home"]);
  });
});
