// The UI kit in the browser at 375 x 667 with touch input, one fixture page of the widget harness
// (e2e/harness, served under /__test/harness/ with the test hooks) per widget.
import { createHash } from "node:crypto";
import type { Locator, Page } from "@playwright/test";
import { Fingers, type Point } from "./fingers.ts";
import { expect, holds, settled, snap, test, watchErrors } from "./helpers.ts";

/**
 * The account id the fixtures have to agree on: the invitation code must end in it after a log-in,
 * and the linked mention must carry it as `userId`.
 */
const guid = "3fa85f64-5717-4562-b3fc-2c963f66afa6";

/**
 * `query` is appended as it stands, so it has to bring its own "&": open(page, "refresh_list",
 * "&delay=900") goes to ?w=refresh_list&delay=900.
 */
async function open(page: Page, name: string, query = ""): Promise<void> {
  await page.goto(`/__test/harness/?w=${name}${query}`);
  await expect(page.locator(".kelmo-route").first()).toBeVisible();
}

/** Page errors only: a picture that fails on purpose logs a console error of its own. */
let errors: string[] = [];
// Watching begins here, ahead of the navigation in the test body, so errors of the first load are
// caught as well. The new list replaces the former one, which keeps one test's errors out of the
// next.
test.beforeEach(({ page }) => {
  errors = watchErrors(page);
});
test.afterEach(() => {
  expect(errors.filter((e) => e.startsWith("pageerror"))).toEqual([]);
});

/**
 * Gives viewport coordinates from a single reading: a box at x 20 with width 100 yields x 70. An
 * element that is still moving gives a point that is soon out of date, so wait for it to rest
 * first.
 */
async function centre(locator: Locator): Promise<Point> {
  const b = await locator.boundingBox();
  if (!b) throw new Error("not laid out");
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
}

/** A tap of one finger in the middle of the element. */
async function tap(page: Page, locator: Locator): Promise<void> {
  // A touch at bare coordinates does not wait for its target, so the wait is done here. The touch
  // goes to whatever lies topmost at that point, which may be something covering the element.
  await expect(locator).toBeVisible();
  const c = await centre(locator);
  await page.touchscreen.tap(c.x, c.y);
}

/** Two taps of one finger, as far apart in time as a person's double tap (input pacing, not a wait). */
async function doubleTap(page: Page, at: Point): Promise<void> {
  await page.touchscreen.tap(at.x, at.y);
  // This constant is declared further down. That works because it is read when a test runs, after
  // the whole module has been evaluated.
  await page.waitForTimeout(DOUBLE_TAP_GAP_MS);
  await page.touchscreen.tap(at.x, at.y);
}
const DOUBLE_TAP_GAP_MS = 60;

/**
 * The time a person's finger takes before its next gesture (input pacing, not a wait): the
 * viewers read touches that follow each other closely as one gesture, a tap after a swipe as the
 * swipe's end.
 */
async function pauseBeforeNextGesture(page: Page): Promise<void> {
  await page.waitForTimeout(NEXT_GESTURE_MS);
}
const NEXT_GESTURE_MS = 400;

/**
 * One reading without retries of the value, so wait or poll when the element may still move. The
 * `!` merely quiets the type check: without a box, reading a property of the result throws.
 */
const box = async (locator: Locator) => (await locator.boundingBox())!;
/**
 * The fixture pages write their widget's answer into this element, which is how the tests see what
 * a sheet, picker or viewer returned.
 */
const result = (page: Page) => page.getByTestId("result");

