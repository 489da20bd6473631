// The short-video list at 375 x 667 against the seeded stand-in: opening from the video board,
// swiping through the board's pages with at most five players alive, play and pause, the
// slider, the author overlay, the comment sheet and the share sheet.
import type { APIRequestContext, CDPSession, Page } from "@playwright/test";
import {
  expect,
  holds,
  logInBySms,
  openApp,
  settled,
  skipFirstRun,
  snap,
  test,
  watchErrors,
  weChatShares,
} from "./helpers.ts";

/**
 * Kept as a string because the id is beyond the integers a JavaScript number holds exactly, so as
 * a number it would be rounded and no longer match the ThreadId in the address.
 */
const VIDEO_BOARD = "1460120572209008641";
const list = (page: Page) => page.locator('[data-route="kelmo://article-video-list-page"]');
/**
 * The index is the place in the list, not an article's id. The same clip can stand at two places,
 * so text alone would not single out a card.
 */
const cardAt = (page: Page, i: number) => list(page).locator(`[data-testid="video-card"][data-index="${i}"]`);

/**
 * Without asPhone the app is used as a guest. With it, the community tab has to be chosen again
 * after the log-in before the board tabs can be reached.
 */
async function openVideoBoard(page: Page, asPhone?: { request: APIRequestContext; phone: string }) {
  await skipFirstRun(page);
  await openApp(page);
  if (asPhone) {
    await logInBySms(page, asPhone.request, asPhone.phone);
    await page.getByRole("tab", { name: "宠圈" }).click();
  }
  await page.getByRole("tablist", { name: "版块" }).getByRole("tab", { name: "视频" }).click();
  await expect(page.getByRole("tab", { name: "视频" })).toHaveAttribute("aria-selected", "true");
}

async function openFirstVideo(page: Page, asPhone?: { request: APIRequestContext; phone: string }) {
  await openVideoBoard(page, asPhone);
  const feed = page.getByTestId("find-page").locator('[role="tabpanel"]:not([aria-hidden])').first();
  // The clip tapped here becomes the opening video, so the tests below find it at index 0.
  await feed.locator("article", { hasText: "小短腿追球" }).getByRole("link").click();
  await expect(list(page)).toBeVisible();
}

/**
 * Each page gets one DevTools session, reused by its later swipes. The weak keys let a finished
 * page go, together with its session.
 */
const fingers = new WeakMap<Page, Promise<CDPSession>>();

/** A finger's swipe through the DevTools protocol: up goes to the next video. */
async function swipe(page: Page, direction: "up" | "down") {
  let session = fingers.get(page);
  if (!session) {
    session = page.context().newCDPSession(page);
    // The promise is stored before it is awaited, so a second call that comes in between finds it
    // and doesn't open another session.
    fingers.set(page, session);
  }
  const cdp = await session;
  // The finger travels 300 px on a page 667 px high. Swiping up starts low and ends high, from y
  // 480 to 180; swiping down is the reverse.
  const [from, to] = direction === "up" ? [480, 180] : [180, 480];
  // The x of 187 is the middle of the 375 px width, and the constant id marks all points as one
  // finger. The end event must carry no points, hence the empty list when y is left out.
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", y?: number) =>
    cdp.send("Input.dispatchTouchEvent", { type, touchPoints: y === undefined ? [] : [{ x: 187, y, id: 0 }] });
  await touch("touchStart", from);
  for (let i = 1; i <= 8; i++) {
    // Eight equal steps of 37.5 px: swiping up gives 442.5, then 405, and so on until the last
    // move lands exactly on 180.
    await touch("touchMove", from + ((to - from) * i) / 8);
    // One move a frame, as a finger moves (gesture pacing, not a wait).
    await page.waitForTimeout(16);
  }
  await touch("touchEnd");
  // The page glides into place before the next swipe.
  await settled(page);
}

/** Whether the `<video>` of card i plays, and where it is. */
const videoOf = (page: Page, i: number) =>
  cardAt(page, i)
    .locator("video")
    .evaluate((v: HTMLVideoElement) => ({ paused: v.paused, time: v.currentTime }));

