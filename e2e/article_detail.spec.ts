// An article's page at 375 x 667 against the seeded stand-in: opened from a card and by id (a
// missing article, a failing service, a wrong id), its bar for a visitor, a reader who follows the
// author and the author; the share sheet: to a chat friend, to WeChat; deleting one's own article.
import type { APIRequestContext, Page, Request } from "@playwright/test";
import {
  expect,
  holds,
  logInBySms,
  openApp,
  openRouteOpener,
  openSharedLink,
  settled,
  skipFirstRun,
  snap,
  test,
  tokenOf,
  top,
  watchErrors,
  weChatShares,
} from "./helpers.ts";

/**
 * The titles must match the seeded articles character for character: articleIdOf compares them
 * with ===, and the heading checks look them up too.
 */
const NAP = "周末在沙发上睡成一摊橘子";
const PARK = "世纪公园遛弯，豆豆跑疯了";
/**
 * The phone number logs the reader in through the app or fetches a token; the im value is only
 * used to name the owner of a chat history.
 */
const READER = { phone: "13900000001", im: "5f0c8e2a3b1d4c6e9a7f1d2e3f4a5b01" };
const DOUDOU_IM = "5f0c8e2a3b1d4c6e9a7f1d2e3f4a5b02";

const detail = (page: Page) => page.locator('[data-route="article-detail"]');
/**
 * Returns an array that keeps growing after the call, because the listener goes on pushing into
 * it; callers read its length later. The pattern wants exactly one segment after articles at the
 * end of the path, so /content/articles/12 counts, while the list /content/articles and
 * /content/articles/12/like do not. Requests made through the request fixture are not page traffic
 * and are never counted.
 */
const articleGets = (page: Page) => {
  const seen: string[] = [];
  page.on("request", (r: Request) => {
    if (r.method() === "GET" && /\/content\/articles\/[^/?]+$/.test(new URL(r.url()).pathname)) seen.push(r.url());
  });
  return seen;
};

/**
 * Looks a title up in the first 50 articles of the list, outside the page, and throws if it is not
 * there, so a changed seed shows up as a named error and not as a later timeout. The id is turned
 * into a string because the tests compare it with ids in reports and cards.
 */
async function articleIdOf(request: APIRequestContext, title: string): Promise<string> {
  const res = await request.get("/content/articles?SkipCount=0&MaxResultCount=50&withDetail=true");
  const found = ((await res.json()).items as Array<{ id: string; title: string }>).find((a) => a.title === title);
  if (!found) throw new Error(`no article "${title}"`);
  return String(found.id);
}

async function reportsOf(request: APIRequestContext, type: string) {
  const res = await request.get("/__test/bdc/reports");
  const items = (await res.json()).items as { type: string; extraProperties: Record<string, unknown> }[];
  return items.filter((r) => r.type === type).map((r) => r.extraProperties);
}

/**
 * Calls window.openRoute in the page, which is why the tests that use it run openRouteOpener
 * first. The id travels as an argument because the callback runs in the browser and cannot see
 * this function's variables.
 */
async function openById(page: Page, articleId: string) {
  await page.evaluate((id) => window.openRoute("article-detail", { articleId: id }), articleId);
  await expect(detail(page)).toBeVisible();
}

/** One finger from (fromX, y) to (toX, y), as a person swipes. */
async function swipeLeft(page: Page, fromX: number, toX: number, y: number): Promise<void> {
  // Playwright's own touchscreen can only tap, so the drag is sent as raw touch events over the
  // DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // The protocol wants an empty list of points for touchEnd, since no finger is left on the
  // screen; leaving out x produces that.
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", x?: number) =>
    cdp.send("Input.dispatchTouchEvent", { type, touchPoints: x === undefined ? [] : [{ x, y, id: 0 }] });
  await touch("touchStart", fromX);
  for (let i = 1; i <= 10; i++) {
    // Ten equal steps: from 335 to 40 the first move lands at 305.5 and the last exactly at 40.
    await touch("touchMove", fromX + ((toX - fromX) * i) / 10);
    // One move a frame, as a finger moves (gesture pacing, not a wait).
    await page.waitForTimeout(16);
  }
  await touch("touchEnd");
  await cdp.detach();
}

