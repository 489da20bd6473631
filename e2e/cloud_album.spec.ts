// The cloud album of 橘子 (seeded with two entries, of two and four photos): the album tab and its
// uploads, the all-photos page with its choice and shares, one entry's page, the relatives with an
// invitation, and the pledge with its certificate.
import type { APIRequestContext, Page } from "@playwright/test";
import {
  expect,
  logInBySms,
  openRouteOpener,
  openSharedLink,
  settled,
  snap,
  test,
  top,
  watchErrors,
  weChatShares,
} from "./helpers.ts";
import { Fingers } from "./fingers.ts";

const MAIN = "13900000001";
const MIMI_ID = "5f0c8e2a-3b1d-4c6e-9a7f-1d2e3f4a5b03";

const png = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAFklEQVR4nGP4z8CAFWEXHbQSWAUBAH9HBfmJd3TsAAAAAElFTkSuQmCC",
  "base64",
);
const picture = (name: string) => ({ name, mimeType: "image/png", buffer: png });

const notes = (page: Page) => page.getByTestId("notes-page");
const album = (page: Page) => notes(page).getByTestId("cloud-album");
const toast = (page: Page, text: string) => page.getByRole("alert").filter({ hasText: text });
const shareFrame = (page: Page) => page.frameLocator('[data-testid="consent-frame"] iframe');
const openRoute = (page: Page, name: string) => page.evaluate((n) => window.openRoute(n), name);

/** Logged in as the main user with 橘子 current, on the notes tab's album. */
async function openJuziAlbum(page: Page, request: APIRequestContext): Promise<void> {
  await openRouteOpener(page);
  await logInBySms(page, request, MAIN);
  await page
    .locator('[data-route="tab-navigator"] [role="tab"]')
    .filter({ hasText: /^提醒$/ })
    .last()
    .click();
  await notes(page)
    .getByRole("button", { name: /切换宠物/ })
    .click();
  await page.getByTestId("select-pet").getByTestId("select-pet-card").filter({ hasText: "橘子" }).click();
  await expect(notes(page).getByTestId("pet-info")).toContainText("橘子");
  await notes(page).getByRole("tab", { name: "云相册", exact: true }).click();
}

/** Sends the share shown in the share page's frame, and answers what the stand-in received. */
async function sendShare(page: Page, request: APIRequestContext, before: number) {
  await shareFrame(page).getByRole("button", { name: "发送" }).click();
  await expect(page.getByTestId("consent-frame")).toHaveCount(0);
  let sent: Record<string, unknown>[] = [];
  await expect
    .poll(async () => {
      sent = (await weChatShares(request)).slice(before);
      return sent.length;
    })
    .toBe(1);
  return sent[0];
}

test("the album tab: the seeded entries, an upload, and a failed upload sent again with the next", async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const errors = watchErrors(page);
  await openJuziAlbum(page, request);
  const cards = album(page).getByTestId("album-card");
  await expect(cards).toHaveCount(2);
  // The newer entry, of four photos, shows three tiles, the third carrying "+1".
  await expect(cards.first().locator(".album-tile")).toHaveCount(3);
  await expect(cards.first().getByText("+1", { exact: true })).toBeVisible();
  await expect(cards.nth(1).locator(".album-tile")).toHaveCount(2);
  await expect(album(page).getByText("添加亲友", { exact: true })).toBeVisible();
  await settled(page);
  await snap(page, "album-01-tab");

  const upload = notes(page).getByRole("button", { name: /上传相册/ });
  let chooser = page.waitForEvent("filechooser");
  await upload.click();
  await (await chooser).setFiles([picture("a.png"), picture("b.png")]);
  await expect(toast(page, "上传成功")).toBeVisible();
  await expect(cards).toHaveCount(3);
  await expect(cards.first().locator(".album-tile")).toHaveCount(2);
  await expect(album(page).getByTestId("album-progress")).toHaveCount(0);

  // The entry is refused: the bar stays full and the pictures wait for the next upload.
  await page.route("**/content/albums/*/collections", (route) =>
    route.request().method() === "POST" ? route.fulfill({ status: 500, body: "{}" }) : route.fallback(),
  );
  chooser = page.waitForEvent("filechooser");
  await upload.click();
  await (await chooser).setFiles([picture("c.png"), picture("d.png")]);
  await expect(toast(page, "上传失败")).toBeVisible();
  await expect(album(page).getByTestId("album-progress")).toHaveAttribute("data-progress", "1");
  await settled(page);
  await snap(page, "album-02-failed-upload");
  await page.unroute("**/content/albums/*/collections");

  const posted: unknown[] = [];
  page.on("request", (r) => {
    if (r.method() === "POST" && /\/content\/albums\/\d+\/collections$/.test(r.url())) posted.push(r.postDataJSON());
  });
  chooser = page.waitForEvent("filechooser");
  await upload.click();
  await (await chooser).setFiles([picture("e.png")]);
  await expect(toast(page, "上传成功")).toBeVisible();
  await expect(cards).toHaveCount(4);
  await expect(cards.first().locator(".album-tile")).toHaveCount(3);
  expect((posted[0] as { medias: unknown[] }).medias).toHaveLength(3);
  await expect(album(page).getByTestId("album-progress")).toHaveCount(0);
  expect(errors.filter((e) => !/status of 500|Failed in uploading the album: NetError: 状态码 500/.test(e))).toEqual(
    [],
  );
});