test.describe("sheets, bars, rows, banners", () => {
  test("the share sheet and the choice sheet answer and close, by a tap, the barrier and back", async ({ page }) => {
    await open(page, "sheets");
    await tap(page, page.getByText("分享文章"));
    const share = page.getByTestId("share-action-sheet");
    await expect(share).toBeVisible();
    await expect(share.getByText("分享至")).toBeVisible();
    await expect(share.getByTestId("share-sheet-divider")).toHaveCount(2);
    await expect(share.getByTestId("share-sheet-row-2")).toHaveCount(0);
    // More tiles than fit scroll sideways under a finger; the sheet keeps its width.
    const row = share.getByTestId("share-sheet-row-0");
    // The swipe below uses coordinates read once; taken while the sheet was still moving, they
    // could miss the row.
    await settled(page);
    const r = await box(row);
    await (await Fingers.of(page)).swipe({ x: r.x + 300, y: r.y + 30 }, { x: r.x + 60, y: r.y + 30 });
    await expect.poll(() => row.evaluate((e) => e.scrollLeft)).toBeGreaterThan(0);
    expect((await box(share)).width).toBe(375);
    await snap(page, "ui-sheets-share");
    await tap(page, share.getByText("保存图片"));
    await expect(result(page)).toHaveText("0-6 保存图片");
    await expect(share).toHaveCount(0);

    await tap(page, page.getByText("选择性别"));
    const choice = page.getByTestId("common-action-sheet");
    await expect(choice.getByText("取消")).toBeVisible();
    await settled(page);
    await snap(page, "ui-sheets-choice");
    await tap(page, choice.getByText("女"));
    await expect(result(page)).toHaveText("[1, 女]");
    await expect(choice).toHaveCount(0);

    // The ways of closing are kept as functions so that each runs once a sheet is open, not while
    // the array is built. `choice` is looked up again at each use, so one locator serves the three
    // rounds.
    for (const close of [
      () => page.goBack(),
      () => page.touchscreen.tap(187, 100),
      () => tap(page, choice.getByText("取消")),
    ]) {
      await tap(page, page.getByText("选择性别"));
      await expect(choice).toBeVisible();
      await settled(page);
      await close();
      await expect(choice).toHaveCount(0);
      // In the first round the text still held the earlier answer "[1, 女]", so this shows that
      // closing without a choice is reported too and replaces it.
      await expect(result(page)).toHaveText("未选择");
      await tap(page, page.getByText("分享文章"));
      await expect(share).toBeVisible();
      await page.goBack();
      await expect(share).toHaveCount(0);
      await expect(result(page)).toHaveText("未选择");
    }
  });

  test("the fixed app bar: no back on the first page, a back and a cut title on a pushed one", async ({ page }) => {
    await open(page, "app_bar");
    // The last bar in document order. A locator is resolved anew at each use, so with a further
    // bar stacked on top it would point to that one; the pushed page below is addressed by its
    // route name.
    const bar = page.getByTestId("fixed-app-bar").last();
    await expect(bar.getByTestId("fixed-app-bar-leading")).toHaveCount(0);
    const title = await box(bar.getByTestId("fixed-app-bar-title"));
    // Without a back button the title begins at the left edge and leaves 56 free on the right, so
    // it spans 0 to 319. The pushed page gives up 56 on the left as well: 56 to 319.
    expect([title.x, title.x + title.width]).toEqual([0, 375 - 56]);
    expect((await box(page.getByTestId("fixed-app-bar-body").last())).y).toBe(56);
    await snap(page, "ui-app-bar-first");
    // A dialog over the first page gives that page no way back.
    await tap(page, bar.getByText("跳过"));
    const dialog = page.locator('[data-route="skip-dialog"]');
    await expect(dialog.getByText("跳过引导？")).toBeVisible();
    await expect(bar.getByTestId("fixed-app-bar-leading")).toHaveCount(0);
    await tap(page, dialog.getByText("再看看"));
    await expect(dialog).toHaveCount(0);

    await tap(page, page.getByText("下一步"));
    const pushed = page.locator('[data-route="bind-phone"]');
    await expect(pushed.getByTestId("fixed-app-bar-leading")).toBeVisible();
    const pushedTitle = pushed.getByTestId("fixed-app-bar-title");
    const t = await box(pushedTitle);
    expect([t.x, t.x + t.width]).toEqual([56, 375 - 56]);
    const text = pushedTitle.locator("div");
    // `scrollWidth` exceeds `clientWidth` when the content is wider than its box, so this proves
    // that the title is cut and does not merely fit.
    expect(await text.evaluate((e) => e.scrollWidth > e.clientWidth)).toBe(true);
    await settled(page);
    await snap(page, "ui-app-bar-pushed");
    await tap(page, pushed.getByRole("button", { name: "返回" }));
    await expect(pushed).toHaveCount(0);
  });

  test("setting rows are 50 high, tap across their width and cut a long value", async ({ page }) => {
    await open(page, "setting_rows");
    const rows = page.getByTestId("select-text-item-box");
    // The count has to be awaited before the measuring: `evaluateAll` does not wait, and on an
    // empty list the height loop would pass without checking a thing.
    await expect(rows).toHaveCount(6);
    for (const h of await rows.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().height)))
      expect(h).toBe(50);
    // The last row of each card draws no line across the card's rounded bottom.
    const lines = await rows.evaluateAll((els) => els.map((e) => getComputedStyle(e).borderBottomWidth !== "0px"));
    // The two false entries, in fourth and sixth place, divide the rows into a card of four and a
    // card of two.
    expect(lines).toEqual([true, true, true, false, true, false]);
    const signature = page.getByText(/^每天都要和团子/);
    expect(await signature.evaluate((e) => e.scrollWidth > e.clientWidth)).toBe(true);
    const cache = rows.filter({ hasText: "清除缓存" });
    const c = await box(cache);
    // The point lies 30 in from the right edge and at half the height of 50, so the row has to
    // react there too and not just at its label.
    await page.touchscreen.tap(c.x + c.width - 30, c.y + 25);
    await expect(result(page)).toHaveText("清除缓存");
    await snap(page, "ui-setting-rows");
  });

  test("the sticky tab header stays pinned and exactly as high at every scroll position", async ({ page }) => {
    await open(page, "tab_header");
    const header = page.getByTestId("sticky-tab-header");
    // The scrolling element is reached as the parent of the profile head, so this test relies on
    // that head staying its direct child.
    const scroller = page.getByTestId("profile-head").locator("xpath=..");
    const top = (await box(scroller)).y;
    expect((await box(header)).height).toBe(54);
    const fingers = await Fingers.of(page);
    await fingers.swipe({ x: 200, y: 600 }, { x: 200, y: 250 }, { steps: 14, holdMs: 100 });
    await expect.poll(() => scroller.evaluate((e) => e.scrollTop)).toBeGreaterThan(180);
    const pinned = await box(header);
    expect([pinned.y, pinned.height]).toEqual([top, 54]);
    await tap(page, header.getByText("相册"));
    await expect(
      page
        .getByTestId("tab-content")
        .getByText(/^相册 · /)
        .first(),
    ).toBeVisible();
    const line = header.locator(".adm-tabs-tab-line");
    await expect.poll(async () => (await box(line)).height).toBe(5);
    const tab = await box(header.locator(".adm-tabs-tab-wrapper", { hasText: "相册" }));
    await expect.poll(async () => Math.round((await box(line)).x)).toBe(Math.round(tab.x));
    await settled(page);
    await snap(page, "ui-tab-header-pinned");
  });

  test("the notice banner shows while notifications are not allowed and stays closed once closed", async ({ page }) => {
    await open(page, "notice_banner");
    const banner = page.getByTestId("notice-tips-banner");
    await expect(banner).toContainText("🔔 打开通知，不再错过社区动态");
    await expect(banner).toContainText("开启");
    expect((await box(banner)).height).toBe(28);
    await snap(page, "ui-notice-banner");
    await tap(page, page.getByTestId("notice-tips-close"));
    await expect(banner).toHaveCount(0);
    await page.reload();
    // Waiting for other content first makes sure that the page has rendered; on a blank page the
    // banner would be missing for the wrong reason.
    await expect(page.getByText("豆豆爸爸")).toBeVisible();
    // `toHaveCount(0)` would be content with the first moment without a banner and would miss one
    // that appears late, so a single look is passed to `holds` instead.
    await holds(async () => expect(await banner.count()).toBe(0));
  });

  test("with notifications allowed the banner never shows", async ({ page, context }) => {
    await context.grantPermissions(["notifications"]);
    await open(page, "notice_banner");
    await expect(page.getByText("豆豆爸爸")).toBeVisible();
    await holds(async () => expect(await page.getByTestId("notice-tips-banner").count()).toBe(0));
  });

  test("the web view shows the site's pages with their titles and sends any other page outside", async ({
    page,
    context,
  }) => {
    await open(page, "web_view");
    await tap(page, page.getByText("用户协议"));
    const view = page.locator('[data-route="web-view"]');
    await expect(view.getByTestId("app-web-view-title")).toHaveText("嘟噜用户协议");
    await expect(page.frameLocator("iframe[title=web-view]").getByText("一、服务内容")).toBeVisible();
    await snap(page, "ui-web-view");
    await tap(page, view.locator(".adm-nav-bar-back"));
    await expect(view).toHaveCount(0);

    // Set on the context and not on the page, because the link opens a new page that a route on
    // `page` would not cover. It is in place before the tap, so the request is answered locally.
    await context.route("https://www.example.com/**", (r) => r.fulfill({ body: "outside", contentType: "text/plain" }));
    // The wait starts before the tap and is awaited after it; started later, it could miss a page
    // that opened at once.
    const outside = context.waitForEvent("page");
    await tap(page, page.getByText("站外链接"));
    expect((await outside).url()).toBe("https://www.example.com/promo?from=kelmo");
    // The refused page never shows a frame, and the app goes back to where it was.
    await expect(view).toHaveCount(0);
    await expect(page.locator("iframe")).toHaveCount(0);
    await expect(page.getByText("站外链接")).toBeVisible();
  });

  test("the invitation QR code carries the signed-in user's id and follows a log-in", async ({ page }) => {
    await open(page, "invitation_qr");
    const code = page.getByTestId("my-qrcode");
    await expect(code).toHaveAttribute("data-value", /\/web\/download\.html\?inviterId=$/);
    expect((await box(code)).width).toBe(150);
    await tap(page, page.getByText("登录"));
    // The same element is checked without a reload, so the code has to be redrawn when the user
    // changes.
    await expect(code).toHaveAttribute("data-value", new RegExp(`\\?inviterId=${guid}$`));
    await snap(page, "ui-invitation-qr");
  });

  test("the search input submits from the keyboard and clears with its button", async ({ page }) => {
    await open(page, "search_input");
    const input = page.getByPlaceholder("搜索品种");
    const clear = page.getByTestId("search-input-clear");
    await tap(page, input);
    await expect(clear).toHaveCount(0);
    await page.keyboard.type("短毛");
    await expect(clear).toBeVisible();
    await page.keyboard.press("Enter");
    await expect(result(page)).toHaveText("搜索：短毛");
    await expect(page.getByTestId("breed")).toHaveText(["英国短毛猫", "美国短毛猫"]);
    expect((await box(page.getByTestId("search-input"))).height).toBe(34);
    await snap(page, "ui-search-input");
    await tap(page, clear);
    await expect(result(page)).toHaveText("已清除");
    await expect(input).toHaveValue("");
    await expect(clear).toHaveCount(0);
    await expect(page.getByTestId("breed")).toHaveCount(9);
  });
});

