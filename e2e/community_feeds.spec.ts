// The community's "关注" and "同城" feeds at 375 x 667 against the seeded stand-in: the log-in
// prompt, the followed users' cards with like, collect and the WeChat share, the next account's
// own feed, and the same-city feed with and without the location permission.
import type { BrowserContext, Page } from "@playwright/test";
import {
  expect,
  logInBySms,
  openApp,
  settled,
  shown,
  skipFirstRun,
  snap,
  test,
  top,
  watchErrors,
  weChatShares,
} from "./helpers.ts";

/**
 * Each test opens the app as a visitor, taps a tab of the community page and checks both what is
 * drawn and what the browser requested. The listeners that fill the request arrays are attached
 * before the app opens, so the arrays hold the feed's requests in order from the first load. Tests
 * that need an account log in with a seeded phone number, and what the server recorded is read
 * through the request fixture. The coordinates here are the position of the same-city tests, which
 * expect it to become area 110105.
 */
const BEIJING = { latitude: 39.93, longitude: 116.45 };

const communityTab = (page: Page, name: "关注" | "发现" | "同城") =>
  top(page).getByRole("tablist", { name: "宠圈" }).getByRole("tab", { name });
// The follow card shows no title: its link is named by it.
const followCard = (page: Page, title: string) =>
  top(page)
    .locator("article.follow-card")
    .filter({ has: page.getByRole("link", { name: title, exact: true }) });
const sameCity = (page: Page) => top(page).getByTestId("same-city-page");

async function openAsVisitor(page: Page) {
  await skipFirstRun(page);
  await openApp(page);
  await expect(page.getByTestId("community-page")).toBeVisible();
}

