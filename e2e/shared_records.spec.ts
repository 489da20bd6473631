// One record, one state, across pages, at 375 x 667 against the seeded stand-in: a like and a
// collect made in an article's detail or in the short-video list show on the feed's card when
// the user comes back, and the card's next tap sends what the user means; a super-like made in a
// pairing list's detail fills the list's star and goes out once; a log-out while the me tab is
// still reading leaves nothing of that user for the next one.
import type { APIRequestContext, Page, Request, Route } from "@playwright/test";
import { expect, logInBySms, openApp, settled, skipFirstRun, snap, test, top, watchErrors } from "./helpers.ts";

const MAIN = { phone: "13900000001", id: "5f0c8e2a-3b1d-4c6e-9a7f-1d2e3f4a5b01", nick: "小橘的铲屎官" };
const DOUDOU = { phone: "13900000002", nick: "豆豆爸爸" };
const NAP = "周末在沙发上睡成一摊橘子";
const CLIP = "小短腿追球";

// The super-like test grants this user a membership. It is taken back here and not at the end of
// that test, because an afterAll hook also runs when a test has failed halfway.
test.afterAll(async ({ request }) => {
  await request.post("/__test/member/revoke", { data: { userId: MAIN.id } });
});

/**
 * Panels marked aria-hidden are left out, so this is the board on show. Locators are resolved
 * again at each use, so a card built from this one still works after a detail has been opened and
 * closed.
 */
const feed = (page: Page) => page.getByTestId("find-page").locator('[role="tabpanel"]:not([aria-hidden])').first();
const card = (page: Page, title: string) => feed(page).locator("article", { hasText: title });
const toast = (page: Page, text: string) => page.getByRole("alert").filter({ hasText: text });

/** Every like, unlike, collect and uncollect sent, as "like 12". */
function praises(page: Page): string[] {
  // The caller gets this same array, and the listener goes on filling it after the return. That is
  // why the tests can poll it, and why they call this before the first tap.
  const sent: string[] = [];
  page.on("request", (r: Request) => {
    // Only the pathname is matched, so a query string can't get in the way. A POST to
    // /content/articles/12/unlike gives the verb and the id, stored as "unlike 12"; other paths
    // give null and are skipped.
    const m = /\/content\/articles\/(\d+)\/(like|unlike|collect|uncollect)$/.exec(new URL(r.url()).pathname);
    if (m && r.method() === "POST") sent.push(`${m[2]} ${m[1]}`);
  });
  return sent;
}

/** The service's own counts of the article, as anyone reads them. */
async function countsOf(request: APIRequestContext, title: string) {
  const res = await request.get("/content/articles?SkipCount=0&MaxResultCount=50&withDetail=true");
  // The title must be equal here, while the card locator is content with a part of the text. The
  // article also has to be among the first 50, or the helper throws.
  const found = ((await res.json()).items as Array<{ id: string; title: string }>).find((a) => a.title === title);
  if (!found) throw new Error(`no article "${title}"`);
  const one = await (await request.get(`/content/articles/${found.id}`)).json();
  // The id becomes a string to be joined into the expected "like 12", and the counts become
  // numbers so that likes + 1 adds: 7 gives 8, where a text "7" would give "71".
  return { id: String(found.id), likes: Number(one.likes), collections: Number(one.collections) };
}

/** The main user on the community tab's 发现, on the board given. */
async function openFeed(page: Page, request: APIRequestContext, board?: string) {
  await skipFirstRun(page);
  await openApp(page);
  await logInBySms(page, request, MAIN.phone);
  await page.getByRole("tab", { name: "宠圈" }).tap();
  if (board) await page.getByRole("tablist", { name: "版块" }).getByRole("tab", { name: board }).tap();
  // Waiting for the first article keeps the callers from looking for their card in a board that
  // hasn't loaded.
  await expect(feed(page).locator("article").first()).toBeVisible();
}

