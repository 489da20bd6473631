// The session functions with fakes of the service, the boxes, chat and push: what a log-in
// stores and in which order, that a failed one keeps nothing, the log-out's steps whatever chat
// answers, one forced log-out per session, and the log-in gate.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PetAPI } from "../api/pet_api.ts";
import { LoginGrantType, UserAPI } from "../api/user_api.ts";
import { HiveBoxes, HiveKeys } from "../constants/hive_boxes.ts";
import { IMLoginFailEvent, TokenFailEvent, TokenGotEvent } from "../constants/events.ts";
import { Instances } from "../constants/instances.ts";
import { UserInfo } from "../model/user_info.ts";
import { FakeImSdk } from "../platform/im/fake.ts";
import { ImSdk } from "../platform/im/index.ts";
import { NavigatorController } from "../platform/navigator/index.ts";
import { FakePushSdk } from "../platform/push/fake.ts";
import { PushSdk } from "../platform/push/index.ts";
import { FakeBoxStore, FakeSecureStore } from "../platform/storage/fake.ts";
import { BoxStores, SecureStore } from "../platform/storage/index.ts";
import { customImageTextModal } from "../widgets/dialog/custom_image_text_modal.tsx";
import { DataUtils } from "./data_utils.ts";
import { LogUtils } from "./log_utils.ts";
import { NetUtils, type Response } from "./net_utils.ts";
import { freshAppState } from "../test/app.ts";
import { fakeOverlay, shownToasts } from "../test/overlay.ts";

// Replaces the dialog with a bare mock, so the checkLogin tests decide the visitor's answer.
// Vitest hoists this call above the imports, so data_utils.ts gets the mock too.
vi.mock("../widgets/dialog/custom_image_text_modal.tsx", () => ({ customImageTextModal: vi.fn() }));

/**
 * One entry of the profile list in the form UserInfo.fromJson accepts. Its phone number is the one
 * recoverPhone has to give back later.
 */
const profile = {
  areaId: null,
  avatar: null,
  birthday: null,
  cityId: null,
  creationTime: "2024-01-02T03:04:05",
  email: null,
  gender: 2,
  adcode: null,
  id: "0f8fad5b-d9cb-469f-a165-70867728950e",
  motto: null,
  nickName: "阿橘",
  phoneNumber: "13900000009",
  provinceId: null,
  userName: "ajv",
  isWeixinBound: false,
  isAppleBound: false,
  relation: null,
};
/**
 * A setting that is there before any log-in. A failed log-in must leave it as it was.
 */
const THEME = { [HiveKeys.colorThemeIndex]: 3 };

const reply = (data: unknown) => ({ status: 200, data }) as unknown as Response<unknown>;

let boxes: FakeBoxStore;
let secure: FakeSecureStore;
let im: FakeImSdk;
let push: FakePushSdk;
let nav: NavigatorController;
/**
 * One log shared by the secure store, the settings box and the stubbed calls, so that the order
 * across them can be compared.
 */
let order: string[];
let events: string[];
let errors: string[];

/**
 * Names from the bottom of the stack to the top.
 */
