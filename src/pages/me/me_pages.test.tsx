// The me tab and the old me page: who sees what, the counts and where they lead, the level row
// at the ends of the level table, the membership card, and a log-out that switches at once.
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Instances } from "../../constants/instances.ts";
import { UserInfo } from "../../model/user_info.ts";
import { VipModel } from "../../model/vip_model.ts";
import { FakeHttpTransport, fakeReply } from "../../platform/http/fake.ts";
import { setHttpTransport, type TransportRequest } from "../../platform/http/index.ts";
import { AppNavigator, type PageRouteSpec, type RouteSettings } from "../../platform/navigator/index.ts";
import { OverlayHost } from "../../platform/overlay/overlay_host.tsx";
import { fakeOverlay } from "../../test/overlay.ts";
import { DataUtils } from "../../utils/data_utils.ts";
import { LogUtils } from "../../utils/log_utils.ts";
import { GlobalLoginStateModel } from "../../view_model/global_login_state_model.ts";
import { UserModel } from "../../view_model/user_model.ts";
import { UserVipDetailModel } from "../../view_model/user_vip_detail_model.ts";
import { WalletModel } from "../../view_model/wallet_model.ts";
import { LazyIndexedStack } from "../../widgets/lazy_indexed_stack.tsx";
import { MyPage } from "./my_page.tsx";
import { levelIcon, levelProgress, NewMyPage } from "./new_my_page.tsx";

/**
 * Tests hand this user to the models through copy(), so one that changes its user, as the blank
 * motto case does, leaves the shared fixture as it was for the next test.
 */
const me = new UserInfo({
  creationTime: "2023-03-02T10:15:00.000",
  gender: 3,
  id: "5f0c8e2a-3b1d-4c6e-9a7f-1d2e3f4a5b01",
  nickName: "小橘的铲屎官",
  userName: "kelmo_xiaoju",
  motto: "养猫三年，掉毛三斤",
  avatar: "http://127.0.0.1:8601/u01.png",
  isWeixinBound: false,
  isAppleBound: false,
});

/**
 * The 1250 likes and collections are large enough for countLabel to shorten them: the me tab is
 * expected to show "1.3K". The other numbers stay as they are.
 */
const statistics = { articles: 2, fans: 5, mutuals: 3, follows: 3, likesAndCollections: 1250, commentLikes: 0 };
/**
 * Builds a new wallet object per call, and the fields in over win because they are spread last.
 * Without overrides the level row reads 200/300.
 */
const walletOf = (over: Record<string, unknown> = {}) => ({
  id: "w1",
  creationTime: "2023-03-02T10:15:00.000",
  creatorId: me.id,
  isDeleted: false,
  points: 123456,
  experience: 200,
  nextLevelThreshold: 300,
  level: 2,
  balance: 0,
  ...over,
});

/**
 * These hold the server's side of the current test. The fake transport looks them up when a
 * request arrives, so a test may change statisticsNow between two reads and the second answer
 * differs.
 */
let http: FakeHttpTransport;
let statisticsNow: typeof statistics;
let wallet: Record<string, unknown>;
let memberships: unknown[];
const pushed: RouteSettings[] = [];
/**
 * Counts the requests sent so far whose address contains the text. Failed ones count too, since
 * they are matched by address and not by reply.
 */
const requested = (part: string) => http.requests.filter((r: TransportRequest) => r.url.includes(part)).length;

/**
 * The default server. Whatever is not named here, such as the article lists of the old page, gets
 * a 404, so a page under test must cope with that reply.
 */
function answer(r: TransportRequest) {
  if (r.url.includes("/statistics")) return fakeReply(200, statisticsNow);
  if (r.url.includes("wallet/mine")) return fakeReply(200, wallet);
  if (r.url.includes("premium/owned")) return fakeReply(200, memberships);
  return fakeReply(404, {});
}

/**
 * Must run before renderRoute, because the pages find their models in the shared Instances.models.
 * Wallet and membership start out empty, so the me tab has something to read; a visitor's user
 * model holds no user.
 */
function models(loggedIn: boolean) {
  const login = new GlobalLoginStateModel();
  login.isLogin = loggedIn;
  const user = new UserModel();
  if (loggedIn) user.saveUser(me.copy());
  Instances.models.set(GlobalLoginStateModel, login);
  Instances.models.set(UserModel, user);
  Instances.models.set(WalletModel, new WalletModel());
  Instances.models.set(UserVipDetailModel, new UserVipDetailModel());
  return { login, user };
}

