// The settings pages against a scripted service: where each row leads, the cache and log-out
// rows, the About page's version and policy pages, the blacklist, the account security rows
// (masks, identity status, the WeChat answer that is this page's own, the phone and deletion
// dialogs), the password form and its code button, and the identity check.
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LogoutEvent } from "../../constants/events.ts";
import { Instances } from "../../constants/instances.ts";
import { UserInfo } from "../../model/user_info.ts";
import { FakeSignInWithApple } from "../../platform/apple_sign_in/fake.ts";
import { SignInWithApple } from "../../platform/apple_sign_in/index.ts";
import { FakeDevice } from "../../platform/device/fake.ts";
import { Device } from "../../platform/device/index.ts";
import { fakeReply } from "../../platform/http/fake.ts";
import { setHttpTransport } from "../../platform/http/index.ts";
import { Overlay } from "../../platform/overlay/index.ts";
import { FakePackageInfo } from "../../platform/package_info/fake.ts";
import { PackageInfoSource } from "../../platform/package_info/index.ts";
import { FakeWeChat } from "../../platform/wechat/fake.ts";
import { WeChat } from "../../platform/wechat/index.ts";
import { freshAppState } from "../../test/app.ts";
import { fakeOverlay, shownToasts } from "../../test/overlay.ts";
import { renderPageOnStack, routeNames, type ScriptedService, scriptedService } from "../../test/page_on_stack.tsx";
import { CacheUtil } from "../../utils/image_cache/index.ts";
import { LogUtils } from "../../utils/log_utils.ts";
import { NetUtils } from "../../utils/net_utils.ts";
import { PackageUtils } from "../../utils/package_utils.ts";
import { tokenFor } from "../../utils/session.ts";
import { UserModel } from "../../view_model/user_model.ts";
import AboutPage from "./about_page.tsx";
import { EditPassword, passwordFormError } from "./edit_password.tsx";
import IdentityAuthenticationPage, { identityFormValid } from "./identity_authentication_page.tsx";
import { desensitizationPhone, maskIdNumber } from "./masks.ts";
import { BlacklistPage } from "./privacy_page.tsx";
import { SecurityPage } from "./security_page.tsx";
import SettingPage from "./setting_page.tsx";

/**
 * Both bindings start as false, so the security tests begin with unbound rows. Tests work on
 * me.copy(), which keeps a changed user from leaking into the next test.
 */
const me = new UserInfo({
  creationTime: "2023-03-02T10:15:00.000",
  gender: 3,
  id: "5f0c8e2a-3b1d-4c6e-9a7f-1d2e3f4a5b01",
  nickName: "小橘的铲屎官",
  userName: "kelmo_xiaoju",
  phoneNumber: "13900000001",
  isWeixinBound: false,
  isAppleBound: false,
});

/**
 * Common start of the account paths, used both to script answers and to look up what was sent.
 */
const AM = "/account/api/AuthCenter/accountmanage/";
let service: ScriptedService;
let answers: ScriptedService["answers"];
let wechat: FakeWeChat;
let apple: FakeSignInWithApple;
let device: FakeDevice;
let userModel: UserModel;

/**
 * Each entry is the method and the path in one string, such as "GET /account/api/idcard". Tests
 * compare the whole string or only its end.
 */
const paths = () => service.paths();
/**
 * Looks at the first POST to the path only. Where a test posts twice, the later body is not what
 * this returns.
 */
const bodyOf = (path: string) => service.sent("POST", path)[0];
const stack = routeNames;
/**
 * The last route is the one on top of the stack, so these are the arguments of the page opened
 * most recently.
 */
const argsOfTop = () => {
  const routes = Instances.navigatorKey.currentState!.routes;
  return routes[routes.length - 1].settings.arguments;
};

const renderPage = (name: string, page: () => ReactNode) => renderPageOnStack(name, page);

// Builds every fake anew for each test. The order matters in places: the package source has to be
// replaced before initPackageInfo reads it, and the user has to be registered under UserModel
// before a page is rendered that looks it up.
beforeEach(async () => {
  freshAppState();
  fakeOverlay();
  // Several tests provoke failures that the code logs; the empty sink keeps them out of the test
  // output.
  LogUtils.setSink(() => {});
  await NetUtils.initConfig({ tokenFor });
  service = scriptedService();
  answers = service.answers;
  wechat = new FakeWeChat();
  WeChat.use(wechat);
  apple = new FakeSignInWithApple();
  SignInWithApple.use(apple);
  device = new FakeDevice();
  Device.use(device);
  const pkg = new FakePackageInfo();
  PackageInfoSource.use(pkg);
  await PackageUtils.initPackageInfo();
  userModel = new UserModel();
  userModel.saveUser(me.copy());
  Instances.models.set(UserModel, userModel);
});