const routeNames = () => nav.routes.map((r) => r.settings.name);
const toasts = () => shownToasts();
/**
 * Waits for one timer turn, which lets promise callbacks already queued run first, among them the
 * delivery of bus events.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(async () => {
  freshAppState();
  boxes = new FakeBoxStore();
  // Seeded before openBoxes, so that the box finds it on opening. The copy keeps writes to the box
  // away from the constant.
  boxes.disk.set(HiveBoxes.settingsBoxName, { ...THEME });
  secure = new FakeSecureStore();
  BoxStores.use(boxes);
  SecureStore.use(secure);
  await HiveBoxes.openBoxes();
  await secure.open();
  im = new FakeImSdk();
  push = new FakePushSdk();
  ImSdk.use(im);
  PushSdk.use(push);
  // The stack starts with one route, "tab-navigator", which is why the expected stacks below begin
  // with that name.
  nav = new NavigatorController(() => ({ builder: () => null }), "tab-navigator");
  Instances.navigatorKey.currentState = nav;
  fakeOverlay();

  // The order of what is stored, across the secure store and the settings box.
  order = [];
  // The original method is bound before it is replaced; the wrapper notes the key and then really
  // writes, so the stored contents stay checkable.
  const write = secure.write.bind(secure);
  secure.write = (k, v) => {
    order.push(`secure:${k}`);
    return write(k, v);
  };
  const settings = HiveBoxes.settingsBox!;
  const put = settings.put.bind(settings);
  settings.put = (k, v) => {
    order.push(`settings:${k}`);
    return put(k, v);
  };
  events = [];
  // Notes the class name of each delivered event. Both types go through one listener, hence the
  // cast.
  const subs = [TokenGotEvent, IMLoginFailEvent].map((t) =>
    Instances.eventBus.on(t as typeof TokenGotEvent).listen((e) => events.push(e.constructor.name)),
  );
  errors = [];
  const prevSink = LogUtils.setSink((r) => {
    // Only records of level 1000 and above count as errors here.
    if (r.level >= 1000) errors.push(String(r.error));
  });
  // The subscriptions and the previous sink are local to this hook, so undoing them is handed to
  // afterEach as a closure.
  cleanups.push(() => {
    for (const s of subs) s.cancel();
    LogUtils.setSink(prevSink);
  });
  // These two only leave their mark in `order`; the real queue and cookies are not touched.
  vi.spyOn(NetUtils, "cancelQueued").mockImplementation(() => order.push("cancelQueued"));
  vi.spyOn(NetUtils, "clearCookies").mockImplementation(() => order.push("clearCookies"));
});

const cleanups: Array<() => void> = [];
afterEach(() => {
  // splice(0) empties the list as it hands the functions over, so each cleanup runs once,
  // including those a test added itself.
  for (const c of cleanups.splice(0)) c();
  vi.restoreAllMocks();
  Instances.navigatorKey.currentState = null;
});

/**
 * Scripts the two requests of a log-in. An Error is thrown as a failed request, anything else
 * becomes the body of a 200 reply.
 */
function serviceAnswers(login: unknown, profiles: unknown = [profile]) {
  const loginSpy = vi.spyOn(UserAPI, "login").mockImplementation(async () => {
    if (login instanceof Error) throw login;
    return reply(login);
  });
  vi.spyOn(UserAPI, "getMyUserInfo").mockImplementation(async () => {
    order.push("getMyUserInfo");
    if (profiles instanceof Error) throw profiles;
    return reply(profiles);
  });
  return loginSpy;
}