test("all photos by day: choosing photos, a picture share, an album page share and a refused code", async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const errors = watchErrors(page);
  await openJuziAlbum(page, request);
  await album(page).getByText("云相册", { exact: true }).click();
  const all = page.getByTestId("cloud-album-all");
  const days = all.locator("section.album-day");
  // Newest day first; the seed's two entries lie on two earlier days (an earlier road of this
  // file may have added today's).
  await expect(days.last().locator(".album-day-tile")).toHaveCount(2);
  const count = await days.count();
  expect(count).toBeGreaterThanOrEqual(2);
  const seeded = days.nth(count - 2);
  await expect(seeded.locator(".album-day-tile")).toHaveCount(4);
  for (const title of await days.locator(".album-day-title").allTextContents()) {
    expect(title).toMatch(/^\d{4}年\d{2}月\d{2}日$/);
  }
  await settled(page);
  await snap(page, "album-03-all");

  // A long press chooses the first photo; a share sends it as a picture.
  const tiles = seeded.locator(".album-day-tile");
  await tiles.first().dispatchEvent("pointerdown", { clientX: 10, clientY: 10 });
  await expect(all.getByRole("button", { name: "取消", exact: true })).toBeVisible();
  await tiles.first().dispatchEvent("pointerup");
  await expect(tiles.first()).toHaveAttribute("aria-pressed", "true");
  await settled(page);
  await snap(page, "album-04-choosing");
  let before = (await weChatShares(request)).length;
  await all.getByRole("button", { name: "分享" }).click();
  const sheet = page.getByTestId("share-action-sheet");
  await expect(sheet.getByText("分享至")).toBeVisible();
  await snap(page, "album-05-share-sheet");
  await sheet.getByRole("button", { name: "朋友圈" }).click();
  await expect(shareFrame(page).getByText("分享到朋友圈")).toBeVisible();
  const picture = await sendShare(page, request, before);
  expect(picture).toMatchObject({ kind: "image", scene: 1 });
  expect(picture.imageBytes).toBeGreaterThan(0);

  // Two more chosen: the album page of the three, in the order chosen.
  await tiles.nth(2).click();
  await tiles.nth(1).click();
  const codes: unknown[] = [];
  page.on("request", (r) => {
    if (r.url().endsWith("/content/albums/share")) codes.push(r.postDataJSON());
  });
  before = (await weChatShares(request)).length;
  await all.getByRole("button", { name: "分享" }).click();
  await sheet.getByRole("button", { name: "微信" }).click();
  await expect(shareFrame(page).getByText("快来看看我给你分享的内容")).toBeVisible();
  await snap(page, "album-06-share-page");
  const webPage = await sendShare(page, request, before);
  expect(webPage).toMatchObject({
    kind: "webpage",
    scene: 0,
    title: "嘟噜日记",
    description: "快来看看我给你分享的内容",
  });
  expect(String(webPage.webPage)).toMatch(/\/h5\/#\/pages\/cloud-album\/cloud-album\?code=[\w%-]+$/);
  expect(webPage.thumbnailBytes).toBeGreaterThan(0);
  // The link opens a page with the three pictures, in the order chosen.
  const opened = await openSharedLink(page, String(webPage.webPage));
  expect(opened.status).toBe(200);
  await expect(opened.shared.getByTestId("album-pictures").locator("img")).toHaveCount(3);
  await snap(opened.shared, "share-link-album");
  await opened.shared.close();
  const body = codes[0] as { type: number; mediaIds: string[]; petId: string };
  expect(body.type).toBe(3);
  expect(body.mediaIds).toHaveLength(3);
  const ids = await Promise.all([0, 2, 1].map((i) => tiles.nth(i).getAttribute("data-photo-id")));
  expect(body.mediaIds).toEqual(ids);

  // "取消" ends the choice; the whole album is shared, and a reply without a code says so.
  await all.getByRole("button", { name: "取消", exact: true }).click();
  await expect(all.getByRole("button", { name: "取消", exact: true })).toHaveCount(0);
  await page.route("**/content/albums/share", (route) =>
    route.fulfill({ status: 200, contentType: "application/json", body: '{"code":null}' }),
  );
  await all.getByRole("button", { name: "分享" }).click();
  await sheet.getByRole("button", { name: "微信" }).click();
  await expect(toast(page, "分享失败，请稍后重试")).toBeVisible();
  await expect(page.getByTestId("consent-frame")).toHaveCount(0);
  await page.unroute("**/content/albums/share");
  expect(errors).toEqual([]);
});