// The pages are unmounted first, while their fakes are still in place; only then are the overlay,
// the transport, the spies and the user model taken away. Without restoreAllMocks a stubbed
// clearImageCache or checkUpdate would stay stubbed for later tests.
afterEach(() => {
  cleanup();
  act(() => fakeOverlay());
  setHttpTransport(null);
  vi.restoreAllMocks();
  Instances.models.delete(UserModel);
});

describe("the settings page", () => {
  it.each([
    ["个人资料", "profiles"],
    ["账号安全", "SecurityPage"],
    ["隐私设置", "PrivacyPage"],
    ["通知设置", "kelmo://notice-setting-page"],
    ["推广APP", "generate_qrcode"],
    ["给嘟噜提意见", "kelmo://proposalPage"],
    ["关于嘟噜", "about"],
  ])("%s opens %s", async (row, route) => {
    // Only the security page needs this, as it reads the identity status when it opens. It is
    // scripted for every row to keep the table uniform.
    answers[`GET /account/api/idcard`] = () => fakeReply(200, []);
    renderPage("setting", () => <SettingPage />);
    await userEvent.click(screen.getByText(row));
    // "below" is the page the helper puts under the tested one. Comparing the whole stack also
    // catches a row that opens two pages or replaces the current one.
    await waitFor(() => expect(stack()).toEqual(["below", "setting", route]));
  });

  it.each([
    ["cleared", true, ["清除缓存成功"]],
    ["not cleared", false, []],
  ])("clear cache says so only when the cache was %s", async (_name, cleared, toasts) => {
    const clear = vi.spyOn(CacheUtil, "clearImageCache").mockResolvedValue(cleared);
    renderPage("setting", () => <SettingPage />);
    await userEvent.click(screen.getByText("清除缓存"));
    await waitFor(() => expect(clear).toHaveBeenCalledTimes(1));
    // Lets pending promises finish before the toasts are compared. In the "not cleared" case the
    // list is expected to be empty, and without this step the test would pass before a wrong toast
    // had its chance.
    await act(async () => {});
    expect(shownToasts()).toEqual(toasts);
  });

  it("log out only tells the app, at the first tap", async () => {
    const fired: unknown[] = [];
    // Listens on the real event bus in the root's place, so nothing here signs the user out. The
    // unchanged stack and the empty request list below show that the page leaves both to the
    // listener.
    const sub = Instances.eventBus.on(LogoutEvent).listen((e) => fired.push(e));
    renderPage("setting", () => <SettingPage />);
    await userEvent.click(screen.getByRole("button", { name: "退出账户" }));
    await waitFor(() => expect(fired).toHaveLength(1));
    sub.cancel();
    expect(stack()).toEqual(["below", "setting"]);
    expect(service.http.requests).toHaveLength(0);
  });
});

describe("the About page", () => {
  it("shows the installed version and build, and opens the three policy pages of the web site", async () => {
    renderPage("about", () => <AboutPage />);
    expect(screen.getByText("版本v1.2.0(120)")).toBeInTheDocument();
    for (const [row, file] of [
      ["社区规范", "norm.html"],
      ["服务条款", "serve.html"],
      ["隐私政策", "intimate.html"],
    ]) {
      await userEvent.click(screen.getByText(row));
      await waitFor(() => expect(stack()).toEqual(["below", "about", "kelmo://agreement-web-page"]));
      // Only the end of the address is checked, so the test does not depend on the configured
      // host. The dot is escaped: "norm.html" becomes /norm\.html$, which "normXhtml" would not
      // match.
      expect(String((argsOfTop() as { url: string }).url)).toMatch(new RegExp(`/${file.replace(".", "\\.")}$`));
      // Goes back to the About page, because the next round expects exactly one page above it. The
      // call bypasses userEvent and therefore needs its own act.
      act(() => Instances.navigatorKey.currentState!.pop());
    }
  });

  it("checks for an update by hand", async () => {
    // The stub does nothing, so the test sees only that the row passes isManually, and no real
    // update check starts.
    const check = vi.spyOn(PackageUtils, "checkUpdate").mockImplementation(() => {});
    renderPage("about", () => <AboutPage />);
    await userEvent.click(screen.getByText("检查更新"));
    expect(check).toHaveBeenCalledWith({ isManually: true });
  });
});

