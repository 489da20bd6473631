// Sharing to WeChat on the web: the share page of the WeChat peer opens over the app, shows what
// the app handed it, and sends it or not; the app hears the answer.
import type { Page } from "@playwright/test";
import { expect, skipFirstRun, snap, test, weChatShares } from "./helpers.ts";

/**
 * The first-run skip has to be set up before the page loads. Waiting for the tab navigator makes
 * sure the app is up before a test calls window.shareToWeChat.
 */
async function openApp(page: Page): Promise<void> {
  await skipFirstRun(page);
  await page.goto("/__test/routes/");
  await expect(page.locator('[data-route="tab-navigator"]')).toBeVisible();
}

// A 1 x 1 PNG.
const PNG = [
  137, 80, 78, 71, 13, 10, 26, 10, 0, 0, 0, 13, 73, 72, 68, 82, 0, 0, 0, 1, 0, 0, 0, 1, 8, 6, 0, 0, 0, 31, 21, 196, 137,
  0, 0, 0, 13, 73, 68, 65, 84, 120, 156, 99, 248, 207, 192, 240, 31, 0, 5, 0, 1, 255, 137, 153, 61, 29, 0, 0, 0, 0, 73,
  69, 78, 68, 174, 66, 96, 130,
];

const sharePage = (page: Page) => page.frameLocator('[data-testid="consent-frame"] iframe');

test("a web page with its thumbnail goes to Moments once 发送 is tapped", async ({ page, request }) => {
  await openApp(page);
  // The record may already hold shares from earlier tests, so the tests compare against this count
  // and not against an empty list.
  const before = (await weChatShares(request)).length;
  // Not awaited here: the promise settles only when the share page is answered, which happens
  // further down, so awaiting it now would hang the test. The thumbnail goes in as an argument
  // because the function runs in the browser and can't see PNG.
  const answer = page.evaluate(
    (thumbnail) =>
      window.shareToWeChat({
        kind: "webpage",
        scene: 1,
        title: "嘟噜日记",
        description: "快来看看我给你分享的内容",
        webPage: "http://127.0.0.1:1/h5/#/pages/cloud-album/cloud-album?code=abc",
        thumbnail,
      }),
    PNG,
  );
  const frame = sharePage(page);
  await expect(frame.getByText("分享到朋友圈")).toBeVisible();
  await expect(frame.getByText("快来看看我给你分享的内容")).toBeVisible();
  await expect(frame.getByAltText("缩略图")).toBeVisible();
  await snap(page, "wechat-share-webpage");
  await frame.getByRole("button", { name: "发送" }).click();
  expect(await answer).toEqual({ kind: "share", errCode: 0, errStr: null });
  await expect(page.getByTestId("consent-frame")).toHaveCount(0);
  // Dropping the first `before` entries leaves what this test sent: with 2 recorded earlier, the
  // slice starts at the third. The thumbnail must arrive whole, all 70 bytes of it.
  expect((await weChatShares(request)).slice(before)).toEqual([
    expect.objectContaining({ kind: "webpage", scene: 1, title: "嘟噜日记", thumbnailBytes: PNG.length }),
  ]);
});

test("a picture given by its address is shown, and 取消 sends nothing", async ({ page, request }) => {
  await openApp(page);
  const before = (await weChatShares(request)).length;
  const answer = page.evaluate(() =>
    window.shareToWeChat({ kind: "image", scene: 0, image: "/__test/routes/assets/placeholders/avatar.svg" }),
  );
  const frame = sharePage(page);
  await expect(frame.getByText("发送给朋友")).toBeVisible();
  await expect(frame.getByAltText("分享的图片")).toBeVisible();
  // The drawn picture is shown, not a broken one.
  await expect
    .poll(() => frame.getByAltText("分享的图片").evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  await frame.getByRole("button", { name: "取消" }).click();
  // A cancel still settles the promise, with errCode -2 instead of 0. toMatchObject leaves the
  // other fields, such as errStr, unchecked.
  expect(await answer).toMatchObject({ kind: "share", errCode: -2 });
  expect(await weChatShares(request)).toHaveLength(before);
});

test("while 发送 is being recorded, neither × nor back closes the page as a cancel; the send is the answer", async ({
  page,
  request,
}) => {
  await openApp(page);
  const before = (await weChatShares(request)).length;
  // Set up before 发送 is tapped, so the recording is held for 1500 ms and the attempts to close the
  // page fall inside that time.
  await page.context().route("**/wechat/share/record", async (route) => {
    await new Promise((r) => setTimeout(r, 1500));
    await route.continue();
  });
  const answer = page.evaluate(() =>
    window.shareToWeChat({
      kind: "webpage",
      scene: 0,
      title: "嘟噜日记",
      description: "快来看看我给你分享的内容",
      webPage: "http://127.0.0.1:1/h5/#/pages/article/article?id=1",
    }),
  );
  const frame = sharePage(page);
  await frame.getByRole("button", { name: "发送" }).tap();
  // Waits until the send is under way; before that, × or back would count as a real cancel.
  await expect(frame.getByRole("button", { name: "取消" })).toBeDisabled();
  await page.getByTestId("consent-frame").getByRole("button", { name: "关闭" }).tap({ force: true });
  await page.goBack();
  // Checked while the record request is still held, so the page is seen to outlast both attempts.
  // Only then is the answer awaited, and it must be the success of the send.
  await expect(page.getByTestId("consent-frame")).toHaveCount(1);
  expect(await answer).toEqual({ kind: "share", errCode: 0, errStr: null });
  await expect(page.getByTestId("consent-frame")).toHaveCount(0);
  // Exactly one new entry: the attempts to close neither dropped the share nor caused a second
  // one.
  expect((await weChatShares(request)).slice(before)).toHaveLength(1);
});
