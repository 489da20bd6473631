// The user page: another user's with its follow buttons and "more" sheet, one's own read fresh,
// a visitor's view, the profile's fallbacks, and a failed read.
import { cleanup, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { UserAPI } from "../../api/user_api.ts";
import { UserInfo } from "../../model/user_info.ts";
import { FakeHttpTransport, fakeReply } from "../../platform/http/fake.ts";
import { setHttpTransport, type TransportRequest } from "../../platform/http/index.ts";
import type { RouteSettings } from "../../platform/navigator/index.ts";
import { freshAppState } from "../../test/app.ts";
import { fakeOverlay, shownToasts } from "../../test/overlay.ts";
import { renderPageRoutes } from "../../test/page_routes.tsx";
import { DataUtils } from "../../utils/data_utils.ts";
import { LogUtils } from "../../utils/log_utils.ts";
import { UserPage } from "./user_page.tsx";

/**
 * Opens UserPage on a route stack over a fake HTTP service and checks what is on screen, which
 * routes are pushed and which requests go out. The service's replies come from two variables,
 * shown for the profile and blacklist for the blocked users, and a block or unblock request
 * rewrites the latter. Cases set the login state and relations before calling show, because the
 * page loads once, on opening. The pushed array is emptied in place between cases, since show
 * keeps passing that same array on.
 */
const ME = "5f0c8e2a-3b1d-4c6e-9a7f-1d2e3f4a5b01";
const OTHER = "5f0c8e2a-3b1d-4c6e-9a7f-1d2e3f4a5b02";
/**
 * Spreading a blank user first fills the fields not named here, and over comes last so it wins: {
 * gender: 1, motto: null } replaces both the 2 and the motto.
 */
const profile = (id: string, over: Record<string, unknown> = {}) => ({
  ...UserInfo.blank().toJson(),
  id,
  nickName: id === ME ? "小橘的铲屎官" : "豆豆爸爸",
  userName: id === ME ? "kelmo_xiaoju" : "kelmo_doudou",
  gender: 2,
  motto: "金毛是天使",
  ...over,
});
/**
 * The counts on screen fall on both sides of the shortening: 999 stays as it is, 1001 becomes 1.0K
 * and 10001 becomes 1.0W.
 */
const statistics = { articles: 0, fans: 10001, mutuals: 0, follows: 999, likesAndCollections: 1001, commentLikes: 0 };

let http: FakeHttpTransport;
let shown: Record<string, unknown>;
let blacklist: unknown[];
let logged: string[];
const pushed: RouteSettings[] = [];
/**
 * The method is kept because following and unfollowing share one path and differ in nothing else
 * here.
 */
const paths = () => http.requests.map((r: TransportRequest) => `${r.method} ${new URL(r.url).pathname}`);

function answer(r: TransportRequest) {
  const url = new URL(r.url);
  // Wrapped in a list because the page reads element 0. The requested id is not looked at, so a
  // case must set shown to the user it opens.
  if (url.pathname.endsWith("/identity/profiles")) return fakeReply(200, [shown]);
  if (url.pathname.endsWith("/statistics")) return fakeReply(200, statistics);
  if (url.pathname === "/account/api/blacklist") return fakeReply(200, blacklist);
  // The trailing slash tells a change to one entry from the list read above. POST leaves a single
  // entry, and any other method empties the list.
  if (url.pathname.startsWith("/account/api/blacklist/")) {
    blacklist = r.method === "POST" ? [{ id: OTHER, nickName: "豆豆爸爸", avatar: null }] : [];
    return fakeReply(204);
  }
  if (url.pathname.includes("/relationship/follows/")) return fakeReply(204);
  return fakeReply(200, { items: [], totalCount: 0 });
}

const show = (userId?: string | null) => renderPageRoutes("user", { user: () => <UserPage userId={userId} /> }, pushed);

function logIn() {
  vi.spyOn(DataUtils, "isLogin").mockReturnValue(true);
  // The session's motto differs from the one the service returns, so a case can tell which of the
  // two sources was rendered.
  UserAPI.currentUser = UserInfo.fromJson(profile(ME, { motto: "会话里的旧简介" }));
}

beforeEach(() => {
  freshAppState();
  logged = [];
  // Keeps the error when the record carries one and its text otherwise, so a case can search by
  // message.
  LogUtils.setSink((record) => logged.push(String(record.error ?? record.text)));
  fakeOverlay();
  pushed.length = 0;
  shown = profile(OTHER);
  blacklist = [];
  http = new FakeHttpTransport(answer);
  setHttpTransport(http);
});
afterEach(() => {
  cleanup();
  setHttpTransport(null);
  vi.restoreAllMocks();
});

describe("another user's page", () => {
  it("shows the profile and the counts, with 已互粉 and 私信 for a friend", async () => {
    logIn();
    // Being in both fans and idols gives the mutual status.
    UserAPI.fans.add(UserInfo.fromJson(shown));
    UserAPI.idols.add(UserInfo.fromJson(shown));
    show(OTHER);
    expect(await screen.findByText("嘟噜号：kelmo_doudou")).toBeInTheDocument();
    expect(screen.getByText("金毛是天使")).toBeInTheDocument();
    expect(await screen.findByRole("group", { name: "获赞 1.0K" })).toBeInTheDocument();
    expect(screen.getByRole("group", { name: "关注 999" })).toBeInTheDocument();
    expect(screen.getByRole("group", { name: "粉丝 1.0W" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "更多" })).toBeInTheDocument();

    await userEvent.click(screen.getByRole("button", { name: "私信" }));
    expect(pushed.map((s) => [s.name, s.arguments])).toEqual([
      ["kelmo://chat-person", { conversationId: "c2c_5f0c8e2a3b1d4c6e9a7f1d2e3f4a5b02" }],
    ]);
  });

  it("unfollows from the page at once, without a question, and follows back", async () => {
    logIn();
    UserAPI.fans.add(UserInfo.fromJson(shown));
    UserAPI.idols.add(UserInfo.fromJson(shown));
    show(OTHER);
    await userEvent.click(await screen.findByRole("button", { name: "已互粉" }));
    // Unfollowing ends one direction only: the user is still a fan, so the label becomes 回粉 and
    // not the one for a stranger.
    expect(await screen.findByRole("button", { name: "回粉" })).toBeInTheDocument();
    expect(screen.queryByTestId("confirmation-dialog")).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "回粉" }));
    expect(await screen.findByRole("button", { name: "已互粉" })).toBeInTheDocument();
    expect(paths().filter((p) => p.includes("/relationship/"))).toEqual([
      `DELETE /account/api/relationship/follows/${OTHER}`,
      `POST /account/api/relationship/follows/${OTHER}`,
    ]);
  });

  it("blocks from the more sheet, then offers to unblock", async () => {
    logIn();
    show(OTHER);
    await userEvent.click(await screen.findByRole("button", { name: "更多" }));
    const sheet = await screen.findByTestId("user-more-sheet");
    expect(
      within(sheet)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["举报", "拉黑", "取消"]);
    await userEvent.click(within(sheet).getByText("拉黑"));
    await waitFor(() => expect(shownToasts()).toContain("拉黑成功"));
    // The sheet closes without waiting for the service, so its closing and the toast are awaited
    // separately.
    await waitFor(() => expect(screen.queryByTestId("user-more-sheet")).toBeNull());
    await userEvent.click(screen.getByRole("button", { name: "更多" }));
    // The sheet looks the user up in the blacklist when it renders, so reopening it after the
    // successful block turns the row into 解除拉黑.
    expect(within(await screen.findByTestId("user-more-sheet")).getByText("解除拉黑")).toBeInTheDocument();
    await userEvent.click(screen.getByText("举报"));
    // Reporting pops the sheet before it pushes the complaint page; the sheet itself does not show
    // up in pushed.
    await waitFor(() => expect(pushed.map((s) => s.name)).toEqual(["complainPage"]));
    expect(pushed[0].arguments).toEqual({
      key: null,
      articleId: null,
      userId: OTHER,
      commentId: null,
      titleAdditional: "",
    });
  });

  it("shows a visitor no action area; 举报 and 拉黑 ask to log in and leave the sheet open", async () => {
    vi.spyOn(DataUtils, "isLogin").mockReturnValue(false);
    show(OTHER);
    expect(await screen.findByText("嘟噜号：kelmo_doudou")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "关注" })).toBeNull();
    expect(screen.queryByRole("button", { name: "编辑资料" })).toBeNull();
    for (const row of ["举报", "拉黑"]) {
      // The sheet survives the first round, so 更多 is tapped only when no sheet is up.
      if (!screen.queryByTestId("user-more-sheet")) await userEvent.click(screen.getByRole("button", { name: "更多" }));
      await userEvent.click(within(await screen.findByTestId("user-more-sheet")).getByText(row));
      expect(await screen.findByText("请先登录后再进行操作")).toBeInTheDocument();
      // Searched within the dialog, because the sheet beneath has a 取消 of its own.
      await userEvent.click(within(screen.getByTestId("image-text-modal")).getByText("取消"));
      await waitFor(() => expect(screen.queryByText("请先登录后再进行操作")).toBeNull());
      expect(screen.getByTestId("user-more-sheet")).toBeInTheDocument();
    }
    // Both handlers return as soon as the login check answers false, so neither a route nor a
    // blacklist request follows.
    expect(pushed.filter((s) => s.name === "complainPage" || s.name === "login")).toEqual([]);
    expect(paths().filter((p) => p.includes("blacklist"))).toEqual([]);
  });
});

