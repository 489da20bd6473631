// The membership centre of the main user, a non-member: the plans, the agreement, a cancelled
// payment and a paid one through the WeChat peer's pay page, and the membership that follows.
import type { Page } from "@playwright/test";
import { closeGiftIfShown, expect, sendAndTypeCode, settled, snap, test, top, watchErrors } from "./helpers.ts";

const PHONE = "13900000001";
/**
 * Only the afterAll hook uses this. It has to be the account that PHONE logs in to, or the revoke
 * would leave that account a member.
 */
const USER_ID = "5f0c8e2a-3b1d-4c6e-9a7f-1d2e3f4a5b01";

const openRoute = (page: Page, name: string) => page.evaluate((n) => window.openRoute(n), name);

/**
 * Takes the log-in road through the app's own screens. It returns only after the login route has
 * left the page and the gift, if one is shown, is closed, so callers can open a route straight
 * away.
 */
async function logIn(page: Page, request: Parameters<typeof sendAndTypeCode>[1]): Promise<void> {
  // An init script runs before the page's own scripts, so the flag is already stored when the app
  // first reads it. Setting it after goto would be too late for that first read.
  await page.addInitScript(() => {
    localStorage.setItem("box:kelmo_first_open", JSON.stringify({ "first_open_1.2": false }));
  });
  await page.goto("/__test/routes/");
  await expect(page.locator('[data-route="tab-navigator"]')).toBeVisible();
  await page.getByRole("tab", { name: "我的" }).click();
  await page.getByRole("button", { name: "登录" }).locator("visible=true").click();
  await expect(top(page)).toHaveAttribute("data-route", "login");
  await sendAndTypeCode(page, request, PHONE);
  await top(page).getByTestId("checkbox_agreement").click();
  await top(page).getByTestId("login_button").click();
  await expect(page.locator('[data-route="login"]')).toHaveCount(0);
  await closeGiftIfShown(page);
}

/**
 * Waits for the price before handing the centre back, so callers start with the offer loaded. The
 * returned locator is looked up afresh at each use and stays valid when the centre is redrawn.
 */
async function openCentre(page: Page) {
  await openRoute(page, "vip-center");
  const centre = page.locator('[data-route="vip-center"]');
  await expect(centre.getByText("￥12.00/月")).toBeVisible();
  return centre;
}

/**
 * The pay page lives in an iframe, which plain page locators don't reach into. The frame is
 * resolved at each use, so this works for both the cancelled payment and the later one.
 */
const payFrame = (page: Page) => page.frameLocator('[data-testid="consent-frame"] iframe');
const toast = (page: Page, text: string) => page.getByRole("alert").filter({ hasText: text });

test.afterAll(async ({ request }) => {
  // The paid membership is put back: the user is no member again for the files after this one.
  await request.post("/__test/member/revoke", { data: { userId: USER_ID } });
});

test("a non-member sees the offer and the plans; unticked, '立即开通' only asks for the tick", async ({
  page,
  request,
}) => {
  // Watching starts before the log-in, so errors on that road also fail the final check.
  const errors = watchErrors(page);
  await logIn(page, request);
  const centre = await openCentre(page);
  await expect(centre.getByText("新客优惠，前3月￥6/月")).toBeVisible();
  const cards = centre.getByRole("radio");
  // The count comes first because the cards are then told apart by position alone. The totals
  // agree with the monthly prices: 3 x 9.00 is 27.0 and 12 x 10.00 is 120.0.
  await expect(cards).toHaveCount(3);
  await expect(cards.nth(0)).toContainText("￥18.0元/月");
  await expect(cards.nth(1)).toContainText("￥9.00/月");
  await expect(cards.nth(1)).toContainText("￥27.0");
  await expect(cards.nth(2)).toContainText("￥10.00/月");
  await expect(cards.nth(2)).toContainText("￥120.0");
  await expect(cards.nth(0)).toHaveAttribute("aria-checked", "true");
  await snap(page, "vip-center-non-member");

  const ordered: string[] = [];
  // Listens before the button is clicked, so that an order sent by the click can't be missed.
  page.on("request", (r) => {
    if (r.url().includes("/order")) ordered.push(r.url());
  });
  // The box starts out ticked, so this click clears it. The payment test below leaves it alone and
  // gets straight to the pay page.
  await centre.getByRole("checkbox").click();
  await centre.getByRole("button", { name: "立即开通" }).click();
  const hint = centre.getByText("请先阅读并勾选协议");
  await expect(hint).toBeVisible();
  await snap(page, "vip-center-agreement-hint");
  await expect(hint).toBeHidden({ timeout: 2000 });
  // Read only once the hint has gone, which leaves an order sent late the time to show up in the
  // list.
  expect(ordered).toEqual([]);

  await centre.getByRole("button", { name: "更多" }).click();
  await expect(page.getByText("会员记录")).toBeVisible();
  // A count of zero also holds while the menu is still closed, so the entry above must be seen
  // first.
  await expect(page.getByText("取消自动续费")).toHaveCount(0);
  await settled(page);
  await snap(page, "vip-center-more");
  expect(errors).toEqual([]);
});

