// The short-video list at 375 x 667 against the seeded stand-in: opening from the video board,
// swiping through the board's pages with at most five players alive, play and pause, the
// slider, the author overlay, the comment sheet and the share sheet.
import type { CDPSession, Page } from "@playwright/test";
import { expect, openApp, settled, skipFirstRun, snap, test, watchErrors } from "./helpers.ts";

const VIDEO_BOARD = "1460120572209008641";
const list = (page: Page) => page.locator('[data-route="kelmo://article-video-list-page"]');
const cardAt = (page: Page, i: number) => list(page).locator(`[data-testid="video-card"][data-index="${i}"]`);

async function openVideoBoard(page: Page) {
  await skipFirstRun(page);
  await openApp(page);
  await page.getByRole("tablist", { name: "版块" }).getByRole("tab", { name: "视频" }).click();
  await expect(page.getByRole("tab", { name: "视频" })).toHaveAttribute("aria-selected", "true");
}

async function openFirstVideo(page: Page) {
  await openVideoBoard(page);
  const feed = page.getByTestId("find-page").locator('[role="tabpanel"]:not([aria-hidden])').first();
  await feed.locator("article", { hasText: "小短腿追球" }).getByRole("link").click();
  await expect(list(page)).toBeVisible();
}

const fingers = new WeakMap<Page, Promise<CDPSession>>();

/** A finger's swipe through the DevTools protocol: up goes to the next video. */
async function swipe(page: Page, direction: "up" | "down") {
  let session = fingers.get(page);
  if (!session) {
    session = page.context().newCDPSession(page);
    fingers.set(page, session);
  }
  const cdp = await session;
  const [from, to] = direction === "up" ? [480, 180] : [180, 480];
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", y?: number) =>
    cdp.send("Input.dispatchTouchEvent", { type, touchPoints: y === undefined ? [] : [{ x: 187, y, id: 0 }] });
  await touch("touchStart", from);
  for (let i = 1; i <= 8; i++) {
    await touch("touchMove", from + ((to - from) * i) / 8);
    await page.waitForTimeout(16);
  }
  await touch("touchEnd");
  // The page glides into place before the next swipe.
  await page.waitForTimeout(400);
}

/** Whether the `<video>` of card i plays, and where it is. */
const videoOf = (page: Page, i: number) =>
  cardAt(page, i)
    .locator("video")
    .evaluate((v: HTMLVideoElement) => ({ paused: v.paused, time: v.currentTime }));

test("the opening video plays and the board's first page is asked once", async ({ page }) => {
  const errors = watchErrors(page);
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
  await expect.poll(async () => (await videoOf(page, 0)).time).toBeGreaterThan(first.time);
  expect((await videoOf(page, 0)).paused).toBe(false);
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
  await expect(cardAt(page, 2)).toHaveCount(0);
  await swipe(page, "up");
  await expect(cardAt(page, 1)).toHaveAttribute("data-paused", "false");
  await expect(cardAt(page, 0)).toHaveAttribute("data-paused", "true");
  expect((await videoOf(page, 0)).paused).toBe(true);
  await snap(page, "short-videos-02-second");
  for (const n of [2, 3, 4]) {
    await swipe(page, "up");
    await expect(cardAt(page, n)).toHaveAttribute("data-paused", "false");
    expect(await list(page).locator("video").count()).toBeLessThanOrEqual(5);
  }
  // At index 4 of 6 the second page was asked, once.
  await expect.poll(() => pages).toEqual(["0", "5"]);
  // Slot 1 was emptied on the way: the black page with the play mark.
  await expect(list(page).getByTestId("video-placeholder")).toHaveCount(2);
  await swipe(page, "down");
  await expect(cardAt(page, 3)).toHaveAttribute("data-paused", "false");
  await swipe(page, "up");
  await expect(cardAt(page, 4)).toHaveAttribute("data-paused", "false");
  await page.waitForTimeout(300);
  expect(pages).toEqual(["0", "5"]);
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
  await expect(first.getByTestId("video-play-mark")).toHaveCount(0);
  // The tab goes to the background and comes back.
  const visibility = (state: "hidden" | "visible") =>
    page.evaluate((s) => {
      Object.defineProperty(document, "visibilityState", { value: s, configurable: true });
      document.dispatchEvent(new Event("visibilitychange"));
    }, state);
  await visibility("hidden");
  await expect(first).toHaveAttribute("data-paused", "true");
  await visibility("visible");
  await page.waitForTimeout(300);
  await expect(first.getByTestId("video-play-mark")).toBeVisible();
  expect((await videoOf(page, 0)).paused).toBe(true);
  expect(errors).toEqual([]);
});

test("a play the browser refuses shows the play mark, with nothing unhandled", async ({ page }) => {
  const errors = watchErrors(page);
  await page.addInitScript(() => {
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
  const box = (await slider.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 8, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.3, y, { steps: 4 });
  await page.mouse.move(box.x + box.width * 0.5, y, { steps: 4 });
  const label = first.getByTestId("video-progress-label");
  await expect(label).toHaveText(/^\d+:\d+ \/ \d+:\d+$/);
  expect((await videoOf(page, 0)).paused).toBe(true);
  await snap(page, "short-videos-04-seek-label");
  await page.mouse.up();
  await expect(label).toHaveCount(0);
  await expect.poll(async () => (await videoOf(page, 0)).paused).toBe(false);
});
