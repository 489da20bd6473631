// @vitest-environment node
// The whole session against the stand-in: a log-in stores the session, the root's refresh binds
// the push account and logs in to chat with a signature the chat peer accepts (real WebSockets),
// a tapped notification opens its page, and a log-out undoes all of it; a stale token forces
// one log-out however many requests it failed. The HTTP client runs over jsdom's
// XMLHttpRequest on a page of the service's own origin, as the built app is served.
// @ts-expect-error jsdom is installed without its type declarations
import { JSDOM } from "jsdom";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import WebSocket from "ws";
import type { RunningServer } from "../../server/main.ts";
import { imConnectionsOf, offlinePushConfigOf } from "../../server/platform/im.ts";
import { boundAccounts } from "../../server/platform/push.ts";
import { SEED_USERS } from "../../server/seed/users.ts";
import { startTestServer } from "../../server/testing.ts";
import { LoginGrantType, SmsAPI, UserAPI } from "../api/user_api.ts";
import { config } from "../config.ts";
import { HiveBoxes } from "../constants/hive_boxes.ts";
import { IMLoginSuccessEvent, LogoutEvent, TokenFailEvent, TokenGotEvent } from "../constants/events.ts";
import { Instances } from "../constants/instances.ts";
import { setHttpTransport } from "../platform/http/index.ts";
import { createWebTransport } from "../platform/http/web.ts";
import { ImSdk } from "../platform/im/index.ts";
import { WebImSdk } from "../platform/im/web.ts";
import { NavigatorController } from "../platform/navigator/navigator_controller.ts";
import { type PushMessage, PushSdk } from "../platform/push/index.ts";
import { WebPushSdk } from "../platform/push/web.ts";
import { FakeBoxStore, FakeSecureStore } from "../platform/storage/fake.ts";
import { BoxStores, SecureStore } from "../platform/storage/index.ts";
import type { WebSocketLike } from "../platform/web_socket.ts";
import { fakeOverlay, shownToasts } from "../test/overlay.ts";
import { UserModel } from "../view_model/user_model.ts";
import { DataUtils } from "./data_utils.ts";
import { IMUtils } from "./im_utils.ts";
import { NetUtils } from "./net_utils.ts";
import { TPNSUtils } from "./tpns_utils.ts";
import { sessionGeneration, tokenFor } from "./session.ts";

// The view layers (antd-mobile) do not load under Node: the gate's dialog is not used here.
vi.mock("../platform/navigator/index.ts", () => ({ removeAll: () => false }));
// Vitest hoists the `vi.mock` calls above the imports, so these stubs are in place before the
// modules that use them load.
vi.mock("../widgets/dialog/custom_image_text_modal.tsx", () => ({ customImageTextModal: vi.fn() }));

/**
 * Given to the test server and copied into `config` below. Both sides need the same values, or the
 * chat peer would not accept the signature made with the client's key.
 */
const settings = {
  VITE_IM_SDK_APP_ID: "1400000077",
  VITE_IM_SECRET_KEY: "3e176ff65a4622b0a9ed2cbd319e8ed09bfd067da175d765ad203298fca6519f",
  VITE_TPNS_ACCESS_ID: "1500077777",
  VITE_TPNS_ACCESS_KEY: "Z9Y8X7W6V5U4",
};
const writable = config as unknown as Record<string, unknown>;
/**
 * A shallow copy taken before anything is changed; `afterAll` writes it back.
 */
const original = { ...config };

let server: RunningServer;
let nav: NavigatorController;
let imSdk: WebImSdk;
const secure = new FakeSecureStore();
const shown: Array<{ message: PushMessage; tap: () => void }> = [];
const userModel = new UserModel();
const user = SEED_USERS[0];
/**
 * Chat knows the user by the id without its dashes, while push binds the account under the id as
 * it is.
 */
const imUserId = user.id.replace(/-/g, "");

const socket = (url: string) => new WebSocket(url) as unknown as WebSocketLike;
const routeNames = () => nav.routes.map((r) => r.settings.name);
const topRoute = () => nav.routes[nav.routes.length - 1].settings;

/**
 * Subscribes at the time of the call and cancels after the first event, so it must be called
 * before the action that causes the event.
 */
function nextEvent(type: typeof IMLoginSuccessEvent): Promise<void> {
  return new Promise((resolve) => {
    const sub = Instances.eventBus.on(type).listen(() => {
      sub.cancel();
      resolve();
    });
  });
}

async function smsCode(phone: string): Promise<string> {
  // The shift adds up over the log-ins, 61 s, then 122 s, then 183 s, so each code request falls
  // more than a minute after the one before on the server's clock.
  const cur = (server.ctx.state.get("clock.shiftMs") as number | undefined) ?? 0;
  server.ctx.state.set("clock.shiftMs", cur + 61_000); // past the one-code-a-minute limit
  await SmsAPI.smsCodeSend(phone);
  const r = await fetch(`${server.origin}/__test/sms/last?phone=${phone}`);
  return (await r.json()).code;
}

