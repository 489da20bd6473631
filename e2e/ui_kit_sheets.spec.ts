// The UI kit in the browser at 375 x 667 with touch input:
// sheets, bars, rows, banners, the web view and the search input.
import { Fingers } from "./fingers.ts";
import { expect, holds, settled, snap, test } from "./helpers.ts";
import { box, failOnPageErrors, guid, open, result, tap } from "./ui_kit.ts";

// Works the demo page of each component by touch and compares it with fixed pixel sizes, texts and
// answers. Several of these pages write the outcome of an action to one result text, so a test
// acts, waits for that text and checks that the sheet has gone. Where something may still be
// moving, `settled` or a polling check comes before the measurement or the next touch. Where the
// notice banner must stay away, the check goes through `holds`, because a single look could come
// too early.
failOnPageErrors();

test.describe("sheets, bars, rows, banners", () => {
  test("the share sheet and the choice sheet answer and close, by a tap, the barrier and back", async ({ page }) => {
    await open(page, "sheets");
    await tap(page, page.getByText("分享文章"));
    const share = page.getByTestId("share-action-sheet");
    await expect(share).toBeVisible();
    await expect(share.getByText("分享至")).toBeVisible();
    await expect(share.getByTestId("share-sheet-divider")).toHaveCount(2);
    // Rows are numbered from 0, so this rules out a third row.
    await expect(share.getByTestId("share-sheet-row-2")).toHaveCount(0);
    // More tiles than fit scroll sideways under a finger; the sheet keeps its width.
    const row = share.getByTestId("share-sheet-row-0");
    // The swipe starts from measured coordinates; a sheet still sliding in would give a `y` that
    // is out of date when the finger lands.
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

    // Three ways to leave without choosing: back, a tap at y = 100 above the sheet, and the cancel
    // entry. They are functions because each must run only after the sheet has been opened again
    // in its own turn.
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
    // A locator is resolved anew at each use, so `last()` could mean another bar once a second
    // page is pushed. The later steps therefore search inside the pushed route.
    const bar = page.getByTestId("fixed-app-bar").last();
    await expect(bar.getByTestId("fixed-app-bar-leading")).toHaveCount(0);
    const title = await box(bar.getByTestId("fixed-app-bar-title"));
    // Without a back control the title runs from 0 to 319, leaving 56 px free on the right.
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
    // The back control takes 56 px on the left as well, so the title keeps 263 px, from 56 to 319.
    expect([t.x, t.x + t.width]).toEqual([56, 375 - 56]);
    const text = pushedTitle.locator("div");
    // Content wider than its own box means that the title really is cut, and that the text is long
    // enough for this test to mean something.
    expect(await text.evaluate((e) => e.scrollWidth > e.clientWidth)).toBe(true);
    await settled(page);
    await snap(page, "ui-app-bar-pushed");
    await tap(page, pushed.getByRole("button", { name: "返回" }));
    await expect(pushed).toHaveCount(0);
  });

  test("setting rows are 50 high, tap across their width and cut a long value", async ({ page }) => {
    await open(page, "setting_rows");
    const rows = page.getByTestId("select-text-item-box");
    // The count is awaited first because `evaluateAll` does not wait: on a page not yet drawn it
    // would return an empty array and the height loop would check nothing.
    await expect(rows).toHaveCount(6);
    for (const h of await rows.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().height)))
      expect(h).toBe(50);
    // The last row of each card draws no line across the card's rounded bottom.
    const lines = await rows.evaluateAll((els) => els.map((e) => getComputedStyle(e).borderBottomWidth !== "0px"));
    // The rows without a line are the fourth and the sixth, which makes one card of four rows and
    // one of two.
    expect(lines).toEqual([true, true, true, false, true, false]);
    const signature = page.getByText(/^每天都要和团子/);
    expect(await signature.evaluate((e) => e.scrollWidth > e.clientWidth)).toBe(true);
    const cache = rows.filter({ hasText: "清除缓存" });
    const c = await box(cache);
    // The touch lands 30 px from the right edge at half the row's height, well away from the
    // label, to show that the full width responds.
    await page.touchscreen.tap(c.x + c.width - 30, c.y + 25);
    await expect(result(page)).toHaveText("清除缓存");
    await snap(page, "ui-setting-rows");
  });

  test("the sticky tab header stays pinned and exactly as high at every scroll position", async ({ page }) => {
    await open(page, "tab_header");
    const header = page.getByTestId("sticky-tab-header");
    // Steps up to the parent of the profile head, which is the element that scrolls.
    const scroller = page.getByTestId("profile-head").locator("xpath=..");
    const top = (await box(scroller)).y;
    expect((await box(header)).height).toBe(54);
    const fingers = await Fingers.of(page);
    await fingers.swipe({ x: 200, y: 600 }, { x: 200, y: 250 }, { steps: 14, holdMs: 100 });
    await expect.poll(() => scroller.evaluate((e) => e.scrollTop)).toBeGreaterThan(180);
    const pinned = await box(header);
    // `top` was measured on the scroller before the swipe, so equality means that the header sits
    // exactly at its upper edge, without a gap or a lost pixel of height.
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
    // The line may still be moving towards the chosen tab, so its position is polled while the tab
    // is measured once. Rounding both sides keeps fractions of a pixel from failing the
    // comparison.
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
    // Only a reload shows that the closing is remembered beyond the state the page holds in
    // memory.
    await page.reload();
    // Content of the page has to be there first; on a blank page a banner count of 0 would say
    // nothing.
    await expect(page.getByText("豆豆爸爸")).toBeVisible();
    await holds(async () => expect(await banner.count()).toBe(0));
  });

  test("with notifications allowed the banner never shows", async ({ page, context }) => {
    // Granted before the page opens, so that the page finds the permission from its first look.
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

    // Set on the context because the link opens a new page, which a route on `page` would not
    // cover. The stub answers itself, so the test needs no network.
    await context.route("https://www.example.com/**", (r) => r.fulfill({ body: "outside", contentType: "text/plain" }));
    // The wait is started before the tap and awaited after it; started later, it could miss the
    // event.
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
    // The `$` right after the equals sign demands an empty id while nobody is signed in.
    await expect(code).toHaveAttribute("data-value", /\/web\/download\.html\?inviterId=$/);
    expect((await box(code)).width).toBe(150);
    await tap(page, page.getByText("登录"));
    await expect(code).toHaveAttribute("data-value", new RegExp(`\\?inviterId=${guid}$`));
    await snap(page, "ui-invitation-qr");
  });

  test("the search input submits from the keyboard and clears with its button", async ({ page }) => {
    await open(page, "search_input");
    const input = page.getByPlaceholder("搜索品种");
    const clear = page.getByTestId("search-input-clear");
    await tap(page, input);
    await expect(clear).toHaveCount(0);
    // Typed keys go to whatever has the focus, so the tap on the input above is needed.
    await page.keyboard.type("短毛");
    await expect(clear).toBeVisible();
    await page.keyboard.press("Enter");
    await expect(result(page)).toHaveText("搜索：短毛");
    // An array here asks for exactly these two breeds in this order, so a third match would fail.
    await expect(page.getByTestId("breed")).toHaveText(["英国短毛猫", "美国短毛猫"]);
    expect((await box(page.getByTestId("search-input"))).height).toBe(34);
    await snap(page, "ui-search-input");
    await tap(page, clear);
    await expect(result(page)).toHaveText("已清除");
    await expect(input).toHaveValue("");
    await expect(clear).toHaveCount(0);
    // All nine breeds are back, so clearing undoes the filter and not just the text.
    await expect(page.getByTestId("breed")).toHaveCount(9);
  });
});