test("关注: a visitor is asked to log in; signed in, the followed users' cards like, collect and share to WeChat", async ({
  page,
  request,
}) => {
  const errors = watchErrors(page);
  const following: string[] = [];
  page.on("request", (r) => {
    if (r.url().includes("/content/articles?") && r.url().includes("Source=4")) following.push(r.url());
  });
  await openAsVisitor(page);
  await communityTab(page, "关注").click();
  await expect(top(page).getByText("登录查看我的关注")).toBeVisible();
  await shown(top(page).getByTestId("no-login-page"));
  await expect(top(page).getByTestId("no-login-page").getByRole("button", { name: "登录" })).toBeVisible();
  await settled(page);
  await snap(page, "community-feeds-01-follow-visitor");
  // Checked before the log-in, because the same array then receives the signed-in request, and
  // following[0] below counts on nothing having come earlier.
  expect(following).toEqual([]);

  await logInBySms(page, request, "13900000001");
  await communityTab(page, "关注").click();
  const card = followCard(page, "世纪公园遛弯，豆豆跑疯了");
  await expect(card).toBeVisible();
  await shown(card);
  await expect(card.locator(".follow-card-nick")).toHaveText("豆豆爸爸");
  await expect(card.locator(".follow-card-date")).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
  // The mention shows as its name, never as markup.
  await expect(card.locator(".follow-card-text")).toContainText("@小橘的铲屎官");
  await expect(card.locator(".follow-card-text")).not.toContainText("<M");
  // The whole query string is compared, so the order of the parameters and the bare names sent
  // without "=" are fixed too.
  expect(new URL(following[0]).search).toBe(
    "?SkipCount=0&MaxResultCount=20&Desc=true&withDetail=true&Source=4&UserId&Topic&Adcode&ThreadId",
  );
  await settled(page);
  await snap(page, "community-feeds-02-follow-cards");

  // Collect: +1 at once; a refused one comes back.
  const collect = card.getByRole("button", { name: "收藏", exact: true });
  // Read before the tap, as the tap changes it: a count of 12 has to become 13, then 12 again
  // after the second tap, which leaves the article uncollected as it was found.
  const before = Number(await collect.textContent());
  await collect.click();
  // The button's name changes with its state, so the first locator stops matching after the tap.
  // Without exact, 收藏 would also match inside 取消收藏.
  const uncollect = card.getByRole("button", { name: "取消收藏", exact: true });
  await expect(uncollect).toHaveText(String(before + 1));
  await uncollect.click();
  await expect(card.getByRole("button", { name: "收藏", exact: true })).toHaveText(String(before));
  // Matches both directions, /content/articles/42/like and /content/articles/42/unlike, so the tap
  // is refused whether or not the article starts out liked.
  const likeRequest = /\/content\/articles\/\d+\/(un)?like$/;
  await page.route(likeRequest, (route) =>
    route.fulfill({ status: 500, json: { error: { message: "服务器开小差了" } } }),
  );
  const like = card.locator(".like-button").first();
  // Both the pressed state and the count are kept from before the tap, since the refusal has to
  // bring both back.
  const [liked, likes] = [await like.getAttribute("aria-pressed"), await like.textContent()];
  await like.click();
  await expect(like).toHaveAttribute("aria-pressed", liked ?? "");
  await expect(like).toHaveText(likes ?? "");
  await page.unroute(likeRequest);

  // Share to Moments: the sheet, then WeChat's page with the article's texts.
  const sharesBefore = (await weChatShares(request)).length;
  await card.getByRole("button", { name: "分享" }).click();
  const sheet = page.getByTestId("share-action-sheet");
  await expect(sheet.getByText("分享至")).toBeVisible();
  await expect(sheet.getByText("微信好友")).toBeVisible();
  await settled(page);
  await snap(page, "community-feeds-03-share-sheet");
  await sheet.getByText("朋友圈").click();
  // Locators on the page do not reach into an iframe, so the share page's texts and its send
  // button go through this frame locator.
  const frame = page.frameLocator('[data-testid="consent-frame"] iframe');
  await expect(frame.getByText("世纪公园遛弯，豆豆跑疯了")).toBeVisible();
  await snap(page, "community-feeds-04-wechat-share-page");
  await frame.getByRole("button", { name: "发送" }).click();
  await expect(page.getByTestId("consent-frame")).toHaveCount(0);
  const articleId = await card.getAttribute("data-article-id");
  // Shares recorded before this one are cut off by position: with 3 earlier entries, slice(3)
  // starts at the fourth.
  const shares = (await weChatShares(request)).slice(sharesBefore);
  // The one-element array also proves that a single share was sent. The address pattern ends in $,
  // so id=12 is not satisfied by id=123.
  expect(shares).toEqual([
    expect.objectContaining({
      kind: "webpage",
      scene: 1,
      title: "世纪公园遛弯，豆豆跑疯了",
      description: expect.stringContaining("@小橘的铲屎官"),
      webPage: expect.stringMatching(new RegExp(`/h5/#/pages/article/article\\?id=${articleId}$`)),
    }),
  ]);
  expect(String(shares[0].description)).not.toContain("<M");
  expect(Number(shares[0].thumbnailBytes)).toBeGreaterThan(0);
  // Unlike the shares, the reports are not cut by position: exactly one share_article may be in
  // the whole log. The articleId is compared as the string read from the card's attribute, so a
  // number would not equal it.
  const reports = (await (await request.get("/__test/bdc/reports")).json()) as {
    items: { type: string; extraProperties: Record<string, unknown> }[];
  };
  expect(reports.items.filter((r) => r.type === "share_article").map((r) => r.extraProperties)).toEqual([
    { articleId, shareTo: "Wechat" },
  ]);

  // Another article whose thumbnail cannot be fetched: the failure toast, and no loading left.
  await page.route(/imageMogr2/, (route) => route.fulfill({ status: 404, body: "" }));
  await followCard(page, "第一次带咪咪去体检").getByRole("button", { name: "分享" }).click();
  await page.getByTestId("share-action-sheet").getByText("微信好友").click();
  await expect(page.getByText("分享失败,请稍后再试")).toBeVisible();
  await expect(page.getByText("分享中")).toHaveCount(0);
  await snap(page, "community-feeds-05-share-failed");
  // The 500 and the 404 were provoked by the two routes above; an error without either number
  // still fails the test.
  expect(errors.filter((e) => !e.includes("500") && !e.includes("404"))).toEqual([]);
});

test("关注 after the session ended: the next account sees its own follows' cards, none of the first's", async ({
  page,
  request,
}) => {
  await openAsVisitor(page);
  await logInBySms(page, request, "13900000001");
  await communityTab(page, "关注").click();
  await expect(followCard(page, "世纪公园遛弯，豆豆跑疯了")).toBeVisible();

  const expired = await request.post("/__test/account/expire-token", { data: { phone: "13900000001" } });
  // Proves there was a session to end; with none, the steps below would not be testing an expired
  // one.
  expect((await expired.json()).expired).toBeGreaterThan(0);
  await page.reload();
  await expect(page.getByText("登录过期，请重新登录!")).toBeVisible({ timeout: 10_000 });
  await page.reload();
  // The static first screen stays in the page until the app takes it over, so the next log-in
  // waits for it to go.
  await expect(page.locator("[data-shell]")).toHaveCount(0, { timeout: 20_000 });
  await logInBySms(page, request, "13900000002");
  await communityTab(page, "关注").click();
  // 豆豆爸爸 follows 小橘的铲屎官: that user's articles, not 豆豆爸爸's own.
  await expect(followCard(page, "周末在沙发上睡成一摊橘子")).toBeVisible();
  await shown(followCard(page, "周末在沙发上睡成一摊橘子"));
  // Comes after the second account's card is visible: a count of zero would also pass on a feed
  // that has not loaded yet.
  await expect(followCard(page, "世纪公园遛弯，豆豆跑疯了")).toHaveCount(0);
  await settled(page);
  await snap(page, "community-feeds-06-follow-next-account");
});

