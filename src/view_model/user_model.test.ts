// The current user model with fakes of the service, chat and push: the log-in refresh shows the
// user, then binds the push account (dashes kept) and logs in to chat (dashes removed) without
// waiting for either; a profile update keeps what the service answered.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { freshAppState } from "../test/app.ts";
import { UserAPI } from "../api/user_api.ts";
import { config } from "../config.ts";
import { IMLoginSuccessEvent } from "../constants/events.ts";
import { Instances } from "../constants/instances.ts";
import { UserInfo } from "../model/user_info.ts";
import { FakeImSdk } from "../platform/im/fake.ts";
import { ImSdk } from "../platform/im/index.ts";
import { Overlay } from "../platform/overlay/index.ts";
import { FakePushSdk } from "../platform/push/fake.ts";
import { PushSdk } from "../platform/push/index.ts";
import type { Response } from "../utils/net_utils.ts";
import { UserModel } from "./user_model.ts";
import { fakeOverlay } from "../test/overlay.ts";

const ID = "0f8fad5b-d9cb-469f-a165-70867728950e";
const profile = (over: Record<string, unknown> = {}) => ({
  creationTime: "2024-01-02T03:04:05",
  gender: 2,
  id: ID,
  nickName: "阿橘",
  userName: "ajv",
  isWeixinBound: false,
  isAppleBound: false,
  ...over,
});
/**
 * Only the status and data are filled in, hence the cast through unknown.
 */
const reply = (data: unknown) => ({ status: 200, data }) as unknown as Response<unknown>;
/**
 * A zero timer fires after the promise callbacks already queued, so work that `refresh` leaves
 * running gets a turn before the checks.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

let im: FakeImSdk;
let push: FakePushSdk;
let model: UserModel;
let chatEvents: number;
const writable = config as unknown as Record<string, unknown>;
/**
 * Read once, before any test overwrites the shared config, so that `afterEach` can put these
 * values back.
 */
const original = { imSdkAppId: config.imSdkAppId, imSecretKey: config.imSecretKey };

beforeEach(() => {
  freshAppState();
  // `loginIM` reads both values from the config when it signs, so they must be in place before a
  // refresh with the log-in flag.
  Object.assign(writable, { imSdkAppId: 1400000001, imSecretKey: "k".repeat(64) });
  im = new FakeImSdk();
  push = new FakePushSdk();
  ImSdk.use(im);
  PushSdk.use(push);
  model = new UserModel();
  chatEvents = 0;
  const sub = Instances.eventBus.on(IMLoginSuccessEvent).listen(() => chatEvents++);
  // `cleanups` is declared further down, which works because this hook runs only after the whole
  // module has been evaluated.
  cleanups.push(() => sub.cancel());
  UserAPI.currentToken = "tok";
  // The profile comes wrapped in a list, since `refresh` takes the first entry of an array.
  vi.spyOn(UserAPI, "getMyUserInfo").mockResolvedValue(reply([profile()]));
  fakeOverlay();
});

const cleanups: Array<() => void> = [];
afterEach(() => {
  // `splice(0)` empties the array as it hands the entries over, so no subscription is cancelled
  // again after a later test.
  for (const c of cleanups.splice(0)) c();
  Object.assign(writable, original);
  vi.restoreAllMocks();
});

