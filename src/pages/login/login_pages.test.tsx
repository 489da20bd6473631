// The log-in pages in the app's navigator and overlay, over a scripted account service: the
// form rules and the consent, the send-code countdown, what a refused code shows, the outcomes
// of a log-in, and WeChat and Apple (one log-in per WeChat answer, none for another's answer).
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { StrictMode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { UserAPI } from "../../api/user_api.ts";
import { HiveBoxes, HiveKeys } from "../../constants/hive_boxes.ts";
import { TokenGotEvent } from "../../constants/events.ts";
import { Instances } from "../../constants/instances.ts";
import { LoginByPhoneNumberDto } from "../../features/login/login_dto.ts";
import { LoginAppService } from "../../features/login/login_app_service.ts";
import { LoginRemoteService } from "../../features/login/login_remote_service.ts";
import { LoginRemoteServiceImpl } from "../../features/login/login_remote_service_impl.ts";
import { IOC } from "../../ioc.ts";
import { FakeSignInWithApple } from "../../platform/apple_sign_in/fake.ts";
import { SignInWithApple, SignInWithAppleAuthorizationException } from "../../platform/apple_sign_in/index.ts";
import { FakeDevice } from "../../platform/device/fake.ts";
import { Device } from "../../platform/device/index.ts";
import { FakeHttpTransport, fakeReply } from "../../platform/http/fake.ts";
import { setHttpTransport, type TransportRequest } from "../../platform/http/index.ts";
import { FakeLifecycle } from "../../platform/lifecycle/fake.ts";
import { AppLifecycle } from "../../platform/lifecycle/index.ts";
import { AppNavigator, type PageRouteSpec, type RouteSettings } from "../../platform/navigator/index.ts";
import { OverlayHost } from "../../platform/overlay/overlay_host.tsx";
import { FakeBoxStore, FakeSecureStore } from "../../platform/storage/fake.ts";
import { BoxStores, SecureStore } from "../../platform/storage/index.ts";
import { FakeWeChat } from "../../platform/wechat/fake.ts";
import { WeChat } from "../../platform/wechat/index.ts";
import { DataUtils } from "../../utils/data_utils.ts";
import { LogUtils } from "../../utils/log_utils.ts";
import { NetUtils } from "../../utils/net_utils.ts";
import BindingMobilePhonePage from "../user/binding_mobile_phone_page.tsx";
import LoginPage from "./login_page.tsx";
import LoginPasswordPage from "./login_password_page.tsx";
import { TimeModel } from "./time_model.ts";
import { freshAppState } from "../../test/app.ts";
import { fakeOverlay, shownToasts } from "../../test/overlay.ts";
import { tokenFor } from "../../utils/session.ts";

/**
 * Runs the real pages, log-in service and HTTP client over fakes at the platform's edge:
 * transport, storage, WeChat, Apple, device and lifecycle. A scripted account service answers by
 * path, and the tests look at both ends, the recorded requests on one side and the route stack,
 * toasts, stored session and token events on the other. The fakes sit in module variables that
 * setup replaces before each test, so the helpers read them when called.
 */
const AM = "/account/api/AuthCenter/accountmanage/";
/**
 * The scripted service refuses just two codes, 000000 and 999999; this stands for any other.
 */
const GOOD_CODE = "246810";
const PASSWORD = "kelmo2024pw";

const profile = (phone: string) => ({
  areaId: null,
  avatar: null,
  birthday: null,
  cityId: null,
  creationTime: "2024-01-02T03:04:05",
  email: null,
  gender: 1,
  adcode: null,
  id: "0f8fad5b-d9cb-469f-a165-70867728950e",
  motto: null,
  nickName: "铲屎官",
  phoneNumber: phone,
  provinceId: null,
  userName: "kelmo_abc",
  isWeixinBound: false,
  isAppleBound: false,
  relation: null,
});

/** The account service as far as these pages reach it. Known phones log in as existing users. */
function accountService(known: Set<string>) {
  // The profile request does not say whose profile it wants, so the phone of the latest log-in is
  // kept here and the profile answer agrees with it.
  let phone = "";
  return (r: TransportRequest) => {
    const path = new URL(r.url).pathname;
    // A request without a body becomes {}, so the field reads below give undefined and do not
    // throw.
    const body = r.body ? JSON.parse(r.body) : {};
    const refuse = (status: number, message: string) => fakeReply(status, { error: { message } });
    switch (path) {
      case `${AM}send-verification-code`:
        // Eleven digits are accepted, a 1 and then 3 to 9: 13800000000 passes, while 123 is
        // refused with 400.
        return /^1[3-9]\d{9}$/.test(body.phoneNumber) ? fakeReply(204) : refuse(400, "手机号格式不正确");
      case `${AM}login-by-phone-with-verification-code`:
        // Refused credentials answer 403, the status whose message the client shows to the user;
        // the tests rely on that to find these texts among the toasts.
        if (body.verificationCode === "000000") return refuse(403, "验证码错误");
        if (body.verificationCode === "999999") return refuse(403, "验证码已过期，请重新获取");
        phone = body.phoneNumber;
        // isNewUser decides where the app goes next: 13900000001 is known and lands on the main
        // tabs, 13800000077 is not and lands on the first profile page.
        return fakeReply(200, { isNewUser: !known.has(phone), accessToken: `token-${phone}` });
      case `${AM}login-by-phone-with-password`:
        if (body.password !== PASSWORD) return refuse(403, "手机号或密码错误");
        phone = body.phoneNumber;
        return fakeReply(200, { isNewUser: false, accessToken: `token-${phone}` });
      case `${AM}login-by-wechat`:
        // This answer gives a sessionId that the binding page has to send along with its phone
        // log-in; no phone is remembered yet.
        if (body.code === "new-wechat-user")
          return fakeReply(200, { isNewUser: true, sessionId: "s-1", accessToken: "" });
        phone = "13900000001";
        return fakeReply(200, { isNewUser: false, accessToken: "token-wechat" });
      case `${AM}login-by-apple`:
        phone = "";
        return fakeReply(200, { isNewUser: true, accessToken: "token-apple" });
      case "/account/api/identity/my/profiles":
        return fakeReply(200, [profile(phone)]);
      default:
        // A path the script does not know is refused, so a request to a wrong address shows up as
        // a failed log-in or send.
        return refuse(404, "接口不存在");
    }
  };
}

let http: FakeHttpTransport;
let wechat: FakeWeChat;
let apple: FakeSignInWithApple;
let lifecycle: FakeLifecycle;
let boxes: FakeBoxStore;
let tokenGot: number;
let tokenGotSubscription: { cancel(): void } | null = null;

/**
 * Refused requests are counted too, since the fake records what was sent and not how it was
 * answered.
 */
const sent = (path: string) => http.requests.filter((r) => new URL(r.url).pathname === path);
/**
 * The "null" fallback turns a request without a body into null, which a comparison can report,
 * where parsing undefined would throw.
 */
const bodies = (path: string) => sent(path).map((r) => JSON.parse(r.body ?? "null"));
const nav = () => Instances.navigatorKey.currentState!;
/**
 * Names run from the bottom of the stack to the top, so comparing the whole array also proves that
 * pages below were removed or kept.
 */
const routeNames = () => nav().routes.map((r) => r.settings.name);
const toasts = () => shownToasts();
/**
 * Covered pages stay in the DOM, and both log-in pages have a phone field and a log-in button.
 * Searching inside one route's layer avoids double matches; the route must already be on the
 * stack, since the cast hides a null.
 */
const layer = (name: string) => within(document.querySelector(`[data-route="${name}"]`) as HTMLElement);

function Stub({ name }: { name: string }) {
  return <h1>{name}</h1>;
}

function route(s: RouteSettings): PageRouteSpec {
  const args = (s.arguments ?? {}) as Record<string, unknown>;
  switch (s.name) {
    case "login":
      return { builder: () => <LoginPage /> };
    case "loginPassword":
      return { builder: () => <LoginPasswordPage /> };
    case "bindingMobilePhone":
      // A lost session id would become the text "undefined" here and show up in the body the
      // binding test compares.
      return { builder: () => <BindingMobilePhonePage sessionId={String(args.sessionId)} /> };
    default:
      // The other destinations matter only by route name, so a heading takes their place.
      return { builder: () => <Stub name={s.name ?? ""} /> };
  }
}

/**
 * StrictMode mounts effects twice in development, so a listener that is not removed would be heard
 * twice and break the one-log-in counts. The overlay host stands beside the navigator, which is
 * why dialogs are looked up through `screen` and not through a route's layer.
 */
function renderApp(initialRoute = "login") {
  render(
    <StrictMode>
      <AppNavigator initialRoute={initialRoute} onGenerateRoute={route} />
      <OverlayHost />
    </StrictMode>,
  );
}

/**
 * Clearing comes first because the phone field may be prefilled and typing would append to it; an
 * empty text leaves the field cleared.
 */
async function fill(scope: ReturnType<typeof within>, label: string, text: string) {
  const input = scope.getByLabelText(label) as HTMLInputElement;
  await userEvent.clear(input);
  if (text) await userEvent.type(input, text);
}

/**
 * The test id and data-enabled sit on the wrapper, while the tap handler belongs to the button
 * inside it.
 */
const loginButton = (scope: ReturnType<typeof within>) =>
  scope.getByTestId("login_button").querySelector("button") as HTMLButtonElement;

beforeEach(async () => {
  fakeOverlay();
  LogUtils.setSink(() => {});
  freshAppState();
  boxes = new FakeBoxStore();
  // The fake stores are put in before anything is opened, so each test begins with its own empty
  // storage.
  BoxStores.use(boxes);
  const secure = new FakeSecureStore();
  SecureStore.use(secure);
  await HiveBoxes.openBoxes();
  await secure.open();
  // The one number with an account; a phone log-in with any other counts as a new user.
  http = new FakeHttpTransport(accountService(new Set(["13900000001"])));
  setHttpTransport(http);
  // The real remote service is registered, so paths and bodies are built by production code and
  // the fake starts at the transport.
  IOC.register(LoginRemoteService, () => new LoginRemoteServiceImpl());
  wechat = new FakeWeChat();
  WeChat.use(wechat);
  apple = new FakeSignInWithApple();
  SignInWithApple.use(apple);
  lifecycle = new FakeLifecycle();
  AppLifecycle.use(lifecycle);
  Device.use(new FakeDevice());
  tokenGot = 0;
  // Counts the announcements from before the first render, so a test can tell one token event from
  // none or two.
  tokenGotSubscription = Instances.eventBus.on(TokenGotEvent).listen(() => tokenGot++);
  // The client's interceptor shows the service's message of a 403 answer.
  await NetUtils.initConfig({ tokenFor });
});

afterEach(() => {
  tokenGotSubscription?.cancel();
  cleanup();
  act(() => fakeOverlay());
  // Done here and not at the end of a test, so that a test failing halfway does not leave fake
  // timers to the next one.
  vi.useRealTimers();
  setHttpTransport(null);
});

describe("the SMS-code log-in form", () => {
  it.each([
    ["", "", false],
    ["13800000000", "", false],
    ["", GOOD_CODE, false],
    ["13800000000", GOOD_CODE, true],
  ])(
    "phone %j and code %j: the button is enabled %s, and a tap on a grey one sends nothing",
    async (phone, code, on) => {
      renderApp();
      const form = layer("login");
      await fill(form, "请输入手机号", phone);
      await fill(form, "请输入验证码", code);
      expect(form.getByTestId("login_button")).toHaveAttribute("data-enabled", String(on));
      // The consent is not ticked in this test, so a live button would open the agreement dialog.
      // Its absence shows that the grey button has no handler at all, beyond the fact that no
      // request went out.
      if (!on) {
        await userEvent.click(loginButton(form));
        expect(http.requests).toHaveLength(0);
        expect(screen.queryByTestId("agreement-dialog")).toBeNull();
      }
    },
  );

  it("clearing an input greys the button again; the consent mark does not enter the rule", async () => {
    renderApp();
    const form = layer("login");
    await fill(form, "请输入手机号", "13800000000");
    await fill(form, "请输入验证码", GOOD_CODE);
    expect(form.getByTestId("login_button")).toHaveAttribute("data-enabled", "true");
    // Ticks the mark and takes it off again. Each toggle validates the form anew, and the result
    // stays true because validation looks at the two texts alone.
    await userEvent.click(form.getByRole("checkbox"));
    await userEvent.click(form.getByRole("checkbox"));
    expect(form.getByTestId("login_button")).toHaveAttribute("data-enabled", "true");
    await fill(form, "请输入验证码", "");
    expect(form.getByTestId("login_button")).toHaveAttribute("data-enabled", "false");
  });

  it("opens with the last phone filled in and stays grey until a code is typed", async () => {
    // Stored before rendering, because the form state takes the remembered phone once, when it is
    // created.
    await HiveBoxes.upBox!.put(HiveKeys.userPhone, "13900000001");
    renderApp();
    const form = layer("login");
    expect(form.getByLabelText("请输入手机号")).toHaveValue("13900000001");
    expect(form.getByTestId("login_button")).toHaveAttribute("data-enabled", "false");
  });

  it("without the consent, 登录 asks in the agreement dialog and sends nothing until 同意并继续, once", async () => {
    renderApp();
    const form = layer("login");
    await fill(form, "请输入手机号", "13900000001");
    await fill(form, "请输入验证码", GOOD_CODE);
    await userEvent.click(loginButton(form));
    // The dialog opens asynchronously after the tap, so it has to be awaited.
    const dialog = await screen.findByTestId("agreement-dialog");
    expect(sent(`${AM}login-by-phone-with-verification-code`)).toHaveLength(0);

    const agree = within(dialog).getByRole("button", { name: "同意并继续" });
    await userEvent.click(agree);
    // A second tap that overlaps the first finds the `running` flag set in useLoginAction and
    // returns, so the request count below stays at 1.
    await userEvent.click(agree);
    await waitFor(() => expect(routeNames()).toEqual(["tab-navigator"]));
    expect(sent(`${AM}login-by-phone-with-verification-code`)).toHaveLength(1);
    expect(screen.queryByTestId("agreement-dialog")).toBeNull();
  });

  it.each([
    ["000000", "验证码错误"],
    ["999999", "验证码已过期，请重新获取"],
  ])("a refused code %s shows the service's %s and keeps what was typed; nothing is stored", async (code, message) => {
    renderApp();
    const form = layer("login");
    await fill(form, "请输入手机号", "13900000001");
    await fill(form, "请输入验证码", code);
    // With the consent ticked the tap goes straight to the log-in, and no dialog stands between it
    // and the refusal.
    await userEvent.click(form.getByRole("checkbox"));
    await userEvent.click(loginButton(form));
    await waitFor(() => expect(toasts()).toContain(message));
    // runLogin leaves the page only when the log-in answers true, so the form and its texts
    // survive a refusal.
    expect(routeNames()).toEqual(["login"]);
    expect(form.getByLabelText("请输入手机号")).toHaveValue("13900000001");
    expect(form.getByLabelText("请输入验证码")).toHaveValue(code);
    expect(screen.queryByRole("status")).toBeNull();
    expect(DataUtils.isLogin()).toBe(false);
    expect(UserAPI.currentToken).toBeNull();
  });

  it.each([
    ["13900000001", ["tab-navigator"]],
    ["13800000077", ["firstUpdateProfilesPage"]],
  ])("%s logs in and the stack becomes %j, with the session stored and the token announced", async (phone, stack) => {
    renderApp();
    const form = layer("login");
    await fill(form, "请输入手机号", phone);
    await fill(form, "请输入验证码", GOOD_CODE);
    await userEvent.click(form.getByRole("checkbox"));
    await userEvent.click(loginButton(form));
    // The whole stack is compared: the log-in page must be gone, not merely covered.
    await waitFor(() => expect(routeNames()).toEqual(stack));
    expect(bodies(`${AM}login-by-phone-with-verification-code`)).toEqual([
      { area: "+86", phoneNumber: phone, verificationCode: GOOD_CODE },
    ]);
    expect(DataUtils.isLogin()).toBe(true);
    // This is the number the form is filled in with the next time it opens.
    expect(HiveBoxes.upBox!.get(HiveKeys.userPhone)).toBe(phone);
    expect(tokenGot).toBe(1);
  });
});

describe("the send-code button", () => {
  it("sends the number as typed; a refused send says 发送验证码失败 and stays ready", async () => {
    renderApp();
    const form = layer("login");
    // The page does not check the number itself: 123 reaches the service, fails its pattern and
    // comes back as a 400.
    await fill(form, "请输入手机号", "123");
    await userEvent.click(form.getByTestId("send_sms_code"));
    await waitFor(() => expect(toasts()).toContain("发送验证码失败"));
    expect(bodies(`${AM}send-verification-code`)).toEqual([{ area: "+86", phoneNumber: "123" }]);
    // The unchanged label shows that a refused send does not start the countdown, so the user can
    // retry at once.
    expect(form.getByTestId("send_sms_code")).toHaveTextContent("获取验证码");
  });

  it("counts 60 seconds down after a send, ignores taps meanwhile, and can send again at the end", async () => {
    // Must come before the render so that the countdown's timer is a fake one. The taps here use
    // fireEvent because user-event waits on timers of its own, which would hang while the clock
    // stands still.
    vi.useFakeTimers();
    renderApp();
    const form = layer("login");
    fireEvent.change(form.getByLabelText("请输入手机号"), { target: { value: "13800000000" } });
    const button = form.getByTestId("send_sms_code");
    fireEvent.click(button);
    // Advancing by 0 lets the promises of the send settle without using up any of the countdown.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(sent(`${AM}send-verification-code`)).toHaveLength(1);
    // The label changes at the first tick, not at the send.
    expect(button).toHaveTextContent("获取验证码");
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(button).toHaveTextContent("59s");
    fireEvent.click(button);
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(sent(`${AM}send-verification-code`)).toHaveLength(1);
    // With the first second this makes 59 elapsed, and 60 - 59 leaves the 1s expected next.
    await act(() => vi.advanceTimersByTimeAsync(58_000));
    expect(button).toHaveTextContent("1s");
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(button).toHaveTextContent("获取验证码");
    fireEvent.click(button);
    await act(() => vi.advanceTimersByTimeAsync(1000));
    // The total is 2, the first send and this one: the tap made at 59s was ignored, and the one
    // after the countdown was accepted.
    expect(sent(`${AM}send-verification-code`)).toHaveLength(2);
    expect(button).toHaveTextContent("59s");
  });

  it("a restarted countdown leaves one timer, and disposing the model stops it", () => {
    vi.useFakeTimers();
    const model = new TimeModel();
    const seen: number[] = [];
    model.addListener(() => seen.push(model.currentTime));
    model.startTime();
    vi.advanceTimersByTime(61_000);
    // One second beyond the 60 is run so that the end is covered: the last two notifications both
    // carry 0, and counting is off after them.
    expect(seen.slice(-2)).toEqual([0, 0]);
    expect(model.counting).toBe(false);
    model.startTime();
    // Starting again while a countdown runs must replace its timer. Two timers would both count
    // down, and the value after three seconds would not be 60 - 3 = 57.
    model.startTime();
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(3000);
    expect(model.currentTime).toBe(57);
    model.dispose();
    // A timer left running after dispose would go on counting for a page that is gone.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("the password log-in", () => {
  // Goes in through the SMS page, as a user does, so that page stays mounted underneath and its
  // fields are still in the DOM.
  const open = async () => {
    renderApp();
    await userEvent.click(layer("login").getByRole("button", { name: "账号密码登录" }));
    await waitFor(() => expect(routeNames()).toEqual(["login", "loginPassword"]));
    return layer("loginPassword");
  };

  it("hides the password, takes one character as enough, and logs in with the password grant", async () => {
    const form = await open();
    const password = form.getByLabelText("请输入密码");
    expect(password).toHaveAttribute("type", "password");
    await fill(form, "请输入手机号", "13900000001");
    // One character is enough because the form asks only for a text that is not empty; whether the
    // password is right is left to the service.
    await fill(form, "请输入密码", "x");
    expect(form.getByTestId("login_button")).toHaveAttribute("data-enabled", "true");
    await fill(form, "请输入密码", PASSWORD);
    await userEvent.click(form.getByRole("checkbox"));
    await userEvent.click(loginButton(form));
    await waitFor(() => expect(routeNames()).toEqual(["tab-navigator"]));
    expect(bodies(`${AM}login-by-phone-with-password`)).toEqual([
      { area: "+86", phoneNumber: "13900000001", password: PASSWORD },
    ]);
  });

  it("a wrong password shows the service's message and keeps the page", async () => {
    const form = await open();
    await fill(form, "请输入手机号", "13900000001");
    await fill(form, "请输入密码", "wrong-pass1");
    await userEvent.click(form.getByRole("checkbox"));
    await userEvent.click(loginButton(form));
    await waitFor(() => expect(toasts()).toContain("手机号或密码错误"));
    // Both pages are still on the stack, so going back to the SMS log-in remains possible after a
    // refusal.
    expect(routeNames()).toEqual(["login", "loginPassword"]);
    expect(form.getByLabelText("请输入密码")).toHaveValue("wrong-pass1");
  });
});

describe("the log-in service", () => {
  // A 200 without an access token has to count as a failure just like a refusal; both are logged
  // and answered with false, not thrown to the caller.
  it.each([
    ["the service refuses", () => fakeReply(403, { error: { message: "验证码错误" } })],
    ["the reply has no token", () => fakeReply(200, { isNewUser: false })],
  ])("answers false and stores nothing when %s", async (_name, reply) => {
    const errors: string[] = [];
    LogUtils.setSink((r) => errors.push(String(r.error ?? r.text)));
    // Replaces the whole scripted service, so each request of this test gets the same answer.
    http.handler = reply;
    const ok = await new LoginAppService().loginByPhoneNumber(new LoginByPhoneNumberDto("+86", "13900000001", "1"));
    expect(ok).toBe(false);
    expect(errors.some((e) => e.startsWith("Failed when login: "))).toBe(true);
    expect(DataUtils.isLogin()).toBe(false);
  });

  it("a profile that cannot be read after the token came takes the session back out", async () => {
    const service = accountService(new Set(["13900000001"]));
    // Only the profile request fails here. The log-in before it yields a token as usual, which
    // puts the failure after the point where a session has begun.
    http.handler = (r) =>
      new URL(r.url).pathname === "/account/api/identity/my/profiles"
        ? fakeReply(500, { error: { message: "x" } })
        : service(r);
    const ok = await new LoginAppService().loginByPhoneNumber(
      new LoginByPhoneNumberDto("+86", "13900000001", GOOD_CODE),
    );
    expect(ok).toBe(false);
    // The token and the stored flag are both checked, since a leftover of either would make the
    // app look half logged in.
    expect(UserAPI.currentToken).toBeNull();
    expect(DataUtils.isLogin()).toBe(false);
    expect(HiveBoxes.settingsBox!.get(HiveKeys.isLogin) ?? null).toBeNull();
    // No token event may have gone out either: a listener that had heard one would act on a
    // session that was taken back.
    expect(tokenGot).toBe(0);
  });
});

describe("WeChat and Apple", () => {
  it.each([
    [true, true, ["微信登录", "通过 Apple 登录"], true],
    [true, false, ["微信登录"], false],
    [false, true, ["通过 Apple 登录"], false],
  ])("WeChat %s, Apple %s: buttons %j, the gap between them %s", async (installed, available, buttons, gap) => {
    wechat.installed = installed;
    apple.available = available;
    renderApp();
    // Whether WeChat and Apple can be used is asked asynchronously, so the block appears some time
    // after the first render.
    const block = await layer("login").findByTestId("third-party");
    expect(within(block).getByText("其他登录方式")).toBeInTheDocument();
    // The labels are read in DOM order, so this also fixes that WeChat comes before Apple.
    expect(
      within(block)
        .getAllByRole("button")
        .map((b) => b.getAttribute("aria-label")),
    ).toEqual(buttons);
    expect(within(block).queryByTestId("third-party-gap") !== null).toBe(gap);
  });

  it("shows nothing at all on an Android phone without WeChat", async () => {
    wechat.installed = false;
    // The Apple fake keeps its default availability, so it is the platform that must keep the
    // Apple button away. The other device details are copied unchanged.
    Device.use(Object.assign(new FakeDevice(), { info: { ...new FakeDevice().info, platform: "android" as const } }));
    renderApp();
    // A missing element cannot be waited for, so the availability checks get a moment to finish;
    // asserting at once would pass even if the block came up later.
    await act(() => new Promise((r) => setTimeout(r, 10)));
    expect(layer("login").queryByTestId("third-party")).toBeNull();
    expect(layer("login").queryByText("其他登录方式")).toBeNull();
  });

  it("asks again when the app comes back to the front", async () => {
    wechat.installed = false;
    apple.available = false;
    renderApp();
    await act(() => new Promise((r) => setTimeout(r, 10)));
    expect(layer("login").queryByTestId("third-party")).toBeNull();
    wechat.installed = true;
    // Changing the fake tells the page nothing by itself; the resumed event is what makes it ask
    // again, as after the user has installed WeChat and returned.
    act(() => lifecycle.emit("resumed"));
    expect(await layer("login").findByRole("button", { name: "微信登录" })).toBeInTheDocument();
  });

  it("one WeChat answer is one log-in, though the SMS page's block hears it too", async () => {
    renderApp();
    // Opening the password page over the SMS page leaves two third-party blocks mounted, both
    // hearing WeChat's answers; just the one that sent the request may act.
    await userEvent.click(layer("login").getByRole("button", { name: "账号密码登录" }));
    const form = layer("loginPassword");
    // Without the consent the agreement dialog asks first; 同意并继续 starts it and closes.
    await userEvent.click(await form.findByRole("button", { name: "微信登录" }));
    await userEvent.click(await screen.findByRole("button", { name: "同意并继续" }));
    expect(wechat.authRequests).toHaveLength(1);
    expect(wechat.authRequests[0].scope).toBe("snsapi_userinfo");
    // The state is 32 hex digits and goes out with the request, so that an answer can be matched
    // to the request it belongs to.
    expect(wechat.authRequests[0].state).toMatch(/^[0-9a-f]{32}$/);
    expect(screen.queryByTestId("agreement-dialog")).toBeNull();

    act(() => wechat.approveLastAuth("existing-user"));
    await waitFor(() => expect(routeNames()).toEqual(["tab-navigator"]));
    // Comparing the full list proves that a single request was made as well as which code it
    // carried.
    expect(bodies(`${AM}login-by-wechat`)).toEqual([{ code: "existing-user" }]);
    expect(tokenGot).toBe(1);
  });

  // Each case spoils one thing. The first appends an x to the real state, the second has none, and
  // the third keeps the right state but reports a cancel, so the state alone must not be enough.
  it.each([
    ["another request's state", (state: string) => ({ errCode: 0, code: "c", state: `${state}x` })],
    ["no state", () => ({ errCode: 0, code: "c", state: null })],
    ["a cancel (-2)", (state: string) => ({ errCode: -2, code: null, state })],
  ])("an answer with %s logs nobody in", async (_name, answer) => {
    renderApp();
    const form = layer("login");
    await userEvent.click(form.getByRole("checkbox"));
    await userEvent.click(await form.findByRole("button", { name: "微信登录" }));
    const { state } = wechat.authRequests[0];
    act(() => wechat.respond({ kind: "auth", errStr: null, ...answer(state) }));
    // Answers to shares arrive through the same channel; a successful one must not be taken for a
    // log-in.
    act(() => wechat.respond({ kind: "share", errCode: 0, errStr: null }));
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(sent(`${AM}login-by-wechat`)).toHaveLength(0);
    expect(routeNames()).toEqual(["login"]);
  });

  it("the same answer twice is still one log-in", async () => {
    renderApp();
    const form = layer("login");
    await userEvent.click(form.getByRole("checkbox"));
    await userEvent.click(await form.findByRole("button", { name: "微信登录" }));
    const { state } = wechat.authRequests[0];
    // Both answers come within one act, so the second arrives while the log-in started by the
    // first is still under way; waiting for the route change would not cover that.
    act(() => {
      wechat.respond({ kind: "auth", errCode: 0, errStr: null, code: "existing-user", state });
      wechat.respond({ kind: "auth", errCode: 0, errStr: null, code: "existing-user", state });
    });
    await waitFor(() => expect(routeNames()).toEqual(["tab-navigator"]));
    expect(sent(`${AM}login-by-wechat`)).toHaveLength(1);
  });

  it("a new WeChat user lands on the binding page with nothing stored, and binding logs in with the session id", async () => {
    // Put there to show that the binding page ignores the remembered phone, which the log-in form
    // would have filled in.
    await HiveBoxes.upBox!.put(HiveKeys.userPhone, "13900000009");
    renderApp();
    const form = layer("login");
    await userEvent.click(form.getByRole("checkbox"));
    await userEvent.click(await form.findByRole("button", { name: "微信登录" }));
    act(() => wechat.approveLastAuth("new-wechat-user"));
    // The log-in page is gone from the stack, although no session exists until the phone is bound.
    await waitFor(() => expect(routeNames()).toEqual(["bindingMobilePhone"]));
    expect(DataUtils.isLogin()).toBe(false);
    expect(tokenGot).toBe(0);

    const binding = layer("bindingMobilePhone");
    // Not prefilled; grey until both are typed; no consent needed.
    expect(binding.getByLabelText("请输入手机号")).toHaveValue("");
    expect(binding.queryByRole("checkbox")).toBeNull();
    await fill(binding, "请输入手机号", "13800000088");
    expect(binding.getByTestId("binding_button")).toHaveAttribute("data-enabled", "false");
    await fill(binding, "请输入验证码", GOOD_CODE);
    await userEvent.click(binding.getByRole("button", { name: "绑定手机号" }));
    // 13800000088 has no account in the script, so binding it counts as a new user and leads to
    // the first profile page.
    await waitFor(() => expect(routeNames()).toEqual(["firstUpdateProfilesPage"]));
    // The s-1 from the WeChat answer has travelled through the route arguments into the request;
    // it is what ties the phone to the WeChat user.
    expect(bodies(`${AM}login-by-phone-with-verification-code`)).toEqual([
      { area: "+86", phoneNumber: "13800000088", verificationCode: GOOD_CODE, sessionId: "s-1" },
    ]);
    expect(DataUtils.isLogin()).toBe(true);
  });

  it("a cancelled Sign in with Apple sends nothing and shows nothing", async () => {
    // An exception as the fake's next outcome stands for the user closing Apple's sheet.
    apple.next = new SignInWithAppleAuthorizationException("canceled", "canceled");
    renderApp();
    const form = layer("login");
    await userEvent.click(form.getByRole("checkbox"));
    await userEvent.click(await form.findByRole("button", { name: "通过 Apple 登录" }));
    await act(() => new Promise((r) => setTimeout(r, 10)));
    // Shows that the tap did reach Apple, so the missing request below is due to the cancel and
    // not to a dead button.
    expect(apple.requests).toEqual([{ scopes: ["email", "fullName"] }]);
    expect(http.requests.filter((r) => r.url.includes("login-by-apple"))).toHaveLength(0);
    expect(screen.queryByRole("status")).toBeNull();
  });

  it("Sign in with Apple from the agreement dialog closes it and logs in with the credential's seven keys", async () => {
    apple.next = {
      userIdentifier: "001.abc.002",
      givenName: null,
      familyName: "王",
      email: "pet@example.com",
      authorizationCode: "ac",
      identityToken: "it",
      state: "st",
    };
    renderApp();
    // The consent mark is left unticked, so this log-in has to pass through the agreement dialog
    // first.
    await userEvent.click(await layer("login").findByRole("button", { name: "通过 Apple 登录" }));
    await userEvent.click(await screen.findByRole("button", { name: "同意并继续" }));
    await waitFor(() => expect(routeNames()).toEqual(["firstUpdateProfilesPage"]));
    expect(screen.queryByTestId("agreement-dialog")).toBeNull();
    // toEqual tells null from a missing key, so the null givenName must be sent along and not
    // dropped.
    expect(bodies(`${AM}login-by-apple`)).toEqual([
      {
        userIdentifier: "001.abc.002",
        givenName: null,
        familyName: "王",
        authorizationCode: "ac",
        email: "pet@example.com",
        identityToken: "it",
        state: "st",
      },
    ]);
  });
});