describe("login", () => {
  it("stores the token before isLogin, then the user and phone, and fires TokenGotEvent", async () => {
    serviceAnswers({ isNewUser: false, accessToken: "tok-1", sessionId: null });
    expect(await DataUtils.login(LoginGrantType.apple, { identityToken: "x" })).toBe(true);
    await settle();

    // Token and flag are written once before the profile is asked for and again after it arrived,
    // each time the token first. A flag without a token counts as logged out, so stopping between
    // the two writes leaves no half session.
    expect(order).toEqual(["secure:token", "settings:isLogin", "getMyUserInfo", "secure:token", "settings:isLogin"]);
    expect(events).toEqual(["TokenGotEvent"]);
    expect(DataUtils.isLogin()).toBe(true);
    expect(UserAPI.currentToken).toBe("tok-1");
    expect(UserAPI.currentUser.id).toBe(profile.id);
    expect(DataUtils.recoverPhone()).toBe("13900000009");
    // the token is never in the settings box in the clear
    expect(boxes.disk.get(HiveBoxes.settingsBoxName)).toEqual({ ...THEME, isLogin: true });
    expect(secure.disk.get("token")).toBe("tok-1");
  });

  // The columns are the case, the log-in reply and the profile reply. The last three fail once the
  // token and isLogin have already been written, so the log-in has to take both back.
  it.each([
    ["the log-in request fails", new Error("offline"), [profile]],
    ["the reply has no isNewUser", { accessToken: "tok" }, [profile]],
    ["the reply has no accessToken", { isNewUser: false }, [profile]],
    ["the profile request fails", { isNewUser: false, accessToken: "tok" }, new Error("500")],
    ["the profile list is empty", { isNewUser: false, accessToken: "tok" }, []],
    ["the profile does not decode", { isNewUser: false, accessToken: "tok" }, [{ id: 1 }]],
  ])("keeps nothing when %s, and answers false", async (_name, login, profiles) => {
    serviceAnswers(login, profiles);
    expect(await DataUtils.login(LoginGrantType.wechat, { code: "c" })).toBe(false);
    await settle();

    expect(DataUtils.isLogin()).toBe(false);
    expect(UserAPI.currentToken).toBeNull();
    expect(UserAPI.currentUser.id).toBe("");
    expect(secure.disk.has("token")).toBe(false);
    // The box must hold exactly what it held before, so the flag is gone and the theme remains.
    expect(boxes.disk.get(HiveBoxes.settingsBoxName)).toEqual(THEME);
    expect(events).toEqual([]);
    expect(errors.some((e) => e.startsWith("Failed when login: "))).toBe(true);
  });

  it("keeps nothing when the phone cannot be stored after the token was", async () => {
    serviceAnswers({ isNewUser: false, accessToken: "tok" });
    const up = HiveBoxes.upBox!;
    // The phone goes into its own box. Failing there tests the undoing at a point where the token
    // is already stored.
    up.put = () => Promise.reject(new Error("quota"));
    expect(await DataUtils.login(LoginGrantType.apple, {})).toBe(false);
    expect([DataUtils.isLogin(), UserAPI.currentToken, secure.disk.has("token")]).toEqual([false, null, false]);
  });

  it("sends a new WeChat user to bind a phone, storing nothing and firing nothing", async () => {
    // A new user's reply with a sessionId leads to binding a phone; without one, as in the next
    // test, the session is stored and the profile page opens.
    serviceAnswers({ isNewUser: true, accessToken: "tok", sessionId: "s-9" });
    nav.pushNamed("login");
    expect(await DataUtils.login(LoginGrantType.wechat, { code: "c" })).toBe(false);
    await settle();
    // The log-in page pushed above and the first route are both gone: the binding page replaces
    // the whole stack and receives the sessionId as an argument.
    expect(nav.routes.map((r) => r.settings)).toEqual([
      { name: "bindingMobilePhone", arguments: { key: null, sessionId: "s-9" } },
    ]);
    expect([order, events, DataUtils.isLogin(), UserAPI.currentToken]).toEqual([[], [], false, null]);
  });

  it("fires TokenGotEvent, then replaces the stack with the first profile page, for a new user", async () => {
    serviceAnswers({ isNewUser: true, accessToken: "tok" });
    // Takes down the stack at the moment the listener runs, not when the event is fired.
    let stackAtEvent: unknown = null;
    const sub = Instances.eventBus.on(TokenGotEvent).listen(() => {
      stackAtEvent = routeNames();
    });
    // False does not mean a failed log-in here: the session is stored, as the last check shows,
    // but the new user has been sent to the profile page.
    expect(await DataUtils.login(LoginGrantType.apple, {})).toBe(false);
    expect(routeNames()).toEqual(["firstUpdateProfilesPage"]);
    await settle();
    sub.cancel();
    // Delivery waits until the running code is done, so the listener already sees the replaced
    // stack although the event was fired before.
    expect(stackAtEvent).toEqual(["firstUpdateProfilesPage"]);
    expect(DataUtils.isLogin()).toBe(true);
  });

  it("empties the relation sets and the session's caches at every new session", async () => {
    const cache = vi.fn();
    DataUtils.addSessionCache(cache);
    UserAPI.idols.add(UserInfo.fromJson(profile));
    serviceAnswers({ isNewUser: false, accessToken: "tok-a" });
    await DataUtils.login(LoginGrantType.apple, {});
    // Storing the session writes the token twice but empties the cache only once; the log-out
    // below adds the second call.
    expect([UserAPI.idols.size, cache.mock.calls.length]).toEqual([0, 1]);
    await DataUtils.logout();
    expect(cache).toHaveBeenCalledTimes(2);
  });
});

