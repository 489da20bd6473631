/*
 * Drives the settings pages of the running app as a logged-in user: about, blacklist, account
 * security, password, identity check, log-out, notification switches and feedback. Each test
 * starts with `openSettings`, which ends on the settings page, and then works on the page at the
 * top of the stack, told apart by its `data-route`. Failures are produced by routes that answer in
 * the service's place, and these are removed before the steps that need real answers. Some tests
 * change data held by the service, so the block and the notification switch are put back at the
 * end.
 */
import type { APIRequestContext, Page } from "@playwright/test";
import { expect, holds, logInBySms, settled, smsCodeOf, snap, test, tokenOf, top, watchErrors } from "./helpers.ts";

const MAIN = "13900000001"; // 小橘的铲屎官
/**
 * The id goes into the blacklist requests, the nickname is what the list shows; both must belong
 * to the same seeded user.
 */
const DUDU_DAD = { id: "5f0c8e2a-3b1d-4c6e-9a7f-1d2e3f4a5b02", nickName: "豆豆爸爸" };
const AM = "/account/api/AuthCenter/accountmanage";

/**
 * Must be called before the page is loaded, since an init script only acts on later navigations. A
 * second call on the same page adds the script again, which just writes the same value twice.
 */
async function skipFirstRun(page: Page): Promise<void> {
  await page.addInitScript(() => {
    // Init scripts run in every frame; the web view's sandboxed page has no storage of its own.
    if (window.top !== window) return;
    localStorage.setItem("box:kelmo_first_open", JSON.stringify({ "first_open_1.2": false }));
  });
}

/**
 * Waits for the page to settle first, so that a picture does not catch a page or dialog halfway
 * through its movement.
 */
async function shot(page: Page, name: string): Promise<void> {
  await settled(page);
  await snap(page, name);
}

/** Logged in as the main user, on the settings page opened from the me tab. */
async function openSettings(page: Page, request: APIRequestContext, phone = MAIN): Promise<void> {
  // The script has to be registered before `goto` loads the app. Because `goto` starts the app
  // afresh, a test can call this function again after a log-out, as the log-out test does.
  await skipFirstRun(page);
  await page.goto("/");
  await logInBySms(page, request, phone);
  await page.getByRole("tab", { name: "我的" }).click();
  await page.getByRole("button", { name: "设置" }).click();
  await expect(top(page)).toHaveAttribute("data-route", "setting");
}

/**
 * Finds a whole row of the top page by its exact title, so assertions on it see title and value
 * together. The inner locator starts from `page` because Playwright looks it up inside each
 * candidate row.
 */
const rowValue = (page: Page, title: string) =>
  top(page)
    .getByTestId("select-text-item-box")
    .filter({ has: page.getByText(title, { exact: true }) });

