import type { Page } from "@playwright/test";
import { expect, logInBySms, openApp, snap, test, watchErrors } from "./helpers.ts";

/** The first-run agreement was accepted earlier: the app starts on the main tab page. */
async function skipFirstRun(page: Page): Promise<void> {
  await page.addInitScript(() => {
    localStorage.setItem("box:kelmo_first_open", JSON.stringify({ "first_open_1.2": false }));
  });
}

const PHONE = "13900000001";
const USER_ID = "5f0c8e2a-3b1d-4c6e-9a7f-1d2e3f4a5b01";
const IM_USER_ID = USER_ID.replace(/-/g, "");

test("after an SMS log-in the push account is bound, and a tapped notification opens its article", async ({
  page,
  request,
}) => {
  const errors = watchErrors(page);
  await skipFirstRun(page);
  await openApp(page);
  await expect(page.locator('[data-route="tab-navigator"]')).toBeVisible();
  // A visitor's device holds no account.
  expect((await (await request.get("/__test/push/accounts")).json()).accounts).toEqual([]);

  await logInBySms(page, request, PHONE);

  // The root's refresh bound the push account of this device to the user.
  await expect
    .poll(async () => (await (await request.get("/__test/push/accounts")).json()).accounts, { timeout: 10_000 })
    .toEqual([USER_ID]);

  // Chat is logged in with the signature this browser made.
  await expect
    .poll(async () => (await (await request.get(`/__test/im/online?user=${IM_USER_ID}`)).json()).connections)
    .toBe(1);

  const delivered = await request.post("/__test/push/send", {
    data: {
      account: USER_ID,
      title: "新评论",
      content: "有人评论了你的文章",
      customMessage: JSON.stringify({ redirection: { type: "article_comment", articleId: 42 } }),
    },
  });
  expect((await delivered.json()).delivered).toBe(1);
  const banner = page.getByTestId("push-banner");
  await expect(banner).toContainText("有人评论了你的文章");
  await snap(page, "session-push-banner");
  await banner.click();
  await expect(page.locator('[data-route="article-detail"]')).toBeVisible();
  // No article has that id: the page says so, after the service's 404.
  await expect(page.getByText("文章不存在哦😯")).toBeVisible();
  expect(errors.filter((e) => !e.includes("404"))).toEqual([]);
});