/**
 * Hands back a live array: the listener keeps adding query strings after the return, so callers
 * hold on to it and read it later. Call it before opening the app, or asked[0] is not the first
 * request.
 */
async function watchSameCity(page: Page): Promise<string[]> {
  const asked: string[] = [];
  page.on("request", (r) => {
    if (r.url().includes("/content/articles?") && r.url().includes("Source=3")) asked.push(new URL(r.url()).search);
  });
  return asked;
}

async function hideAndShow(page: Page) {
  await page.evaluate(() => {
    const set = (v: string) => {
      // configurable lets the second call redefine the property; without it, the switch back to
      // visible would throw. Only visibilityState is replaced, not document.hidden, and the
      // override stays until the page loads anew.
      Object.defineProperty(document, "visibilityState", { configurable: true, get: () => v });
      document.dispatchEvent(new Event("visibilitychange"));
    };
    set("hidden");
    set("visible");
  });
}

test.describe("同城 with the location allowed", () => {
  test.use({ geolocation: BEIJING, permissions: ["geolocation"] });

  test("a visitor: the first page has no area, the fix asks again in 110105 and sends no profile", async ({ page }) => {
    const asked = await watchSameCity(page);
    const puts: string[] = [];
    page.on("request", (r) => {
      if (r.method() === "PUT" && r.url().includes("/my/profiles")) puts.push(r.url());
    });
    await openAsVisitor(page);
    await communityTab(page, "同城").click();
    await expect(sameCity(page).getByText("阿黄的晚饭时间")).toBeVisible();
    await expect(sameCity(page).getByText("金毛的新垫子")).toBeVisible();
    await shown(sameCity(page));
    // The first page goes out with a bare Adcode, before the position is known; the second request
    // carries the area found from it.
    expect(asked[0]).toContain("Source=3&UserId&Topic&Adcode&ThreadId");
    expect(asked[1]).toContain("Source=3&UserId&Topic&Adcode=110105&ThreadId");
    await expect(sameCity(page).getByTestId("location-tip")).toHaveCount(0);
    await settled(page);
    await snap(page, "community-feeds-07-same-city");

    // Back from the background: located once more.
    const n = asked.length;
    await hideAndShow(page);
    // The request follows the event asynchronously, hence the poll. With 2 requests so far it
    // waits for the third, which is asked[2].
    await expect.poll(() => asked.length).toBe(n + 1);
    expect(asked[n]).toContain("Adcode=110105");
    // Checked last, so that it covers the first fix and the one after the return from the
    // background.
    expect(puts).toEqual([]);
  });

  test("signed in: the fix's area code goes into the profile", async ({ page, request }) => {
    await openAsVisitor(page);
    await logInBySms(page, request, "13900000001");
    // Started before the tap and awaited after it: awaiting here would block the very tap that
    // causes the request, and starting later could miss it.
    const put = page.waitForRequest((r) => r.method() === "PUT" && r.url().includes("/my/profiles"));
    await communityTab(page, "同城").click();
    const sent = await put;
    const profile = sent.postDataJSON();
    expect(profile).toMatchObject({ adcode: 110105 });
    await expect(sameCity(page).getByText("阿黄的晚饭时间")).toBeVisible();

    // Put the seed's area code back, as that session.
    const back = await request.put(sent.url(), {
      headers: { authorization: (await sent.allHeaders()).authorization },
      data: { ...profile, adcode: 310104 },
    });
    // Other tests log in with this account too; a failed restore would leave its profile at 110105
    // instead of 310104.
    expect(back.status()).toBe(200);
  });
});

test.describe("同城 without the location", () => {
  test("the bar invites; its tap asks again and, allowed, goes away", async ({ page, context }) => {
    const asked = await watchSameCity(page);
    await openAsVisitor(page);
    await communityTab(page, "同城").click();
    const tip = sameCity(page).getByTestId("location-tip");
    await expect(tip).toContainText("喵喵猜测你在地球上！");
    await expect(tip).toContainText("开启定位服务，就能精准的获取附近内容哦");
    await expect(tip).toContainText("开启定位");
    await shown(sameCity(page));
    await settled(page);
    await snap(page, "community-feeds-08-same-city-no-location");
    // An unset area is the bare name between two ampersands; a request with one would read
    // &Adcode=110105& and fail this.
    expect(asked.every((q) => q.includes("&Adcode&"))).toBe(true);

    // The permission has to be there before the tap, because the tap is what makes the page ask
    // for the position again.
    await allow(context);
    await tip.click();
    await expect(tip).toHaveCount(0);
  });
});

/**
 * The position is set first, so the page is at no moment allowed to locate while none is set.
 */
async function allow(context: BrowserContext) {
  await context.setGeolocation(BEIJING);
  await context.grantPermissions(["geolocation"]);
}