describe("the blacklist", () => {
  // Pads the number to the twelve digits of the last group: entry(3) has an id ending in
  // 000000000003 and the nick name "用户3".
  const entry = (n: number) => ({ id: `00000000-0000-4000-8000-${String(n).padStart(12, "0")}`, nickName: `用户${n}` });

  it("an empty one offers to ask again, and the button asks the service again", async () => {
    answers["GET /account/api/blacklist"] = () => fakeReply(200, []);
    renderPage("BlacklistPage", () => <BlacklistPage />);
    expect(await screen.findByText("空空如也")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "刷新一下" }));
    // Two requests: one from opening the page, one from the button.
    await waitFor(() => expect(paths().filter((p) => p.endsWith("/blacklist"))).toHaveLength(2));
  });

  it("lists every blocked user once by nick name, skips an entry that does not decode, and opens the user page", async () => {
    // Eleven good entries and one broken: { id: 7 } has a number for its id and no nick name. The
    // test expects 11 rows, so one bad entry must cost neither the list nor its neighbours.
    const list = [...Array.from({ length: 11 }, (_, i) => entry(i + 1)), { id: 7 }];
    answers["GET /account/api/blacklist"] = () => fakeReply(200, list);
    renderPage("BlacklistPage", () => <BlacklistPage />);
    expect(await screen.findByText("用户11")).toBeInTheDocument();
    expect(screen.getAllByText(/^用户\d+$/)).toHaveLength(11);
    // A pull-up asks nothing more: the first answer was the whole list.
    fireEvent.scroll(screen.getByTestId("refresher"));
    // Gives a wrongly started request time to show up. The count of 1 below would otherwise hold
    // simply because nothing had run yet.
    await act(async () => {});
    expect(paths().filter((p) => p.endsWith("/blacklist"))).toHaveLength(1);
    expect(screen.getAllByText(/^用户\d+$/)).toHaveLength(11);

    await userEvent.click(screen.getByText("用户3"));
    await waitFor(() => expect(stack()).toEqual(["below", "BlacklistPage", "kelmo://user-page"]));
    // The id of entry 3 proves that the row opens its own user and not the first or last one.
    expect(argsOfTop()).toEqual({ key: null, userId: entry(3).id });
  });
});

