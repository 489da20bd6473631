// The community tab at 375 x 667 against the seeded stand-in: the boards and their waterfalls,
// what a card opens, likes, the feed's failure and empty states, and the new-user gift.
import type { Page, Request } from "@playwright/test";
import {
  closeGiftIfShown,
  expect,
  holds,
  logInBySms,
  openApp,
  settled,
  skipFirstRun,
  snap,
  test,
  watchErrors,
} from "./helpers.ts";

/**
 * Kept as a string because the id is past Number.MAX_SAFE_INTEGER. As numbers, this one and the id
 * ending in 647 that the empty-board test uses would round to the same value.
 */
const RECOMMEND = "1460120572209008640";
/**
 * Compared with the raw query text, so parameter order counts, and so does the bare form of
 * UserId, Topic and Adcode: a query rebuilt through URLSearchParams would write "UserId=" and no
 * longer match.
 */
const FIRST_QUERY = `SkipCount=0&MaxResultCount=20&Desc=true&withDetail=true&Source=2&UserId&Topic&Adcode&ThreadId=${RECOMMEND}`;
/**
 * The "?" after articles keeps out deeper paths such as /content/articles/<id>/like, which the
 * like test handles on its own.
 */
const isFeed = (r: Request, board = RECOMMEND) =>
  r.url().includes("/content/articles?") && r.url().includes(`ThreadId=${board}`);

/**
 * Picks the panel that is not aria-hidden. A locator is resolved at each use, so the same call
 * means 推荐 before a board change and 视频 after it.
 */
const feed = (page: Page) => page.getByTestId("find-page").locator('[role="tabpanel"]:not([aria-hidden])').first();
/**
 * Matches by contained text and only within the visible board, so an article also present in a
 * hidden board's panel is not found twice.
 */
const card = (page: Page, title: string) => feed(page).locator("article", { hasText: title });

/**
 * The first feed request goes out while the app opens, so a test that records or fakes it must add
 * its listener or route before calling this.
 */
async function openAsVisitor(page: Page) {
  await skipFirstRun(page);
  await openApp(page);
  await expect(page.getByTestId("community-page")).toBeVisible();
}