/** Logs the seeded user in by SMS code and waits until chat is logged in too. */
async function logIn(): Promise<boolean> {
  // Subscribed before the log-in starts, since chat may be ready before `login` resolves. If the
  // log-in fails, no event follows and the wait below ends in the test's timeout, not in `false`.
  const chat = nextEvent(IMLoginSuccessEvent);
  const ok = await DataUtils.login(LoginGrantType.sms, {
    area: "+86",
    phoneNumber: user.phone,
    verificationCode: await smsCode(user.phone),
  });
  await chat;
  return ok;
}

/**
 * Sends through the server's test endpoint and returns how many deliveries it made: 0 once the
 * account is no longer bound.
 */
async function pushTo(account: string, customMessage: string): Promise<number> {
  const r = await fetch(`${server.origin}/__test/push/send`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ account, title: "新评论", content: "有人评论了你", customMessage }),
  });
  return (await r.json()).delivered;
}

beforeAll(async () => {
  fakeOverlay();
  server = await startTestServer({ settings });
  // Must come before the HTTP, chat and push set-up below, which should find the test server's
  // values. The app id is a string in the settings and a number in `config`.
  Object.assign(writable, {
    serviceRoot: server.origin,
    imSdkAppId: Number(settings.VITE_IM_SDK_APP_ID),
    imSecretKey: settings.VITE_IM_SECRET_KEY,
    tpnsAccessId: settings.VITE_TPNS_ACCESS_ID,
    tpnsAccessKey: settings.VITE_TPNS_ACCESS_KEY,
  });
  // The page has the server's own origin, so its requests are same-origin and no cross-origin rule
  // applies.
  const page = new JSDOM("", { url: `${server.origin}/` });
  setHttpTransport(createWebTransport({ xhr: () => new page.window.XMLHttpRequest() }));
  // Hands the client functions, not values, so that each request can read the token and generation
  // of its own moment.
  await NetUtils.initConfig({ tokenFor, generation: sessionGeneration });

  BoxStores.use(new FakeBoxStore());
  SecureStore.use(secure);
  await HiveBoxes.openBoxes();

  // Only the leading "http" is replaced, so "https" would become "wss".
  const ws = server.peersOrigin.replace(/^http/, "ws");
  imSdk = new WebImSdk({ socket, url: () => `${ws}/im`, timeoutMs: 3000 });
  ImSdk.use(imSdk);
  // The presenter shows nothing; it records each message with its `tap` function, which a test
  // calls to act as the user.
  PushSdk.use(
    new WebPushSdk({ socket, url: () => `${ws}/push`, presenter: (message, tap) => shown.push({ message, tap }) }),
  );
  await IMUtils.initIM();
  await TPNSUtils.initTPNS();

  nav = new NavigatorController(() => ({ builder: () => null }), "tab-navigator");
  Instances.navigatorKey.currentState = nav;

  // What the root view does with these events.
  const bus = Instances.eventBus;
  // The refresh is not awaited and its failure is swallowed, so the tests wait for its effects by
  // event or by polling.
  bus.on(TokenGotEvent).listen(() => void userModel.refresh({ isLoginRefresh: true }).catch(() => undefined));
  bus.on(TokenFailEvent).listen(() => {
    userModel.clearUser();
    void DataUtils.logout({ isForce: true });
  });
  bus.on(LogoutEvent).listen(() => {
    userModel.clearUser();
    void DataUtils.logout();
  });
});

afterAll(async () => {
  Object.assign(writable, original);
  Instances.navigatorKey.currentState = null;
  // Closes the chat connection while the server still runs.
  await imSdk?.logout();
  setHttpTransport(null);
  await server?.close();
});

