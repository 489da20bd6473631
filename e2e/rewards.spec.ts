// The rewards roads of the main user: the points centre's check-in and its log, the activity
// level with a task's page and the level table, the membership log after a granted membership,
// and the invitation poster saved and shared to Moments; signed out, the poster asks for nothing.
import { readFileSync } from "node:fs";
import type { Page } from "@playwright/test";
import { expect, logInBySms, settled, skipFirstRun, snap, test, top, watchErrors, weChatShares } from "./helpers.ts";

const PHONE = "13900000001";
const USER_ID = "5f0c8e2a-3b1d-4c6e-9a7f-1d2e3f4a5b01";

const openRoute = (page: Page, name: string) => page.evaluate((n) => window.openRoute(n), name);
const toast = (page: Page, text: string) => page.getByRole("alert").filter({ hasText: text });

async function openSignedIn(page: Page, request: Parameters<typeof logInBySms>[1]) {
  // Comes before the navigation, as the first load of the app is the one it has to affect. The
  // login then waits until the tab navigator is visible.
  await skipFirstRun(page);
  await page.goto("/__test/routes/");
  await expect(page.locator('[data-route="tab-navigator"]')).toBeVisible();
  await logInBySms(page, request, PHONE);
}

// The hook also runs when a test has failed. Taking the membership back matters for the next run,
// because the membership log test begins by expecting an empty log.
test.afterAll(async ({ request }) => {
  await request.post("/__test/member/revoke", { data: { userId: USER_ID } });
});

/** The points of the wallet as the stand-in last answered it to the page. */
function lastWalletPoints(page: Page): () => number | null {
  // Stays null until the first good answer, which lets a test tell "not answered yet" from a
  // wallet with 0 points.
  let points: number | null = null;
  page.on("response", async (r) => {
    // Other paths and failed answers are skipped, so the last good number is kept.
    if (new URL(r.url()).pathname !== "/user-assets/api/wallet/mine" || !r.ok()) return;
    // The body is read after the response event, so the number arrives a little later than the
    // answer itself. Tests poll for it for that reason.
    points = ((await r.json()) as { points: number }).points;
  });
  // Returns a function and not the number, because the value goes on changing with later answers.
  return () => points;
}

test("the points centre checks in once and its log starts with the check-in", async ({ page, request }) => {
  const errors = watchErrors(page);
  // Attached before signing in, so that no wallet answer is missed, whichever page asks first.
  const walletPoints = lastWalletPoints(page);
  await openSignedIn(page, request);
  await page.getByRole("tab", { name: "我的" }).click();
  await page.getByRole("button", { name: "签到领积分" }).click();
  const centre = page.locator('[data-route="integral"]');
  // Without this wait the next line could compare the shown points with the text "null".
  await expect.poll(walletPoints).not.toBeNull();
  await expect(centre.getByTestId("my-points")).toHaveText(String(walletPoints()));
  const before = walletPoints()!;
  await expect(centre.getByText(/已经连续签到/)).toHaveText("已经连续签到 2 天");
  const days = centre.getByTestId("check-day");
  await expect(days).toHaveCount(7);
  await expect(days.filter({ hasText: "今天" })).toHaveCount(1);
  await expect(centre.getByTestId("point-pack").filter({ hasText: "1800积分" })).toContainText("月会员800积分");
  await expect(centre.getByTestId("point-pack").nth(2)).toContainText("首次兑换特惠");
  await settled(page);
  await snap(page, "rewards-01-points-centre");

  await centre.getByRole("button", { name: "立即签到领积分" }).click();
  await expect(toast(page, "签到成功")).toBeVisible();
  await expect(centre.getByRole("button", { name: "今日已签到" })).toBeVisible();
  await expect(centre.getByText(/已经连续签到/)).toHaveText("已经连续签到 3 天");
  await expect(days.filter({ hasText: "今天" })).toHaveAttribute("data-checked", "true");
  // A higher number can only come from a wallet answer after the check-in. How many points a
  // check-in gives is left open here.
  await expect.poll(walletPoints).toBeGreaterThan(before);
  // The expected text is worked out once, when the line runs, so it has to stand after the poll
  // that saw the new number.
  await expect(centre.getByTestId("my-points")).toHaveText(String(walletPoints()));
  await settled(page);
  await snap(page, "rewards-02-checked-in");

  // The third pack, the one with the first-exchange offer. It costs more than the user has even
  // after the check-in, so the tap ends in a refusal.
  await centre.getByTestId("point-pack").nth(2).getByRole("button", { name: "立即兑换" }).click();
  await expect(toast(page, "积分不够哦")).toBeVisible();

  await centre.getByRole("button", { name: "明细" }).click();
  const log = page.locator('[data-route="integral-log"]');
  await expect(log.getByText("积分明细")).toBeVisible();
  // The newest entry comes first, so the check-in made above must be in the top row.
  await expect(log.getByTestId("wallet-log-row").first()).toContainText("每日签到");
  // The row's text ends with the minute of the entry and, directly after it without a space, a
  // plus sign and the points.
  await expect(log.getByTestId("wallet-log-row").first()).toContainText(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}\+\d+$/);
  await settled(page);
  await snap(page, "rewards-03-points-log");
  expect(errors).toEqual([]);
});

