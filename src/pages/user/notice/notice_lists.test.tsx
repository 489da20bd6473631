// The notice lists: the day a notice shows, a tap and a tap on the avatar, deleting by a long
// press with its answers, and the two tabs of the comment page that keep what they loaded.
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeHttpTransport, fakeReply } from "../../../platform/http/fake.ts";
import { setHttpTransport, type TransportRequest } from "../../../platform/http/index.ts";
import type { RouteSettings } from "../../../platform/navigator/index.ts";
import { freshAppState } from "../../../test/app.ts";
import { fakeOverlay, shownToasts } from "../../../test/overlay.ts";
import { renderPageRoutes } from "../../../test/page_routes.tsx";
import { LogUtils } from "../../../utils/log_utils.ts";
import { noticeDate } from "./notice_log_list.tsx";
import { CommentListPage, FabulousListPage } from "./notice_pages.tsx";

/**
 * Renders the real notice pages over a fake HTTP transport and checks what they show, request and
 * push. The transport answers list requests from `notices` and deletes as `removed` says, and both
 * are read at request time, so a test can change them after the setup. Route pushes collect in
 * `pushed`, and `lists()` picks out the list requests, whose count tells whether a list was loaded
 * again.
 */
const notice = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  operationUserAvatar: "",
  operationUserName: `用户${id}`,
  operationUserId: "5f0c8e2a-3b1d-4c6e-9a7f-1d2e3f4a5b02",
  title: "赞了你的文章",
  content: `内容${id}`,
  noticeUserId: "5f0c8e2a-3b1d-4c6e-9a7f-1d2e3f4a5b01",
  aticlesId: 9007199254740993n,
  aticlesImage: null,
  noticeType: 1,
  isRead: false,
  creationTime: "2026-12-25T23:30:00",
  ...over,
});

let http: FakeHttpTransport;
let notices: Record<string, unknown>[];
/**
 * The answer to a DELETE: true drops the notice and confirms, false is a 200 that refuses, and
 * "fail" gives a 500.
 */
let removed: unknown;
const pushed: RouteSettings[] = [];
const lists = () => http.requests.filter((r: TransportRequest) => r.url.includes("GetList"));

const show = (initial: "fabulous-list" | "comment-list") =>
  renderPageRoutes(
    initial,
    { "fabulous-list": () => <FabulousListPage />, "comment-list": () => <CommentListPage /> },
    pushed,
  );

/**
 * The fake clock must be in place before the pointer goes down, so that the timer started by the
 * press is one the test can advance. The click after the release imitates the browser, which sends
 * one after a press too. Real timers return before the caller waits for the dialog.
 */
async function longPress(el: HTMLElement) {
  vi.useFakeTimers({ shouldAdvanceTime: true });
  fireEvent.pointerDown(el, { clientX: 1, clientY: 1 });
  await act(async () => vi.advanceTimersByTime(600));
  fireEvent.pointerUp(el);
  fireEvent.click(el);
  vi.useRealTimers();
}