describe("refresh", () => {
  it("after a log-in shows the user, binds push to the id with dashes and logs chat in without them", async () => {
    let userWhenChatLoggedIn: unknown = "unset";
    // Bound before the replacement, so the wrapper can note which user the model shows at that
    // moment and still record the call in the fake.
    const login = im.login.bind(im);
    im.login = (id, sig) => {
      userWhenChatLoggedIn = model.userInfo?.id;
      return login(id, sig);
    };
    await model.refresh({ isLoginRefresh: true });
    expect(model.userInfo?.id).toBe(ID);
    expect(UserAPI.currentUser).toBe(model.userInfo);
    // `refresh` returns before chat is done. The event is the last step of `loginIM`, so once it
    // has arrived the recorded calls are complete.
    await vi.waitFor(() => expect(chatEvents).toBe(1));

    expect(push.calls).toContain(`bindAccount(${ID},UNKNOWN)`);
    // Comparing the whole list fixes the order as well: the push token is handed over only after
    // the log-in.
    expect(im.calls).toEqual([`login(${ID.replace(/-/g, "")})`, "setOfflinePushConfig(0,fake-push-token,true)"]);
    expect(im.lastUserSig).toMatch(/^[A-Za-z0-9*_-]+$/);
    expect(userWhenChatLoggedIn).toBe(ID);
  });

  it("shows the user at once while chat does not answer its log-in", async () => {
    let asked = false;
    im.login = () => {
      asked = true;
      // This promise never settles, so a `refresh` that waited for chat would hang here until the
      // test timed out.
      return new Promise(() => {});
    };
    await model.refresh({ isLoginRefresh: true });
    expect(model.userInfo?.id).toBe(ID);
    await vi.waitFor(() => expect(asked).toBe(true));
    expect(chatEvents).toBe(0);
  });

  // The columns are chat's answer, the push token and the expected number of events. A missing
  // token skips only the offline push setup, so the event still fires; a code other than 0 ends
  // `loginIM` before the token is asked for.
  it.each([
    ["chat logs in, with a push token", { code: 0, desc: "ok" }, "t", 1],
    ["chat logs in, no push token", { code: 0, desc: "ok" }, null, 1],
    ["chat refuses (code 70009)", { code: 70009, desc: "verify failed" }, "t", 0],
    ["chat throws", new Error("sdk broke"), "t", 0],
  ])("%s: the user is shown", async (_name, answer, token, events) => {
    im.answers.login = answer;
    push.token = token;
    await model.refresh({ isLoginRefresh: true });
    expect(model.userInfo?.id).toBe(ID);
    // Signing is asynchronous, so the log-in call is awaited first; `settle` then lets the
    // following steps run, or an expected count of 0 could pass too early.
    await vi.waitFor(() => expect(im.calls.length).toBeGreaterThan(0));
    await settle();
    expect(chatEvents).toBe(events);
    expect(im.calls.some((c) => c.startsWith("setOfflinePushConfig"))).toBe(
      answer instanceof Error ? false : answer.code === 0 && token !== null,
    );
  });

  it("without the log-in flag neither binds push nor logs in to chat", async () => {
    await model.refresh();
    expect([push.calls, im.calls, model.userInfo?.id]).toEqual([[], [], ID]);
  });

  // The empty list is refused by the length check and the other record by the decoder. Both come
  // before `saveUser`, so the old user stays and chat is not reached.
  it.each([
    ["an empty list", []],
    ["a record that does not decode", [{ id: 1 }]],
  ])("fails on %s and keeps the user it had", async (_name, data) => {
    model.saveUser(UserInfo.fromJson(profile({ nickName: "旧" })));
    vi.mocked(UserAPI.getMyUserInfo).mockResolvedValueOnce(reply(data));
    await expect(model.refresh({ isLoginRefresh: true })).rejects.toThrow();
    expect(model.userInfo?.nickName).toBe("旧");
    expect(im.calls).toEqual([]);
  });

  it("logs chat out again when the session ended while chat was logging in", async () => {
    const login = im.login.bind(im);
    im.login = async (id, sig) => {
      // By now the user is saved and `loginIM` has taken its session stamp. Chat still answers
      // with success, so the stale stamp together with the null token leads to the logout.
      UserAPI.currentToken = null; // the log-out ran meanwhile
      return login(id, sig);
    };
    await model.refresh({ isLoginRefresh: true });
    await vi.waitFor(() => expect(im.calls).toEqual([`login(${ID.replace(/-/g, "")})`, "logout"]));
    expect(chatEvents).toBe(0);
  });

  // The stamp is taken before the request, so a token cleared during it makes `refresh` return
  // before anything is saved or bound.
  it("shows nobody when the session ended while the profile was on its way", async () => {
    vi.mocked(UserAPI.getMyUserInfo).mockImplementationOnce(async () => {
      UserAPI.currentToken = null;
      return reply([profile()]);
    });
    await model.refresh({ isLoginRefresh: true });
    await settle();
    expect([model.userInfo, im.calls, push.calls]).toEqual([null, [], []]);
  });
});

describe("updateUser", () => {
  // The two nicknames differ so that the result shows which record was kept.
  it("keeps the service's answer, not the record sent", async () => {
    vi.spyOn(UserAPI, "updateUerInfo").mockResolvedValue(reply(profile({ nickName: "服务端" })));
    const sent = UserInfo.fromJson(profile({ nickName: "本地" }));
    expect(await model.updateUser(sent)).toBe(true);
    expect(model.userInfo?.nickName).toBe("服务端");
    expect(Overlay.loading).toBeNull();
  });

  // The rejection is caught and turned into false, while the `finally` block closes the overlay
  // that this call opened by default.
  it("answers false on failure, unchanged, and closes its own loading", async () => {
    vi.spyOn(UserAPI, "updateUerInfo").mockRejectedValue(new Error("500"));
    expect(await model.updateUser(UserInfo.fromJson(profile()))).toBe(false);
    expect([model.userInfo, Overlay.loading]).toEqual([null, null]);
  });

  // With `showLoading` false the call neither opens nor closes an overlay, whichever way the
  // request ends.
  it.each([
    ["succeeds", () => Promise.resolve(reply(profile()))],
    ["fails", () => Promise.reject(new Error("500"))],
  ])("a quiet update that %s leaves another loading overlay up", async (_case, answer) => {
    vi.spyOn(UserAPI, "updateUerInfo").mockImplementation(answer);
    Overlay.showLoading("正在上传");
    await model.updateUser(UserInfo.fromJson(profile()), { showLoading: false });
    expect(Overlay.loading).not.toBeNull();
    // The overlay state is shared, so it is closed here rather than left up for the next case.
    Overlay.dismissLoading();
  });
});

describe("labels and dates", () => {
  // In the last row, 01:00 at +08:00 has an offset of 480 minutes; taking it away gives 17:00 UTC
  // on the day before, hence 2021-03-06. Rows without a zone return their date digits unchanged,
  // whatever the time zone of the machine.
  it.each([
    ["1999-01-02T00:00:00", "1999-01-02"],
    ["2021-03-07", "2021-03-07"],
    ["2021-03-07T23:30:00Z", "2021-03-07"],
    ["2021-03-07T01:00:00+08:00", "2021-03-06"],
  ])("getBirthday(%s) is %s", (iso, shown) => {
    expect(model.getBirthday(iso)).toBe(shown);
  });

  it("getBirthday fails on a text that is no date", () => {
    expect(() => model.getBirthday("x")).toThrow();
  });

  it("labels gender codes 1, 2, 3", () => {
    expect([1, 2, 3].map((g) => model.genderLabels[g - 1])).toEqual(["未知", "男", "女"]);
  });

  // The listener is added after `saveUser`, so the single call counted is the one from
  // `clearUser`.
  it("clearUser forgets the user and tells its views", () => {
    model.saveUser(UserInfo.fromJson(profile()));
    const seen = vi.fn();
    model.addListener(seen);
    model.clearUser();
    expect([model.userInfo, seen.mock.calls.length]).toEqual([null, 1]);
  });
});
