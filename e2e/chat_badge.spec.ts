import type { Page } from "@playwright/test";
import { closeGiftIfShown, expect, smsCodeOf, smsSendWindow, snap, test, watchErrors } from "./helpers.ts";

// The unread count of the chat on the bottom bar: a message from another user shows on the
// message tab at once, and it belongs to the session: gone after a log-out, and the next account
// on the device does not see it.

const ME = { phone: "13900000001", id: "5f0c8e2a3b1d4c6e9a7f1d2e3f4a5b01" };
const DOUDOU = "5f0c8e2a3b1d4c6e9a7f1d2e3f4a5b02";
const NEXT = { phone: "13900000003", id: "5f0c8e2a3b1d4c6e9a7f1d2e3f4a5b03" };

async function smsLogIn(page: Page, phone: string): Promise<void> {
  const login = page.locator('[data-route="login"]');
  await expect(login).toBeVisible();
  await login.getByPlaceholder("请输入手机号").fill(phone);
  await smsSendWindow(phone);
  await login.getByTestId("send_sms_code").click();
  await login.getByPlaceholder("请输入验证码").fill(await smsCodeOf(page.request, phone));
  await login.getByTestId("checkbox_agreement").click();
  await login.getByTestId("login_button").click();
  await expect(login).toHaveCount(0);
  await closeGiftIfShown(page);
}

async function chatOnline(page: Page, imId: string): Promise<void> {
  await expect
    .poll(async () => (await (await page.request.get(`/__test/im/online?user=${imId}`)).json()).connections, {
      timeout: 10_000,
    })
    .toBe(1);
}

test("a message from 豆豆爸爸 shows 1 on the message tab, gone after a log-out and for the next account", async ({
  page,
}) => {
  const errors = watchErrors(page);
  await page.addInitScript(() => {
    localStorage.setItem("box:kelmo_first_open", JSON.stringify({ "first_open_1.2": false }));
  });
  await page.goto("/");
  await expect(page.locator('[data-route="tab-navigator"]')).toBeVisible();
  await page.getByRole("tab", { name: "我的" }).click();
  await page.getByRole("button", { name: "登录" }).locator("visible=true").click();
  await smsLogIn(page, ME.phone);
  await chatOnline(page, ME.id);

  // A forced log-out opens the main page again on top of the old one.
  const main = page.locator('[data-route="tab-navigator"]').last();
  const messageTab = main.getByRole("tab", { name: "消息" });
  await expect(messageTab.getByTestId("unread-dot")).toHaveCount(0);
  const sent = await page.request.post("/__test/im/send", {
    data: { from: DOUDOU, to: ME.id, elemType: 1, elem: { text: "你家橘子今天乖吗" } },
  });
  expect(sent.status()).toBe(200);
  await expect(messageTab.getByTestId("unread-dot")).toHaveText("1");
  await snap(page, "chat-badge-1-unread");

  // The session ends on the service's side: at the next start the stored token is refused and
  // the app logs out.
  const expired = await page.request.post("/__test/account/expire-token", { data: { phone: ME.phone } });
  expect((await expired.json()).expired).toBeGreaterThan(0);
  await page.reload();
  await expect(page.getByText("登录过期，请重新登录!")).toBeVisible({ timeout: 10_000 });
  await expect(main).toBeVisible();
  await expect(messageTab.getByTestId("unread-dot")).toHaveCount(0);
  await snap(page, "chat-badge-2-logged-out");

  // A fresh start as a visitor, without the forced log-out's pending return to the log-in page.
  await page.reload();
  await expect(main).toBeVisible();
  // What the refused session's requests logged is behind us.
  errors.length = 0;
  await main.getByRole("tab", { name: "我的" }).click();
  await main.getByRole("button", { name: "登录" }).locator("visible=true").click();
  await smsLogIn(page, NEXT.phone);
  await chatOnline(page, NEXT.id);
  await expect(messageTab.getByTestId("unread-dot")).toHaveCount(0);
  await snap(page, "chat-badge-3-next-account");
  expect(errors).toEqual([]);
});
