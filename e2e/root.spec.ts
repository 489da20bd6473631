import type { Page } from "@playwright/test";
import { expect, openApp, settled, snap, test, watchErrors } from "./helpers.ts";

/** The first-run agreement was accepted earlier: the app starts on the main tab page. */
async function skipFirstRun(page: Page): Promise<void> {
  await page.addInitScript(() => {
    localStorage.setItem("box:kelmo_first_open", JSON.stringify({ "first_open_1.2": false }));
  });
}

const tab = (page: Page, label: string) => page.getByRole("tab", { name: label });
const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).locator("visible=true");

test("a visitor reaches the main tab page and switches tabs", async ({ page }) => {
  const errors = watchErrors(page);
  await skipFirstRun(page);
  await openApp(page);
  await expect(page.locator('[data-route="tab-navigator"]')).toBeVisible();
  for (const label of ["宠圈", "提醒", "配对", "消息", "我的"]) await expect(tab(page, label)).toBeVisible();
  await expect(tab(page, "宠圈")).toHaveAttribute("aria-selected", "true");
  await snap(page, "root-main-community");

  const captions: [string, string][] = [
    ["提醒", "登录后可查看记事提醒"],
    ["配对", "登录后可查看记事提醒"],
    ["消息", "登录后可查看消息"],
    ["我的", "登录后可查看我的"],
  ];
  for (const [label, caption] of captions) {
    await tab(page, label).click();
    await expect(tab(page, label)).toHaveAttribute("aria-selected", "true");
    await expect(shown(page, caption)).toBeVisible();
    if (label === "消息") await snap(page, "root-main-messages-visitor");
  }
  await snap(page, "root-main-me-visitor");

  // The prompt's button opens the log-in page; back returns to the same tab.
  await page.getByRole("button", { name: "登录" }).locator("visible=true").click();
  await expect(page.locator('[data-route="login"]')).toBeVisible();
  await page.goBack();
  await expect(page.locator('[data-route="login"]')).toHaveCount(0);
  await expect(tab(page, "我的")).toHaveAttribute("aria-selected", "true");
  expect(errors).toEqual([]);
});

test("a dialog closes with the browser's back button before the page under it", async ({ page }) => {
  const errors = watchErrors(page);
  await skipFirstRun(page);
  await openApp(page);
  await expect(page.locator('[data-route="tab-navigator"]')).toBeVisible();
  await tab(page, "我的").click();
  await page.getByRole("button", { name: "登录" }).locator("visible=true").click();
  await expect(page.locator('[data-route="login"]')).toBeVisible();

  // Logging in without the consent mark asks for it in the agreement dialog.
  await page.getByPlaceholder("请输入手机号").fill("13900000001");
  await page.getByPlaceholder("请输入验证码").fill("123456");
  await page.getByTestId("login_button").click();
  await expect(shown(page, "请阅读并同意一下条款")).toBeVisible();
  await settled(page); // the slide-in
  await snap(page, "root-dialog-open");

  await page.goBack();
  await expect(page.getByText("请阅读并同意一下条款", { exact: true })).toHaveCount(0);
  // The page below is as it was, with what the user typed.
  await expect(page.locator('[data-route="login"]')).toBeVisible();
  await expect(page.getByPlaceholder("请输入手机号")).toHaveValue("13900000001");
  await snap(page, "root-dialog-closed");

  await page.goBack();
  await expect(page.locator('[data-route="login"]')).toHaveCount(0);
  await expect(tab(page, "我的")).toHaveAttribute("aria-selected", "true");
  expect(errors).toEqual([]);
});

test("back on the main page asks once more before leaving", async ({ page }) => {
  await skipFirstRun(page);
  await openApp(page);
  await expect(page.locator('[data-route="tab-navigator"]')).toBeVisible();
  // Chromium skips history entries of a page the user never touched; a user has tapped by then.
  await tab(page, "宠圈").click();
  await page.goBack();
  await expect(page.getByText("再按一次退出应用")).toBeVisible();
  await snap(page, "root-back-once");
  await expect(tab(page, "宠圈")).toBeVisible();
});