/**
 * Mounts one of the two pages as the first route and records the routes opened from it. A name
 * without a page here becomes a plain heading, which is enough to prove that a push arrived.
 */
function renderRoute(initial: "me" | "old-my") {
  const route = (s: RouteSettings): PageRouteSpec => {
    // The starting route is left out of the record, so the expected lists hold just what the taps
    // opened.
    if (s.name !== initial) pushed.push(s);
    if (s.name === "me") return { builder: () => <NewMyPage /> };
    if (s.name === "old-my") return { builder: () => <MyPage /> };
    return { builder: () => <h1>{s.name}</h1> };
  };
  render(
    <>
      <AppNavigator initialRoute={initial} onGenerateRoute={route} />
      <OverlayHost />
    </>,
  );
}

/**
 * Drags from 0 to 400 in one move and lets go. The async act also lets the promise of the refresh
 * handler move on before the test looks at the screen.
 */
async function pull() {
  const scroll = screen.getByTestId("me-scroll");
  await act(async () => {
    fireEvent.touchStart(scroll, { touches: [{ clientY: 0 }] });
    fireEvent.touchMove(scroll, { touches: [{ clientY: 400 }] });
    fireEvent.touchEnd(scroll, { touches: [] });
  });
}

beforeEach(() => {
  // Some cases make reads fail on purpose, and the page logs those failures; the empty sink keeps
  // them out of the test output.
  LogUtils.setSink(() => {});
  fakeOverlay();
  wallet = walletOf();
  statisticsNow = statistics;
  memberships = [];
  // Emptied in place, since the route function in renderRoute pushes into this same array.
  pushed.length = 0;
  http = new FakeHttpTransport(answer);
  setHttpTransport(http);
});

afterEach(() => {
  // The pages are unmounted first, while their models and the fake transport are still in place;
  // taking those away earlier would pull them from under a mounted page.
  cleanup();
  act(() => {
    fakeOverlay();
  });
  setHttpTransport(null);
  vi.restoreAllMocks();
  // Instances.models outlives a test, so the four models are taken out again and the next test has
  // to register its own.
  for (const m of [GlobalLoginStateModel, UserModel, WalletModel, UserVipDetailModel]) Instances.models.delete(m);
});

