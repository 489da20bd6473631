// The first run and the log-in roads at 375 x 667 against the built app and a fresh stand-in:
// a new user by SMS code, an existing one by password, a new WeChat user who binds a phone, Sign
// in with Apple, and a visitor. Each road starts at the agreement of a fresh installation.
import type { Page } from "@playwright/test";
import {
  closeGiftIfShown,
  expect,
  openApp,
  sendAndTypeCode,
  smsCodeOf,
  snap as snapNow,
  test,
  top,
  watchErrors,
} from "./helpers.ts";

const AM = "/account/api/AuthCenter/accountmanage/";

/** A screenshot once the route transitions have come to rest. */
async function snap(page: Page, name: string): Promise<void> {
  // Every animation counts here, endless ones included, so a screen with a running loop would hold
  // this up until it times out. With no animations at all the check passes at once.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
  // The helpers' `snap` also scans the screen with axe. Its assertion is soft: a blocking finding
  // marks the test as failed, but the steps after it still run.
  await snapNow(page, name);
}

/**
 * Visibility alone doesn't prove that an image has its pixels, and `complete` is also true for one
 * that failed to load. The polled value is false while loading and 0 for a broken raster image, so
 * only a decoded picture with a width ends the wait. The selector compares the end of `src`, so
 * the folder doesn't matter, but exactly one image may match.
 */
async function expectPictureLoaded(page: Page, file: string) {
  await expect
    .poll(() =>
      page.locator(`img[src$="${file}"]`).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
    )
    .toBeGreaterThan(0);
}

/** From the first start to the log-in page: the agreement, "同意", the welcome page, "登录". */
async function toLoginPage(page: Page, shots = false) {
  // Playwright gives each test a fresh browser context, so no earlier acceptance is stored and the
  // agreement comes up every time.
  await openApp(page);
  await expect(page.getByText("欢迎使用嘟噜日记")).toBeVisible();
  await expectPictureLoaded(page, "welcome.png");
  if (shots) await snap(page, "login-01-agreement");
  await page.getByRole("button", { name: "同意", exact: true }).click();
  await expect(page.getByText("欢迎来到嘟噜日记")).toBeVisible();
  await expectPictureLoaded(page, "hi.png");
  if (shots) await snap(page, "login-02-welcome");
  // `exact` is needed: names otherwise match as substrings, and this page also has "访客登录", so the
  // click would find two buttons and fail.
  await page.getByRole("button", { name: "登录", exact: true }).click();
  await expect(page.getByText("登录嘟噜日记，体验更多功能")).toBeVisible();
}

/** The first profile of a new account: gender, nickname, today's date as the birthday. */
async function completeFirstProfile(page: Page, nickname: string, shots = false) {
  await expect(page.getByText("完善信息，个性化你的内容，只有一次选择性别的机会哟～")).toBeVisible();
  if (shots) await snap(page, "login-05-first-profile");
  await page.getByRole("radio", { name: "女生" }).click();
  await page.getByLabel("填写昵称").fill(nickname);
  await page.getByRole("button", { name: "选择生日" }).click();
  await expect(page.getByTestId("date-picker")).toBeVisible();
  if (shots) await snap(page, "login-06-birthday-picker");
  // Confirms the picker without touching its wheels, so the date it opened on is taken.
  await page.getByTestId("date-picker").getByRole("button", { name: "确定" }).click();
  // Checks only the form of the date, such as 2024-05-01, so the test doesn't depend on the day it
  // runs.
  await expect(page.getByText(/^\d{4}-\d{2}-\d{2}$/)).toBeVisible();
  if (shots) await snap(page, "login-07-first-profile-filled");
  await page.getByTestId("next_step_button").getByRole("button", { name: "提交" }).click();
}

/** On the main tabs, logged in: the me tab shows no log-in prompt. */
async function expectMainTabsLoggedIn(page: Page, shot?: string) {
  await expect(page.getByTestId("tab-navigator")).toBeVisible();
  // A single route means the log-in pages have left the stack and aren't merely covered by the
  // tabs.
  await expect(page.locator("[data-route]")).toHaveCount(1);
  // A new account was never a member: the new-user gift comes a second after the tabs.
  await closeGiftIfShown(page);
  // The log-in prompt "登录后可查看我的" contains the tab's label, so without `exact` the text could match
  // both.
  await page.getByText("我的", { exact: true }).click();
  await expect(page.getByText("登录后可查看我的")).toHaveCount(0);
  if (shot) await snap(page, shot);
}