test("'《会员服务协议》' opens the membership agreement of the web site", async ({ page, request }) => {
  await logIn(page, request);
  const centre = await openCentre(page);
  await centre.getByRole("link", { name: "《会员服务协议》" }).click();
  const agreement = page.locator('[data-route="kelmo://agreement-web-page"]');
  await expect(agreement).toBeVisible();
  await expect(agreement.frameLocator("iframe").getByRole("heading", { name: "会员服务协议" })).toBeVisible();
  await snap(page, "vip-center-agreement-page");
});

// Comes last because it leaves the user a member until afterAll, while the first test needs a
// non-member.
test("a cancelled payment says '支付失败'; a paid one makes the user a member", async ({ page, request }) => {
  const errors = watchErrors(page);
  await logIn(page, request);
  const centre = await openCentre(page);

  // The order is held back a moment, so that its loading can be seen.
  await page.route("**/member/premium/*/order*", async (route) => {
    // This route is never removed, so the second order below is held for 800 ms too.
    await new Promise((r) => setTimeout(r, 800));
    await route.continue();
  });
  await centre.getByRole("button", { name: "立即开通" }).click();
  await expect(page.getByRole("status").filter({ hasText: "正在支付" })).toBeVisible();
  await expect(payFrame(page).getByText("微信支付").first()).toBeVisible();
  // The amount charged is the ￥12.00 that openCentre waits for, not the ￥18.0 printed on the first
  // card.
  await expect(payFrame(page).getByText("￥12.00")).toBeVisible();
  await snap(page, "vip-center-pay-page");
  await payFrame(page).getByRole("button", { name: "取消" }).click();
  await expect(page.getByTestId("consent-frame")).toHaveCount(0);
  await expect(toast(page, "支付失败")).toBeVisible();

  // While the confirmation runs, neither the frame's × nor the back key closes it as a cancel:
  // the payment the peer records is the answer the app hears.
  await page.context().route("**/wechat/pay/confirm", async (route) => {
    await new Promise((r) => setTimeout(r, 1500));
    await route.continue();
  });
  await centre.getByRole("button", { name: "立即开通" }).click();
  await payFrame(page).getByRole("button", { name: "确认支付" }).tap();
  // The disabled button shows that the confirmation has begun. Closing any earlier would be an
  // ordinary cancel.
  await expect(payFrame(page).getByRole("button", { name: "取消" })).toBeDisabled();
  // With force the tap is sent without waiting for the button to be actionable.
  await page.getByTestId("consent-frame").getByRole("button", { name: "关闭" }).tap({ force: true });
  await page.goBack();
  // The frame must still be there while the confirmation is held for 1500 ms; the later count of
  // zero then waits for it to close by itself.
  await expect(page.getByTestId("consent-frame")).toHaveCount(1);
  await expect(toast(page, "支付失败")).toHaveCount(0);
  await expect(page.getByTestId("consent-frame")).toHaveCount(0);
  await expect(toast(page, "支付成功")).toBeVisible();
  await page.context().unroute("**/wechat/pay/confirm");
  await expect(page.getByRole("status").filter({ hasText: "正在查询支付信息..." })).toBeVisible();
  await snap(page, "vip-center-paid");
  const card = centre.getByTestId("vip-detail-card");
  // The card follows the payment query, so it gets 9 s instead of Playwright's default 5 s.
  await expect(card).toBeVisible({ timeout: 9000 });
  await expect(card).toContainText("高级会员");
  await expect(card).toContainText("会员剩余30天");
  // The date depends on the day of the run, so only its form is checked.
  await expect(card).toContainText(/有效期至\d{4}-\d{2}-\d{2}/);
  await expect(centre.getByText("新客优惠，前3月￥6/月")).toHaveCount(0);
  await expect(page.getByRole("status")).toHaveCount(0);
  await snap(page, "vip-center-member");
  expect(errors).toEqual([]);
});