test("a visitor opens on 发现 with the boards, reads 推荐 to its end in two columns, and is asked to log in", async ({
  page,
}) => {
  const errors = watchErrors(page);
  const feedRequests: string[] = [];
  page.on("request", (r) => {
    if (isFeed(r)) feedRequests.push(new URL(r.url()).search.slice(1));
  });
  await openAsVisitor(page);
  await expect(page.getByRole("tablist", { name: "宠圈" }).getByRole("tab", { name: "发现" })).toHaveAttribute(
    "aria-selected",
    "true",
  );
  const boards = page.getByRole("tablist", { name: "版块" }).getByRole("tab");
  await expect(boards).toHaveText(["推荐", "视频", "萌宠日常", "养宠经验", "宠物健康", "领养救助", "晒猫", "遛狗"]);
  await expect(card(page, "周末在沙发上睡成一摊橘子")).toBeVisible();
  // Only the first request is pinned down; the slice above dropped the leading "?" so that the two
  // strings line up.
  expect(feedRequests[0]).toBe(FIRST_QUERY);

  // Two columns of 180.
  const lefts = new Set<number>();
  // all() does not wait for items to appear; the check on the first card above makes sure the feed
  // is drawn before its boxes are measured.
  for (const box of await feed(page).locator("[role=listitem]").all()) {
    const b = await box.boundingBox();
    if (b) {
      lefts.add(Math.round(b.x));
      expect(Math.round(b.width)).toBe(180);
    }
  }
  // The numbers fill the 375 width: 5 + 180 = 185, a gap of 5 to 190, and 190 + 180 = 370 leaves 5
  // at the right. The comparator is needed because a plain sort compares as text and would put 190
  // before 5.
  expect([...lefts].sort((a, b) => a - b)).toEqual([5, 190]);
  await settled(page);
  await snap(page, "community-01-visitor-find");

  // To the end: the 13 seed articles, then the end row.
  const scroller = feed(page).getByTestId("masonry-feed");
  // Scrolling is repeated because the list can grow after a jump to its end. Each try reads
  // scrollHeight again, and the short 500 ms wait lets the next try start soon.
  await expect(async () => {
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(feed(page).getByText("--- 底儿都被你看光了 ---")).toBeVisible({ timeout: 500 });
  }).toPass();
  await expect(card(page, "换季掉毛怎么办？")).toBeVisible();
  // No media: a card without a cover.
  await expect(card(page, "换季掉毛怎么办？").locator(".article-card-cover")).toHaveCount(0);
  await snap(page, "community-02-visitor-end");

  // A visitor's like, search and publish ask for a log-in and go nowhere.
  const likes: string[] = [];
  page.on("request", (r) => {
    if (r.method() === "POST" && /\/like$/.test(r.url())) likes.push(r.url());
  });
  await card(page, "换季掉毛怎么办？").getByRole("button", { name: "点赞" }).click();
  await expect(page.getByTestId("image-text-modal")).toContainText("请先登录后再进行操作");
  await snap(page, "community-03-visitor-like-asks-log-in");
  await page.getByTestId("image-text-modal").getByText("取消").click();
  await expect(page.getByTestId("image-text-modal")).toHaveCount(0);
  expect(likes).toEqual([]);
  for (const name of ["搜索", "发动态"]) {
    await page.getByRole("button", { name }).click();
    await expect(page.getByTestId("image-text-modal")).toContainText("请先登录后再进行操作");
    await page.getByTestId("image-text-modal").getByText("取消").click();
    // The modal must be gone before the next turn, or the one left from 搜索 would satisfy the check
    // meant for 发动态.
    await expect(page.getByTestId("image-text-modal")).toHaveCount(0);
  }
  await expect(page.locator('[data-route="search"], [data-route="publish"]')).toHaveCount(0);
  // A visitor never gets the gift.
  await expect(page.getByTestId("new-user-vip")).toHaveCount(0);
  expect(errors).toEqual([]);
});

test("a card opens its article: a video in the short-video list, a picture in the detail page", async ({ page }) => {
  await openAsVisitor(page);
  const video = card(page, "小短腿追球");
  await expect(video.getByTestId("play-mark")).toBeVisible();
  await expect(card(page, "周末在沙发上睡成一摊橘子").getByTestId("play-mark")).toHaveCount(0);
  await video.getByRole("link").click();
  await expect(page.locator('[data-route="kelmo://article-video-list-page"]')).toBeVisible();
  await page.goBack();
  // Waits until the video page has left before the next card is tapped, so the tap lands on the
  // feed.
  await expect(page.locator('[data-route="kelmo://article-video-list-page"]')).toHaveCount(0);
  await card(page, "周末在沙发上睡成一摊橘子").getByRole("link").click();
  await expect(page.locator('[data-route="article-detail"]')).toBeVisible();
  await page.goBack();
  await expect(page.locator('[data-route="article-detail"]')).toHaveCount(0);
  // Back on the feed, which kept its place.
  await expect(card(page, "周末在沙发上睡成一摊橘子")).toBeVisible();
});