test("the opening video plays and the board's first page is asked once", async ({ page }) => {
  const errors = watchErrors(page);
  // The raw query is kept without its question mark, so the comparison below also covers the order
  // of the parameters and the ones sent without a value.
  const queries: string[] = [];
  page.on("request", (r) => {
    if (
      r.url().includes("/content/articles?") &&
      r.url().includes(`ThreadId=${VIDEO_BOARD}`) &&
      r.url().includes("MaxResultCount=5")
    )
      queries.push(new URL(r.url()).search.slice(1));
  });
  await openFirstVideo(page);
  await expect(cardAt(page, 0)).toHaveAttribute("data-paused", "false");
  const first = await videoOf(page, 0);
  // The data-paused attribute is only what the page says about itself. A growing currentTime shows
  // that the element really plays.
  await expect.poll(async () => (await videoOf(page, 0)).time).toBeGreaterThan(first.time);
  expect((await videoOf(page, 0)).paused).toBe(false);
  // Comparing the whole array checks the text of the query and that it was sent once.
  expect(queries).toEqual([
    `SkipCount=0&MaxResultCount=5&Desc=true&withDetail=true&Source=2&UserId&Topic&Adcode&ThreadId=${VIDEO_BOARD}`,
  ]);
  await settled(page);
  await snap(page, "short-videos-01-playing");
  expect(errors).toEqual([]);
});

test("swipes pause the old video and play the new, keep at most five players and load the next page once", async ({
  page,
}) => {
  const errors = watchErrors(page);
  const pages: string[] = [];
  page.on("request", (r) => {
    if (r.url().includes(`ThreadId=${VIDEO_BOARD}`) && r.url().includes("MaxResultCount=5"))
      pages.push(new URL(r.url()).searchParams.get("SkipCount") ?? "");
  });
  await openFirstVideo(page);
  await expect(cardAt(page, 0)).toHaveAttribute("data-paused", "false");
  // The opening video and the board's five: the next card is built ahead (its edge shows), no further.
  await expect(cardAt(page, 1)).toBeAttached();
  // Paired with the check above it, this sets the limit of building ahead: with index 0 on show,
  // index 1 exists and index 2 does not.
  await expect(cardAt(page, 2)).toHaveCount(0);
  await swipe(page, "up");
  await expect(cardAt(page, 1)).toHaveAttribute("data-paused", "false");
  await expect(cardAt(page, 0)).toHaveAttribute("data-paused", "true");
  // The attribute has already been waited for, so the element can be read once here, to confirm
  // that the player itself has stopped.
  expect((await videoOf(page, 0)).paused).toBe(true);
  await snap(page, "short-videos-02-second");
  // Together with the swipe before the loop this reaches index 4. The players are counted at every
  // stop, since a leak on the way could be gone by the end.
  for (const n of [2, 3, 4]) {
    await swipe(page, "up");
    await expect(cardAt(page, n)).toHaveAttribute("data-paused", "false");
    expect(await list(page).locator("video").count()).toBeLessThanOrEqual(5);
  }
  // At index 4 of 6 the second page was asked, once.
  await expect.poll(() => pages).toEqual(["0", "5"]);
  // Slot 1 was emptied on the way: the black page with the play mark.
  await expect(list(page).getByTestId("video-placeholder")).toHaveCount(2);
  // Going back to 3 and forward to 4 again passes the place where the second page was asked, which
  // would show a load that is not limited to once.
  await swipe(page, "down");
  await expect(cardAt(page, 3)).toHaveAttribute("data-paused", "false");
  await swipe(page, "up");
  await expect(cardAt(page, 4)).toHaveAttribute("data-paused", "false");
  // A repeated request could leave a moment after the swipe, so one look right away might miss it.
  // The list has to stay the same for a while.
  await holds(async () => expect(pages).toEqual(["0", "5"]), 300);
  expect(await list(page).locator("video").count()).toBeLessThanOrEqual(5);
  expect(errors).toEqual([]);
});