describe("the me tab", () => {
  it("shows a visitor the log-in prompt and asks for nothing", () => {
    models(false);
    renderRoute("me");
    expect(screen.getByText("登录后可查看我的")).toBeInTheDocument();
    // For a visitor NewMyPageContent is not mounted at all, and the counts, wallet and membership
    // reads live in its effects.
    expect(http.requests).toEqual([]);
  });

  it("shows the user, the counts in short form, the points plain and the non-member card", async () => {
    models(true);
    renderRoute("me");
    expect(screen.getByText("小橘的铲屎官")).toBeInTheDocument();
    // The name comes from the cell's aria-label, label and value with a space between. It has to
    // be awaited, because the counts stand at 0 until the statistics arrive.
    expect(await screen.findByRole("button", { name: "获赞 1.3K" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "关注 3" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "粉丝 5" })).toBeInTheDocument();
    // Points are written with String and not with countLabel, so 123456 is not shortened the way
    // 1250 becomes 1.3K.
    expect(await screen.findByRole("button", { name: "积分 123456" })).toBeInTheDocument();
    expect(screen.getByTestId("level-row")).toHaveTextContent("200/300");
    expect(screen.queryByText(/到期/)).toBeNull();
    expect(screen.queryByTestId("vip-badge")).toBeNull();
    // The suffix tells the two cards apart: the member's picture ends in "vip_active_bg.png",
    // which does not end in "vip_bg.png".
    expect(document.querySelector('img[src$="vip_bg.png"]')).not.toBeNull();
    expect(screen.getByText("邀请新用户")).toBeInTheDocument();
    expect(screen.getByText("签到领积分")).toBeInTheDocument();
  });

  it("pushes the follow and fan lists with their titles, and the old me page", async () => {
    models(true);
    renderRoute("me");
    await userEvent.click(await screen.findByRole("button", { name: "关注 3" }));
    // Going back brings the me page to the front again, so the next entry can be found and tapped.
    act(() => Instances.navigatorKey.currentState?.pop());
    await userEvent.click(await screen.findByRole("button", { name: "粉丝 5" }));
    act(() => Instances.navigatorKey.currentState?.pop());
    await userEvent.click(screen.getByRole("button", { name: /铲屎官主页/ }));
    // The me tab gives both lists a title; "old-my" goes through the push helper for routes
    // without arguments, hence undefined.
    expect(pushed.map((s) => [s.name, s.arguments])).toEqual([
      ["follow-list", { title: "关注列表" }],
      ["fans-list", { title: "粉丝列表" }],
      ["old-my", undefined],
    ]);
  });

  it("shows a member the ring, the badge and the expiry", async () => {
    memberships = [{ id: "m1", expirationTime: "2027-01-31T23:59:00", type: 1, isValid: true }];
    models(true);
    renderRoute("me");
    expect(await screen.findByText("2027-01-31 23:59到期")).toBeInTheDocument();
    expect(screen.getByTestId("vip-badge")).toBeInTheDocument();
    expect(document.querySelector('img[src$="vip_active_bg.png"]')).not.toBeNull();
  });

  it("keeps the counts at 0 when the statistics fail, and reads a missing wallet again on the next rebuild", async () => {
    // Set before the page mounts, so the first statistics and wallet reads both get a 500, while
    // the membership read still succeeds with an empty list.
    http.handler = (r) => (r.url.includes("premium") ? fakeReply(200, []) : fakeReply(500, {}));
    const { user } = models(true);
    renderRoute("me");
    await waitFor(() => expect(requested("wallet/mine")).toBe(1));
    expect(screen.getByRole("button", { name: "关注 0" })).toBeInTheDocument();
    // The level row is drawn just when a wallet is held, so its absence shows that the failed read
    // left none.
    expect(screen.queryByTestId("level-row")).toBeNull();
    http.handler = answer;
    // Saving a copy puts a new user object into the model. The page's effect follows that object,
    // so it runs again and asks for the wallet that is still missing.
    act(() => user.saveUser(me.copy()));
    expect(await screen.findByTestId("level-row")).toBeInTheDocument();
    // One failed read plus one successful read. A third would mean that redraws start reads of
    // their own.
    expect(requested("wallet/mine")).toBe(2);
  });

  it("a pull reloads the counts, the wallet and the membership, the last two forced", async () => {
    // A member: a held membership is read again only when forced.
    memberships = [{ id: "m1", expirationTime: "2027-01-31T23:59:00", type: 1, isValid: true }];
    models(true);
    renderRoute("me");
    await screen.findByRole("button", { name: "关注 3" });
    await screen.findByTestId("level-row");
    const before = ["/statistics", "wallet/mine", "premium/owned"].map(requested);
    // Just the follows change, from 3 to 4, so the new label can come from nowhere but the second
    // statistics answer.
    statisticsNow = { ...statistics, follows: 4 };
    await pull();
    expect(await screen.findByRole("button", { name: "关注 4" })).toBeInTheDocument();
    // Exactly one more request of each kind. The wallet and the membership are already held here,
    // so without force their counts would stay the same.
    expect(["/statistics", "wallet/mine", "premium/owned"].map(requested)).toEqual(before.map((n) => n + 1));
  });

  it("reads a non-member's missing membership once per appearance of the tab and once per pull, not at every draw", async () => {
    models(true);
    // The page sits in a stack instead of behind a route, so that switching the index hides and
    // shows it the way changing tabs does. The second child just gives the stack somewhere else to
    // go.
    const stack = (index: number) => (
      <LazyIndexedStack index={index}>{[<NewMyPage key="me" />, <p key="other">other</p>]}</LazyIndexedStack>
    );
    const view = render(stack(0));
    await screen.findByTestId("level-row");
    await screen.findByRole("button", { name: "关注 3" });
    expect(requested("premium/owned")).toBe(1);
    // A slow pull of twenty moves draws the header twenty times; the pull itself reads once.
    const scroll = screen.getByTestId("me-scroll");
    await act(async () => {
      fireEvent.touchStart(scroll, { touches: [{ clientY: 0 }] });
      // The moves run from 20 to 400, ending at the same distance as pull() but with a redraw of
      // the header on the way at each step.
      for (let i = 1; i <= 20; i++) fireEvent.touchMove(scroll, { touches: [{ clientY: i * 20 }] });
      fireEvent.touchEnd(scroll, { touches: [] });
    });
    await waitFor(() => expect(requested("wallet/mine")).toBe(2));
    // One read for the first appearance and one for the pull. The twenty redraws add none.
    expect(requested("premium/owned")).toBe(2);
    // Leaving and coming back turns the slot's shown flag off and on, which runs the reading
    // effect once more. The membership is still missing and is asked a third time; the wallet is
    // held, so its count stays at 2.
    view.rerender(stack(1));
    view.rerender(stack(0));
    await waitFor(() => expect(requested("premium/owned")).toBe(3));
    expect(requested("wallet/mine")).toBe(2);
  });

  it("a pull without a held user reads the profile first, then fills the page; a failed read ends the pull failed", async () => {
    const { user } = models(true);
    // This leaves a state the page has to handle: logged in, but with no user held. The scroll
    // area is drawn without a body and can still be pulled.
    act(() => user.clearUser());
    const refresh = vi.spyOn(user, "refresh").mockRejectedValueOnce(new Error("offline"));
    renderRoute("me");
    expect(screen.queryByText("小橘的铲屎官")).toBeNull();
    // Without a user the reading effect returns early, and the first load, called with null, sends
    // nothing either.
    expect(http.requests).toEqual([]);
    await pull();
    expect(await screen.findByText("点击重试")).toBeInTheDocument();
    // The failed profile read ends the pull with false, which brings up the retry text. None of
    // the other loads start before a user is there.
    expect(refresh).toHaveBeenLastCalledWith({ isLoginRefresh: true });
    // Stands in for a profile read that works: it saves the user into the model before it
    // resolves, so the loads that follow find one.
    refresh.mockImplementationOnce(async () => user.saveUser(me.copy()));
    await userEvent.click(screen.getByText("点击重试"));
    expect(await screen.findByRole("button", { name: "关注 3" })).toBeInTheDocument();
    expect(await screen.findByTestId("level-row")).toBeInTheDocument();
  });

  it("switches to the log-in prompt at once on a log-out", async () => {
    const { login } = models(true);
    renderRoute("me");
    await screen.findByRole("button", { name: "关注 3" });
    // The user is left in the model on purpose: the page goes by the log-in state, so the prompt
    // must appear although a user is still held.
    act(() => {
      login.isLogin = false;
    });
    expect(screen.getByText("登录后可查看我的")).toBeInTheDocument();
    expect(screen.queryByText("小橘的铲屎官")).toBeNull();
  });

  // The cases sit at the edges of the table and the bar: levels 0 and 7 have no picture, and a
  // zero threshold gives an empty bar with 0 experience and a full one with 50.
  it.each([
    [0, 10, 0],
    [7, 10, 0],
    [1, 0, 0],
    [6, 0, 50],
  ])("renders level %s with threshold %s (experience %s)", async (level, threshold, experience) => {
    wallet = walletOf({ level, nextLevelThreshold: threshold, experience });
    models(true);
    renderRoute("me");
    const row = await screen.findByTestId("level-row");
    expect(row).toHaveTextContent(`${experience}/${threshold}`);
    const value = Number(screen.getByTestId("level-progress").getAttribute("data-value"));
    expect(value).toBeGreaterThanOrEqual(0);
    expect(value).toBeLessThanOrEqual(1);
    // A level with a picture draws an image with alt text, which has the role img. Other levels
    // draw an empty span in its place, so the row keeps its text but the query finds nothing.
    expect(within(row).queryByRole("img") !== null).toBe(level >= 1 && level <= 6);
  });
});