test("a new user: agreement, welcome, SMS code, first profile, main tabs", async ({ page, request }) => {
  // Listening has to start before the first navigation, or errors during start-up would be missed.
  // The array keeps filling while the test runs and is compared with an empty one at the end.
  const errors = watchErrors(page);
  await toLoginPage(page, true);
  await snap(page, "login-03-sms-login");

  const phone = "13712340001";
  await sendAndTypeCode(page, request, phone);
  await page.getByTestId("checkbox_agreement").getByRole("checkbox").click();
  await snap(page, "login-04-sms-login-filled");
  await page.getByTestId("login_button").getByRole("button").click();

  await completeFirstProfile(page, "小橘子", true);
  await expectMainTabsLoggedIn(page, "login-08-main-tabs-logged-in");
  expect(errors).toEqual([]);
});

test("a refused code shows the service's message and keeps the form", async ({ page }) => {
  await toLoginPage(page);
  const scope = top(page);
  await scope.getByPlaceholder("请输入手机号").fill("13712340009");
  await scope.getByTestId("send_sms_code").click();
  await expect(scope.getByTestId("send_sms_code")).toHaveText(/^\d+s$/);
  // Six digits, the same form as a real code, so the refusal is about the value and not its
  // length.
  await scope.getByPlaceholder("请输入验证码").fill("000000");
  await scope.getByTestId("checkbox_agreement").getByRole("checkbox").click();
  await scope.getByTestId("login_button").getByRole("button").click();
  await expect(page.getByRole("alert")).toHaveText("验证码错误");
  await snap(page, "login-09-wrong-code");
  await expect(scope.getByPlaceholder("请输入验证码")).toHaveValue("000000");
  await expect(scope.getByPlaceholder("请输入手机号")).toHaveValue("13712340009");
});

test("an existing user logs in by password", async ({ page, request }) => {
  // A seed user sets a password through the service first.
  const phone = "13900000002";
  const password = "dudu2024ok";
  expect(
    (await request.post(`${AM}send-verification-code`, { data: { area: "+86", phoneNumber: phone } })).status(),
  ).toBe(204);
  // The code just sent authorises the new password. `smsCodeOf` polls the test hook until a
  // six-digit code is there.
  const reset = await request.post(`${AM}reset-password`, {
    data: { area: "+86", phoneNumber: phone, verificationCode: await smsCodeOf(request, phone), password },
  });
  expect(reset.status()).toBe(204);

  await toLoginPage(page);
  await page.getByRole("button", { name: "账号密码登录" }).click();
  const scope = top(page);
  await expect(scope.getByPlaceholder("请输入密码")).toBeVisible();
  await snap(page, "login-10-password-login");
  await scope.getByPlaceholder("请输入手机号").fill(phone);
  await scope.getByPlaceholder("请输入密码").fill(password);
  await scope.getByTestId("login_button").getByRole("button").click();
  // Without the consent mark, the agreement dialog asks first.
  await expect(page.getByTestId("agreement-dialog")).toBeVisible();
  await snap(page, "login-11-agreement-dialog");
  // Agreeing carries on with the pending log-in by itself, so the log-in button isn't pressed
  // again. An existing account goes straight to the tabs, with no first profile.
  await page.getByRole("button", { name: "同意并继续" }).click();
  await expectMainTabsLoggedIn(page, "login-12-password-main-tabs");
});

test("a new WeChat user binds a phone, completes the profile and is logged in", async ({ page, request }) => {
  await toLoginPage(page);
  await top(page).getByRole("button", { name: "微信登录" }).click();
  await page.getByRole("button", { name: "同意并继续" }).click();

  // The consent page lives in an iframe, which page-level locators don't look into. The frame
  // locator is lazy and finds the frame anew at each use.
  const consent = page.frameLocator('[data-testid="consent-frame"] iframe');
  await expect(consent.getByText("嘟噜日记", { exact: true })).toBeVisible();
  await consent.getByLabel("微信昵称").fill("微信里的豆豆");
  await snap(page, "login-13-wechat-consent");
  await consent.getByRole("button", { name: "允许" }).click();

  await expect(page.getByText("绑定手机号码", { exact: true })).toBeVisible();
  // The binding page stands alone on the stack, with no log-in page left beneath it.
  await expect(page.locator("[data-route]")).toHaveCount(1);
  await snap(page, "login-14-binding-phone");
  await sendAndTypeCode(page, request, "13712340003");
  await page.getByRole("button", { name: "绑定手机号" }).click();

  await completeFirstProfile(page, "豆豆");
  await expectMainTabsLoggedIn(page, "login-15-wechat-main-tabs");
});

test("Sign in with Apple makes a new account", async ({ page }) => {
  await toLoginPage(page);
  const scope = top(page);
  // Ticking the consent first keeps the agreement dialog away, unlike the WeChat road, which
  // answers it.
  await scope.getByTestId("checkbox_agreement").getByRole("checkbox").click();
  await scope.getByRole("button", { name: "通过 Apple 登录" }).click();

  const sheet = page.frameLocator('[data-testid="consent-frame"] iframe');
  await sheet.getByLabel("Apple ID").fill("xiaoming@icloud.com");
  await sheet.getByLabel("姓").fill("王");
  await sheet.getByLabel("名").fill("小明");
  await snap(page, "login-16-apple-sheet");
  await sheet.getByRole("button", { name: "继续" }).click();

  await completeFirstProfile(page, "小明的猫");
  await expectMainTabsLoggedIn(page, "login-17-apple-main-tabs");
});