test.describe("refresh lists", () => {
  const list = (page: Page) => page.getByTestId("refresh-list");
  const ids = (page: Page) => page.getByTestId("diary").evaluateAll((els) => els.map((e) => e.getAttribute("data-id")));
  // The fixture logs the page numbers asked for, in order, with ✗ after a failed one: "请求页：0 1✗ 0"
  // means page 0, a failed page 1, then page 0 again.
  const requests = (page: Page) => page.getByTestId("requests");

  // Jumps to 150 short of the end and leaves the rest to a drag of 200, so the end is reached by
  // touch. With 3000 of content in a view of 600, the jump lands at 2250 and the end is 2400.
  async function toEnd(page: Page) {
    const fingers = await Fingers.of(page);
    await list(page).evaluate((e) => {
      e.scrollTop = e.scrollHeight - e.clientHeight - 150;
    });
    // Held still before the lift: no fling carries the list on afterwards.
    await fingers.swipe({ x: 200, y: 500 }, { x: 200, y: 300 }, { steps: 6, holdMs: 150 });
  }

  // Drags one finger 300 down; the list has to stand at its top beforehand. With `release` false
  // the finger stays on the screen, and the caller must lift it through the returned object.
  async function pull(page: Page, release = true) {
    const fingers = await Fingers.of(page);
    // The outer array has one entry per finger, and each entry is the path of that finger.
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

  const expectUnique = async (page: Page) => {
    const shown = await ids(page);
    expect(new Set(shown).size).toBe(shown.length);
  };

  test("loads the first page, pages on at the end, ends with the end row, and refreshes on a pull", async ({
    page,
  }) => {
    // The delay slows the fixture's answers, which keeps the loading text and the busy row on
    // screen long enough to be checked and photographed.
    await open(page, "refresh_list", "&delay=900");
    await expect(page.getByText("正在加载中")).toBeVisible();
    await snap(page, "ui-refresh-first-load");
    await expect(page.getByTestId("diary")).toHaveCount(20);

    await toEnd(page);
    await expect(page.getByTestId("load-more-busy")).toBeVisible();
    await snap(page, "ui-refresh-load-more");
    await expect(page.getByTestId("diary")).toHaveCount(40);
    await toEnd(page);
    // The first two pages hold 20 rows and the third brings the last 5: 20 + 20 + 5 = 45.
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
    await expect(requests(page)).toHaveText("请求页：0 1 2 0");
    await expect(page.getByTestId("diary")).toHaveCount(20);
    // The refreshed page replaces the 45 rows and is not put in front of them. The count awaited
    // above makes this single reading reliable.
    expect(await ids(page)).toEqual(Array.from({ length: 20 }, (_, i) => `d${i}`));
  });

  test("a pull that overlaps a running load never shows an item twice", async ({ page }) => {
    await open(page, "refresh_list", "&delay=1200");
    await expect(page.getByTestId("diary")).toHaveCount(20);
    await toEnd(page);
    // With answers taking 1200, page 1 has now been asked for but not yet delivered, which opens
    // the window for the overlapping pull.
    await expect(requests(page)).toHaveText("请求页：0 1");
    await list(page).evaluate((e) => {
      e.scrollTop = 0;
    });
    await pull(page);
    await expect(requests(page)).toHaveText("请求页：0 1 0");
    await expect(page.getByTestId("pull-header")).toContainText("刷新成功", { timeout: 5000 });
    // Exactly d0 to d19 may remain. If the outstanding answer for page 1 were added to the
    // refreshed list too, more ids would follow.
    await expect.poll(() => ids(page)).toEqual(Array.from({ length: 20 }, (_, i) => `d${i}`));
    // Paging on from there continues where the refreshed list ends.
    await toEnd(page);
    await expect(page.getByTestId("diary")).toHaveCount(40, { timeout: 5000 });
    await expectUnique(page);
  });

  // `afterTap` is the request log after the view was tapped: the empty view stays at its one
  // request, while the error view adds a second behind the failed first. The scene name also keeps
  // the two test titles distinct.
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
        // The log already read like this before the tap, so one match proves little; the check is
        // kept up to catch a request that comes late.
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
    await expect(page.getByTestId("fill-remaining")).toHaveCount(0);
    await list(page).evaluate((e) => {
      e.scrollTop = e.scrollHeight;
    });
    await snap(page, "ui-refresh-more-error");
    await tap(page, row);
    // The pattern has no end mark: after the restart with page 0 the list may ask for further
    // pages without failing the check.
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
    await expect(requests(page)).toHaveText("请求页：0 0✗ 0");
    expect(await ids(page)).toHaveLength(20);
  });
});