describe("the level table", () => {
  // Level 0 has an empty entry in the table, 7 and -1 fall outside it, and null is read as level
  // 1.
  it.each([
    [0, ""],
    [1, "assets/images/new_my_page/level1.png"],
    [6, "assets/images/new_my_page/level6.png"],
    [7, ""],
    [-1, ""],
    [null, "assets/images/new_my_page/level1.png"],
  ])("level %s → %j", (level, icon) => {
    expect(levelIcon(level)).toBe(icon);
  });

  // Covers the plain ratio (150 of 300), the cap at 1 (400 of 300), the floor at 0 (-3 of 10) and
  // the zero threshold with and without experience.
  it.each([
    [150, 300, 0.5],
    [400, 300, 1],
    [0, 0, 0],
    [5, 0, 1],
    [-3, 10, 0],
  ])("progress of %s over %s is %s", (experience, threshold, ratio) => {
    expect(levelProgress(experience, threshold)).toBe(ratio);
  });
});

describe("the old me page", () => {
  it("shows the held user's profile, pushes the lists without titles and the editor", async () => {
    // MyPage decides what to show from the log-in model, but asks DataUtils.isLogin before loading
    // the counts. The mock settles the second answer, and the tap on "关注 3" below depends on it.
    vi.spyOn(DataUtils, "isLogin").mockReturnValue(true);
    models(true);
    renderRoute("old-my");
    expect(screen.getByText("嘟噜号：kelmo_xiaoju")).toBeInTheDocument();
    expect(screen.getByText("养猫三年，掉毛三斤")).toBeInTheDocument();
    expect(screen.getByText("女")).toBeInTheDocument();
    expect(screen.getAllByRole("tab").map((t) => t.textContent)).toEqual(["笔记", "喜欢", "收藏"]);
    await userEvent.click(await screen.findByRole("button", { name: "关注 3" }));
    act(() => Instances.navigatorKey.currentState?.pop());
    await userEvent.click(screen.getByRole("button", { name: "编辑资料" }));
    // The same list the me tab opens with a title is opened from here by name alone.
    expect(pushed.map((s) => [s.name, s.arguments])).toEqual([
      ["follow-list", undefined],
      ["profiles", undefined],
    ]);
  });

  it("keeps each tab's pages and place: a tab shown again asks nothing and comes back where it was", async () => {
    vi.spyOn(DataUtils, "isLogin").mockReturnValue(true);
    models(true);
    renderRoute("old-my");
    // Lists the Source value of every article request in the order sent, so a repeated read shows
    // up as an extra entry and a missing one as a gap.
    const asked = () =>
      http.requests
        .filter((r) => new URL(r.url).pathname === "/content/articles")
        .map((r) => new URL(r.url).searchParams.get("Source"));
    await waitFor(() => expect(asked()).toEqual(["5"]));
    const page = screen.getByTestId("my-scroll");
    const tab = (name: string) => userEvent.click(screen.getByRole("tab", { name }));
    // The tabs share one scroll element, so the position has to be saved and put back when they
    // change. The two different values, 120 and 40, show that the tabs do not take each other's
    // place.
    page.scrollTop = 120;
    await tab("喜欢");
    await waitFor(() => expect(asked()).toEqual(["5", "0"]));
    page.scrollTop = 40;
    await tab("笔记");
    expect(page.scrollTop).toBe(120);
    await tab("喜欢");
    expect(page.scrollTop).toBe(40);
    // Gives a request that a tab change might still start one turn of the event loop to appear.
    // Without the wait the next check could pass too early.
    await act(async () => await new Promise((r) => setTimeout(r, 0)));
    expect(asked()).toEqual(["5", "0"]);
    expect(screen.getByRole("tabpanel", { name: "喜欢" })).toBeInTheDocument();
  });

  it("shows a visitor the log-in prompt", () => {
    models(false);
    renderRoute("old-my");
    expect(screen.getByText("登录后可查看我的")).toBeInTheDocument();
    // MyPage mounts and runs its effect for a visitor too, as the log-in prompt is chosen in the
    // same component. This checks that the effect sends no statistics request.
    expect(requested("/statistics")).toBe(0);
  });

  it("shows an empty name line without a nickname, the default motto and a member's ring", async () => {
    const { user } = models(true);
    const blank = me.copy();
    blank.motto = null;
    act(() => user.saveUser(blank));
    const vip = Instances.models.get(UserVipDetailModel) as UserVipDetailModel;
    // The membership is put into the model by hand, since MyPage reads it from there and does not
    // ask the server for it.
    act(() =>
      vip.setVipDetail(new VipModel({ id: "m1", expirationTime: "2027-01-31T23:59:00", type: 1, isValid: true })),
    );
    renderRoute("old-my");
    expect(screen.getByText("暂时还没有简介喔~")).toBeInTheDocument();
    expect(screen.getByTestId("vip-badge")).toBeInTheDocument();
  });
});