test("swiping between boards keeps each board's feed and scroll position", async ({ page }) => {
  await openAsVisitor(page);
  const scroller = feed(page).getByTestId("masonry-feed");
  await expect(card(page, "周末在沙发上睡成一摊橘子")).toBeVisible();
  await scroller.evaluate((el) => el.scrollTo(0, 400));
  await page.getByRole("tablist", { name: "版块" }).getByRole("tab", { name: "视频" }).click();
  await expect(page.getByRole("tab", { name: "视频" })).toHaveAttribute("aria-selected", "true");
  await expect(card(page, "小短腿追球")).toBeVisible();
  await settled(page);
  await snap(page, "community-04-video-board");
  // A swipe to the right comes back to 推荐 where it was left.
  await page.mouse.move(180, 400);
  // Wheel events go to whatever lies under the pointer, hence the move onto the feed first. A
  // negative deltaX scrolls left, towards the earlier board.
  await page.mouse.wheel(-250, 0);
  await expect(page.getByRole("tab", { name: "推荐" })).toHaveAttribute("aria-selected", "true");
  // Polled because the position may settle only after the tab is marked selected; feed(page) is
  // resolved anew on each poll and so reads the panel now showing.
  await expect
    .poll(() =>
      feed(page)
        .getByTestId("masonry-feed")
        .evaluate((el) => el.scrollTop),
    )
    .toBe(400);
});

test("a failed first page offers a retry from the start; an empty board says so", async ({ page }) => {
  const asked: string[] = [];
  let fail = true;
  await page.route("**/content/articles?*", async (route) => {
    const url = route.request().url();
    // Other boards fall through untouched, so only 推荐 fails and only its SkipCount values are
    // recorded.
    if (!url.includes(`ThreadId=${RECOMMEND}`)) return route.fallback();
    asked.push(new URL(url).searchParams.get("SkipCount") ?? "");
    if (fail) return route.abort();
    return route.fallback();
  });
  // Playwright tries the route added last first, so this board is answered here before the broader
  // handler above sees it.
  await page.route("**/content/articles?*ThreadId=1460120572209008647", (route) =>
    route.fulfill({ json: { items: [], totalCount: 0 } }),
  );
  await openAsVisitor(page);
  await expect(feed(page).getByText("呀，加载失败啦！")).toBeVisible();
  await snap(page, "community-05-first-page-failed");
  // The handler reads the flag at each request, so it has to change before the tap that retries.
  fail = false;
  await feed(page).getByText("呀，加载失败啦！").click();
  await expect(card(page, "周末在沙发上睡成一摊橘子")).toBeVisible();
  // Two entries mean one failed request and one retry, with no automatic attempt between them;
  // both at 0 means the retry did not skip ahead.
  expect(asked).toEqual(["0", "0"]);

  await page.getByRole("tab", { name: "遛狗" }).click();
  await expect(feed(page).getByText("暂无内容")).toBeVisible();
  await snap(page, "community-06-empty-board");
});

test("like counts are written short from a thousand on", async ({ page }) => {
  const counts = [999, 1000, 12345];
  const titles: string[] = [];
  await page.route("**/content/articles?*", async (route) => {
    if (!route.request().url().includes(`ThreadId=${RECOMMEND}`)) return route.fallback();
    // The real answer is fetched and only the first three like counts are replaced, so the cards
    // stay otherwise genuine. Their titles are kept in the same order as the counts.
    const res = await route.fetch();
    const body = await res.json();
    body.items.forEach((a: { likes: number; title: string }, i: number) => {
      if (i < counts.length) {
        a.likes = counts[i];
        titles.push(a.title);
      }
    });
    return route.fulfill({ response: res, json: body });
  });
  await openAsVisitor(page);
  await expect(feed(page).locator("article").first()).toBeVisible();
  // The titles are filled by the route handler, so they are read only after an article is visible.
  // Promise.all keeps their order, which pairs 999 with "999", 1000 with "1.0k" and 12345 with
  // "12.3k".
  const shown = await Promise.all(titles.map((t) => card(page, t).locator(".like-button-count").textContent()));
  expect(shown).toEqual(["999", "1.0k", "12.3k"]);
});