test("the activity level follows the wallet, a task's page returns to fresh numbers, and the table lights the level", async ({
  page,
  request,
}) => {
  const errors = watchErrors(page);
  await openSignedIn(page, request);
  await page.getByRole("tab", { name: "我的" }).click();
  await page.getByTestId("level-row").click();
  const level = page.locator('[data-route="active-level"]');
  await expect(level.getByText("我的等级")).toBeVisible();
  await expect(level.getByText("近7日增加活跃值")).toBeVisible();
  await expect(level.getByTestId("my-level")).toHaveText(/^Lv\d$/);
  await expect(level.getByTestId("total-experience")).toHaveText(/^总活跃值 {2}\d+$/);
  await expect(level.getByTestId("task-row")).toHaveCount(6);
  await settled(page);
  await snap(page, "rewards-04-active-level");

  // Recording starts after the page has loaded, so the reads found below come from leaving for the
  // task and returning, not from the first opening.
  const reads: string[] = [];
  page.on("request", (r) => {
    const path = new URL(r.url()).pathname;
    if (/\/user-assets\/(api\/wallet\/(mine|increment)|task)$/.test(path)) reads.push(path);
  });
  await level.getByTestId("task-row").filter({ hasText: "发布笔记" }).getByRole("button", { name: "去完成" }).click();
  await expect(top(page)).toHaveAttribute("data-route", "publish");
  await page.goBack();
  await expect(top(page)).toHaveAttribute("data-route", "active-level");
  // The set removes repeats and the sort removes the order of arrival: it matters only that all
  // three addresses were asked again.
  await expect
    .poll(() => [...new Set(reads)].sort())
    .toEqual(["/user-assets/api/wallet/increment", "/user-assets/api/wallet/mine", "/user-assets/task"]);

  // Cuts off the two letters: "Lv3" becomes "3" and then the number 3. It is read after the
  // return, when the page has asked for fresh numbers.
  const shownLevel = Number((await level.getByTestId("my-level").textContent())?.slice(2));
  await level.getByRole("link", { name: "了解等级特权>" }).click();
  const table = page.locator('[data-route="level-desc"]');
  await expect(table.getByText("累计活跃值满200可升级到Lv2")).toBeVisible();
  await expect(table.getByText("累计活跃值满2000可升级到Lv6")).toBeVisible();
  // Searched inside the table's route, because the 我的 page uses the same test id for its own row.
  const rows = table.getByTestId("level-row");
  await expect(rows).toHaveCount(6);
  await expect(table.locator('[data-testid="level-row"][data-lit="true"]')).toHaveCount(1);
  // Levels count from 1 and rows from 0, so level 3 is the row with index 2. Together with the
  // count above, this row is lit and no other.
  await expect(rows.nth(shownLevel - 1)).toHaveAttribute("data-lit", "true");
  await expect(rows.nth(shownLevel - 1)).toContainText(`LV${shownLevel}`);
  await settled(page);
  await snap(page, "rewards-05-level-table");

  await page.goBack();
  await level.getByRole("button", { name: "明细" }).click();
  await expect(page.locator('[data-route="active-value-log"]').getByTestId("wallet-log-row").first()).toBeVisible();
  expect(errors).toEqual([]);
});

test("the membership log lists a granted month; '我的VIP' shows only its card", async ({ page, request }) => {
  const errors = watchErrors(page);
  await openSignedIn(page, request);
  await openRoute(page, "vip-log");
  const log = page.locator('[data-route="vip-log"]');
  await expect(log.getByText("暂无内容")).toBeVisible();
  await page.goBack();

  // Granted through the request fixture and not through the page, so the log must be opened anew
  // to show it. A refused grant stops the test here and not at a missing row.
  expect((await request.post("/__test/member/grant", { data: { userId: USER_ID } })).ok()).toBe(true);
  await openRoute(page, "vip-log");
  const row = log.getByTestId("vip-log-row");
  await expect(row).toHaveCount(1);
  await expect(row).toHaveText(/^高级会员开通时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}\+30天$/);
  await settled(page);
  await snap(page, "rewards-06-vip-log");
  await page.goBack();

  await openRoute(page, "my-vip");
  const vip = page.locator('[data-route="my-vip"]');
  await expect(vip.getByRole("img", { name: "暂无会员卡" })).toBeVisible();
  // The body holds a single child, the card's image, although the user was granted a membership a
  // few lines earlier.
  await expect(vip.locator(".my-vip-body > *")).toHaveCount(1);
  await settled(page);
  await snap(page, "rewards-07-my-vip");
  expect(errors).toEqual([]);
});