beforeEach(() => {
  freshAppState();
  LogUtils.setSink(() => {});
  fakeOverlay();
  // Emptied in place, because the constant array is the one handed to the rendered routes.
  pushed.length = 0;
  notices = [notice(1), notice(2)];
  removed = true;
  http = new FakeHttpTransport((r) => {
    if (r.method === "DELETE") {
      if (removed === "fail") return fakeReply(500, {});
      // The slash in front of the id keeps a delete of notice 11 from also matching notice 1.
      if (removed === true) notices = notices.filter((n) => !r.url.endsWith(`/${n.id}`));
      return fakeReply(200, removed);
    }
    // The reply is filtered by type alone; the paging parameters are ignored, so a request gets
    // all the notices of its type.
    const type = Number(new URL(r.url).searchParams.get("NoticeType"));
    const items = notices.filter((n) => (n.noticeType as number) === type);
    return fakeReply(200, { items, totalCount: items.length });
  });
  setHttpTransport(http);
});
afterEach(() => {
  cleanup();
  setHttpTransport(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the day of a notice", () => {
  // Only a text with a zone is moved to UTC: 20:30 at -05:00 is 01:30 UTC on the next day, so the
  // 25th shows as the 26th. 23:30 without a zone stays on the 25th wherever the test runs.
  it.each([
    ["2026-12-25T23:30:00", "2026年12月25日"],
    ["2026-12-25T23:30:00Z", "2026年12月25日"],
    ["2026-12-25T20:30:00.000-05:00", "2026年12月26日"],
    ["2026-03-05", "2026年03月05日"],
    ["昨天", ""],
  ])("%s shows %s", (text, day) => {
    expect(noticeDate(text)).toBe(day);
  });
});

describe("the likes", () => {
  it("asks the likes newest first; a tap opens the article, the avatar the user", async () => {
    show("fabulous-list");
    expect(await screen.findByText("内容1")).toBeInTheDocument();
    expect(screen.getByTestId("fixed-app-bar-title")).toHaveTextContent("赞");
    expect(new URL(lists()[0].url).search).toBe("?SkipCount=0&MaxResultCount=20&NoticeType=1&Desc=true");
    const item = screen.getAllByTestId("notice-item")[0];
    expect(within(item).getByText("2026年12月25日")).toBeInTheDocument();
    await userEvent.click(within(item).getByText("内容1"));
    await userEvent.click(within(item).getByRole("link"));
    // The id 9007199254740993 is 2^53 + 1, which a plain number would round to 9007199254740992.
    // Expecting the exact string shows that no digit is lost on the way to the route.
    expect(pushed.map((s) => [s.name, s.arguments])).toEqual([
      ["article-detail", { articleId: "9007199254740993" }],
      ["kelmo://user-page", { key: null, userId: "5f0c8e2a-3b1d-4c6e-9a7f-1d2e3f4a5b02" }],
    ]);
  });

  it("a long press and 取消 sends nothing; 确认 deletes, says so and reloads down to the empty view", async () => {
    notices = [notice(1)];
    show("fabulous-list");
    const main = (await screen.findByText("内容1")).closest(".notice-item-main") as HTMLElement;
    await longPress(main);
    await userEvent.click(within(await screen.findByTestId("confirmation-dialog")).getByText("取消"));
    await waitFor(() => expect(screen.queryByTestId("confirmation-dialog")).toBeNull());
    expect(http.requests.filter((r) => r.method === "DELETE")).toEqual([]);
    // The long press ended with a click, so an empty `pushed` shows that this click did not open
    // the article.
    expect(pushed).toEqual([]);

    await longPress(main);
    expect(await screen.findByText("确定删除吗？")).toBeInTheDocument();
    await userEvent.click(within(screen.getByTestId("confirmation-dialog")).getByText("确认"));
    expect(await screen.findByText("暂无内容")).toBeInTheDocument();
    expect(shownToasts()).toEqual(["删除成功"]);
    expect(new URL(http.requests.find((r) => r.method === "DELETE")?.url ?? "").pathname).toBe("/content/NoticeLog/1");
    // One request for the first load and one for the reload after the delete.
    expect(lists()).toHaveLength(2);
  });

  // A refusal in a successful reply and a failed request must look the same to the user: one
  // toast, both notices still there and no second list request.
  it.each([
    ["false", false],
    ["a failure", "fail"],
  ])("answered %s, says 删除失败,请稍后再试! and keeps the list", async (_case, answer) => {
    removed = answer;
    show("fabulous-list");
    await longPress((await screen.findByText("内容2")).closest(".notice-item-main") as HTMLElement);
    await userEvent.click(within(await screen.findByTestId("confirmation-dialog")).getByText("确认"));
    await waitFor(() => expect(shownToasts()).toContain("删除失败,请稍后再试!"));
    expect(shownToasts()).not.toContain("删除成功");
    expect(screen.getAllByTestId("notice-item")).toHaveLength(2);
    expect(lists()).toHaveLength(1);
  });

  it("skips a notice that does not decode", async () => {
    // Notice 2 loses its user id and cannot be decoded. Waiting for notice 3 proves that the bad
    // one does not stop those after it.
    notices = [notice(1), { ...notice(2), operationUserId: undefined }, notice(3)];
    show("fabulous-list");
    await screen.findByText("内容3");
    expect(screen.getAllByTestId("notice-item")).toHaveLength(2);
  });
});

describe("the comments and mentions", () => {
  it("switches between 评论 and @ and loads each once", async () => {
    notices = [notice(1, { noticeType: 2, content: "一条评论" }), notice(2, { noticeType: 4, content: "一次提及" })];
    show("comment-list");
    expect(await screen.findByText("一条评论")).toBeInTheDocument();
    expect(screen.getByTestId("fixed-app-bar-title")).toHaveTextContent("评论与@");
    await userEvent.click(screen.getByRole("tab", { name: "@" }));
    expect(await screen.findByText("一次提及")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("tab", { name: "评论" }));
    await userEvent.click(screen.getByRole("tab", { name: "@" }));
    expect(screen.getByRole("tab", { name: "@" })).toHaveAttribute("aria-selected", "true");
    // Three tab changes after the first load add just one request, the one for the mentions.
    expect(lists().map((r) => new URL(r.url).searchParams.get("NoticeType"))).toEqual(["2", "4"]);
  });
});