describe("logout", () => {
  beforeEach(async () => {
    // Sets up a session without going through a log-in. Its writes are then dropped from `order`,
    // so the tests see only the steps of the log-out.
    await DataUtils.saveLoginInfo({ accessToken: "tok" }, profile);
    PetAPI.currentPetId = "12";
    order.length = 0;
    const clearAccounts = push.clearAccounts.bind(push);
    push.clearAccounts = () => {
      order.push("push:clearAccounts");
      clearAccounts();
    };
    const logout = im.logout.bind(im);
    im.logout = () => {
      // Notes the pet and the token as they are when chat is told to log out. Null for both proves
      // that the local session was cleared first.
      order.push(`im:logout petId=${PetAPI.currentPetId} token=${secure.read("token")}`);
      return logout();
    };
  });

  // The columns are the case, chat's answer and the events expected. Only code 0 fires
  // IMLoginFailEvent; the clearing of the session and the unbinding of push must be the same in
  // all three cases.
  it.each([
    ["chat logs out", { code: 0, desc: "ok" }, ["IMLoginFailEvent"]],
    ["chat answers another code", { code: 6014, desc: "not logged in" }, []],
    ["chat fails", new Error("socket gone"), []],
  ])("clears the session and unbinds push when %s", async (_name, answer, expectedEvents) => {
    im.answers.logout = answer;
    await DataUtils.logout();
    await settle();

    expect(order).toEqual(["cancelQueued", "clearCookies", "im:logout petId=null token=null", "push:clearAccounts"]);
    expect(events).toEqual(expectedEvents);
    // The settings box is emptied completely, theme included, while the phone number checked below
    // outlives the log-out.
    expect(HiveBoxes.settingsBox!.keys).toEqual([]);
    expect([UserAPI.currentToken, UserAPI.currentUser.id, DataUtils.isLogin()]).toEqual([null, "", false]);
    expect(DataUtils.recoverPhone()).toBe("13900000009");
    // The log-out pushes a second set of main tabs on top of the first and leaves the old one in
    // place.
    expect(routeNames()).toEqual(["tab-navigator", "tab-navigator"]);
    expect(toasts()).toEqual(["退出登录成功!"]);
  });

  it("forces one log-out per session however many 401s arrive, and opens the log-in page after back", async () => {
    // Ties expired tokens to forced log-outs for this test, so that the events fired below stand
    // for replies with 401.
    const sub = Instances.eventBus.on(TokenFailEvent).listen(() => void DataUtils.logout({ isForce: true }));
    cleanups.push(() => sub.cancel());
    for (let i = 0; i < 3; i++) Instances.eventBus.fire(new TokenFailEvent());
    await vi.waitFor(() => expect(toasts()).toEqual(["登录过期，请重新登录!"]));
    // Two more events after the first log-out has shown its toast: the guard has to hold
    // afterwards too, not only while the log-out is running.
    for (let i = 0; i < 2; i++) Instances.eventBus.fire(new TokenFailEvent());
    await settle();
    expect(routeNames()).toEqual(["tab-navigator", "tab-navigator"]);
    expect(toasts()).toHaveLength(1);

    // Leaving the pushed tabs with back is what opens the log-in page; until then the stack shows
    // only the two sets of tabs.
    nav.pop();
    await vi.waitFor(() => expect(routeNames()).toEqual(["tab-navigator", "login"]));

    // A later session is forced out again.
    await DataUtils.saveLoginInfo({ accessToken: "tok-2" }, null);
    // Storing a new session makes a forced log-out possible again, hence the second toast.
    Instances.eventBus.fire(new TokenFailEvent());
    await vi.waitFor(() => expect(toasts()).toHaveLength(2));
  });

  // What the forced main tabs' end leads to: only leaving them with back opens the log-in page.
  it.each([
    ["the user goes back from them", async () => nav.pop(), ["tab-navigator", "login"]],
    [
      "a log-in made from them replaces the stack",
      async () => {
        nav.pushNamed("login");
        await DataUtils.saveLoginInfo({ accessToken: "tok-2" }, profile);
        // The predicate is false for each route, so the stack is cleared down to the new page. The
        // forced tabs end by removal and not by back, and no log-in page may follow.
        nav.pushNamedAndRemoveUntil("tab-navigator", () => false);
      },
      ["tab-navigator"],
    ],
    [
      "a new WeChat user is sent to bind a phone, still logged out",
      async () => {
        nav.pushNamed("login");
        // Nobody is logged in at this point, so the log-in state alone cannot tell this case from
        // going back; what counts is how the tabs were left.
        nav.pushNamedAndRemoveUntil("bindingMobilePhone", () => false, { sessionId: "s-1" });
      },
      ["bindingMobilePhone"],
    ],
  ])("after a forced log-out, when %s", async (_name, then, expected) => {
    await DataUtils.logout({ isForce: true });
    expect(routeNames()).toEqual(["tab-navigator", "tab-navigator"]);
    await then();
    // Gives the log-out's follow-up time to push the log-in page, so that a page opened wrongly
    // would be seen.
    await settle();
    expect(routeNames()).toEqual(expected);
  });

  it("still tells a visitor that the session expired, and pushes nothing without a navigator", async () => {
    // No session and no navigator: the toast must still appear, and the missing navigator must not
    // make the log-out fail.
    await DataUtils.clearLoginInfo();
    Instances.navigatorKey.currentState = null;
    await DataUtils.logout({ isForce: true });
    expect(toasts()).toEqual(["登录过期，请重新登录!"]);
    expect(routeNames()).toEqual(["tab-navigator"]);
  });
});

