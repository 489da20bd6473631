// The UI kit in the browser at 375 x 667 with touch input:
// the image viewer, the editor and the photo preview.
import { createHash } from "node:crypto";
import { Fingers } from "./fingers.ts";
import { expect, settled, snap, test } from "./helpers.ts";
import { box, centre, doubleTap, failOnPageErrors, open, pauseBeforeNextGesture, result, tap } from "./ui_kit.ts";

// Opens pictures in a viewer, an editor and a preview, and drives them with gestures of one and
// two fingers. Closing is checked from outside: the overlay leaves the page and the result text of
// the demo page changes. For the editor that text is JSON, which the test parses and compares with
// the bytes of the kept picture. Waits stand between many of the gestures, since a touch during a
// running animation can be taken for something else.
failOnPageErrors();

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

    // Close to the middle of the 375 x 667 screen; the double taps and both drags start here.
    const c = { x: 187, y: 330 };
    await doubleTap(page, c);
    await expect(first).toHaveAttribute("data-scale", "3");
    await settled(page);
    await snap(page, "ui-image-viewer-zoomed");
    await doubleTap(page, c);
    await expect(first).toHaveAttribute("data-scale", "1");

    await tap(page, thumbs.nth(3));
    await expect(thumbs.nth(3)).toHaveAttribute("aria-current", "true");
    await expect(viewer.getByTestId("viewer-page-3").getByAltText("图片加载失败")).toBeVisible();
    await expect(thumbs.nth(3).getByAltText("图片加载失败")).toBeVisible();
    await settled(page);
    await snap(page, "ui-image-viewer-failed");
    // Leaves the failed picture and lets the change come to rest, so the drags below act on one
    // that loads.
    await tap(page, thumbs.nth(1));
    await expect(thumbs.nth(1)).toHaveAttribute("aria-current", "true");
    await settled(page);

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
    // The fingers move from 60 px apart to 180 px apart, a spread of three times about the middle
    // of the frame.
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
    // Reads the angle in degrees from the picture's inline transform; a transform without a
    // rotation counts as 0.
    const turn = async () => {
      const t = await media.evaluate((e) => e.style.transform);
      return Number(/rotate\((-?[\d.]+)deg\)/.exec(t)?.[1] ?? 0);
    };
    // Pinch and pan must leave the angle at 0, so that the angle measured later comes from the
    // turn alone.
    expect(await turn()).toBe(0);
    // Two fingers turning a quarter round about the middle.
    const arc = (a: number) => ({ x: m.x + 70 * Math.cos(a), y: m.y + 70 * Math.sin(a) });
    // The fingers stay opposite each other on a circle of radius 70. At t = 0 the first is 70 px
    // to the right of the middle, at t = 1 it is 70 px below it.
    await fingers.trace((t) => [arc((t * Math.PI) / 2), arc(Math.PI + (t * Math.PI) / 2)]);
    // Half of the quarter turn is enough, which leaves room for an editor that starts turning
    // late; the direction is left open.
    expect(Math.abs(await turn())).toBeGreaterThan(45);
    await settled(page);
    await snap(page, "ui-image-editor");
    await tap(page, editor.getByLabel("完成"));
    await expect(editor).toHaveCount(0);
    const answer = JSON.parse((await result(page).textContent()) ?? "{}");
    expect(Object.keys(answer).sort()).toEqual(["filePath", "md5", "size"]);
    expect(answer.filePath).toMatch(/^blob:/);
    expect(answer.md5).toMatch(/^[0-9a-f]{32}$/);
    // A blob address can be read only in the browser that made it, so the page fetches it and
    // hands the bytes over as a plain array, which can be passed back to Node.
    const bytes = await page.evaluate(
      async (u) => Array.from(new Uint8Array(await (await fetch(u)).arrayBuffer())),
      answer.filePath as string,
    );
    expect(answer.size).toBe(bytes.length);
    // Hashed again in Node, so the answer is compared with a value that the app did not compute.
    expect(answer.md5).toBe(createHash("md5").update(Buffer.from(bytes)).digest("hex"));
    const size = await page.getByTestId("cropped-size").textContent();
    // "300 × 300" gives 300 and 300. With no text, `w` becomes 0 and the next check fails.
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
    const uploaded = await page.getByLabel("预览2").locator("img").getAttribute("src");
    expect(sources).toHaveLength(3);
    // The middle picture must have the same address as its thumbnail, while its neighbours come
    // from blobs; the set then shows that no picture stands in twice.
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
      // The limit of one second ends a failed try early, so that several taps fit into the 8 s.
      await expect(preview).toHaveCount(0, { timeout: 1000 });
    }).toPass({ timeout: 8000 });
    await expect(result(page)).toHaveText("预览已关闭");
  });
});