test.describe("settings", () => {
  test("the settings page lists its rows; About shows the version, checks for updates and opens the policies", async ({
    page,
    request,
  }) => {
    const errors = watchErrors(page);
    await openSettings(page, request);
    const settings = top(page);
    for (const row of [
      "个人资料",
      "账号安全",
      "隐私设置",
      "通知设置",
      "推广APP",
      "给嘟噜提意见",
      "关于嘟噜",
      "清除缓存",
    ]) {
      await expect(settings.getByText(row, { exact: true })).toBeVisible();
    }
    await expect(settings.getByRole("button", { name: "退出账户" })).toBeVisible();
    await shot(page, "settings-01-setting-page");

    await settings.getByText("清除缓存", { exact: true }).click();
    await expect(page.getByText("清除缓存成功")).toBeVisible();

    await settings.getByText("关于嘟噜", { exact: true }).click();
    const about = top(page);
    await expect(about).toHaveAttribute("data-route", "about");
    await expect(about.getByText("版本v1.2.0(120)")).toBeVisible();
    await shot(page, "settings-02-about");

    await about.getByText("检查更新").click();
    await expect(page.getByText("已更新为最新版本")).toBeVisible();

    // A newer build published: the upgrade dialog of the root opens instead.
    await page.route("**/version.json", (route) =>
      route.fulfill({
        contentType: "application/json",
        body: JSON.stringify({ version: "1.3.0", buildNumber: 130, forceUpdate: false, updateLog: "新的设置页面" }),
      }),
    );
    // The same tap now reads the faked file, where build 130 is above the running build 120 shown
    // on this page. Before, the published file gave the up-to-date message.
    await about.getByText("检查更新").click();
    await expect(page.getByRole("dialog", { name: "新版本可用" })).toBeVisible();
    await shot(page, "settings-03-upgrade-dialog");
    await page.unroute("**/version.json");
    // This way out is there for an update with `forceUpdate` false, as the faked file has it.
    await page.getByRole("dialog", { name: "新版本可用" }).getByText("下次一定").click();
    await expect(page.getByRole("dialog", { name: "新版本可用" })).toHaveCount(0);

    // Each entry holds the row's label, the file the web view must load and the title it must
    // show. Label and title differ, so both are listed.
    for (const [row, file, title] of [
      ["社区规范", "norm.html", "嘟噜社区规范"],
      ["服务条款", "serve.html", "嘟噜用户协议"],
      ["隐私政策", "intimate.html", "嘟噜隐私政策"],
    ]) {
      await top(page).getByText(row).click();
      await expect(top(page)).toHaveAttribute("data-route", "kelmo://agreement-web-page");
      // Only the end of the address is checked, whatever host and folder come before it. The dot
      // is escaped to match literally: `norm.html` gives a pattern ending in `/norm\.html$`.
      await expect(top(page).locator("iframe")).toHaveAttribute("src", new RegExp(`/${file.replace(".", "\\.")}$`));
      await expect(top(page).getByTestId("app-web-view-title")).toHaveText(title);
      if (file === "norm.html") await shot(page, "settings-04-community-rules");
      await page.goBack();
      await expect(top(page)).toHaveAttribute("data-route", "about");
    }
    expect(errors).toEqual([]);
  });

  test("the blacklist: empty, then the blocked user, who opens the user page", async ({ page, request }) => {
    await openSettings(page, request);
    await top(page).getByText("隐私设置", { exact: true }).click();
    await expect(top(page).getByText("黑名单用户")).toBeVisible();
    await shot(page, "settings-05-privacy");
    await top(page).getByText("黑名单用户").click();
    const list = top(page);
    await expect(list).toHaveAttribute("data-route", "BlacklistPage");
    await expect(list.getByText("空空如也")).toBeVisible();
    await expect(list.getByRole("button", { name: "刷新一下" })).toBeVisible();
    await shot(page, "settings-06-blacklist-empty");

    // The block is made through the service and taken back at the end.
    const token = await tokenOf(request, MAIN);
    const auth = { authorization: `Bearer ${token}` };
    // The list page is already open and has read an empty list, so this block made behind its back
    // appears only after the refresh below.
    expect((await request.post(`/account/api/blacklist/${DUDU_DAD.id}`, { headers: auth })).status()).toBe(204);
    try {
      await list.getByRole("button", { name: "刷新一下" }).click();
      await expect(list.getByText(DUDU_DAD.nickName)).toBeVisible();
      await shot(page, "settings-07-blacklist");
      await list.getByText(DUDU_DAD.nickName).click();
      await expect(top(page)).toHaveAttribute("data-route", "kelmo://user-page");
    } finally {
      // Runs even when a check above fails; otherwise the block would stay in the service and the
      // list would no longer start empty.
      await request.delete(`/account/api/blacklist/${DUDU_DAD.id}`, { headers: auth });
    }
  });

  test("account security: the rows, the phone change question, the deletion dialog and the WeChat re-binding", async ({
    page,
    request,
  }) => {
    await openSettings(page, request);
    await top(page).getByText("账号安全", { exact: true }).click();
    const security = top(page);
    await expect(security).toHaveAttribute("data-route", "SecurityPage");
    // The row masks the number: of eleven digits the first three and last three stay, with five
    // stars between. The question opened further down shows it in full.
    await expect(rowValue(page, "手机号")).toContainText("139*****001");
    await expect(rowValue(page, "密码登录")).toContainText("修改密码");
    await expect(rowValue(page, "微信绑定")).toContainText("暂未绑定");
    await expect(rowValue(page, "Apple账号")).toContainText("暂未绑定");
    await expect(rowValue(page, "实名认证")).toContainText("暂未认证");
    await shot(page, "settings-08-security");

    await security.getByText("手机号", { exact: true }).click();
    const question = page.getByTestId("confirmation-dialog");
    // The pattern is anchored at the start and allows any white space between the parts, so it
    // holds however the dialog breaks its text into lines.
    await expect(question).toContainText(/^更改手机号\?\s*当前绑定的手机号码为\s*13900000001/);
    await expect(question.getByText("更换")).toBeVisible();
    await shot(page, "settings-09-phone-question");
    // Both answers are tried: cancelling only closes the question, so it has to be opened a second
    // time to reach the page for the new number.
    await question.getByText("取消").click();
    await expect(question).toHaveCount(0);
    await security.getByText("手机号", { exact: true }).click();
    await page.getByTestId("confirmation-dialog").getByText("更换").click();
    await expect(top(page)).toHaveAttribute("data-route", "kelmo://reset-binding-phone");
    await page.goBack();

    await security.getByText("注销账号").click();
    const deletion = page.getByTestId("confirmation-dialog");
    await expect(deletion).toContainText("如您想注销您的账号,");
    // This dialog offers a single button. Confirming closes it, and the test carries on with the
    // same security page.
    await expect(deletion.getByText("取消")).toHaveCount(0);
    await shot(page, "settings-10-deletion");
    await deletion.getByText("确认").click();
    await expect(deletion).toHaveCount(0);

    // A cancelled authorisation changes nothing.
    await security.getByText("微信绑定").click();
    // A frame locator is looked up anew at each use, so this one also serves the second consent
    // window, after the first has been closed and removed.
    const consent = page.frameLocator('[data-testid="consent-frame"] iframe');
    await consent.getByRole("button", { name: "取消" }).click();
    await expect(page.getByTestId("consent-frame")).toHaveCount(0);
    await expect(rowValue(page, "微信绑定")).toContainText("暂未绑定");

    await security.getByText("微信绑定").click();
    await consent.getByLabel("微信昵称").fill("小橘的微信");
    await consent.getByRole("button", { name: "允许" }).click();
    await expect(page.getByText("更改微信绑定成功")).toBeVisible();
    await expect(rowValue(page, "微信绑定")).toContainText("已绑定");
    await shot(page, "settings-11-wechat-bound");
  });

  test("the password: form checks, the code countdown, the change, and a password log-in after it", async ({
    page,
    request,
  }) => {
    await openSettings(page, request);
    await top(page).getByText("账号安全", { exact: true }).click();
    await top(page).getByText("密码登录").click();
    const form = top(page);
    await expect(form).toHaveAttribute("data-route", "EditPassword");
    await expect(form.getByText("向绑定手机号：139*****001发送验证码")).toBeVisible();
    await shot(page, "settings-12-password");

    // Fills all three fields before each submit, so nothing from the previous attempt is left to
    // influence the next.
    const fill = async (password: string, confirm: string, code: string) => {
      await form.getByTestId("new-password").fill(password);
      await form.getByTestId("confirm-password").fill(confirm);
      await form.getByTestId("password-code").fill(code);
      await form.getByRole("button", { name: "确认" }).click();
    };
    // Each value breaks one rule: nine letters without a digit, nine digits without a letter, 17
    // characters where 16 is the most, and a symbol among nine characters. The code has six digits
    // throughout, so only the password can be at fault.
    for (const bad of ["abcdefghi", "123456789", "abcdefgh123456789", "abc12345!"]) {
      await fill(bad, bad, "123456");
      await expect(page.getByText("密码格式为: 9-16位密码、数字或者字母，至少含有一位字母")).toBeVisible();
    }
    // Both passwords are well formed here and differ in the last digit, which gets past the format
    // check to the comparison. The next attempt makes them equal and shortens the code to five
    // digits, reaching the last check.
    await fill("abc123456", "abc123457", "123456");
    await expect(page.getByText("两次密码输入不一致!")).toBeVisible();
    await fill("abc123456", "abc123456", "12345");
    await expect(page.getByText("请输入验证码!")).toBeVisible();

    await form.getByTestId("password-send-code").click();
    await expect(page.getByText("验证码发送成功")).toBeVisible();
    // The countdown starts at 60 and may have moved on by the time it is read, so the first three
    // values are accepted.
    await expect(form.getByTestId("password-send-code")).toHaveText(/^(60|59|58)s$/);
    // The code is fetched only after the success message, when the service has one to give. The
    // earlier attempts used made-up codes and were stopped by the form's checks.
    await fill("abc123456", "abc123456", await smsCodeOf(request, MAIN));
    await expect(page.getByText("修改密码成功")).toBeVisible();
    await expect(top(page)).toHaveAttribute("data-route", "SecurityPage");

    // The password logs in through the service.
    const r = await request.post(`${AM}/login-by-phone-with-password`, {
      data: { area: "+86", phoneNumber: MAIN, password: "abc123456" },
    });
    expect(r.status()).toBe(200);
  });

  test("the identity check: the button follows the form; a check shows on the security page when it is opened again", async ({
    page,
    request,
  }) => {
    await openSettings(page, request);
    await top(page).getByText("账号安全", { exact: true }).click();
    await top(page).getByText("暂未认证").click();
    const form = top(page);
    await expect(form).toHaveAttribute("data-route", "kelmo://identity-authentication");
    const button = form.getByRole("button", { name: "认证" });
    const name = form.getByPlaceholder("请填写你的真实姓名");
    const number = form.getByPlaceholder("请输入身份证号");
    await name.fill("王小明");
    // Too short, 15 digits, 17 digits, and 18 digits with month 13. The last one has a correct
    // check digit (the weighted sum is 176, a multiple of 11, which calls for 1), so only the date
    // can rule it out.
    for (const bad of ["x", "110105194912310", "11010519491231002", "110105194913310021"]) {
      await number.fill(bad);
      await expect(button).toHaveAttribute("aria-disabled", "true");
    }
    // A valid number with an empty name still leaves the button disabled; it needs both fields.
    await number.fill("11010519491231002X");
    await name.fill("");
    await expect(button).toHaveAttribute("aria-disabled", "true");
    await name.fill("王小明");
    // Without a value this checks that the attribute is absent altogether; `aria-disabled="false"`
    // would not pass.
    await expect(button).not.toHaveAttribute("aria-disabled");
    await shot(page, "settings-13-identity");
    await button.click();
    await expect(page.getByText("认证成功")).toBeVisible();

    // Back on the security page the status stays as it was read; opened again it shows the check.
    await expect(top(page)).toHaveAttribute("data-route", "SecurityPage");
    await expect(rowValue(page, "实名认证")).toContainText("暂未认证");
    // Leaving the page and opening it again makes it read the status anew. The row then shows the
    // number masked, with its first three and last four characters.
    await page.goBack();
    await top(page).getByText("账号安全", { exact: true }).click();
    await expect(rowValue(page, "实名认证")).toContainText("110***********002X");
    await shot(page, "settings-14-identity-checked");
  });

  test("log out: the main tabs above the settings with no user; a forced log-out leads to one log-in page", async ({
    page,
    request,
  }) => {
    const errors = watchErrors(page);
    await openSettings(page, request);
    await top(page).getByRole("button", { name: "退出账户" }).click();
    await expect(page.getByText("退出登录成功!")).toBeVisible();
    // The log-out puts the main tabs on top and does not clear the stack, which is why the
    // settings page can still be found below them.
    await expect(top(page)).toHaveAttribute("data-route", "tab-navigator");
    await page.getByRole("tab", { name: "我的" }).click();
    await expect(top(page).getByText("登录后可查看我的")).toBeVisible();
    await shot(page, "settings-15-logged-out");
    // The pages below were left without a user and still stand.
    await expect(page.locator('[data-route="setting"]')).toContainText("账号安全");

    // A refused token forces the log-out; the log-in made from the main tabs then ends on them.
    await openSettings(page, request);
    // Set only after the log-in, so that only the blacklist page meets the 401. The pattern ends
    // at the list's own path and does not cover the requests that name a user.
    await page.route("**/account/api/blacklist", (route) => route.fulfill({ status: 401, body: "" }));
    await top(page).getByText("隐私设置", { exact: true }).click();
    await top(page).getByText("黑名单用户").click();
    await expect(page.getByText("登录过期，请重新登录!")).toBeVisible();
    await expect(top(page)).toHaveAttribute("data-route", "tab-navigator");
    // Removed before the new log-in; a 401 left in place could end the new session as it ended the
    // old one.
    await page.unroute("**/account/api/blacklist");
    await logInBySms(page, request, MAIN);
    // No late answer of the refused session sends the new one back to the log-in page.
    await holds(async () => {
      await expect(page.locator('[data-route="login"]')).toHaveCount(0, { timeout: 0 });
      await expect(top(page)).toHaveAttribute("data-route", "tab-navigator", { timeout: 0 });
    });
    // The browser reports the refused request as an error of its own. Only messages with 401 are
    // let through; anything else still fails the test.
    expect(errors.filter((e) => !e.includes("401"))).toEqual([]);
  });
});