test("the poster shows the invited people; '保存' downloads its poster form and '朋友圈' shares it after saving", async ({
  page,
  request,
}) => {
  const errors = watchErrors(page);
  await openSignedIn(page, request);
  await page.getByRole("tab", { name: "我的" }).click();
  await page.getByRole("button", { name: "邀请新用户" }).click();
  const poster = page.locator('[data-route="generate_qrcode"]');
  await expect(poster.getByText("邀请新人加入嘟噜日记")).toBeVisible();
  await expect(poster.getByText("已邀请2人")).toBeVisible();
  await expect(poster.getByTestId("invitee-avatars").locator(".avatar-image")).toHaveCount(2);
  // The code's value must end with the own id. The backslash is doubled because the pattern is
  // built from a template string, and it keeps the question mark literal.
  await expect(poster.getByTestId("my-qrcode")).toHaveAttribute("data-value", new RegExp(`\\?inviterId=${USER_ID}$`));
  await settled(page);
  await snap(page, "rewards-08-poster");

  await poster.getByRole("button", { name: "去邀请" }).click();
  const sheet = page.getByTestId("share-action-sheet");
  await expect(sheet.getByRole("button")).toHaveText(["微信好友", "朋友圈", "保存"]);
  await snap(page, "rewards-09-share-sheet");
  // The wait for the download starts before the tap and is awaited only after the checks on the
  // poster form, which is shown while the picture is being made.
  const saved = page.waitForEvent("download");
  await sheet.getByRole("button", { name: "保存" }).click();
  await expect(poster.getByTestId("invite-poster")).toHaveAttribute("data-poster", "true");
  await expect(poster.getByText("长按识别二维码")).toBeVisible();
  await expect(poster.getByText("记录爱宠呆萌的一生")).toBeVisible();
  await expect(poster.getByText("小橘的铲屎官")).toBeVisible();
  // The invite button must be gone in the poster form, or it would be part of the saved picture.
  await expect(poster.getByRole("button", { name: "去邀请" })).toHaveCount(0);
  const download = await saved;
  expect(download.suggestedFilename()).toMatch(/\.png$/);
  await download.saveAs("e2e/screenshots/rewards-10-saved-poster.png");
  // Compares the first four bytes with the start of the PNG signature, so the content is proved
  // and not just the file name. saveAs has already waited for the download to finish.
  expect([...readFileSync("e2e/screenshots/rewards-10-saved-poster.png").subarray(0, 4)]).toEqual([137, 80, 78, 71]);
  await expect(toast(page, "保存成功")).toBeVisible();
  await expect(poster.getByTestId("invite-poster")).toHaveAttribute("data-poster", "false");
  await expect(poster.getByRole("button", { name: "去邀请" })).toBeVisible();

  // Shares made earlier may already be listed, so their number is kept and only what comes after
  // it is compared.
  const before = (await weChatShares(request)).length;
  await poster.getByRole("button", { name: "去邀请" }).click();
  const savedAgain = page.waitForEvent("download");
  await sheet.getByRole("button", { name: "朋友圈" }).click();
  // The order is part of the road: 朋友圈 first saves the poster, and the consent frame is expected
  // only after the download and its message.
  await savedAgain;
  await expect(toast(page, "保存成功")).toBeVisible();
  const frame = page.frameLocator('[data-testid="consent-frame"] iframe');
  await expect(frame.getByText("分享到朋友圈")).toBeVisible();
  await snap(page, "rewards-11-share-moments");
  await frame.getByRole("button", { name: "发送" }).click();
  await expect(page.getByTestId("consent-frame")).toHaveCount(0);
  // Polled, since the share may be recorded a moment after the frame closes. The list must hold
  // exactly one new share, an image with scene 1; other fields are ignored.
  await expect
    .poll(async () => (await weChatShares(request)).slice(before))
    .toEqual([expect.objectContaining({ kind: "image", scene: 1 })]);
  expect(errors).toEqual([]);
});

test("signed out, the poster asks for no invitations and its code carries an empty inviter", async ({ page }) => {
  const errors = watchErrors(page);
  const asked: string[] = [];
  // Attached before the app loads, so a request sent during the start would be recorded as well.
  page.on("request", (r) => {
    if (r.url().includes("/invitation/log")) asked.push(r.url());
  });
  await skipFirstRun(page);
  await page.goto("/__test/routes/");
  await expect(page.locator('[data-route="tab-navigator"]')).toBeVisible();
  await openRoute(page, "generate_qrcode");
  const poster = page.locator('[data-route="generate_qrcode"]');
  await expect(poster.getByText("已邀请0人")).toBeVisible();
  // The value ends right after the equals sign, so neither an id nor a word such as "undefined"
  // may follow.
  await expect(poster.getByTestId("my-qrcode")).toHaveAttribute("data-value", /\?inviterId=$/);
  // An empty record means something only once the page has had time to send its requests, so it is
  // read after the page has settled.
  await settled(page);
  expect(asked).toEqual([]);
  expect(errors).toEqual([]);
});