describe("one's own page", () => {
  // A missing id falls back to the session user's id, so both rows must take the same path.
  it.each([
    ["without an id", undefined],
    ["with one's own id", ME],
  ])("%s reads the user fresh and offers 编辑资料, without the more button", async (_case, userId) => {
    logIn();
    shown = profile(ME);
    show(userId);
    expect(await screen.findByText("金毛是天使")).toBeInTheDocument();
    expect(screen.queryByText("会话里的旧简介")).toBeNull();
    expect(paths()[0]).toBe("GET /account/api/identity/profiles");
    // Proves that the id was filled in from the session even when none was given.
    expect(new URL(http.requests[0].url).searchParams.get("ids")).toBe(ME);
    await userEvent.click(screen.getByRole("button", { name: "编辑资料" }));
    expect(pushed.map((s) => s.name)).toEqual(["profiles"]);
    expect(screen.queryByRole("button", { name: "更多" })).toBeNull();
  });
});

describe("the profile block and failures", () => {
  it("gender 1 shows 未知 with the female icon, a missing motto the placeholder", async () => {
    shown = profile(OTHER, { gender: 1, motto: null });
    show(OTHER);
    expect(await screen.findByText("暂时还没有简介喔~")).toBeInTheDocument();
    const chip = screen.getByText("未知").closest(".my-gender-chip") as HTMLElement;
    // Matched by its ending, so whatever path is put before the file name does not matter.
    expect(chip.querySelector("img")?.getAttribute("src")).toMatch(/female\.svg$/);
  });

  it("a failed profile read is logged, keeps the counts at 0 and asks no statistics", async () => {
    // Only the profile read fails; the other requests still go to answer, so a statistics request
    // would have succeeded had it been sent.
    http.handler = (r) => (r.url.includes("/identity/profiles") ? fakeReply(500, {}) : answer(r));
    show(OTHER);
    await waitFor(() =>
      expect(logged.filter((l) => l.includes("Failed in fetching user information: "))).toHaveLength(1),
    );
    // The counts are still the initial nulls, which the layout shows as 0.
    expect(screen.getByRole("group", { name: "粉丝 0" })).toBeInTheDocument();
    // The statistics are asked for only after the profile has arrived, and its rejection jumps
    // straight to the catch.
    expect(paths().filter((p) => p.includes("statistics"))).toEqual([]);
  });
});
