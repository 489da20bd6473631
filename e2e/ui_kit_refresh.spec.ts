// The UI kit in the browser at 375 x 667 with touch input: the refresh list and the picture cache.
import type { Page } from "@playwright/test";
import { Fingers } from "./fingers.ts";
import { expect, holds, snap, test } from "./helpers.ts";
import { box, failOnPageErrors, open, tap } from "./ui_kit.ts";

// Drives a paged list with a pull-to-refresh header, and a page of picture tiles, by touch and
// checks what ends up on screen. The list tests share a pattern: `open` may be given a scene or a
// delay, `toEnd` or `pull` moves the list, and the outcome is read from the item ids and from a
// line of text that logs the requested page numbers. That log tells a reload of page 0 from a
// further page, which the item count alone cannot always do. The picture test stands apart and
// uses none of the list helpers.
failOnPageErrors();

test.describe("refresh lists", () => {
  const list = (page: Page) => page.getByTestId("refresh-list");
  const ids = (page: Page) => page.getByTestId("diary").evaluateAll((els) => els.map((e) => e.getAttribute("data-id")));
  const requests = (page: Page) => page.getByTestId("requests");

  // Jumps by script to 150 px short of the bottom, then drags 200 px upwards, so that the end
  // itself is reached by touch. The jump has to come first, as the swipe alone would cover only a
  // small part of a long list.
  async function toEnd(page: Page) {
    const fingers = await Fingers.of(page);
    await list(page).evaluate((e) => {
      e.scrollTop = e.scrollHeight - e.clientHeight - 150;
    });
    // Held still before the lift: no fling carries the list on afterwards.
    await fingers.swipe({ x: 200, y: 500 }, { x: 200, y: 300 }, { steps: 6, holdMs: 150 });
  }

  // Drags 300 px down from y = 160. The list must already be at its top, or the drag scrolls it
  // instead of pulling the header. With `release` false the finger stays down, and the caller has
  // to call `lift` on the returned object.
  async function pull(page: Page, release = true) {
    const fingers = await Fingers.of(page);
    await fingers.drag(
      [
        [
          { x: 200, y: 160 },
          { x: 200, y: 460 },
        ],
      ],
      { steps: 15, holdMs: 100, release },
    );
    return fingers;
  }

  // A set drops repeats, so 45 rows with one id shown twice would give 44 against 45.
  const expectUnique = async (page: Page) => {
    const shown = await ids(page);
    expect(new Set(shown).size).toBe(shown.length);
  };

  test("loads the first page, pages on at the end, ends with the end row, and refreshes on a pull", async ({
    page,
  }) => {
    await open(page, "refresh_list", "&delay=900");
    await expect(page.getByText("正在加载中")).toBeVisible();
    await snap(page, "ui-refresh-first-load");
    await expect(page.getByTestId("diary")).toHaveCount(20);

    await toEnd(page);
    await expect(page.getByTestId("load-more-busy")).toBeVisible();
    await snap(page, "ui-refresh-load-more");
    // The second `toEnd` must wait for these 40 rows: it reads `scrollHeight` once, and a height
    // taken too early would put it at the old end.
    await expect(page.getByTestId("diary")).toHaveCount(40);
    await toEnd(page);
    await expect(page.getByTestId("diary")).toHaveCount(45);
    await expect(page.getByText("--- 底儿都被你看光了 ---")).toBeVisible();
    expect((await box(page.getByTestId("load-more-end"))).height).toBe(84);
    await list(page).evaluate((e) => {
      e.scrollTop = e.scrollHeight;
    });
    await snap(page, "ui-refresh-no-more");
    await expectUnique(page);

    await list(page).evaluate((e) => {
      e.scrollTop = 0;
    });
    // Pulled much further than 60, the header stops at 60 and is armed.
    const fingers = await pull(page, false);
    const header = page.getByTestId("pull-header");
    await expect(header).toHaveAttribute("data-mode", "armed");
    await expect(header).toContainText("松手刷新");
    expect((await box(header)).height).toBe(60);
    await snap(page, "ui-refresh-pull-armed");
    await fingers.lift();
    await expect(header).toContainText("正在刷新");
    await expect(header).toContainText("刷新成功");
    // Pages 0, 1 and 2 gave 20, 20 and 5 rows; the last 0 is the pull, which replaces all 45 rows
    // with the first 20.
    await expect(requests(page)).toHaveText("请求页：0 1 2 0");
    await expect(page.getByTestId("diary")).toHaveCount(20);
    expect(await ids(page)).toEqual(Array.from({ length: 20 }, (_, i) => `d${i}`));
  });

  test("a pull that overlaps a running load never shows an item twice", async ({ page }) => {
    await open(page, "refresh_list", "&delay=1200");
    await expect(page.getByTestId("diary")).toHaveCount(20);
    await toEnd(page);
    // The log must show page 1 before the pull begins; otherwise the two loads might not overlap
    // and the test would prove nothing.
    await expect(requests(page)).toHaveText("请求页：0 1");
    await list(page).evaluate((e) => {
      e.scrollTop = 0;
    });
    await pull(page);
    await expect(requests(page)).toHaveText("请求页：0 1 0");
    await expect(page.getByTestId("pull-header")).toContainText("刷新成功", { timeout: 5000 });
    // Exact ids in exact order: rows of page 1 left among the refreshed ones would make the array
    // longer and fail the comparison.
    await expect.poll(() => ids(page)).toEqual(Array.from({ length: 20 }, (_, i) => `d${i}`));
    // Paging on from there continues where the refreshed list ends.
    await toEnd(page);
    await expect(page.getByTestId("diary")).toHaveCount(40, { timeout: 5000 });
    // A count of 40 would also fit page 0 loaded twice, so the ids are checked for repeats as
    // well.
    await expectUnique(page);
  });

  // `afterTap` is the request log expected after tapping the view: the empty view keeps its single
  // request, while the failed one, marked ✗, is followed by a second request for page 0.
  const firstPageCases = [
    { scene: "empty", text: "暂无内容", picture: "no-content.svg", afterTap: "请求页：0" },
    { scene: "error", text: "呀，加载失败啦！", picture: "error.svg", afterTap: "请求页：0✗ 0" },
  ];
  for (const c of firstPageCases) {
    test(`the ${c.scene} first page fills the list; only the error view reloads on a tap`, async ({ page }) => {
      await open(page, "refresh_list", `&scene=${c.scene}`);
      const view = page.getByTestId(c.scene === "empty" ? "list-empty" : "list-error");
      await expect(view).toContainText(c.text);
      await expect(view.locator("img")).toHaveAttribute("src", new RegExp(c.picture));
      // It fills what remains of the list below the (absent) items.
      const fill = page.getByTestId("fill-remaining");
      expect((await box(fill)).height).toBeGreaterThan(400);
      await snap(page, `ui-refresh-${c.scene}`);
      await tap(page, view);
      await expect(requests(page)).toHaveText(c.afterTap);
      if (c.scene === "error") await expect(page.getByTestId("diary")).toHaveCount(20);
      else {
        // The log already has this text before the tap, so one look would pass even if a reload
        // followed a moment later.
        await holds(async () => expect(await requests(page).textContent()).toBe(c.afterTap), 600);
      }
    });
  }

  test("a failed further page shows the error row; its tap starts again from the first page", async ({ page }) => {
    await open(page, "refresh_list", "&scene=more-error");
    await expect(page.getByTestId("diary")).toHaveCount(20);
    await toEnd(page);
    const row = page.getByTestId("list-error");
    await expect(row).toContainText("呀，加载失败啦！");
    // Both kinds of failure use the `list-error` id; the absence of `fill-remaining` shows that
    // this one is a row below the 20 items and not the full view.
    await expect(page.getByTestId("fill-remaining")).toHaveCount(0);
    await list(page).evaluate((e) => {
      e.scrollTop = e.scrollHeight;
    });
    await snap(page, "ui-refresh-more-error");
    await tap(page, row);
    // Anchored at the start only, so further page requests after the reload do not break the
    // match.
    await expect(requests(page)).toHaveText(/^请求页：0 1✗ 0/);
    await expectUnique(page);
  });

  test("a failed pull leaves 点击重试 in the header; its tap refreshes again", async ({ page }) => {
    await open(page, "refresh_list", "&scene=pull-error");
    await expect(page.getByTestId("diary")).toHaveCount(20);
    await pull(page);
    const header = page.getByTestId("pull-header");
    await expect(header).toHaveAttribute("data-mode", "error");
    await expect(header).toHaveText("点击重试");
    expect((await box(header)).height).toBe(60);
    await snap(page, "ui-refresh-retry");
    await tap(page, header.getByText("点击重试"));
    await expect(header).toContainText("刷新成功");
    // First load, failed pull, then the retry from the header. The 20 ids below show that the
    // retry did not append a second copy.
    await expect(requests(page)).toHaveText("请求页：0 0✗ 0");
    expect(await ids(page)).toHaveLength(20);
  });
});

test("a picture that fails shows the error picture; the others show, preloaded ahead", async ({ page }) => {
  await open(page, "image_cache");
  // Only direct children are taken, so `nth(i)` counts tiles and not the elements nested inside
  // them.
  const tiles = page.getByTestId("network-tiles").locator(":scope > div");
  await expect(tiles.nth(1).getByTestId("image-error")).toBeVisible();
  await expect(tiles.nth(1).getByAltText("图片加载失败")).toHaveAttribute("src", /error\.svg$/);
  for (const i of [0, 2]) {
    const img = tiles.nth(i).getByTestId("network-image");
    await expect(img).toHaveCSS("opacity", "1");
    // A broken picture can still be a visible element, but its natural width is 0.
    expect(await img.evaluate((e) => (e as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  }
  await expect(tiles.getByTestId("image-loading")).toHaveCount(0);
  const slots = page.getByTestId("preload-tiles").locator(":scope > div");
  await expect(slots.nth(0).getByTestId("network-image")).toBeVisible();
  await expect(slots.nth(1).getByTestId("image-error")).toBeVisible();
  await expect(slots.nth(2).getByTestId("preloaded-image")).toBeVisible();
  await snap(page, "ui-image-cache");
});