test("a tap pauses with the play mark; a hidden tab pauses and the video stays paused on return", async ({ page }) => {
  const errors = watchErrors(page);
  await openFirstVideo(page);
  const first = cardAt(page, 0);
  await expect(first).toHaveAttribute("data-paused", "false");
  await first.locator(".video-area").click();
  await expect(first.getByTestId("video-play-mark")).toBeVisible();
  expect((await videoOf(page, 0)).paused).toBe(true);
  await settled(page);
  await snap(page, "short-videos-03-paused");
  await first.locator(".video-area").click();
  // The video must be playing again before the tab is hidden, or the pause expected below would
  // already be there from the tap.
  await expect(first.getByTestId("video-play-mark")).toHaveCount(0);
  // The tab goes to the background and comes back.
  const visibility = (state: "hidden" | "visible") =>
    page.evaluate((s) => {
      // An own property on the document hides the browser's built-in getter. It must be
      // configurable, because the second call defines it again with the other value.
      Object.defineProperty(document, "visibilityState", { value: s, configurable: true });
      // Replacing the property fires nothing by itself, so the event is sent by hand, and after
      // the change, so that handlers read the new state.
      document.dispatchEvent(new Event("visibilitychange"));
    }, state);
  await visibility("hidden");
  await expect(first).toHaveAttribute("data-paused", "true");
  await visibility("visible");
  await expect(first.getByTestId("video-play-mark")).toBeVisible();
  // Coming back does not start the video again by itself.
  await holds(async () => expect((await videoOf(page, 0)).paused).toBe(true), 300);
  expect(errors).toEqual([]);
});

test("a play the browser refuses shows the play mark, with nothing unhandled", async ({ page }) => {
  const errors = watchErrors(page);
  // An init script runs before the page's own scripts on each navigation, so it has to be added
  // before the app is opened. Added later, it would miss the first play.
  await page.addInitScript(() => {
    // This is the rejection browsers give when they block autoplay. Replacing the method on the
    // prototype covers every player the list creates.
    HTMLMediaElement.prototype.play = () => Promise.reject(new DOMException("refused", "NotAllowedError"));
  });
  await openFirstVideo(page);
  await expect(cardAt(page, 0).getByTestId("video-play-mark")).toBeVisible();
  expect(errors).toEqual([]);
});

test("dragging the slider pauses, covers the page with the seek label, and plays on release", async ({ page }) => {
  await openFirstVideo(page);
  const first = cardAt(page, 0);
  await expect(first).toHaveAttribute("data-paused", "false");
  const slider = first.getByTestId("video-slider");
  // The box is null for an element that isn't shown, and the exclamation mark rules that out. The
  // wait for a playing video comes first for this reason.
  const box = (await slider.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 8, y);
  await page.mouse.down();
  // The steps option sends moves in between, as a real drag does. For a slider 300 px wide
  // starting at x 20, the pointer goes from 28 to 110 and then to 170.
  await page.mouse.move(box.x + box.width * 0.3, y, { steps: 4 });
  await page.mouse.move(box.x + box.width * 0.5, y, { steps: 4 });
  const label = first.getByTestId("video-progress-label");
  await expect(label).toHaveText(/^\d+:\d+ \/ \d+:\d+$/);
  // Read while the button is still down, so it shows the pause that belongs to the drag itself.
  expect((await videoOf(page, 0)).paused).toBe(true);
  await snap(page, "short-videos-04-seek-label");
  await page.mouse.up();
  await expect(label).toHaveCount(0);
  // Playing starts again some time after the release, so the state is polled and not read once.
  await expect.poll(async () => (await videoOf(page, 0)).paused).toBe(false);
});

test("the overlay: a fan follows back, and the follow is put back", async ({ page, request }) => {
  await openFirstVideo(page, { request, phone: "13900000001" });
  const info = cardAt(page, 0).getByTestId("video-info");
  await expect(info.getByText("柯基小短腿")).toBeVisible();
  await expect(info.getByText("人民公园")).toBeVisible();
  await expect(info.getByText(/^\d+ 天前发布$/)).toBeVisible();
  const follow = info.getByTestId("video-follow");
  // The label says that the author already follows this user, so one click makes the follow
  // mutual. The test relies on the seed for this.
  await expect(follow).toHaveText("回粉");
  await follow.click();
  await expect(follow).toHaveText("已互粉");
  await settled(page);
  await snap(page, "short-videos-05-followed-back");
  // Unfollowing asks nothing here.
  await follow.click();
  // The author still follows the user, so the label returns to 回粉. This also restores the seed's
  // state for later tests that use the same account.
  await expect(follow).toHaveText("回粉");
});