test("a visitor opens an article from its card: pictures with dots, the body, no follow or share", async ({
  page,
  request,
}) => {
  // Both watchers are attached before the app is opened, because a listener on the page hears
  // nothing of what happened earlier.
  const errors = watchErrors(page);
  const gets = articleGets(page);
  await skipFirstRun(page);
  await openApp(page);
  // Narrowed to a tab panel that is not marked aria-hidden, so that the same title in a hidden
  // panel cannot be picked.
  const card = page
    .getByTestId("find-page")
    .locator('[role="tabpanel"]:not([aria-hidden])')
    .first()
    .locator("article", { hasText: NAP });
  await card.getByRole("link").click();
  const page1 = detail(page);
  await expect(page1.getByRole("heading", { name: NAP })).toBeVisible();
  const id = await articleIdOf(request, NAP);
  await expect.poll(() => reportsOf(request, "browse_article")).toEqual([{ id }]);
  // An article opened from its card must not be asked for by id. The check stands after the
  // heading and the report, by which time a request made on opening would be in the list.
  expect(gets).toEqual([]);

  await expect(page1.locator(".detail-media-dot")).toHaveCount(2);
  await expect(page1.locator(".detail-topic")).toHaveText(["#橘猫", "#萌宠日常"]);
  // In the body a topic is written with a hash at both ends, while the topic list above shows only
  // the leading one; that keeps the two apart.
  const inline = page1.locator(".detail-content").getByText("#橘猫#");
  await expect(inline).toHaveCSS("color", "rgb(255, 171, 64)");
  await expect(page1.locator(".detail-date")).toHaveText(/^编辑于 \d{4}-\d{2}-\d{2}$/);
  await expect(page1.getByTestId("detail-app-bar")).toContainText("小橘的铲屎官");
  await expect(page1.getByTestId("detail-app-bar")).toContainText("徐家汇公园");
  // An absence passes at once on a page still loading, so these two checks mean something only
  // after the bar has shown its author and place.
  await expect(page1.getByTestId("detail-follow")).toHaveCount(0);
  await expect(page1.getByRole("button", { name: "分享" })).toHaveCount(0);
  await expect(page1.locator(".article-comments-count")).toHaveText("4条评论");
  await settled(page);
  await snap(page, "article-detail-01-visitor");

  // 不喜欢: 举报 and 取消; 取消 closes it.
  await page1.getByRole("button", { name: "不喜欢" }).click();
  const sheet = page.getByTestId("dislike-sheet");
  // Given an array, toHaveText checks the number of buttons and their order as well as the words.
  await expect(sheet.getByRole("button")).toHaveText(["举报", "取消"]);
  await settled(page);
  await snap(page, "article-detail-02-dislike-sheet");
  await sheet.getByRole("button", { name: "取消" }).click();
  await expect(sheet).toHaveCount(0);

  // The second picture opens the viewer there.
  await page1.getByTestId("refresher").evaluate((el) => el.scrollTo(0, 0));
  // The box is measured in viewport coordinates, and raw touches do not scroll anything into view,
  // so the page has to be back at its top before this.
  const box = await page1.locator(".detail-media").boundingBox();
  if (!box) throw new Error("no swiper");
  // Starts and ends 40 px inside the edges at half height: for a box 375 wide at x = 0, from 335
  // to 40.
  await swipeLeft(page, box.x + box.width - 40, box.x + 40, box.y + box.height / 2);
  // Waits for the second picture to become the current one before it is pressed. nth counts from
  // 0, the button's label from 1.
  await expect(page1.locator(".detail-media-dot").nth(1)).toHaveClass(/is-current/);
  await page1.getByRole("button", { name: "查看第2张图片" }).click();
  await expect(top(page)).toHaveAttribute("data-route", "kelmo://image-viewer");
  expect(errors).toEqual([]);
});