test.describe("notification settings and feedback", () => {
  test("a switch moves once the service took it, reads back on, and stays when a change is refused", async ({
    page,
    request,
  }) => {
    await openSettings(page, request);
    const puts: unknown[] = [];
    // Listening starts before the page is opened, so a change sent without a tap would be recorded
    // too and break the exact comparison below.
    page.on("request", (r) => {
      if (r.method() === "PUT" && r.url().includes("/message/settings/notification-ways")) puts.push(r.postDataJSON());
    });
    await top(page).getByText("通知设置", { exact: true }).click();
    const ways = top(page);
    await expect(ways).toHaveAttribute("data-route", "kelmo://notice-setting-page");
    const system = ways.getByRole("switch", { name: "系统通知" });
    for (const label of ["短信通知", "系统通知", "个性化广告"]) {
      await expect(ways.getByRole("switch", { name: label })).toHaveAttribute("aria-checked", "false");
    }
    await shot(page, "settings-16-notice-settings");

    await system.click();
    await expect(page.getByText("设置修改成功")).toBeVisible();
    await expect(system).toHaveAttribute("aria-checked", "true");
    // One tap sends one request carrying all three settings, not just the changed one. The system
    // switch travels as `TPNS`.
    expect(puts).toEqual([{ SMS: false, TPNS: true, Email: false }]);

    await page.goBack();
    // The page is opened afresh, so the switch has to get its state from what was saved and not
    // from the page just left.
    await top(page).getByText("通知设置", { exact: true }).click();
    await expect(top(page).getByRole("switch", { name: "系统通知" })).toHaveAttribute("aria-checked", "true");

    // Only the saving request fails; reading the settings goes on to the service as usual.
    await page.route("**/message/settings/notification-ways", (route) =>
      route.request().method() === "PUT" ? route.fulfill({ status: 500, body: "" }) : route.fallback(),
    );
    const sms = top(page).getByRole("switch", { name: "短信通知" });
    await sms.click();
    await expect(page.getByText("修改设置失败,请稍后再试")).toBeVisible();
    // The refused switch keeps its old position, and the progress notice has to be gone as well,
    // or it would go on covering a page that is done.
    await expect(sms).toHaveAttribute("aria-checked", "false");
    await expect(page.getByText("正在修改设置")).toHaveCount(0);
    await page.unroute("**/message/settings/notification-ways");

    // Put back as seeded.
    await top(page).getByRole("switch", { name: "系统通知" }).click();
    // Waits until the switch has moved, which happens only after the service has answered, so the
    // test does not end with the change still under way.
    await expect(top(page).getByRole("switch", { name: "系统通知" })).toHaveAttribute("aria-checked", "false");
  });

  test("feedback: the form, pictures picked anew, a failed upload sends nothing, and a retry sends one feedback", async ({
    page,
    request,
  }) => {
    await openSettings(page, request);
    const feedbacks: Record<string, unknown>[] = [];
    page.on("request", (r) => {
      if (r.method() === "POST" && r.url().endsWith("/feedback/feedback")) feedbacks.push(r.postDataJSON());
    });
    await top(page).getByText("给嘟噜提意见", { exact: true }).click();
    const form = top(page);
    await expect(form).toHaveAttribute("data-route", "kelmo://proposalPage");
    for (const text of ["你的意见和反馈，是对我们最大的支持", "联系投诉与建议：400-000-0000"]) {
      await expect(form.getByText(text)).toBeVisible();
    }
    await expect(form.getByPlaceholder("请先更新到最新版本，检查问题是否存在～")).toBeVisible();
    await expect(form.getByPlaceholder("留下联系方式，让客服尽快帮你解决")).toBeVisible();
    // A width above zero means the picture was loaded and decoded. An image element whose file is
    // missing would stay at 0.
    await expect
      .poll(() => form.locator(".proposal-picture").evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    await shot(page, "settings-17-feedback");

    const png = Buffer.from(
      "iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAFklEQVR4nGP4z8CAFWEXHbQSWAUBAH9HBfmJd3TsAAAAAElFTkSuQmCC",
      "base64",
    );
    // The wait for the file chooser is started before the click and awaited after it; begun later,
    // it could miss the event. The files get different names but share the same bytes held in
    // memory.
    const pick = async (names: string[]) => {
      const chooser = page.waitForEvent("filechooser");
      await form.getByRole("button", { name: "添加图片" }).click();
      await (await chooser).setFiles(names.map((name) => ({ name, mimeType: "image/png", buffer: png })));
    };
    await pick(["a.png", "b.png", "c.png"]);
    await expect(form.getByTestId("proposal-tile")).toHaveCount(3);
    // A new pick replaces the former one: three pictures, then two, leaves two tiles and not five.
    await pick(["d.png", "e.png"]);
    await expect(form.getByTestId("proposal-tile")).toHaveCount(2);
    await form.getByPlaceholder("请先更新到最新版本，检查问题是否存在～").fill("相册上传有时很慢");
    await form.getByPlaceholder("留下联系方式，让客服尽快帮你解决").fill("13900000001");
    await shot(page, "settings-18-feedback-filled");

    // The object store refuses the pictures: nothing is sent, everything stays.
    await page.route("**/cos/**", (route) =>
      route.request().method() === "PUT" ? route.fulfill({ status: 500, body: "" }) : route.fallback(),
    );
    await form.getByRole("button", { name: "提交" }).click();
    await expect(page.getByText("正在上传照片")).toHaveCount(0);
    // Checked over a short time, because a feedback sent late, after the failed upload, would
    // escape a single look.
    await holds(async () => expect(feedbacks).toEqual([]), 300);
    await expect(form.getByTestId("proposal-tile")).toHaveCount(2);
    await expect(form.getByPlaceholder("请先更新到最新版本，检查问题是否存在～")).toHaveValue("相册上传有时很慢");
    await page.unroute("**/cos/**");

    await form.getByRole("button", { name: "提交" }).click();
    await expect(page.getByText("提交意见成功")).toBeVisible();
    await expect(top(page)).toHaveAttribute("data-route", "setting");
    // Submit was pressed twice, but the first attempt ended at the upload, so exactly one feedback
    // may have gone out.
    expect(feedbacks).toHaveLength(1);
    // Fields not named here are ignored. The pictures are checked separately, since their
    // addresses are made at upload: one text for each of the two tiles.
    expect(feedbacks[0]).toMatchObject({
      title: "给嘟噜提意见",
      content: "相册上传有时很慢",
      contactQQ: "13900000001",
      appVersion: "1.2.0(120)",
      status: 0,
      userId: "5f0c8e2a-3b1d-4c6e-9a7f-1d2e3f4a5b01",
    });
    expect((feedbacks[0].images as { url: string }[]).map((i) => typeof i.url)).toEqual(["string", "string"]);
  });

  test("an empty feedback is sent as it is and closes the page", async ({ page, request }) => {
    await openSettings(page, request);
    const feedbacks: Record<string, unknown>[] = [];
    page.on("request", (r) => {
      if (r.method() === "POST" && r.url().endsWith("/feedback/feedback")) feedbacks.push(r.postDataJSON());
    });
    await top(page).getByText("给嘟噜提意见", { exact: true }).click();
    await top(page).getByRole("button", { name: "提交" }).click();
    await expect(page.getByText("提交意见成功")).toBeVisible();
    await expect(top(page)).toHaveAttribute("data-route", "setting");
    expect(feedbacks).toHaveLength(1);
    expect(feedbacks[0].content).toBe("");
    // With no picture chosen the key is left out of the request, not sent as an empty list.
    expect(Object.keys(feedbacks[0])).not.toContain("images");
  });

  test("a feedback past the service's length is refused with its message, and the text stays", async ({
    page,
    request,
  }) => {
    await openSettings(page, request);
    // `tap` sends touch events, which Playwright allows only in a browser context with touch
    // turned on.
    await top(page).getByText("给嘟噜提意见", { exact: true }).tap();
    const form = top(page);
    const field = form.getByPlaceholder("请先更新到最新版本，检查问题是否存在～");
    // 2001 characters, one over the limit. The field must take them all, so that the refusal comes
    // from the service and the last check can find the text uncut.
    const long = "慢".repeat(2001);
    await field.fill(long);
    await form.getByRole("button", { name: "提交" }).tap();
    await expect(page.getByText("意见内容不能超过 2000 个字")).toBeVisible();
    await shot(page, "settings-19-feedback-too-long");
    await expect(page.getByText("提交意见成功")).toHaveCount(0);
    await expect(top(page)).toHaveAttribute("data-route", "kelmo://proposalPage");
    await expect(field).toHaveValue(long);
  });
});