describe("the account security page", () => {
  // An 11-digit number keeps its first 3 and last 3 digits around five stars. The 7-digit one
  // comes back unmasked, and a missing phone gives an empty string.
  it.each([
    [null, ""],
    ["13900000001", "139*****001"],
    ["1390000", "1390000"],
  ])("shows the phone %s as %j", (phone, shown) => {
    expect(desensitizationPhone(phone)).toBe(shown);
  });

  it("shows an identity number by its first 3 and last 4 characters only", () => {
    // 18 characters go in and 18 come out: 3 shown, 11 stars, 4 shown.
    expect(maskIdNumber("11010519491231002X")).toBe("110***********002X");
  });

  // Steps from the title to its parent, so that within searches one row only. "暂未绑定" can stand in
  // the WeChat and the Apple row at once, and a search over the whole page would then find two.
  const rowValue = (title: string) => screen.getByText(title).parentElement!;

  it("reads the identity status: unchecked leads to the check, checked shows the masked number and takes no tap", async () => {
    answers["GET /account/api/idcard"] = () => fakeReply(200, []);
    renderPage("SecurityPage", () => <SecurityPage />);
    await waitFor(() => expect(paths()).toContain("GET /account/api/idcard"));
    expect(within(rowValue("实名认证")).getByText("暂未认证")).toBeInTheDocument();
    expect(within(rowValue("手机号")).getByText("139*****001")).toBeInTheDocument();
    expect(within(rowValue("密码登录")).getByText("修改密码")).toBeInTheDocument();
    expect(within(rowValue("微信绑定")).getByText("暂未绑定")).toBeInTheDocument();
    await userEvent.click(screen.getByText("暂未认证"));
    await waitFor(() => expect(stack()).toEqual(["below", "SecurityPage", "kelmo://identity-authentication"]));
    // Unmounts the first page so that the second half can render a fresh one, which reads the
    // status again and gets the new answer.
    cleanup();

    answers["GET /account/api/idcard"] = () => fakeReply(200, { name: "*明", idNumber: "11010519491231002X" });
    renderPage("SecurityPage", () => <SecurityPage />);
    expect(await screen.findByText("110***********002X")).toBeInTheDocument();
    await userEvent.click(screen.getByText("110***********002X"));
    // No third page was opened: the checked row ignores the tap.
    expect(stack()).toEqual(["below", "SecurityPage"]);
  });

  // Each row builds its answer from the state the page really sent. The last one is a complete
  // success apart from its foreign state, so only the comparison of states can refuse it.
  it.each([
    ["its own answer", (state: string) => ({ errCode: 0, code: "wx-code", state }), true],
    ["a cancel", (state: string) => ({ errCode: -2, code: null, state }), false],
    ["another request's answer", () => ({ errCode: 0, code: "wx-code", state: "not-mine" }), false],
  ])("re-binds WeChat on %s only", async (_name, answer, rebinds) => {
    answers["GET /account/api/idcard"] = () => fakeReply(200, []);
    // Stands in for the profile being read again: it saves a user with the binding set. The row
    // must change because the user model changed, not because the page marks it itself.
    const refreshed = vi.spyOn(userModel, "refresh").mockImplementation(async () => {
      userModel.saveUser(Object.assign(me.copy(), { isWeixinBound: true }));
    });
    renderPage("SecurityPage", () => <SecurityPage />);
    await userEvent.click(screen.getByText("微信绑定"));
    // The state is random, so only its type can be checked here; its value is then read back from
    // the recorded request to answer it.
    expect(wechat.authRequests).toEqual([{ scope: "snsapi_userinfo", state: expect.any(String) }]);
    wechat.respond({ kind: "auth", errStr: null, ...answer(wechat.authRequests[0].state) });
    if (rebinds) {
      await waitFor(() => expect(shownToasts()).toEqual(["更改微信绑定成功"]));
      expect(bodyOf(`${AM}rebind-wechat`)).toEqual({ code: "wx-code" });
      expect(refreshed).toHaveBeenCalledTimes(1);
      expect(within(rowValue("微信绑定")).getByText("已绑定")).toBeInTheDocument();
    } else {
      // The refused answers leave no trace to wait for. Pending work is finished first, so that a
      // wrong re-binding would be visible to the checks below.
      await act(async () => {});
      expect(paths()).not.toContain(`POST ${AM}rebind-wechat`);
      expect(shownToasts()).toEqual([]);
    }
  });

  it.each([
    ["web", true],
    ["android", false],
  ] as const)("offers the Apple row on %s: %s", async (platform, shown) => {
    answers["GET /account/api/idcard"] = () => fakeReply(200, []);
    device.info = { ...device.info, platform };
    renderPage("SecurityPage", () => <SecurityPage />);
    await waitFor(() => expect(paths()).toContain("GET /account/api/idcard"));
    // appleOffered answers asynchronously and the row starts hidden. Without this step the
    // "android" case would pass before the question was settled, and the "web" case could fail too
    // early.
    await act(async () => {});
    expect(screen.queryByText("Apple账号") !== null).toBe(shown);
  });

  it.each([
    ["更换", ["below", "SecurityPage", "kelmo://reset-binding-phone"]],
    ["取消", ["below", "SecurityPage"]],
  ])("asks before the phone change; %s", async (answer, expected) => {
    answers["GET /account/api/idcard"] = () => fakeReply(200, []);
    renderPage("SecurityPage", () => <SecurityPage />);
    await userEvent.click(screen.getByText("手机号"));
    const dialog = await screen.findByTestId("confirmation-dialog");
    // The dialog shows the number in full, unlike the row behind it, which masks it.
    expect(dialog.textContent).toContain("更改手机号?\n当前绑定的手机号码为\n13900000001");
    await userEvent.click(within(dialog).getByText(answer));
    await waitFor(() => expect(stack()).toEqual(expected));
  });

  it("explains the account deletion in a one-button dialog and changes nothing", async () => {
    answers["GET /account/api/idcard"] = () => fakeReply(200, []);
    renderPage("SecurityPage", () => <SecurityPage />);
    await userEvent.click(screen.getByText("注销账号"));
    const dialog = await screen.findByTestId("confirmation-dialog");
    expect(dialog.textContent).toContain("如您想注销您的账号,");
    expect(within(dialog).queryByText("取消")).toBeNull();
    await userEvent.click(within(dialog).getByText("确认"));
    await waitFor(() => expect(stack()).toEqual(["below", "SecurityPage"]));
    // The identity read on opening stays the only request: confirming the dialog asks the service
    // for nothing.
    expect(paths()).toEqual(["GET /account/api/idcard"]);
  });
});