describe("checkLogin", () => {
  it.each([
    ["confirmed", true, ["tab-navigator", "login"]],
    ["cancelled", false, ["tab-navigator"]],
    ["dismissed", undefined, ["tab-navigator"]],
  ])("a visitor who %s the dialog: the action does not run", async (_name, answer, routes) => {
    vi.mocked(customImageTextModal).mockResolvedValueOnce(answer);
    // The answer is false even when the visitor agrees to log in. The log-in page opens, but the
    // action that asked is not resumed afterwards.
    expect(await DataUtils.checkLogin()).toBe(false);
    expect(customImageTextModal).toHaveBeenLastCalledWith("assets/images/confirm/login.png", "请先登录后再进行操作");
    expect(routeNames()).toEqual(routes);
  });

  it("lets a logged-in user through without a dialog", async () => {
    // Drops calls counted in earlier tests, so that the last check speaks of this test alone.
    vi.mocked(customImageTextModal).mockClear();
    // No profile is given: a stored token and flag are enough to pass the gate.
    await DataUtils.saveLoginInfo({ accessToken: "tok" }, null);
    expect(await DataUtils.checkLogin()).toBe(true);
    expect(customImageTextModal).not.toHaveBeenCalled();
  });
});

describe("recoverLoginInfo", () => {
  it("puts the stored token and pet back into memory", async () => {
    await DataUtils.saveLoginInfo({ accessToken: "tok-s" }, null);
    await DataUtils.saveSelectPet({ id: "77" });
    // Clears the token in memory only, as after a restart, so that it can come back from nowhere
    // but the secure store.
    UserAPI.currentToken = null;
    DataUtils.recoverLoginInfo();
    expect([DataUtils.isSelectPet(), UserAPI.currentToken, PetAPI.currentPetId]).toEqual([true, "tok-s", "77"]);
  });

  it('counts "isLogin" without a stored token as logged out', async () => {
    // Writes the flag and a pet without any token. Neither may be taken over: the user counts as
    // logged out and the pet stays null.
    await HiveBoxes.settingsBox!.putAll({ isLogin: true, petId: "77" });
    DataUtils.recoverLoginInfo();
    expect([DataUtils.isLogin(), UserAPI.currentToken, PetAPI.currentPetId]).toEqual([false, null, null]);
  });
});