test("one entry's page shares that entry as its album page", async ({ page, request }) => {
  const errors = watchErrors(page);
  await openJuziAlbum(page, request);
  const codes: unknown[] = [];
  page.on("request", (r) => {
    if (r.url().endsWith("/content/albums/share")) codes.push(r.postDataJSON());
  });
  // The seed's four-photo entry: the one before the oldest (an earlier road of this file may
  // have added newer ones). A tap beside its tiles opens it.
  const cards = album(page).getByTestId("album-card");
  await expect(cards.last().locator(".album-tile")).toHaveCount(2);
  const seeded = cards.nth((await cards.count()) - 2);
  await seeded.getByRole("button", { name: "查看相册" }).click({ position: { x: 4, y: 4 } });
  const single = page.getByTestId("cloud-album-single");
  await expect(single.locator(".album-single-photo")).toHaveCount(4);
  await expect(single.getByText("橘子", { exact: true })).toBeVisible();
  await settled(page);
  await snap(page, "album-07-single");
  const before = (await weChatShares(request)).length;
  await single.getByRole("button", { name: "分享" }).click();
  await page.getByTestId("share-action-sheet").getByRole("button", { name: "朋友圈" }).click();
  const shared = await sendShare(page, request, before);
  expect(shared).toMatchObject({ kind: "webpage", scene: 1 });
  expect(codes).toEqual([{ petId: expect.any(String), type: 2, collectionId: [expect.stringMatching(/^\d+$/)] }]);
  expect(errors).toEqual([]);
});

test("the relatives: the user and 豆豆爸爸, an invitation shared to a chat and accepted", async ({ page, request }) => {
  test.setTimeout(120_000);
  const errors = watchErrors(page);
  await openJuziAlbum(page, request);
  await album(page).getByText("添加亲友", { exact: true }).click();
  const relatives = page.getByTestId("relatives-page");
  await expect(relatives.getByText("我", { exact: true })).toBeVisible();
  await expect(relatives.getByText("小橘的铲屎官")).toBeVisible();
  await expect(relatives.getByTestId("relatives-second")).toContainText("豆豆爸爸");
  await expect(relatives.getByRole("button", { name: "邀请亲友", exact: true })).toHaveCount(2);
  await settled(page);
  await snap(page, "album-08-relatives");

  // A failed code: "分享失败", and the loading goes.
  await relatives.getByRole("button", { name: "微信邀请亲友" }).click();
  const invitation = page.getByTestId("invitation-page");
  await expect(invitation.getByText(/邀请家人亲友关注橘子的嘟噜日记空间/)).toBeVisible();
  await page.route("**/friends/invite", (route) =>
    route.fulfill({ status: 200, contentType: "application/json", body: "{}" }),
  );
  await invitation.getByRole("button", { name: "微信邀请" }).click();
  await expect(toast(page, "分享失败")).toBeVisible();
  await expect(page.getByText("分享中..")).toHaveCount(0);
  await page.unroute("**/friends/invite");

  const before = (await weChatShares(request)).length;
  await invitation.getByRole("button", { name: "微信邀请" }).click();
  await expect(shareFrame(page).getByText("邀请你成为橘子的亲友")).toBeVisible();
  await snap(page, "album-09-invitation-share");
  const shared = await sendShare(page, request, before);
  expect(shared).toMatchObject({ kind: "webpage", scene: 0, title: "嘟噜日记", description: "邀请你成为橘子的亲友" });
  const link = new URL(String(shared.webPage).replace("/#/", "/"));
  expect(link.pathname).toMatch(/\/pages\/accept-invitation\/accept-invitation$/);
  expect(link.searchParams.get("petName")).toBe("橘子");
  const code = link.searchParams.get("invitationCode") ?? "";
  expect(code).not.toBe("");
  // The link opens a page with the pet's name, avatar and the code; an unknown code, a 404.
  const opened = await openSharedLink(page, String(shared.webPage));
  expect(opened.status).toBe(200);
  await expect(opened.shared.getByRole("heading", { name: "邀请你成为橘子的亲友" })).toBeVisible();
  await expect(opened.shared.getByTestId("invitation-code")).toHaveText(code);
  await expect(opened.shared.getByRole("img", { name: "橘子" })).toBeVisible();
  await snap(opened.shared, "share-link-invitation");
  const unknown = await openSharedLink(page, String(shared.webPage).replace(code, "nothing"));
  expect(unknown.status).toBe(404);
  await opened.shared.close();
  await unknown.shared.close();

  // 咪咪和我 accepts; back on the relatives page the list is read again and shows them.
  const accepted = await request.post("/__test/pet/invitations/accept", {
    data: { invitationCode: code, userId: MIMI_ID },
  });
  expect(accepted.ok()).toBe(true);
  await page.goBack();
  await expect(relatives.getByTestId("relatives-list")).toContainText("咪咪和我");
  await expect(relatives.getByRole("button", { name: "邀请亲友", exact: true })).toHaveCount(1);
  await settled(page);
  await snap(page, "album-10-relatives-after");
  expect(
    errors.filter((e) => !/Failed in preparing the invitation: Error: the reply holds no invitation code/.test(e)),
  ).toEqual([]);
});