test("a like and a collect in an article's detail: back on the feed the card agrees, and its tap sends the unlike", async ({
  page,
  request,
}) => {
  const errors = watchErrors(page);
  // The listeners are attached before the app opens, so requests and errors during start-up and
  // log-in are heard as well.
  const sent = praises(page);
  await openFeed(page, request);
  const target = card(page, NAP);
  const count = target.locator(".like-button-count");
  // All later figures are reckoned from this reading and not from fixed seed numbers. With 7 likes
  // the card shows 7, the detail 8, the card 8 on return, and 7 again after the unlike.
  const before = await countsOf(request, NAP);
  await expect(target.getByRole("button", { name: "点赞" })).toBeVisible();
  await expect(count).toHaveText(String(before.likes));

  await target.getByRole("link").tap();
  const detail = page.locator('[data-route="article-detail"]');
  const bar = detail.getByTestId("detail-bar");
  await bar.getByRole("button", { name: "点赞" }).tap();
  await expect(bar.getByRole("button", { name: "取消点赞" })).toHaveText(String(before.likes + 1));
  // Names match by substring unless exact is set, and 取消收藏 contains 收藏, so without it the locator
  // would fit the button in both of its states.
  await bar.getByRole("button", { name: "收藏", exact: true }).tap();
  await expect(bar.getByRole("button", { name: "取消收藏" })).toHaveText(String(before.collections + 1));
  // The button may change before its request is seen, hence the poll. Comparing the whole array
  // also fixes the order and fails on an extra request.
  await expect.poll(() => sent).toEqual([`like ${before.id}`, `collect ${before.id}`]);

  await detail.getByRole("button", { name: "返回" }).first().tap();
  await expect(detail).toHaveCount(0);
  await expect(target.getByRole("button", { name: "取消点赞" })).toBeVisible();
  await expect(count).toHaveText(String(before.likes + 1));
  // The card's number could come from the page's own state, so the service is asked too. It is
  // polled because the write may still be on its way.
  await expect.poll(async () => (await countsOf(request, NAP)).likes).toBe(before.likes + 1);
  await settled(page);
  await snap(page, "shared-records-01-feed-after-detail");

  // The card's tap is the unlike the heart shows, and the count comes back to the service's.
  await target.getByRole("button", { name: "取消点赞" }).tap();
  await expect(target.getByRole("button", { name: "点赞" })).toBeVisible();
  await expect(count).toHaveText(String(before.likes));
  // Until the unlike goes out the last entry is still the collect, so polling the last entry waits
  // for the new request.
  await expect.poll(() => sent.at(-1)).toBe(`unlike ${before.id}`);
  await expect.poll(async () => (await countsOf(request, NAP)).likes).toBe(before.likes);

  // The detail opened again shows the collect it made and the like the card took back.
  await target.getByRole("link").tap();
  await expect(bar.getByRole("button", { name: "点赞" })).toHaveText(String(before.likes));
  // Taking the collect back leaves the article with the counts it started with, so another run
  // against the same service finds the same start.
  await bar.getByRole("button", { name: "取消收藏" }).tap();
  await expect(bar.getByRole("button", { name: "收藏", exact: true })).toHaveText(String(before.collections));
  await expect.poll(() => sent.at(-1)).toBe(`uncollect ${before.id}`);
  expect(errors).toEqual([]);
});