test("a visitor reaches the main tabs, and what needs an account asks for a log-in", async ({ page }) => {
  await openApp(page);
  await page.getByRole("button", { name: "同意", exact: true }).click();
  await page.getByRole("button", { name: "访客登录" }).click();
  await expect(page.getByTestId("tab-navigator")).toBeVisible();
  await snap(page, "login-18-visitor-main-tabs");
  await page.getByText("我的", { exact: true }).click();
  // The same prompt that `expectMainTabsLoggedIn` requires to be absent, so the two checks tell a
  // visitor from a logged-in user.
  await expect(page.getByText("登录后可查看我的")).toBeVisible();
  await snap(page, "login-19-visitor-me-tab");
  await page.getByTestId("no-login-page").getByRole("button", { name: "登录" }).click();
  await expect(page.getByText("登录嘟噜日记，体验更多功能")).toBeVisible();
});

test("the agreement links open the documents in the web view", async ({ page }) => {
  await openApp(page);
  await page.getByRole("link", { name: "《嘟噜隐私政策》" }).click();
  await expect(page.getByTestId("app-web-view-title")).toHaveText("嘟噜隐私政策");
  await expect(
    page.frameLocator('iframe[title="web-view"]').getByRole("heading", { name: "嘟噜隐私政策" }),
  ).toBeVisible();
  await snap(page, "login-20-privacy-policy");
  // The browser's own back closes the web view and returns to the agreement, still unanswered, so
  // the second link can be opened from it.
  await page.goBack();
  await expect(page.getByText("欢迎使用嘟噜日记")).toBeVisible();
  await page.getByRole("link", { name: "《嘟噜用户协议》" }).click();
  await expect(page.getByTestId("app-web-view-title")).toHaveText("嘟噜用户协议");
  await snap(page, "login-21-user-agreement");
});

/** Lengths are in the design unit of the phone column: the window's width (at most 480) over 375. */
test("the log-in page and the first profile rescale with the window, without a reload", async ({ page, request }) => {
  await toLoginPage(page);
  // A mark on the window: a reload would drop it.
  await page.evaluate(() => Object.assign(window, { __notReloaded: true }));
  const heading = top(page).getByText("登录嘟噜日记，体验更多功能");
  const figure = top(page).locator('img[src$="comic-persona.svg"]');
  const fontSize = () => heading.evaluate((e) => Number.parseFloat(getComputedStyle(e).fontSize));
  // For a positioned element the computed `right` comes back in pixels, whatever unit the style
  // was written in.
  const figureRight = () => figure.evaluate((e) => Number.parseFloat(getComputedStyle(e).right));
  // At 320 the unit is 0.853, so the 20-unit heading measures about 17.07 px and the figure's
  // 24-unit offset 20.48 px; at 480 they are 25.6 and 30.72. The last row restores 375, the width
  // at which the log-in goes on.
  for (const [width, unit] of [
    [320, 320 / 375],
    [480, 480 / 375],
    // Wider windows keep the 480-wide column.
    [700, 480 / 375],
    [375, 1],
  ] as const) {
    await page.setViewportSize({ width, height: 667 });
    // Polled because the resize reaches the layout a little later. One decimal of precision allows
    // a difference below 0.05 px.
    await expect.poll(fontSize).toBeCloseTo(20 * unit, 1);
    expect(await figureRight()).toBeCloseTo(24 * unit, 1);
  }

  await sendAndTypeCode(page, request, "13712340031");
  await top(page).getByTestId("checkbox_agreement").getByRole("checkbox").click();
  await top(page).getByTestId("login_button").getByRole("button").click();
  const male = page.getByRole("radio", { name: "男生" });
  await expect(male).toBeVisible();
  const disc = male.locator("div").first();
  const discWidth = () => disc.evaluate((e) => e.getBoundingClientRect().width);
  // The 80-unit disc is about 68.27 px wide at 320 and 102.4 px at 480.
  for (const [width, unit] of [
    [320, 320 / 375],
    [480, 480 / 375],
    [375, 1],
  ] as const) {
    await page.setViewportSize({ width, height: 667 });
    await expect.poll(discWidth).toBeCloseTo(80 * unit, 1);
  }
  // The mark has to outlast both rounds of resizing and the log-in between them; a reload at any
  // point would leave it undefined.
  expect(await page.evaluate(() => (window as unknown as { __notReloaded?: boolean }).__notReloaded)).toBe(true);
});
