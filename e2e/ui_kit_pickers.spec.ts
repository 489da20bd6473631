// The UI kit in the browser at 375 x 667 with touch input:
// the pickers, the ruler, the drop-down menu, the guide and rich text.
import type { Locator } from "@playwright/test";
import { Fingers } from "./fingers.ts";
import { expect, holds, settled, snap, test } from "./helpers.ts";
import { box, centre, failOnPageErrors, guid, open, result, tap } from "./ui_kit.ts";

// Called at module level, so the hooks it registers wrap each test below. The list of errors is
// replaced before every test, so one test's page error cannot fail the next.
failOnPageErrors();

test.describe("pickers, ruler, menu, guide, rich text", () => {
  /** The wheel's rows and the index of the one resting in the centre band. */
  const wheel = (scope: Locator) => scope.locator(".adm-picker-view-column").first();
  const selectedLabel = (column: Locator) => column.locator('.adm-picker-view-column-item[data-selected="true"]');

  /** Where the selected row sits against the band: its centre's distance from the band's. */
  async function offCentre(column: Locator, band: Locator): Promise<number> {
    // Relies on one selected row in the column: a Playwright locator that matches several elements
    // is an error when its box is read.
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
    // The finger travels 85 px upwards, from 40 below the centre to 45 above it. Against the 38 px
    // band that is about 2.2 rows, so the nearest whole row is two further on and the wheel has a
    // remainder to take back.
    await fingers.swipe({ x: c.x, y: c.y + 40 }, { x: c.x, y: c.y - 45 }, { steps: 16, stepMs: 20, holdMs: 120 });
    await expect(selectedLabel(column)).toHaveText("打喷嚏");
    // Polled because the row can be marked as selected while the wheel is still moving. The
    // distance is absolute, so a row resting too high fails like one resting too low, and under 1
    // px leaves room for fractional layout.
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
    // The answer is a list of row indexes rather than labels, here the one row chosen on the
    // wheel.
    await expect(result(page)).toHaveText("[4]");
    await expect(page.getByTestId("select-text-item")).toContainText("打喷嚏");

    // Each way of closing is wrapped in a function so that it runs only once the loop has reopened
    // the sheet; called here directly, all three would start at once on a closed one.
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
    // A null answer must not wipe the earlier choice: the field still shows the row confirmed
    // before the three cancels.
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
    // The finger moves 37 px down, which brings the row above into the band. The month and day
    // wheels are not touched, so May must survive in the confirmed date.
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
    // A third of 667 is 222.33, and the measured height may be fractional too, so both sides are
    // rounded and compared as 222.
    expect(Math.round((await box(sheet)).height)).toBe(Math.round(667 / 3));
    // The last row is tapped twice on purpose. The checks below expect it to be still ticked and
    // to appear once in the answer, so a repeated tap neither clears nor duplicates it.
    for (const t of ["狂犬疫苗", "犬八联", "猫三联", "猫三联"]) await tap(page, sheet.getByText(t));
    const ticked = sheet.getByRole("checkbox", { checked: true });
    // The locator yields rows in document order, which differs from the order of the taps. The
    // answer [0,2,1] follows the taps: row 0, then row 2, then row 1.
    await expect(ticked).toHaveText(["狂犬疫苗", "猫三联", "犬八联"]);
    await snap(page, "ui-multiple-menu");
    await tap(page, sheet.getByLabel("确定"));
    await expect(result(page)).toHaveText("[0,2,1]");
    await expect(page.getByTestId("select-text-item")).toContainText("狂犬疫苗,犬八联,猫三联");

    await tap(page, page.getByText("接种疫苗"));
    await settled(page);
    // Ticks one more row before closing without confirming; the shown text must stay at the three
    // confirmed names.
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
    // One tick is 8 px and stands for 10 units, and the title shows units divided by 100. So 984 /
    // 8 = 123 ticks, 1230 units, title 12.3.
    expect(await ruler.evaluate((e) => e.scrollLeft)).toBe(984);
    const fingers = await Fingers.of(page);
    const r = await box(ruler);
    const y = r.y + 30;

    // Drag left by about 13 steps and let go between two ticks.
    await fingers.swipe({ x: r.x + 300, y }, { x: r.x + 180, y }, { steps: 12, stepMs: 20, holdMs: 150 });
    // The ruler's scroll comes to rest on a tick (it snaps once the finger's scroll has stopped).
    let offset = -1;
    // At rest means two successive reads agree and the offset is a multiple of 8. Starting from
    // -1, which no scroll offset of this ruler equals, forces at least two reads. The last one
    // stays in the variable for the checks below.
    await expect
      .poll(async () => {
        const before = offset;
        offset = await ruler.evaluate((e) => e.scrollLeft);
        return offset === before && offset % 8 === 0;
      })
      .toBe(true);
    expect(offset % 8).toBe(0);
    // Dragging left moves the ruler on to higher values, so the offset must have grown from its
    // start.
    expect(offset).toBeGreaterThan(984);
    // The expected value is derived from where the ruler came to rest, since the exact tick
    // depends on the gesture. An offset of 1088, for example, gives 136 ticks, 1360 units and the
    // title 13.6.
    const value = (offset / 8) * 10;
    await expect(title).toHaveText((value / 100).toFixed(1));
    await expect(result(page)).toHaveText(String(value));
    await snap(page, "ui-ruler");

    // Dragged far to the right, the ruler stops at its start: 0.
    for (let i = 0; i < 4; i++) {
      // Four drags of 300 px make 1200 px of travel, more than the 984 px at the start plus the
      // 120 px of the first drag.
      await fingers.swipe({ x: r.x + 30, y }, { x: r.x + 330, y }, { steps: 6, stepMs: 12 });
    }
    await expect.poll(() => ruler.evaluate((e) => e.scrollLeft), { timeout: 4000 }).toBe(0);
    await expect(title).toHaveText("0.0");
    await expect(result(page)).toHaveText("0");

    await tap(page, page.getByText("选到 25.0"));
    // 25.0 is 2500 units or 250 ticks, and 250 * 8 = 2000 px.
    await expect.poll(() => ruler.evaluate((e) => e.scrollLeft)).toBe(2000);
    await expect(title).toHaveText("25.0");
  });

  test("the drop-down menu drops a panel over a dimming mask, swaps panels and rolls up", async ({ page }) => {
    await open(page, "dropdown");
    const panel = page.getByTestId("dropdown-panel");
    const mask = page.getByTestId("dropdown-mask");
    // Looks only inside the header, so the same word in an open panel cannot match.
    const cell = (t: string) => page.getByTestId("dropdown-header").getByRole("button", { name: t });
    await tap(page, cell("年龄"));
    // The height is polled because the panel takes time to unroll; its position is read only after
    // that.
    await expect.poll(async () => (await box(panel)).height).toBe(100);
    await expect(mask).toHaveCSS("background-color", "rgba(0, 0, 0, 0.498)");
    const header = await box(page.getByTestId("dropdown-header"));
    expect((await box(panel)).y).toBe(header.y + header.height);
    await expect(cell("年龄")).toHaveAttribute("aria-expanded", "true");
    await snap(page, "ui-dropdown");

    await tap(page, cell("品种"));
    // The second cell is tapped while the first panel is still open: one panel must give way to
    // the other without a tap on the mask in between.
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
      const t = await box(page.getByTestId(`guide-target-${step}`));
      // The hole is polled until it covers the target, as it may still be on its way from the
      // previous step. Rounding absorbs fractions of a pixel.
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
      const beside = Math.max(W - t.x - t.width, t.x);
      const p = await box(place.last());
      // Beside wins if the wider side gap exceeds 0.8 of both the space above and below; the
      // card's top then aligns with the target's. Otherwise it goes to the larger of above and
      // below, 4 px away, with a tie going below. A 60 x 40 target at (20, 300) has 295 beside,
      // 300 above and 327 below: 295 beats 240 and 261.6, so beside. At 335 wide only 20 is left
      // beside, and the card starts at 344, below.
      if (beside > 0.8 * above && beside > 0.8 * below) expect(Math.round(p.y)).toBe(Math.round(t.y));
      else if (below < above) expect(Math.round(p.y + p.height)).toBe(Math.round(t.y - 4));
      else expect(Math.round(p.y)).toBe(Math.round(t.y + t.height + 4));
      await expect(page.getByTestId("ka-tip-dot").and(page.locator('[data-current="true"]'))).toHaveCount(1);
    }

    for (const start of ["guide-start", "guide-start-twice"]) {
      await tap(page, page.getByTestId(start));
      await expect(overlay).toHaveCount(1);
      for (let step = 0; step < 4; step++) {
        await expectStep(step);
        await settled(page);
        // Both runs show the same four steps, so pictures are taken in the first only.
        if (start === "guide-start") await snap(page, `ui-guide-step-${step}`);
        // The page below, the highlighted control included, takes no touch while the guide is up.
        if (step === 2) {
          // Taps by coordinates, so the touch goes to whatever lies on top at that point. The
          // count of 喜欢 staying at 0 after the run shows that the control below did not get it.
          const like = await centre(page.getByTestId("guide-target-2"));
          await page.touchscreen.tap(like.x, like.y);
        }
        await tap(page, page.getByText("知道啦"));
      }
      await expect(overlay).toHaveCount(0);
      await expect(result(page)).toContainText("喜欢 0");
    }
    // Each run contributes 1, 2, 3, and the double start adds that sequence once, not twice.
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
    // The markup must appear as characters and also create no elements, so the whole page is
    // searched for the image and for bold text.
    await expect(page.locator('img[src="x"]')).toHaveCount(0);
    await expect(page.locator("b")).toHaveCount(0);
    await expect(post.getByText("网页链接")).toBeVisible();
    await expect(post.getByText("查看图片")).toHaveCSS("color", "rgba(244, 67, 54, 0.7)");
    await expect(post.getByText("#周末遛猫#")).toHaveCSS("color", "rgb(255, 171, 64)");
    // The mention whose id is no account id is plain text: a tap goes nowhere.
    await expect(post.getByRole("link", { name: "@冒充的人" })).toHaveCount(0);
    await tap(page, post.getByText("@冒充的人"));
    // A single count straight after the tap could pass before a late navigation, so the check is
    // handed to holds with 300.
    await holds(async () => expect(await page.getByTestId("named-route").count()).toBe(0), 300);
    await snap(page, "ui-rich-text");

    await tap(page, post.getByRole("link", { name: "@团子妈妈" }));
    await expect(page.getByTestId("named-route")).toHaveText(
      JSON.stringify({ name: "kelmo://user-page", arguments: { key: null, userId: guid } }),
    );
    // The comment field used next belongs to the page under the opened route, so the test goes
    // back and waits for the route to be gone.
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
