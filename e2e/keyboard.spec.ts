// The log-in with a keyboard alone: Tab moves between the controls, Space and Enter act on them,
// and the fields take typed text; no pointer and no touch from the first start to the main tabs.
import type { Locator, Page } from "@playwright/test";
import { closeGiftIfShown, expect, openApp, smsCodeOf, snap, test, watchErrors } from "./helpers.ts";

/**
 * Presses Tab (or Shift+Tab, backwards) until the control holds the focus; fails when a whole
 * round never gets there.
 */
async function tabTo(page: Page, control: Locator, { most = 30, key = "Tab" } = {}): Promise<void> {
  await expect(control).toBeVisible();
  for (let i = 0; i < most; i++) {
    await page.keyboard.press(key);
    if (await control.evaluate((el) => el === document.activeElement)) return;
  }
  throw new Error(`Tab never reached ${control}`);
}

const top = (page: Page) => page.locator("[data-route]").last();

test("the SMS log-in is completed with Tab, Space, Enter and typing alone", async ({ page, request }) => {
  const errors = watchErrors(page);
  const phone = "13900000005";
  await openApp(page);
  await expect(page.getByText("欢迎使用嘟噜日记")).toBeVisible();

  // The agreement: its two documents are reached on the way to "同意".
  await tabTo(page, page.getByRole("link", { name: "《嘟噜用户协议》" }));
  await tabTo(page, page.getByRole("button", { name: "同意", exact: true }));
  await page.keyboard.press("Enter");

  await expect(page.getByText("欢迎来到嘟噜日记")).toBeVisible();
  await tabTo(page, page.getByRole("button", { name: "登录", exact: true }));
  await page.keyboard.press(" ");

  const form = top(page);
  await expect(form.getByText("登录嘟噜日记，体验更多功能")).toBeVisible();
  await tabTo(page, form.getByPlaceholder("请输入手机号"));
  await page.keyboard.type(phone);
  await tabTo(page, form.getByRole("button", { name: "获取验证码" }));
  await page.keyboard.press("Enter");
  await expect(form.getByTestId("send_sms_code")).toHaveText(/^\d+s$/);
  await expect(form.getByTestId("send_sms_code")).toHaveAttribute("aria-disabled", "true");
  await tabTo(page, form.getByPlaceholder("请输入验证码"));
  await page.keyboard.type(await smsCodeOf(request, phone));

  const consent = form.getByRole("checkbox", { name: "我已阅读并同意《嘟噜用户协议》、《嘟噜隐私政策》" });
  await expect(consent).toHaveAttribute("aria-checked", "false");
  await tabTo(page, consent);
  await page.keyboard.press(" ");
  await expect(consent).toHaveAttribute("aria-checked", "true");
  // Acting on a control leaves the focus on it, so that Tab goes on from there.
  await expect(consent).toBeFocused();
  // Under the keyboard the focused control shows its ring.
  await snap(page, "keyboard-01-sms-login-focus");

  const login = form.getByTestId("login_button").getByRole("button", { name: "登录" });
  await expect(login).not.toHaveAttribute("aria-disabled");
  await tabTo(page, login);
  await page.keyboard.press("Enter");

  await expect(page.getByTestId("tab-navigator")).toBeVisible();
  await expect(page.locator("[data-route]")).toHaveCount(1);
  // The new-user gift takes the focus when it comes; its close icon is reached by Tab.
  await closeGiftIfShown(page, { byKeyboard: true });
  const me = page.getByRole("tablist").getByRole("tab", { name: "我的" });
  // The bottom bar comes last, after the community's feed: backwards it is a few steps away.
  await tabTo(page, me, { key: "Shift+Tab" });
  await page.keyboard.press("Enter");
  await expect(me).toHaveAttribute("aria-selected", "true");
  await expect(page.getByText("登录后可查看我的")).toHaveCount(0);
  expect(errors).toEqual([]);
});