test("the comment sheet: from the field with the input open, from the icon without; an empty video says so", async ({
  page,
}) => {
  await openFirstVideo(page);
  const first = cardAt(page, 0);
  await first.getByRole("button", { name: "写评论" }).click();
  const sheet = page.getByTestId("video-comments-sheet");
  await expect(sheet.getByText("全部评论")).toBeVisible();
  await expect(sheet.getByText("腿短跑得快，哈哈哈")).toBeVisible();
  await expect(page.getByPlaceholder("喜欢就评论告诉TA")).toBeFocused();
  await settled(page);
  await snap(page, "short-videos-06-comments-with-input");
  // The sheet was opened with its input, so leaving takes Escape and two steps back. The sheet
  // must be gone before it is opened the other way, or the checks below could read the old one.
  await page.keyboard.press("Escape");
  await page.goBack();
  await page.goBack();
  await expect(sheet).toHaveCount(0);
  // Exact is needed because 写评论, the field's name, contains 评论 and would match as well.
  await first.getByRole("button", { name: "评论", exact: true }).click();
  await expect(sheet.getByText("腿短跑得快，哈哈哈")).toBeVisible();
  // The comment text above is awaited first, so the sheet is known to be open when the missing
  // input is checked.
  await expect(page.getByRole("textbox")).toHaveCount(0);
  await settled(page);
  await snap(page, "short-videos-07-comments");
  // The video plays on under the sheet.
  expect((await videoOf(page, 0)).paused).toBe(false);
  await page.goBack();
  await expect(sheet).toHaveCount(0);
  // The board's next video after the opening one is the opening one again; the one after has no comments.
  await swipe(page, "up");
  await swipe(page, "up");
  await cardAt(page, 2).getByRole("button", { name: "评论", exact: true }).click();
  await expect(sheet.getByText("还没有评论，发表第一个评论吧")).toBeVisible();
});

test("the share sheet: a friend gets the video as a video card, Moments gets the app's name for a video without text", async ({
  page,
  request,
}) => {
  const sent: string[] = [];
  // The websocket event comes only when a socket is created, so the listener goes on before the
  // app opens. A payload may be text or a Buffer, and String covers both.
  page.on("websocket", (ws) => ws.on("framesent", (f) => sent.push(String(f.payload))));
  await openFirstVideo(page, { request, phone: "13900000001" });
  const first = cardAt(page, 0);
  await first.getByRole("button", { name: "分享" }).click();
  const sheet = page.getByTestId("share-action-sheet");
  await expect(sheet.getByText("举报")).toBeVisible();
  // This clip belongs to someone else, so 举报 is offered and 删除 is not. The test of one's own video
  // checks the other side.
  await expect(sheet.getByText("删除")).toHaveCount(0);
  await expect(sheet.getByText("豆豆爸爸")).toBeVisible();
  await settled(page);
  await snap(page, "short-videos-08-share-sheet");
  await sheet.getByText("豆豆爸爸").click();
  await expect(page.locator('[data-route="kelmo://chat-person"]')).toBeVisible({ timeout: 10_000 });
  // The card may sit in the frame as plain JSON or as JSON inside a JSON string, where its quotes
  // are escaped. Either form counts.
  expect(sent.some((f) => f.includes('\\"articleType\\":\\"video\\"') || f.includes('"articleType":"video"'))).toBe(
    true,
  );
  // Paused while the chat covers it; playing again once it closes.
  expect((await videoOf(page, 0)).paused).toBe(true);
  await page.goBack();
  await expect(page.locator('[data-route="kelmo://chat-person"]')).toHaveCount(0);
  await expect.poll(async () => (await videoOf(page, 0)).paused).toBe(false);

  // The third video (煤球's) has neither title nor text.
  await swipe(page, "up");
  await swipe(page, "up");
  const before = (await weChatShares(request)).length;
  await cardAt(page, 2).getByRole("button", { name: "分享" }).click();
  await sheet.getByText("朋友圈").click();
  // The consent page is in an iframe, which locators on the page itself don't enter.
  const frame = page.frameLocator('[data-testid="consent-frame"] iframe');
  await frame.getByRole("button", { name: "发送" }).click();
  // The frame's closing marks the end of the sending, so the shares are read only after it.
  await expect(page.getByTestId("consent-frame")).toHaveCount(0);
  const shares = (await weChatShares(request)).slice(before);
  expect(shares).toEqual([
    expect.objectContaining({ kind: "webpage", scene: 1, title: "嘟噜日记", description: "快来看看我给你分享的内容" }),
  ]);
});