test("a like and a collect in the short-video list: back on the video board the card agrees and its tap undoes the like", async ({
  page,
  request,
}) => {
  const errors = watchErrors(page);
  const sent = praises(page);
  await openFeed(page, request, "视频");
  const target = card(page, CLIP);
  const heart = target.locator(".like-button");
  const before = await countsOf(request, CLIP);
  await expect(heart).toHaveText(String(before.likes));
  // The seed may have the user like or collect the clip already: each tap flips what is shown.
  const liked = (await heart.getAttribute("aria-pressed")) === "true";
  // Takes the state before the tap and gives the change in the count. With 7 likes, a clip already
  // liked goes to 6 and one not yet liked to 8.
  const flip = (on: boolean) => (on ? -1 : 1);

  await target.getByRole("link").tap();
  const list = page.locator('[data-route="kelmo://article-video-list-page"]');
  const video = list.locator('[data-testid="video-card"][data-index="0"]');
  // Both buttons share a class and are told apart by position alone: the like comes first, the
  // collect second. A new order in the markup would swap them here.
  const [like, collect] = [video.locator(".video-count").nth(0), video.locator(".video-count").nth(1)];
  await expect(like).toHaveAttribute("aria-pressed", String(liked));
  // This attribute is read once, without retrying, so it comes after the wait on the like button,
  // when the card is known to be there.
  const collected = (await collect.getAttribute("aria-pressed")) === "true";
  await like.tap();
  await expect(like).toHaveAttribute("aria-pressed", String(!liked));
  await expect(like).toHaveText(String(before.likes + flip(liked)));
  await collect.tap();
  await expect(collect).toHaveAttribute("aria-pressed", String(!collected));
  await expect(collect).toHaveText(String(before.collections + flip(collected)));
  // Like flip, this takes the state before the tap. For article 12, verb(true, "like") is "unlike
  // 12" and verb(false, "collect") is "collect 12".
  const verb = (on: boolean, what: string) => `${on ? "un" : ""}${what} ${before.id}`;
  await expect.poll(() => sent).toEqual([verb(liked, "like"), verb(collected, "collect")]);
  await settled(page);
  await snap(page, "shared-records-02-video-toggled");

  await video.getByRole("button", { name: "返回" }).tap();
  await expect(list).toHaveCount(0);
  await expect(heart).toHaveAttribute("aria-pressed", String(!liked));
  await expect(heart).toHaveText(String(before.likes + flip(liked)));
  await expect.poll(async () => (await countsOf(request, CLIP)).likes).toBe(before.likes + flip(liked));
  // The card's tap undoes the list's like, as its heart shows.
  await heart.tap();
  await expect(heart).toHaveAttribute("aria-pressed", String(liked));
  await expect(heart).toHaveText(String(before.likes));
  // The first tap has turned the state round, so the state before this one is !liked. If the clip
  // began unliked, the request expected here is the unlike.
  await expect.poll(() => sent.at(-1)).toBe(verb(!liked, "like"));
  await expect.poll(async () => (await countsOf(request, CLIP)).likes).toBe(before.likes);

  // Put back: the collect, from the list opened again, which shows it.
  await target.getByRole("link").tap();
  await expect(collect).toHaveAttribute("aria-pressed", String(!collected));
  await collect.tap();
  await expect(collect).toHaveText(String(before.collections));
  await expect.poll(async () => (await countsOf(request, CLIP)).collections).toBe(before.collections);
  expect(errors).toEqual([]);
});

test("a super-like in a pairing list's detail: back, the card's star is full and no second request goes out", async ({
  page,
  request,
}) => {
  const errors = watchErrors(page);
  await skipFirstRun(page);
  await openApp(page);
  await logInBySms(page, request, MAIN.phone);
  // The result is checked at once, so a refused grant fails here and not later as some puzzling
  // state of the pairing list.
  expect((await request.post("/__test/member/grant", { data: { userId: MAIN.id } })).ok()).toBe(true);
  const stars: string[] = [];
  page.on("request", (r) => {
    // The pattern has no end anchor because it is tried on the full address, which may carry a
    // query string.
    if (r.method() === "POST" && /\/pet\/api\/pairing\/\d+\/super-like/.test(r.url())) stars.push(r.url());
  });
  await page.getByRole("tab", { name: "消息" }).tap();
  await page.getByTestId("message-page").getByRole("tab", { name: "配对" }).tap();
  await page.getByTestId("pair-message").getByTestId("chat-icon-box").filter({ hasText: "谁喜欢我" }).tap();
  const list = page.getByTestId("pair-log-list");
  const header = list.getByTestId("dropdown-header");
  await header.getByRole("button").first().tap();
  await list.getByTestId("dropdown-panel").getByRole("button", { name: "橘子" }).tap();
  const target = list.getByTestId("pet-card-item").first();
  // The test needs a pet that has no super-like yet. If the first card lacked this button, the
  // steps after it would prove nothing.
  await expect(target.getByRole("button", { name: "超级喜欢" })).toBeVisible();

  await target.getByRole("button", { name: /的详情$/ }).tap();
  const detail = top(page).getByTestId("pair-pet-detail");
  await detail.getByRole("button", { name: "超级喜欢" }).tap();
  await expect(toast(page, "超级喜欢成功")).toBeVisible();
  await expect(detail.getByRole("button", { name: "超级喜欢" })).toHaveCount(0);
  await page.goBack();
  await expect(detail).toHaveCount(0);
  await expect(target.getByTestId("pet-card-star-filled")).toBeVisible();
  await expect(target.getByRole("button", { name: "超级喜欢" })).toHaveCount(0);
  await settled(page);
  await snap(page, "shared-records-03-pair-list-after-detail");

  // Opened again, the detail offers no second super-like.
  await target.getByRole("button", { name: /的详情$/ }).tap();
  // The detail must be visible before its button is counted, since a detail that has not opened
  // yet also has no such button.
  await expect(top(page).getByTestId("pair-pet-detail")).toBeVisible();
  await expect(top(page).getByTestId("pair-pet-detail").getByRole("button", { name: "超级喜欢" })).toHaveCount(0);
  // The listener has run since before the list was opened, so this one entry covers the tap in the
  // detail, the return to the list and the second opening.
  expect(stars).toHaveLength(1);
  expect(errors).toEqual([]);
});