// The tests share one server, navigator and session and depend on their order: the notification
// test needs the log-in of the first, and the log-out test ends that same session. The last two
// log in again themselves.
describe("a session against the stand-in", () => {
  it("logs in: session stored, user held app-wide, push bound, chat logged in with an accepted signature", async () => {
    expect(await logIn()).toBe(true);

    expect(DataUtils.isLogin()).toBe(true);
    expect(secure.disk.get("token")).toBe(UserAPI.currentToken);
    // The token lives in the secure store only, never in the settings box.
    expect(HiveBoxes.settingsBox!.toMap()).toEqual({ isLogin: true });
    expect(DataUtils.recoverPhone()).toBe(user.phone);

    expect(userModel.userInfo?.id).toBe(user.id);
    // The same object, not an equal one: the model and the session hold one user.
    expect(UserAPI.currentUser).toBe(userModel.userInfo);

    expect(boundAccounts(server.ctx)).toEqual([user.id]);
    expect(imConnectionsOf(server.ctx, imUserId)).toHaveLength(1);
    const pushToken = await PushSdk.getToken();
    expect(pushToken).toBeTruthy();
    expect(offlinePushConfigOf(server.ctx, imUserId)).toEqual({ businessID: 0, token: pushToken, isTPNSToken: true });
    const conversations = await ImSdk.getConversationList("0", 100);
    expect(conversations).toMatchObject({ code: 0, data: { conversationList: [] } });
  });

  it("opens the article of a tapped comment notification 300 ms after the tap", async () => {
    // Emptied in place, because the presenter keeps pushing to this same array.
    shown.length = 0;
    const custom = JSON.stringify({ redirection: { type: "article_comment", articleId: 42 } });
    expect(await pushTo(user.id, custom)).toBe(1);
    await expect.poll(() => shown.length).toBe(1);
    expect(shown[0].message).toMatchObject({ title: "新评论", customMessage: custom });

    const before = nav.routes.length;
    const tappedAt = Date.now();
    shown[0].tap();
    await expect.poll(() => nav.routes.length, { interval: 20 }).toBe(before + 1);
    // Allows 10 ms under the 300 ms delay for timer and clock rounding.
    expect(Date.now() - tappedAt).toBeGreaterThanOrEqual(290);
    // The article id goes in as the number 42 and reaches the route as the string "42".
    expect(topRoute()).toEqual({ name: "article-detail", arguments: { key: null, articleId: "42", article: null } });
    nav.pop();
  });

  it("logs out: session cleared, push unbound and chat logged out, the main tabs and a toast", async () => {
    // Puts an entry in the set so that finding it empty after the log-out proves something.
    UserAPI.idols.add(userModel.userInfo!);
    Instances.eventBus.fire(new LogoutEvent());
    await expect.poll(shownToasts).toContain("退出登录成功!");

    expect(DataUtils.isLogin()).toBe(false);
    expect(UserAPI.currentToken).toBeNull();
    expect(UserAPI.currentUser.id).toBe("");
    expect(UserAPI.idols.size).toBe(0);
    expect(userModel.userInfo).toBeNull();
    expect(HiveBoxes.settingsBox!.keys).toEqual([]);
    expect(secure.disk.has("token")).toBe(false);
    // The phone number outlives the log-out, unlike the token and the settings.
    expect(DataUtils.recoverPhone()).toBe(user.phone);
    expect(topRoute().name).toBe("tab-navigator");

    await expect.poll(() => boundAccounts(server.ctx)).toEqual([]);
    await expect.poll(() => imConnectionsOf(server.ctx, imUserId).length).toBe(0);
    expect(await pushTo(user.id, "{}")).toBe(0);
  });

  it("unbinds push and clears the session even when the chat log-out fails", async () => {
    expect(await logIn()).toBe(true);
    // Waits for the binding first; otherwise the empty list expected below could be seen before
    // push was ever bound.
    await expect.poll(() => boundAccounts(server.ctx)).toEqual([user.id]);
    // Rejects one call only. The log-out under test uses it up, and the call at the end reaches
    // the real method and closes the connection left open.
    vi.spyOn(imSdk, "logout").mockRejectedValueOnce(new Error("chat gone"));
    fakeOverlay();

    await DataUtils.logout();

    expect(shownToasts()).toEqual(["退出登录成功!"]);
    expect(DataUtils.isLogin()).toBe(false);
    await expect.poll(() => boundAccounts(server.ctx)).toEqual([]);
    await imSdk.logout();
  });

  it("a stale token: several 401 answers force one log-out, and the log-in page comes after back", async () => {
    expect(await logIn()).toBe(true);
    const stale = UserAPI.currentToken!;
    await fetch(`${server.origin}/__test/account/expire-token`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ token: stale }),
    });
    fakeOverlay();
    const routesBefore = nav.routes.length;

    // Three requests carry the expired token at once. `allSettled` keeps a rejected one from
    // ending the test before the log-out is checked.
    await Promise.allSettled([UserAPI.getMyUserInfo(), UserAPI.getBlacklist(), UserAPI.getFans(20)]);
    await expect.poll(shownToasts).toEqual(["登录过期，请重新登录!"]);
    // Leaves time for a second log-out to show its toast; the poll above would already have passed
    // with the first.
    await new Promise((r) => setTimeout(r, 50));
    expect(shownToasts()).toEqual(["登录过期，请重新登录!"]);
    // A forced log-out puts one tab page on top and leaves the routes below it in place.
    expect(nav.routes.length).toBe(routesBefore + 1);
    expect(topRoute().name).toBe("tab-navigator");
    expect(DataUtils.isLogin()).toBe(false);
    await expect.poll(() => boundAccounts(server.ctx)).toEqual([]);

    nav.pop();
    await expect.poll(() => topRoute().name).toBe("login");
    // The added tab page is gone after the pop: as many tab pages remain as there were routes
    // before, with the log-in page above them.
    expect(routeNames().filter((n) => n === "tab-navigator")).toHaveLength(routesBefore);
  });
});