test("a picture that fails shows the error picture; the others show, preloaded ahead", async ({ page }) => {
  await open(page, "image_cache");
  // Takes direct children alone, so that divs nested in a tile do not shift the index used by
  // `nth`.
  const tiles = page.getByTestId("network-tiles").locator(":scope > div");
  await expect(tiles.nth(1).getByTestId("image-error")).toBeVisible();
  await expect(tiles.nth(1).getByAltText("图片加载失败")).toHaveAttribute("src", /error\.svg$/);
  for (const i of [0, 2]) {
    const img = tiles.nth(i).getByTestId("network-image");
    await expect(img).toHaveCSS("opacity", "1");
    // `naturalWidth` is 0 for a picture that did not load, so this tells a loaded picture from a
    // merely visible element.
    expect(await img.evaluate((e) => (e as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  }
  await expect(tiles.getByTestId("image-loading")).toHaveCount(0);
  const slots = page.getByTestId("preload-tiles").locator(":scope > div");
  await expect(slots.nth(0).getByTestId("network-image")).toBeVisible();
  await expect(slots.nth(1).getByTestId("image-error")).toBeVisible();
  await expect(slots.nth(2).getByTestId("preloaded-image")).toBeVisible();
  await snap(page, "ui-image-cache");
});

test.describe("pickers, ruler, menu, guide, rich text", () => {
  /** The wheel's rows and the index of the one resting in the centre band. */
  const wheel = (scope: Locator) => scope.locator(".adm-picker-view-column").first();
  const selectedLabel = (column: Locator) => column.locator('.adm-picker-view-column-item[data-selected="true"]');

  /** Where the selected row sits against the band: its centre's distance from the band's. */
  async function offCentre(column: Locator, band: Locator): Promise<number> {
    // The selected mark says which row is chosen, not where it is drawn, so the distance is
    // measured: 0 means exactly centred.
    const row = await centre(selectedLabel(column));
    const b = await centre(band);
    return Math.abs(row.y - b.y);
  }

  test("the multi-column picker snaps to whole rows under touch, confirms the row, and a cancel answers null", async ({
    page,
  }) => {
    await open(page, "picker");
    const fingers = await Fingers.of(page);
    await tap(page, page.getByText("异常情况"));
    const sheet = page.getByTestId("multi-data-picker");
    await expect(sheet).toBeVisible();
    await settled(page);
    expect((await box(sheet)).height).toBe(54 + 240);
    const column = wheel(sheet);
    const band = sheet.locator(".kelmo-wheel-band .band");
    expect((await box(band)).height).toBe(38);
    await expect(selectedLabel(column)).toHaveText("腹泻");

    // A slow drag of two rows and a little: it comes to rest with a row centred in the band.
    const c = await centre(column);
    // The finger moves 85 upwards, from 40 below the centre to 45 above it. With rows as high as
    // the band, 38, that is 2.2 rows, nearest to 2. The slow steps and the final hold keep
    // momentum from carrying the wheel further.
    await fingers.swipe({ x: c.x, y: c.y + 40 }, { x: c.x, y: c.y - 45 }, { steps: 16, stepMs: 20, holdMs: 120 });
    await expect(selectedLabel(column)).toHaveText("打喷嚏");
    await expect.poll(() => offCentre(column, band)).toBeLessThan(1);
    await snap(page, "ui-picker");

    // A vertical drag on the header neither moves nor closes the sheet.
    const header = await box(sheet.getByText("确定"));
    await fingers.swipe({ x: 187, y: header.y + 10 }, { x: 187, y: header.y + 200 }, { steps: 8, holdMs: 100 });
    await settled(page);
    await expect(sheet).toBeVisible();
    await expect(selectedLabel(column)).toHaveText("打喷嚏");
    await tap(page, sheet.getByText("确定"));
    await expect(sheet).toHaveCount(0);
    await expect(result(page)).toHaveText("[4]");
    await expect(page.getByTestId("select-text-item")).toContainText("打喷嚏");

    // The first round has to turn the earlier "[4]" into null. The sheet is 294 high, so at the
    // bottom of a 667 high screen it begins at 373, and the touch at y 120 meets the barrier.
    for (const close of [
      () => tap(page, sheet.getByLabel("取消")),
      () => page.goBack(),
      () => page.touchscreen.tap(187, 120),
    ]) {
      await tap(page, page.getByText("异常情况"));
      await expect(sheet).toBeVisible();
      await settled(page);
      await close();
      await expect(sheet).toHaveCount(0);
      await expect(result(page)).toHaveText("null");
    }
    // Null stands for no answer and leaves the row as it was, so the choice confirmed earlier is
    // still shown.
    await expect(page.getByTestId("select-text-item")).toContainText("打喷嚏");
  });

  test("the date picker reports the wheels' date on 确定 and null on 取消", async ({ page }) => {
    await open(page, "date_picker");
    const fingers = await Fingers.of(page);
    await tap(page, page.getByText("生日"));
    const sheet = page.getByTestId("date-picker");
    await expect(sheet).toBeVisible();
    await settled(page);
    const year = sheet.locator(".adm-picker-view-column").nth(0);
    await expect(selectedLabel(year)).toHaveText("2021年");
    await expect(selectedLabel(sheet.locator(".adm-picker-view-column").nth(1))).toHaveText("5月");
    expect((await box(sheet.locator(".adm-picker-view"))).height).toBe(210);
    // One row down on the year wheel: a year earlier.
    const c = await centre(year);
    // The finger moves 37 downwards, which brings the previous row into the middle; the upward
    // drag in the picker test above went to later rows.
    await fingers.swipe({ x: c.x, y: c.y - 20 }, { x: c.x, y: c.y + 17 }, { steps: 10, stepMs: 20, holdMs: 120 });
    await expect(selectedLabel(year)).toHaveText("2020年");
    await snap(page, "ui-date-picker");
    await tap(page, sheet.getByText("确定"));
    await expect(result(page)).toHaveText("2020-05-06");

    await tap(page, page.getByText("生日"));
    await expect(sheet).toBeVisible();
    await settled(page);
    await tap(page, sheet.getByText("取消"));
    await expect(sheet).toHaveCount(0);
    await expect(result(page)).toHaveText("null");
    await expect(page.getByTestId("select-text-item")).toContainText("2020-05-06");
  });

  test("the multiple-choice sheet answers the ticked rows in order, and null from its close icon", async ({ page }) => {
    await open(page, "multiple_menu");
    await tap(page, page.getByText("接种疫苗"));
    const sheet = page.getByTestId("multiple-menu");
    await expect(sheet.getByText("接种疫苗")).toBeVisible();
    await settled(page);
    expect(Math.round((await box(sheet)).height)).toBe(Math.round(667 / 3));
    for (const t of ["狂犬疫苗", "犬八联", "猫三联", "猫三联"]) await tap(page, sheet.getByText(t));
    const ticked = sheet.getByRole("checkbox", { checked: true });
    await expect(ticked).toHaveText(["狂犬疫苗", "猫三联", "犬八联"]);
    await snap(page, "ui-multiple-menu");
    await tap(page, sheet.getByLabel("确定"));
    // The answer keeps the order of ticking, while the checkboxes above are read in the order of
    // the sheet: 0, 2, 1 here against 0, 1, 2 there.
    await expect(result(page)).toHaveText("[0,2,1]");
    await expect(page.getByTestId("select-text-item")).toContainText("狂犬疫苗,犬八联,猫三联");

    await tap(page, page.getByText("接种疫苗"));
    await settled(page);
    // This extra tick has to be dropped when the sheet is closed by its icon: the row keeps the
    // three confirmed names.
    await tap(page, sheet.getByText("其他"));
    await tap(page, sheet.getByLabel("关闭"));
    await expect(sheet).toHaveCount(0);
    await expect(result(page)).toHaveText("null");
    await expect(page.getByTestId("select-text-item")).toContainText("狂犬疫苗,犬八联,猫三联");
  });

  test("the number ruler follows the finger, snaps to the nearer tick on release and stops at 0", async ({ page }) => {
    await open(page, "ruler");
    const ruler = page.getByTestId("number-ruler");
    const title = page.getByTestId("ruler-title");
    await expect(title).toHaveText("12.3");
    // One tick is 8 wide and worth 10, and the title shows the value divided by 100: 984 / 8 = 123
    // ticks, 123 × 10 = 1230, shown as 12.3.
    expect(await ruler.evaluate((e) => e.scrollLeft)).toBe(984);
    const fingers = await Fingers.of(page);
    const r = await box(ruler);
    const y = r.y + 30;

    // Drag left by about 13 steps and let go between two ticks.
    await fingers.swipe({ x: r.x + 300, y }, { x: r.x + 180, y }, { steps: 12, stepMs: 20, holdMs: 150 });
    // The ruler's scroll comes to rest on a tick (it snaps once the finger's scroll has stopped).
    let offset = -1;
    await expect
      .poll(async () => {
        // At rest means that two readings in a row agree and lie on a tick; agreement alone could
        // be a pause between ticks. The starting -1 equals no offset here, so the first round
        // cannot pass.
        const before = offset;
        offset = await ruler.evaluate((e) => e.scrollLeft);
        return offset === before && offset % 8 === 0;
      })
      .toBe(true);
    expect(offset % 8).toBe(0);
    expect(offset).toBeGreaterThan(984);
    // The conversion used for the starting value: an offset of 1088 would be tick 136, value 1360
    // and title "13.6".
    const value = (offset / 8) * 10;
    await expect(title).toHaveText((value / 100).toFixed(1));
    await expect(result(page)).toHaveText(String(value));
    await snap(page, "ui-ruler");

    // Dragged far to the right, the ruler stops at its start: 0.
    for (let i = 0; i < 4; i++) {
      // Four drags of 300 make 1200, more than the 984 plus at most about 120 at which the ruler
      // can stand, so the start is reached whatever tick it rested on.
      await fingers.swipe({ x: r.x + 30, y }, { x: r.x + 330, y }, { steps: 6, stepMs: 12 });
    }
    await expect.poll(() => ruler.evaluate((e) => e.scrollLeft), { timeout: 4000 }).toBe(0);
    await expect(title).toHaveText("0.0");
    await expect(result(page)).toHaveText("0");

    await tap(page, page.getByText("选到 25.0"));
    await expect.poll(() => ruler.evaluate((e) => e.scrollLeft)).toBe(2000);
    await expect(title).toHaveText("25.0");
  });

  test("the drop-down menu drops a panel over a dimming mask, swaps panels and rolls up", async ({ page }) => {
    await open(page, "dropdown");
    const panel = page.getByTestId("dropdown-panel");
    const mask = page.getByTestId("dropdown-mask");
    const cell = (t: string) => page.getByTestId("dropdown-header").getByRole("button", { name: t });
    await tap(page, cell("年龄"));
    await expect.poll(async () => (await box(panel)).height).toBe(100);
    await expect(mask).toHaveCSS("background-color", "rgba(0, 0, 0, 0.498)");
    const header = await box(page.getByTestId("dropdown-header"));
    expect((await box(panel)).y).toBe(header.y + header.height);
    await expect(cell("年龄")).toHaveAttribute("aria-expanded", "true");
    await snap(page, "ui-dropdown");

    // Tapped while the first panel is still open, so the menu has to switch directly: the old cell
    // reports closed and the height goes from 100 to 200.
    await tap(page, cell("品种"));
    await expect(cell("年龄")).toHaveAttribute("aria-expanded", "false");
    await expect.poll(async () => (await box(panel)).height).toBe(200);
    await tap(page, page.getByRole("option", { name: "布偶猫" }));
    await expect(mask).toHaveCount(0);
    await expect(page.getByTestId("filter")).toHaveText("筛选：breed=布偶猫");

    await tap(page, cell("距离"));
    await expect.poll(async () => (await box(panel)).height).toBe(80);
    await page.touchscreen.tap(187, 500);
    await expect(mask).toHaveCount(0);
    await expect(cell("距离")).toHaveAttribute("aria-expanded", "false");
  });

  test("the guide highlights each target in turn with its card placed by the rule, and restarts cleanly", async ({
    page,
  }) => {
    await open(page, "guide");
    const overlay = page.getByTestId("ka-guide");
    const hole = page.getByTestId("ka-guide-hole");
    const place = page.getByTestId("ka-tip-place");

    /** The card's place for a target, as the placement rule gives it. */
    async function expectStep(step: number) {
      // The target is read once, while the hole is polled until it has arrived on it; both are
      // compared in whole pixels.
      const t = await box(page.getByTestId(`guide-target-${step}`));
      await expect
        .poll(async () => {
          const h = await box(hole);
          return [h.x, h.y, h.width, h.height].map(Math.round);
        })
        .toEqual([t.x, t.y, t.width, t.height].map(Math.round));
      const H = 667;
      const W = 375;
      const below = H - t.y - t.height;
      const above = t.y;
      // `beside` is the wider of the two side margins. For a target at x 20, y 300, 100 wide and
      // 50 high, below is 317, above 300 and beside 255. As 255 exceeds both 0.8 × 300 = 240 and
      // 0.8 × 317 = 253.6, the card goes beside it, its top at 300.
      const beside = Math.max(W - t.x - t.width, t.x);
      const p = await box(place.last());
      // Were that target 200 wide, beside would be 155 and too small. Since below (317) is not
      // less than above (300), the card would go under it, at 300 + 50 + 4 = 354. With less room
      // below than above, its lower edge ends 4 above the target.
      if (beside > 0.8 * above && beside > 0.8 * below) expect(Math.round(p.y)).toBe(Math.round(t.y));
      else if (below < above) expect(Math.round(p.y + p.height)).toBe(Math.round(t.y - 4));
      else expect(Math.round(p.y)).toBe(Math.round(t.y + t.height + 4));
      await expect(page.getByTestId("ka-tip-dot").and(page.locator('[data-current="true"]'))).toHaveCount(1);
    }

    // The whole guide is gone through from both start buttons, and in either case exactly one
    // overlay may exist.
    for (const start of ["guide-start", "guide-start-twice"]) {
      await tap(page, page.getByTestId(start));
      await expect(overlay).toHaveCount(1);
      for (let step = 0; step < 4; step++) {
        await expectStep(step);
        await settled(page);
        if (start === "guide-start") await snap(page, `ui-guide-step-${step}`);
        // The page below, the highlighted control included, takes no touch while the guide is up.
        if (step === 2) {
          // The touch goes to the coordinates of the highlighted control. The overlay has to
          // swallow it, and "喜欢 0" after the guide shows that it did.
          const like = await centre(page.getByTestId("guide-target-2"));
          await page.touchscreen.tap(like.x, like.y);
        }
        await tap(page, page.getByText("知道啦"));
      }
      await expect(overlay).toHaveCount(0);
      await expect(result(page)).toContainText("喜欢 0");
    }
    // Each run has four steps with three changes between them, logged as 1, 2, 3. Both runs write
    // to one log, hence the repetition.
    await expect(result(page)).toHaveText("步骤 [1,2,3,1,2,3] · 喜欢 0");
    // Nothing dead is left over the page: its controls answer again.
    await tap(page, page.getByTestId("guide-target-2"));
    await expect(result(page)).toContainText("喜欢 1");
  });

  test("rich text shows user text as text, taps only a trusted mention, and deletes a mention whole", async ({
    page,
  }) => {
    await open(page, "rich_text");
    const post = page.getByTestId("post");
    await expect(post).toContainText('<img src=x onerror="alert(1)"><b>别怕</b>');
    // Had the post's markup been parsed, these elements would exist in the page; their absence
    // completes the check of the literal text above.
    await expect(page.locator('img[src="x"]')).toHaveCount(0);
    await expect(page.locator("b")).toHaveCount(0);
    await expect(post.getByText("网页链接")).toBeVisible();
    await expect(post.getByText("查看图片")).toHaveCSS("color", "rgba(244, 67, 54, 0.7)");
    await expect(post.getByText("#周末遛猫#")).toHaveCSS("color", "rgb(255, 171, 64)");
    // The mention whose id is no account id is plain text: a tap goes nowhere.
    await expect(post.getByRole("link", { name: "@冒充的人" })).toHaveCount(0);
    await tap(page, post.getByText("@冒充的人"));
    await holds(async () => expect(await page.getByTestId("named-route").count()).toBe(0), 300);
    await snap(page, "ui-rich-text");

    await tap(page, post.getByRole("link", { name: "@团子妈妈" }));
    // The whole string is compared, so the order of the keys and the explicit null for `key`
    // matter as well.
    await expect(page.getByTestId("named-route")).toHaveText(
      JSON.stringify({ name: "kelmo://user-page", arguments: { key: null, userId: guid } }),
    );
    await page.goBack();
    await expect(page.getByTestId("named-route")).toHaveCount(0);

    // A backspace at the end of the shown mention takes the whole mention.
    const field = page.getByLabel("评论");
    await expect(field).toHaveValue("回复@豆豆  好可爱");
    await tap(page, field);
    await field.evaluate((e: HTMLTextAreaElement) => e.setSelectionRange(6, 6));
    await page.keyboard.press("Backspace");
    await expect(field).toHaveValue("回复 好可爱");
    await expect(page.getByTestId("result")).toHaveText("回复 好可爱");
  });
});

test.describe("image viewer, editor and preview", () => {
  test("the viewer shows the strip, zooms by double tap, shows the error picture and closes by a drag", async ({
    page,
  }) => {
    await open(page, "image_viewer");
    await tap(page, page.getByLabel("图片1"));
    const viewer = page.getByTestId("image-viewer");
    await expect(viewer).toBeVisible();
    const thumbs = viewer.getByTestId("viewer-thumbnails").getByRole("button");
    await expect(thumbs).toHaveCount(4);
    await expect(thumbs.nth(0)).toHaveAttribute("aria-current", "true");
    const first = viewer.getByTestId("viewer-page-0");
    await expect(first.locator("img")).toBeVisible();
    await settled(page);
    await snap(page, "ui-image-viewer");

    const c = { x: 187, y: 330 };
    await doubleTap(page, c);
    await expect(first).toHaveAttribute("data-scale", "3");
    await settled(page);
    await snap(page, "ui-image-viewer-zoomed");
    await doubleTap(page, c);
    await expect(first).toHaveAttribute("data-scale", "1");

    // The fourth picture is the one that fails, and both its page and its thumbnail must show the
    // error picture.
    await tap(page, thumbs.nth(3));
    await expect(thumbs.nth(3)).toHaveAttribute("aria-current", "true");
    await expect(viewer.getByTestId("viewer-page-3").getByAltText("图片加载失败")).toBeVisible();
    await expect(thumbs.nth(3).getByAltText("图片加载失败")).toBeVisible();
    await settled(page);
    await snap(page, "ui-image-viewer-failed");
    await tap(page, thumbs.nth(1));
    await expect(thumbs.nth(1)).toHaveAttribute("aria-current", "true");
    await settled(page);

    // The diagonal of a 375 × 667 screen is about 765, and a seventh of it about 109. The first
    // drag below, 60 long, stays under that limit; the second, by 10 and 200, passes it.
    const fingers = await Fingers.of(page);
    // A short drag springs back; the viewer stays.
    await fingers.swipe(c, { x: c.x, y: c.y + 60 }, { steps: 8 });
    await settled(page);
    await expect(viewer).toBeVisible();
    // Past a seventh of the diagonal, the drag closes the viewer.
    await fingers.swipe(c, { x: c.x + 10, y: c.y + 200 }, { steps: 12 });
    await expect(viewer).toHaveCount(0);
    await expect(result(page)).toHaveText("查看器已关闭");
  });

  test("the editor crops to a square and answers the kept picture's address, MD5 and size", async ({ page }) => {
    await open(page, "image_editor");
    await tap(page, page.getByText("更换头像"));
    const editor = page.getByTestId("image-editor");
    await expect(editor).toBeVisible();
    const frame = editor.locator(".kelmo-crop-area");
    await expect(frame).toBeVisible();
    const f = await box(frame);
    expect(Math.abs(f.width - f.height)).toBeLessThan(1);
    // Zoom by a pinch, pan by a drag, then turn by two fingers.
    const fingers = await Fingers.of(page);
    const m = await centre(frame);
    // The two paths are moved together: the fingers start 60 apart and end 180 apart, with their
    // middle staying on the frame's centre.
    await fingers.drag(
      [
        [
          { x: m.x - 30, y: m.y },
          { x: m.x - 90, y: m.y },
        ],
        [
          { x: m.x + 30, y: m.y },
          { x: m.x + 90, y: m.y },
        ],
      ],
      { steps: 10 },
    );
    await fingers.swipe({ x: m.x, y: m.y }, { x: m.x + 40, y: m.y + 20 }, { steps: 8 });
    const media = editor.locator("img.reactEasyCrop_Image");
    // Reads the angle from the picture's inline style: "rotate(90deg)" gives 90, and a transform
    // without a rotation gives 0 through the fallback.
    const turn = async () => {
      const t = await media.evaluate((e) => e.style.transform);
      return Number(/rotate\((-?[\d.]+)deg\)/.exec(t)?.[1] ?? 0);
    };
    expect(await turn()).toBe(0);
    // Two fingers turning a quarter round about the middle.
    const arc = (a: number) => ({ x: m.x + 70 * Math.cos(a), y: m.y + 70 * Math.sin(a) });
    // With `t` at 0 the fingers are 70 to the right and left of the middle, at 1 they are 70 below
    // and above it. They stay 140 apart, so the gesture turns without spreading.
    await fingers.trace((t) => [arc((t * Math.PI) / 2), arc(Math.PI + (t * Math.PI) / 2)]);
    // Either direction counts, and more than 45 of the 90 degrees is enough, so the picture need
    // not follow the fingers exactly.
    expect(Math.abs(await turn())).toBeGreaterThan(45);
    await settled(page);
    await snap(page, "ui-image-editor");
    await tap(page, editor.getByLabel("完成"));
    await expect(editor).toHaveCount(0);
    const answer = JSON.parse((await result(page).textContent()) ?? "{}");
    expect(Object.keys(answer).sort()).toEqual(["filePath", "md5", "size"]);
    expect(answer.filePath).toMatch(/^blob:/);
    expect(answer.md5).toMatch(/^[0-9a-f]{32}$/);
    // A blob address is valid inside the browser that made it, so the page itself fetches the
    // picture. The bytes come back as plain numbers, and size and MD5 are checked against them
    // here.
    const bytes = await page.evaluate(
      async (u) => Array.from(new Uint8Array(await (await fetch(u)).arrayBuffer())),
      answer.filePath as string,
    );
    expect(answer.size).toBe(bytes.length);
    expect(answer.md5).toBe(createHash("md5").update(Buffer.from(bytes)).digest("hex"));
    const size = await page.getByTestId("cropped-size").textContent();
    // "300 × 300" becomes [300, 300]. Missing text becomes "" and then 0, which fails the check
    // for more than 100.
    const [w, h] = (size ?? "").split(" × ").map(Number);
    expect(w).toBeGreaterThan(100);
    expect(w).toBe(h);
    await snap(page, "ui-image-editor-result");
  });

  test("the photo preview starts at the chosen picture, swipes through picked and uploaded ones, and closes on a tap", async ({
    page,
  }) => {
    await open(page, "photo_preview");
    await tap(page, page.getByLabel("预览2"));
    const preview = page.getByTestId("photo-preview");
    await expect(preview).toBeVisible();
    const indicator = preview.locator(".adm-image-viewer-indicator");
    await expect(indicator).toHaveText("2 / 3");
    // Picked pictures are read from their own files; the uploaded one from its address.
    const sources = await preview.locator("img").evaluateAll((els) => els.map((e) => (e as HTMLImageElement).src));
    // `src` read as a property is the resolved address, while the attribute is the text as
    // written, so they match when the page wrote a full address.
    const uploaded = await page.getByLabel("预览2").locator("img").getAttribute("src");
    expect(sources).toHaveLength(3);
    expect(sources[1]).toBe(uploaded);
    for (const i of [0, 2]) expect(sources[i]).toMatch(/^blob:/);
    expect(new Set(sources).size).toBe(3);
    await settled(page);
    await snap(page, "ui-photo-preview");
    const fingers = await Fingers.of(page);
    await fingers.swipe({ x: 300, y: 330 }, { x: 60, y: 330 }, { steps: 10 });
    await expect(indicator).toHaveText("3 / 3");
    await settled(page);
    await pauseBeforeNextGesture(page);
    // A tap while the slide still springs after the swipe (a loaded machine) is taken as part of
    // the drag; the tap is tried again until the preview closes.
    await expect(async () => {
      await page.touchscreen.tap(187, 330);
      // Each try has one second, within eight in all. A tap that does not close the preview makes
      // this wait fail and the block run again; once the preview is gone no further tap follows.
      await expect(preview).toHaveCount(0, { timeout: 1000 });
    }).toPass({ timeout: 8000 });
    await expect(result(page)).toHaveText("预览已关闭");
  });
});