test("a signed-in user: the gift leads to 配对, boards follow the user's own, likes count at once and undo on failure", async ({
  page,
  request,
}) => {
  const errors = watchErrors(page);
  await openAsVisitor(page);
  // keepGift leaves the gift on screen for this test to claim; the last test logs in without it
  // and expects no gift.
  await logInBySms(page, request, "13900000001", { keepGift: true });
  await expect(page.getByTestId("community-page")).toBeVisible();
  // Taken once the page is already visible, so the measured delay can only come out shorter than
  // the real one, and 700 ms is a strict lower bound.
  const tabsAt = Date.now();
  const gift = page.getByTestId("new-user-vip");
  await expect(gift).toBeVisible();
  expect(Date.now() - tabsAt).toBeGreaterThanOrEqual(700);
  await settled(page);
  await snap(page, "community-07-new-user-gift");
  await gift.getByRole("button", { name: "领取新人礼包" }).click();
  await expect(gift).toHaveCount(0);
  await expect(page.getByRole("tab", { name: "配对" })).toHaveAttribute("aria-selected", "true");

  // Reloaded: the boards of the user's own list, asked again.
  await page.reload();
  await expect(page.locator("[data-shell]")).toHaveCount(0, { timeout: 20_000 });
  await expect(page.getByTestId("community-page")).toBeVisible();
  await expect(page.getByRole("tablist", { name: "版块" }).getByRole("tab")).toHaveText([
    "推荐",
    "视频",
    "萌宠日常",
    "宠物健康",
    "晒猫",
  ]);
  // The gift came once: not again.
  await holds(async () => expect(gift).toHaveCount(0), 1500);

  // A like: +1 at once, one request, nothing more while it runs; a failure puts the count back.
  let release!: () => void;
  // Holds the like request open so the count can be checked before any answer. Once released the
  // promise stays resolved, and later requests pass straight through.
  const held = new Promise<void>((r) => {
    release = r;
  });
  // Read after the hold, when a request is about to be answered, so changing it later switches the
  // same route from passing through to failing.
  let status = 200;
  const posts: string[] = [];
  await page.route("**/content/articles/*/like", async (route) => {
    posts.push(route.request().url());
    await held;
    if (status !== 200) return route.fulfill({ status, json: { error: { message: "服务器开小差了" } } });
    return route.fallback();
  });
  const target = card(page, "周末在沙发上睡成一摊橘子");
  const count = target.locator(".like-button-count");
  const before = Number(await count.textContent());
  await target.getByRole("button", { name: "点赞" }).click();
  await expect(count).toHaveText(String(before + 1));
  await expect(target.getByRole("button", { name: "取消点赞" })).toBeVisible();
  // Tapped while the like is still held: the count stays at before + 1 and no second request may
  // go out, which the single entry in posts confirms after the release.
  await target.getByRole("button", { name: "取消点赞" }).click();
  await expect(count).toHaveText(String(before + 1));
  await settled(page);
  await snap(page, "community-08-liked");
  release();
  await expect.poll(() => posts.length).toBe(1);
  // Put back: unlike.
  await target.getByRole("button", { name: "取消点赞" }).click();
  await expect(count).toHaveText(String(before));

  status = 500;
  await target.getByRole("button", { name: "点赞" }).click();
  await expect(count).toHaveText(String(before));
  await expect(target.getByRole("button", { name: "点赞" })).toBeVisible();
  // The browser reports the faked 500 as an error of its own, so those entries are dropped and
  // anything else still fails the test.
  expect(errors.filter((e) => !e.includes("500"))).toEqual([]);
});

test("the shared log-in helper closes the gift, and the close icon only closes", async ({ page, request }) => {
  await openAsVisitor(page);
  await logInBySms(page, request, "13900000003");
  await expect(page.getByTestId("new-user-vip")).toHaveCount(0);
  // Closing leaves the reader on 宠圈, whereas claiming the gift moves to 配对.
  await expect(page.getByRole("tab", { name: "宠圈" })).toHaveAttribute("aria-selected", "true");
  expect(await closeGiftIfShown(page, { waitMs: 300 })).toBe(false);
});