describe("the password page", () => {
  // The table fixes the rule: 9 to 16 characters, Latin letters and digits only, with at least one
  // of each. "abcdefghi" and "123456789" have the length but lack one kind, "abcdefgh123456789"
  // has 17 characters, and "!" or "中" is refused. A code needs six digits, so "12345" and "a12345"
  // both fail.
  const format = "密码格式为: 9-16位密码、数字或者字母，至少含有一位字母";
  it.each([
    ["abc123456", "abc123456", "123456", null],
    ["abcdefghi", "abcdefghi", "123456", format],
    ["123456789", "123456789", "123456", format],
    ["abcdefgh123456789", "abcdefgh123456789", "123456", format],
    ["abc12345!", "abc12345!", "123456", format],
    ["abc12345中", "abc12345中", "123456", format],
    ["abc123456", "abc123457", "123456", "两次密码输入不一致!"],
    ["abc123456", "abc123456", "12345", "请输入验证码!"],
    ["abc123456", "abc123456", "a12345", "请输入验证码!"],
  ])("%s / %s / %s gives %s", (password, confirm, code, error) => {
    expect(passwordFormError(password, confirm, code)).toBe(error);
  });

  it("sends a code to the bound phone once a minute, then changes the password and closes", async () => {
    // The countdown must be moved by hand, yet userEvent and waitFor wait on timers of their own.
    // shouldAdvanceTime lets the faked clock run along with the real one, so they do not hang.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      renderPage("EditPassword", () => <EditPassword />);
      expect(screen.getByText("向绑定手机号：139*****001发送验证码")).toBeInTheDocument();
      const button = screen.getByTestId("password-send-code");
      await userEvent.click(button);
      await waitFor(() => expect(shownToasts()).toEqual(["验证码发送成功"]));
      expect(bodyOf(`${AM}send-verification-code`)).toEqual({ area: "+86", phoneNumber: "13900000001" });
      // One second of the minute passes and the button shows "59s". The tap that follows falls
      // within the countdown and must not send a second code, which the count of 1 confirms.
      await act(async () => void vi.advanceTimersByTime(1000));
      expect(button).toHaveTextContent("59s");
      await userEvent.click(button);
      await act(async () => {});
      expect(paths().filter((p) => p.endsWith("send-verification-code"))).toHaveLength(1);

      await userEvent.type(screen.getByTestId("new-password"), "abc123456");
      await userEvent.type(screen.getByTestId("confirm-password"), "abc123456");
      // Seven digits are typed and the field keeps six, the length the form asks for.
      await userEvent.type(screen.getByTestId("password-code"), "1234567");
      expect(screen.getByTestId("password-code")).toHaveValue("123456");
      await userEvent.click(screen.getByRole("button", { name: "确认" }));
      await waitFor(() => expect(stack()).toEqual(["below"]));
      expect(bodyOf(`${AM}reset-password`)).toEqual({
        area: "+86",
        phoneNumber: "13900000001",
        verificationCode: "123456",
        password: "abc123456",
      });
      expect(shownToasts()).toEqual(["验证码发送成功", "修改密码成功"]);
      // The loading shown during the change must be gone although the page that opened it has
      // closed.
      expect(Overlay.loading).toBeNull();
    } finally {
      // In a finally, so that a failed expectation above does not leave the faked clock to the
      // tests after this one.
      vi.useRealTimers();
    }
  });

  it("a refused change closes the loading and stays; a form fault sends nothing", async () => {
    answers[`POST ${AM}reset-password`] = () => fakeReply(403, { error: { message: "验证码错误" } });
    renderPage("EditPassword", () => <EditPassword />);
    await userEvent.type(screen.getByTestId("new-password"), "abc123456");
    await userEvent.type(screen.getByTestId("confirm-password"), "abc123457");
    await userEvent.type(screen.getByTestId("password-code"), "123456");
    await userEvent.click(screen.getByRole("button", { name: "确认" }));
    expect(shownToasts()).toEqual(["两次密码输入不一致!"]);
    // The mismatch was found in the form itself, before a request was made.
    expect(service.http.requests).toHaveLength(0);

    // Turns "abc123457" into "abc123456", so both passwords now agree and the scripted 403 is
    // reached.
    await userEvent.type(screen.getByTestId("confirm-password"), "{Backspace}6");
    await userEvent.click(screen.getByRole("button", { name: "确认" }));
    // The earlier mismatch toast is still in the list, hence toContain and not an exact
    // comparison.
    await waitFor(() => expect(shownToasts()).toContain("验证码错误"));
    expect(stack()).toEqual(["below", "EditPassword"]);
    expect(Overlay.loading).toBeNull();
  });

  it("hides a password until its eye is tapped, and then lets it be copied", async () => {
    renderPage("EditPassword", () => <EditPassword />);
    const field = screen.getByTestId("new-password");
    expect(field).toHaveAttribute("type", "password");
    // fireEvent returns false when a handler called preventDefault. False here means that copying
    // was stopped, true further down that it was let through.
    expect(fireEvent.copy(field)).toBe(false);
    // The first of the two eyes belongs to the new password. The last check shows that tapping it
    // leaves the confirmation hidden.
    await userEvent.click(screen.getAllByRole("button", { name: "显示密码" })[0]);
    expect(field).toHaveAttribute("type", "text");
    expect(fireEvent.copy(field)).toBe(true);
    expect(screen.getByTestId("confirm-password")).toHaveAttribute("type", "password");
  });
});