test("a log-out while the me tab reads: logged in as 豆豆爸爸, nothing of the first user shows", async ({
  page,
  request,
}) => {
  const errors = watchErrors(page);
  // The first user's wallet, membership and counts are held until that user has logged out,
  // and answer with figures that no seed user has.
  let holding = true;
  // The exclamation mark tells TypeScript that the variable is set before use. It is, because a
  // Promise runs its executor at once, but the compiler can't see that.
  let release!: () => void;
  const released = new Promise<void>((r) => {
    release = r;
  });
  const held: string[] = [];
  const hold = (change: (body: unknown) => unknown) => async (route: Route) => {
    // The flag is read when a request arrives. Requests that came in earlier stay held, while
    // those made after the log-out pass through with their real answers.
    if (!holding) return route.fallback();
    held.push(new URL(route.request().url()).pathname);
    // The service is asked straight away, while the first user is still logged in, and only the
    // delivery waits. The page thus gets a late but valid answer to an old request.
    const real = await route.fetch();
    const body = change(await real.json());
    await released;
    return route.fulfill({ response: real, json: body });
  };
  await page.route(
    "**/user-assets/api/wallet/mine",
    hold((w) => ({ ...(w as object), points: 777777 })),
  );
  // The membership body is replaced outright, not merged, so the first user counts as a member
  // until a far date whatever the seed says. The 到期 check at the end looks for a trace of it.
  await page.route(
    "**/vip/api/premium**",
    hold(() => [{ id: "leak", expirationTime: "2099-01-01T00:00:00", type: 1, isValid: true }]),
  );
  await page.route(
    "**/statistics**",
    hold((s) => ({ ...(s as object), fans: 4242, follows: 4343 })),
  );

  await skipFirstRun(page);
  await openApp(page);
  await logInBySms(page, request, MAIN.phone);
  await page.getByRole("tab", { name: "我的" }).tap();
  const me = top(page).getByTestId("new-my-page");
  await expect(me.getByText(MAIN.nick)).toBeVisible();
  // Without a wallet request really waiting at this point, the log-out would come before the read
  // and the test would pass without trying the case.
  await expect.poll(() => held.some((p) => p.endsWith("wallet/mine"))).toBe(true);
  await me.getByRole("button", { name: "设置" }).tap();
  await top(page).getByRole("button", { name: "退出账户" }).tap();
  await expect(page.getByText("退出登录成功!")).toBeVisible();
  // The flag drops before the release, so the next user's requests aren't altered. Releasing only
  // after the log-out message makes the old answers arrive when their user is gone.
  holding = false;
  release();

  await logInBySms(page, request, DOUDOU.phone);
  await page.getByRole("tab", { name: "我的" }).tap();
  const next = top(page).getByTestId("new-my-page");
  await expect(next.getByText(DOUDOU.nick)).toBeVisible();
  const count = (label: string) => next.getByRole("button", { name: new RegExp(`^${label} `) });
  // A number has to be on show before the checks below, because a "not" check passes at once on a
  // counter that is still empty. The pattern would accept 777777 too, so the exact figures are
  // ruled out separately.
  await expect(count("积分")).toHaveAccessibleName(/^积分 \d+$/);
  await expect(count("粉丝")).toHaveAccessibleName(/^粉丝 \d+$/);
  await settled(page);
  await snap(page, "shared-records-04-next-user-me-tab");
  await expect(count("积分")).not.toHaveAccessibleName("积分 777777");
  await expect(count("粉丝")).not.toHaveAccessibleName("粉丝 4242");
  await expect(count("关注")).not.toHaveAccessibleName("关注 4343");
  // Here the expiry text and the first user's nick must both be absent, which covers what the
  // counters can't show.
  await expect(next.getByText(/到期/)).toHaveCount(0);
  await expect(next.getByText(MAIN.nick)).toHaveCount(0);
  expect(errors).toEqual([]);
});