test("by id: loaded; a missing article, a failing service, a reply that does not decode and a wrong id", async ({
  page,
  request,
}) => {
  const errors = watchErrors(page);
  await openRouteOpener(page);
  // Attached after the opener page has loaded, so the count starts at zero for the articles opened
  // below.
  const gets = articleGets(page);
  const id = await articleIdOf(request, PARK);
  await openById(page, id);
  await expect(detail(page).getByRole("heading", { name: PARK })).toBeVisible();
  // Without a card there is nothing to show yet, so the page has to fetch the article, and it does
  // so once.
  expect(gets).toHaveLength(1);
  await page.goBack();
  await expect(detail(page)).toHaveCount(0);

  // Each case holds a name, the id to open, a step that breaks the service (null when the id alone
  // is enough) and the text to expect. The two broken cases use the real id, so only the reply can
  // be the cause.
  const cases: Array<[string, string, (() => Promise<unknown>) | null, string]> = [
    ["missing", "1", null, "文章不存在哦😯"],
    [
      "failing",
      id,
      () =>
        page.route(`**/content/articles/${id}`, (r) =>
          r.fulfill({ status: 500, json: { error: { message: "坏了" } } }),
        ),
      "出错了，请稍后再进行请求",
    ],
    [
      "undecodable",
      id,
      () => page.route(`**/content/articles/${id}`, (r) => r.fulfill({ status: 200, json: { id, title: 42 } })),
      "出错了，请稍后再进行请求",
    ],
  ];
  for (const [name, articleId, breakIt, text] of cases) {
    // The route has to be in place before the page opens, or its request would still get the good
    // reply.
    await breakIt?.();
    await openById(page, articleId);
    await expect(detail(page).getByText(text)).toBeVisible();
    await expect(detail(page).getByTestId("detail-app-bar")).toHaveCount(0);
    await settled(page);
    if (name === "missing") await snap(page, "article-detail-03-missing");
    if (name === "failing") await snap(page, "article-detail-04-failed");
    // Takes this case's reply away before the next one begins; in the missing case there is
    // nothing to remove and the call does nothing.
    await page.unroute(`**/content/articles/${id}`);
    await page.goBack();
    await expect(detail(page)).toHaveCount(0);
  }

  // Earlier cases have already added to the list, so the comparison is with the count at this
  // point and not with zero.
  const before = gets.length;
  await openById(page, "12abc");
  await expect(detail(page).getByText("文章不存在哦😯")).toBeVisible();
  // Nothing announces that a request was not sent, so the unchanged count is watched for a while
  // instead of being checked once.
  await holds(async () => expect(gets).toHaveLength(before), 300);
  // The undecodable reply is logged as the error it is.
  expect(errors.filter((e) => !/404|500|文章加载失败/.test(e))).toEqual([]);
});