describe("the identity check", () => {
  // The valid 18-character number is varied one point at a time: a small "x" at the end, 15 or 17
  // characters, month 13, day 32. An empty name fails even with a good number.
  it.each([
    ["张三", "11010519491231002X", true],
    ["张三", "1101054912310021", true],
    ["张三", "11010519491231002x", false],
    ["张三", "110105194912310", false],
    ["张三", "11010519491231002", false],
    ["张三", "110105194913310021", false],
    ["张三", "110105194912320021", false],
    ["", "11010519491231002X", false],
  ])("%j with %s: %s", (name, idNumber, valid) => {
    expect(identityFormValid(name, idNumber)).toBe(valid);
  });

  it("wakes the button for a valid form, files it as typed and closes; a refusal keeps the page", async () => {
    // The first attempt is refused, so the test can show that the page stays and can be used
    // again.
    answers["POST /account/api/idcard"] = () => fakeReply(403, { error: { message: "已完成实名认证" } });
    renderPage("kelmo://identity-authentication", () => <IdentityAuthenticationPage />);
    const button = screen.getByRole("button", { name: "认证" });
    expect(button).toHaveAttribute("aria-disabled", "true");
    await userEvent.type(screen.getByPlaceholderText("请填写你的真实姓名"), "张三丰的徒弟们");
    await userEvent.type(screen.getByPlaceholderText("请输入身份证号"), "11010519491231002X");
    // Seven characters were typed and the field keeps the first five.
    expect(screen.getByPlaceholderText("请填写你的真实姓名")).toHaveValue("张三丰的徒");
    expect(button).not.toHaveAttribute("aria-disabled");
    await userEvent.click(button);
    await waitFor(() => expect(shownToasts()).toEqual(["已完成实名认证"]));
    expect(stack()).toEqual(["below", "kelmo://identity-authentication"]);
    expect(Overlay.loading).toBeNull();

    // Changes the service's answer while the page stays open. The same button is tapped again
    // without typing, which works only if the refusal kept the form and woke the button.
    answers["POST /account/api/idcard"] = () => fakeReply(204);
    await userEvent.click(button);
    await waitFor(() => expect(stack()).toEqual(["below"]));
    expect(shownToasts()).toEqual(["已完成实名认证", "认证成功"]);
    // The cut name and the unmasked number are what was filed. bodyOf takes the first POST, so
    // this is the body of the refused attempt.
    expect(bodyOf("/account/api/idcard")).toEqual({ name: "张三丰的徒", idNumber: "11010519491231002X" });
  });
});