test("the pledge: fourteen slides, the signing page, the certificate saved and shared", async ({ page, request }) => {
  test.setTimeout(120_000);
  const errors = watchErrors(page);
  await openRouteOpener(page);
  await logInBySms(page, request, MAIN);
  await openRoute(page, "pet-contract");
  const slides = page.getByTestId("pet-contract");
  await expect(slides.getByRole("button", { name: /点击签署/, includeHidden: true })).toHaveCount(14);
  await settled(page);
  await snap(page, "album-11-pledge");
  // A swipe up glides to the second slide in 800 ms, and back down to the first.
  const fingers = await Fingers.of(page);
  const track = slides.locator("[data-current]").first().locator("..");
  const y = async () => (await track.boundingBox())?.y ?? 0;
  await fingers.swipe({ x: 187, y: 500 }, { x: 187, y: 200 });
  await page.waitForTimeout(400);
  const midway = await y();
  await expect(slides.getByRole("button", { name: "承诺第2页，点击签署" })).toBeVisible();
  expect(midway).toBeGreaterThan(-667);
  expect(midway).toBeLessThan(-300);
  await expect.poll(y).toBe(-667);
  await fingers.swipe({ x: 187, y: 200 }, { x: 187, y: 500 });
  await expect.poll(y).toBe(0);
  await slides.getByRole("button", { name: "承诺第1页，点击签署" }).click();
  const sign = page.getByTestId("contract-sign");
  await expect(sign.getByText("签署成功后，可获得专属宠主称号")).toBeVisible();
  await expect(sign.getByText("已有14948名铲屎官与宠物击爪")).toBeVisible();
  await settled(page);
  await snap(page, "album-12-sign");
  await sign.getByRole("button", { name: "查看证书" }).click();
  const book = page.getByTestId("contract-certificate");
  await expect(top(page).getByText("养宠承诺书")).toBeVisible();
  await expect(book.getByText("小橘的铲屎官")).toBeVisible();
  await settled(page);
  await snap(page, "album-13-certificate");

  // The picture is drawn without the buttons, then they come back.
  const saved = page.waitForEvent("download");
  await book.getByRole("button", { name: "下载到相册" }).click();
  await expect(book.getByTestId("contract-book")).toHaveAttribute("data-buttons", "false");
  await saved;
  await expect(toast(page, "保存成功")).toBeVisible();
  await expect(book.getByRole("button", { name: "下载到相册" })).toBeVisible();

  const before = (await weChatShares(request)).length;
  await book.getByRole("button", { name: "分享到好友/群" }).click();
  const savedAgain = page.waitForEvent("download");
  await page.getByTestId("share-action-sheet").getByRole("button", { name: "朋友圈" }).click();
  await savedAgain;
  const shared = await sendShare(page, request, before);
  expect(shared).toMatchObject({ kind: "image", scene: 1 });
  expect(shared.imageBytes).toBeGreaterThan(10_000);

  // A capture that fails: "保存失败", and the buttons come back.
  await page.evaluate(() => {
    HTMLCanvasElement.prototype.toBlob = (callback) => {
      callback(null);
    };
  });
  await book.getByRole("button", { name: "下载到相册" }).click();
  await expect(toast(page, "保存失败")).toBeVisible();
  await expect(book.getByRole("button", { name: "下载到相册" })).toBeVisible();
  expect(errors.filter((e) => !/Failed in saving the poster: Error: the poster gave no picture/.test(e))).toEqual([]);
});