test("a reader who follows the author: follow, like and collect, share to a friend and to WeChat", async ({
  page,
  request,
}) => {
  // One test goes through the follow button, two shares and two extra pages, each with waits of
  // its own.
  test.setTimeout(120_000);
  const errors = watchErrors(page);
  await openRouteOpener(page);
  await logInBySms(page, request, READER.phone);
  const id = await articleIdOf(request, PARK);
  await openById(page, id);
  const bar = detail(page).getByTestId("detail-app-bar");
  await expect(bar).toContainText("豆豆爸爸");
  await expect(bar).toContainText("世纪公园");
  const follow = bar.getByTestId("detail-follow");
  await expect(follow).toHaveText("已互粉");
  await settled(page);
  await snap(page, "article-detail-05-reader");

  // A refused unfollow keeps 已互粉; then unfollow and follow back.
  const follows = /\/api\/relationship\/follows\//;
  await page.route(follows, (r) => r.fulfill({ status: 500, json: { error: { message: "坏了" } } }));
  await follow.click();
  // The button already reads 已互粉, so a single check could pass before the refusal has come back.
  await holds(async () => expect(follow).toHaveText("已互粉"), 400);
  await page.unroute(follows);
  await follow.click();
  // Only the reader's side is dropped. The author still follows the reader, so the button offers
  // to follow back.
  await expect(follow).toHaveText("回粉");
  await follow.click();
  await expect(follow).toHaveText("已互粉");
  // The later refusal uses the same words, so the first message has to be gone before it.
  await expect(page.getByText("坏了")).toHaveCount(0, { timeout: 5000 });

  // Like and collect change at once; a refused collect comes back; each is put back after.
  const footer = detail(page).getByTestId("detail-bar");
  const like = footer.locator(".like-button").first();
  // The starting state is read and not assumed: pressed with 5 likes must give 4, not pressed with
  // 5 must give 6, and the second press must return to 5.
  const [liked, likes] = [await like.getAttribute("aria-pressed"), Number(await like.textContent())];
  await like.click();
  await expect(like).toHaveText(String(liked === "true" ? likes - 1 : likes + 1));
  await like.click();
  await expect(like).toHaveText(String(likes));
  const collects = /\/content\/articles\/\d+\/collect$/;
  await page.route(collects, (r) => r.fulfill({ status: 500, json: { error: { message: "坏了" } } }));
  const collect = footer.getByRole("button", { name: "收藏", exact: true });
  // Remembers the count shown before the press; after the refusal the button has to show the same
  // text again.
  const stars = await collect.textContent();
  await collect.click();
  await expect(footer.getByRole("button", { name: "收藏", exact: true })).toHaveText(stars ?? "");
  await page.unroute(collects);
  await expect(page.getByText("坏了")).toHaveCount(0, { timeout: 5000 });

  // The sheet: the reader's follows (no system account), WeChat, 举报 only.
  await bar.getByRole("button", { name: "分享" }).click();
  const sheet = page.getByTestId("share-action-sheet");
  await expect(sheet.getByTestId("share-sheet-row-0")).toContainText("豆豆爸爸");
  await expect(sheet.getByTestId("share-sheet-row-0")).not.toContainText("系统通知");
  // The whole text of the row is compared, so this is two labels run together, 微信好友 and 朋友圈. In
  // the same way row 2 being exactly 举报 proves that no 删除 is offered for another person's article.
  await expect(sheet.getByTestId("share-sheet-row-1")).toHaveText("微信好友朋友圈");
  await expect(sheet.getByTestId("share-sheet-row-2")).toHaveText("举报");
  await settled(page);
  await snap(page, "article-detail-06-share-sheet");

  // To a chat friend: 分享中 through the pause, then their chat; the card is sent as it is.
  await sheet.getByTestId("share-sheet-row-0").getByText("豆豆爸爸").click();
  // This overlay goes away by itself, so it has to be looked for directly after the tap, before
  // waiting for the chat.
  await expect(page.getByText("分享中")).toBeVisible();
  await expect(page.locator('[data-route="kelmo://chat-person"]')).toBeVisible({ timeout: 5000 });
  await expect(page.getByText("分享中")).toHaveCount(0);
  const history = await request.get(`/__test/im/history?owner=${READER.im}&peer=${DOUDOU_IM}&count=1`);
  const [message] = (await history.json()).messages as { customElem?: { data: string } }[];
  // A message of another kind becomes an empty object, so the key check below fails with a
  // readable difference instead of a parse error.
  const card = JSON.parse(message.customElem?.data ?? "{}");
  // JSON.parse keeps the order of these keys, so the comparison fixes their order as well as their
  // names.
  expect(Object.keys(card)).toEqual(["type", "image", "title", "avatar", "nickName", "articleId"]);
  expect(card).toMatchObject({ type: "article-image", title: PARK, nickName: "豆豆爸爸", articleId: id });
  expect(card.image).toMatch(/park-run\.svg$/);
  expect(await reportsOf(request, "share_article")).toEqual([{ articleId: id, shareTo: "inside" }]);
  await settled(page);
  await snap(page, "article-detail-07-shared-to-chat");
  await page.goBack();
  await expect(page.locator('[data-route="kelmo://chat-person"]')).toHaveCount(0);

  // To WeChat: the text without its mention markup.
  const sharesBefore = (await weChatShares(request)).length;
  await detail(page).getByRole("button", { name: "分享" }).click();
  await page.getByTestId("share-action-sheet").getByText("微信好友").click();
  // The consent page is a document inside an iframe, which ordinary page locators do not look
  // into.
  const frame = page.frameLocator('[data-testid="consent-frame"] iframe');
  await expect(frame.getByText(PARK)).toBeVisible();
  await frame.getByRole("button", { name: "发送" }).click();
  await expect(page.getByTestId("consent-frame")).toHaveCount(0);
  const [shared] = (await weChatShares(request)).slice(sharesBefore);
  expect(shared).toMatchObject({
    kind: "webpage",
    scene: 0,
    title: PARK,
    description: expect.stringContaining("@小橘的铲屎官"),
    webPage: expect.stringMatching(new RegExp(`/#/pages/article/article\\?id=${id}$`)),
  });
  // Finding the name in the description is not enough, since it would also be found inside
  // leftover markup.
  expect(String(shared.description)).not.toContain("<M");
  // The link opens a page with the article's title and first picture; an unknown id, a 404.
  const opened = await openSharedLink(page, String(shared.webPage));
  expect(opened.status).toBe(200);
  await expect(opened.shared.getByRole("heading", { name: PARK })).toBeVisible();
  await expect
    .poll(() =>
      opened.shared
        .locator("img")
        .first()
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    )
    .toBeGreaterThan(0);
  await snap(opened.shared, "share-link-article");
  // Swaps the trailing number for 1, the id used above as the missing article: ?id=57 becomes
  // ?id=1.
  const unknown = await openSharedLink(page, String(shared.webPage).replace(/id=\d+$/, "id=1"));
  expect(unknown.status).toBe(404);
  await expect(unknown.shared.getByRole("heading", { name: "内容不存在" })).toBeVisible();
  await opened.shared.close();
  await unknown.shared.close();
  // The inside share is still in the list, so both reports are expected in the order they were
  // made.
  await expect
    .poll(() => reportsOf(request, "share_article"))
    .toEqual([
      { articleId: id, shareTo: "inside" },
      { articleId: id, shareTo: "Wechat" },
    ]);
  // The refused unfollow and the refused collect were answered with 500 on purpose; anything else
  // logged fails the test.
  expect(errors.filter((e) => !e.includes("500"))).toEqual([]);
});

