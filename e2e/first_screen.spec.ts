import type { Page } from "@playwright/test";
import { expect, snap, test, watchErrors } from "./helpers.ts";

/**
 * Every text #root shows, recorded after each change of its content from the first parse on, so
 * that a screen drawn in between (a spinner, an empty root) would show up among them.
 */
async function recordRootTexts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __rootTexts: string[] }).__rootTexts = seen;
    const note = () => {
      const root = document.getElementById("root");
      // Before the parser has put the static screen in, the root is empty by design.
      if (!root || (seen.length === 0 && !root.firstChild)) return;
      const text = root.textContent;
      if (seen[seen.length - 1] !== text) seen.push(text);
    };
    new MutationObserver(note).observe(document, { childList: true, subtree: true, characterData: true });
  });
}

/**
 * The share of pixels that differ by more than a rendering's rounding between two screenshots,
 * compared in a page of their own.
 */
async function differingShare(page: Page, a: Buffer, b: Buffer): Promise<number> {
  const scratch = await page.context().newPage();
  try {
    return await scratch.evaluate(
      async ([a, b]) => {
        const pixels = async (base64: string) => {
          const img = new Image();
          img.src = `data:image/png;base64,${base64}`;
          await img.decode();
          const canvas = new OffscreenCanvas(img.width, img.height);
          const g = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
          g.drawImage(img, 0, 0);
          return g.getImageData(0, 0, img.width, img.height).data;
        };
        const [pa, pb] = await Promise.all([pixels(a), pixels(b)]);
        if (pa.length !== pb.length) return 1;
        let differing = 0;
        for (let i = 0; i < pa.length; i += 4) {
          const d = Math.max(Math.abs(pa[i] - pb[i]), Math.abs(pa[i + 1] - pb[i + 1]), Math.abs(pa[i + 2] - pb[i + 2]));
          if (d > 48) differing++;
        }
        return differing / (pa.length / 4);
      },
      [a.toString("base64"), b.toString("base64")],
    );
  } finally {
    await scratch.close();
  }
}

const roads = [
  {
    name: "first run",
    route: "kelmo://agreement-page",
    texts: ["欢迎使用嘟噜日记", "同意", "不同意并退出"],
    returning: false,
  },
  { name: "returning user", route: "tab-navigator", texts: ["宠圈", "提醒", "配对", "消息", "我的"], returning: true },
];

for (const road of roads) {
  test(`${road.name}: the static first screen is the app's first screen, taken over without another screen between`, async ({
    page,
  }) => {
    const errors = watchErrors(page);
    if (road.returning) {
      await page.addInitScript(() => {
        localStorage.setItem("box:kelmo_first_open", JSON.stringify({ "first_open_1.2": false }));
      });
    }
    await recordRootTexts(page);
    // The app's code is held back until the static screen has been looked at.
    let release!: () => void;
    const held = new Promise<void>((r) => {
      release = r;
    });
    await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    // The community's feeds load after the first screen: held back for good, so that what is
    // compared is the app's first commit, not the boards and cards that arrive after it.
    await page.route(/\/assets\/find_page-[^/]+\.js$/, () => new Promise<void>(() => {}));

    const sheets: string[] = [];
    page.on("request", (r) => {
      if (r.resourceType() === "stylesheet") sheets.push(new URL(r.url()).pathname);
    });

    await page.goto("/", { waitUntil: "commit" });
    const shell = page.locator(`[data-shell="${road.route}"]`);
    await expect(shell).toBeVisible();
    for (const text of road.texts) await expect(shell.getByText(text, { exact: true })).toBeVisible();
    await page.waitForFunction(() => [...document.images].every((img) => img.complete));
    const shellText = await page.locator("#root").textContent();
    const before = await page.screenshot();
    await snap(page, `first-screen-${road.returning ? "returning" : "first-run"}-1-static`);

    release();
    await expect(page.locator("[data-shell]")).toHaveCount(0, { timeout: 20_000 });
    const app = page.locator(`[data-route="${road.route}"]`);
    for (const text of road.texts) await expect(app.getByText(text, { exact: true })).toBeVisible();
    await page.waitForFunction(() => [...document.images].every((img) => img.complete));
    expect(await page.locator("#root").textContent()).toBe(shellText);
    const after = await page.screenshot();
    await snap(page, `first-screen-${road.returning ? "returning" : "first-run"}-2-app`);

    // The same picture before and after; #root never showed any other text on the way.
    // (A gradient may be rastered a shade apart; another screen differs in a large share.)
    expect(await differingShare(page, before, after)).toBeLessThan(0.001);
    // The first screens' sheets come inside the page: none is fetched, before or after the
    // takeover, and none is linked a second time by the chunks that bring them.
    const inPage = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].map((l) => [
        new URL(l.href).pathname,
        l.disabled,
      ]),
    );
    const inlined = inPage.filter(([, disabled]) => disabled).map(([path]) => path);
    expect(inlined.length).toBeGreaterThan(0);
    expect(sheets.filter((path) => inlined.includes(path) || /\/index-[^/]+\.css$/.test(path))).toEqual([]);
    expect(new Set(inPage.map(([path]) => path)).size).toBe(inPage.length);
    expect(await page.evaluate(() => (window as unknown as { __rootTexts: string[] }).__rootTexts)).toEqual([
      shellText,
    ]);
    expect(errors).toEqual([]);
  });
}