test("one's own video offers 删除, and deleting it closes the list", async ({ page, request, standIn }) => {
  let authorization = "";
  page.on("request", (r) => {
    const a = r.headers().authorization;
    // The header is taken from the app's own calls, so the post below is made as the logged-in
    // user and the video counts as that user's own.
    if (a && r.url().includes("/content/")) authorization = a;
  });
  await openVideoBoard(page, { request, phone: "13900000001" });
  // The log-in helper may return before any content request carries the header. Posting with an
  // empty one would not act for this user.
  await expect.poll(() => authorization).not.toBe("");
  const posted = await request.post("/content/articles", {
    headers: { authorization },
    data: {
      title: "橘子第一次看雪",
      content: "",
      medias: [
        {
          type: 2,
          // The seed's clip in the object store, on the stand-in's second origin.
          url: `${standIn.peers}/cos/seed/community/clip.webm`,
          extraProperties: { width: 240, height: 426 },
        },
      ],
      topics: [],
      extraProperties: { NotifiedIds: [] },
    },
  });
  // A refused post is caught here. Otherwise the test would fail later, looking for a card that
  // was never made.
  expect(posted.ok()).toBe(true);
  const id = String((await posted.json()).id);
  // Through the video board: the new video is the newest.
  await page.reload();
  // The reload drops the chosen board, so it is picked again before the new card is looked for.
  await page.getByRole("tablist", { name: "版块" }).getByRole("tab", { name: "视频" }).click();
  const feed = page.getByTestId("find-page").locator('[role="tabpanel"]:not([aria-hidden])').first();
  await feed.locator("article", { hasText: "橘子第一次看雪" }).getByRole("link").click();
  await expect(list(page)).toBeVisible();
  await cardAt(page, 0).getByRole("button", { name: "分享" }).click();
  const sheet = page.getByTestId("share-action-sheet");
  await expect(sheet.getByText("删除")).toBeVisible();
  await sheet.getByText("删除").click();
  const dialog = page.getByTestId("confirmation-dialog");
  await expect(dialog).toContainText("确认删除此文章？");
  await dialog.getByRole("button", { name: "确认" }).click();
  await expect(list(page)).toHaveCount(0);
  // The closed list shows only the page's side; the 404 shows that the service has removed the
  // article. It also means the test leaves no video behind.
  expect((await request.get(`/content/articles/${id}`)).status()).toBe(404);
});

test("a failed first load leaves the opening video alone and playing", async ({ page }) => {
  const errors = watchErrors(page);
  await openVideoBoard(page);
  // The failure is set up once the board is open, so the feed can still supply the card to tap,
  // and it is the video list's own page request that gets the 500.
  await page.route(
    (url) => url.pathname === "/content/articles" && url.search.includes("MaxResultCount=5"),
    (route) => route.fulfill({ status: 500, json: { error: { message: "服务器开小差了" } } }),
  );
  const feed = page.getByTestId("find-page").locator('[role="tabpanel"]:not([aria-hidden])').first();
  await feed.locator("article", { hasText: "小短腿追球" }).getByRole("link").click();
  await expect(cardAt(page, 0)).toHaveAttribute("data-paused", "false");
  // The failed further page adds nothing and stops nothing.
  await holds(async () => {
    // A single card means that the opening video was neither removed nor joined by others after
    // the failed load.
    await expect(list(page).getByTestId("video-card")).toHaveCount(1, { timeout: 0 });
    expect((await videoOf(page, 0)).paused).toBe(false);
  });
  // The forced 500 is itself reported as an error, so entries that mention it are dropped.
  // Everything else still fails the test.
  expect(errors.filter((e) => !e.includes("500"))).toEqual([]);
});