test("the author deletes their own article: asked, 删除中..., closed and gone; a failure says so", async ({
  page,
  request,
}) => {
  const errors = watchErrors(page);
  const token = await tokenOf(request, READER.phone);
  // The stand-in sends one phone a code at most once a second.
  await new Promise((done) => setTimeout(done, 1100));
  // Posted with the reader's own token, so the account that logs in below is the author. Deleting
  // a fresh article also leaves the seeded ones to the other tests.
  const posted = await request.post("/content/articles", {
    headers: { authorization: `Bearer ${token}` },
    data: { title: "要删掉的一篇", content: "马上就删", medias: [], topics: [] },
  });
  expect(posted.ok()).toBe(true);
  const id = String((await posted.json()).id);
  await openRouteOpener(page);
  await logInBySms(page, request, READER.phone);
  await openById(page, id);
  const bar = detail(page).getByTestId("detail-app-bar");
  await expect(bar).toContainText("小橘的铲屎官");
  await expect(bar.getByTestId("detail-follow")).toHaveCount(0);

  // A refused delete: the page stays with the reason.
  await page.route(`**/content/articles/${id}`, (r) =>
    r.request().method() === "DELETE"
      ? r.fulfill({ status: 403, json: { error: { message: "不能删" } } })
      : r.fallback(),
  );
  await bar.getByRole("button", { name: "分享" }).click();
  const sheet = page.getByTestId("share-action-sheet");
  // Two labels run together again: on one's own article 删除 stands beside 举报.
  await expect(sheet.getByTestId("share-sheet-row-2")).toHaveText("举报删除");
  await settled(page);
  await snap(page, "article-detail-08-own-share-sheet");
  await sheet.getByText("删除").click();
  const dialog = page.getByTestId("confirmation-dialog");
  await expect(dialog).toContainText("确认删除此文章？");
  await dialog.getByRole("button", { name: "确认" }).click();
  await expect(page.getByText(/^删除文章失败,错误/)).toBeVisible();
  await expect(detail(page)).toBeVisible();
  // Has to go before the next route is added. That handler ends in fallback, which passes the
  // request on to handlers registered earlier, and this one would refuse the delete again.
  await page.unroute(`**/content/articles/${id}`);

  // Held back a little, so that the overlay can be seen.
  await page.route(`**/content/articles/${id}`, async (r) => {
    // Only the delete waits 600 ms; other requests for the article pass straight on.
    if (r.request().method() === "DELETE") await new Promise((done) => setTimeout(done, 600));
    await r.fallback();
  });
  await bar.getByRole("button", { name: "分享" }).click();
  await page.getByTestId("share-action-sheet").getByText("删除").click();
  await dialog.getByRole("button", { name: "确认" }).click();
  // Visible only while the delete is held back, so it is checked before the page is expected to
  // close.
  await expect(page.getByText("删除中...")).toBeVisible();
  await expect(detail(page)).toHaveCount(0);
  await expect(page.getByText("删除中...")).toHaveCount(0);
  expect((await request.get(`/content/articles/${id}`)).status()).toBe(404);
  expect(errors.filter((e) => !e.includes("403"))).toEqual([]);
});
