// The short-video part of `npm run bench`: on a stand-in of its own (the seeded video board), the
// video list opened from the board in Chromium at 375 x 667 with the CPU slowed 4x, swiped by a
// finger ten times (on through the list, then back). For each swipe it takes the time from the
// finger's release to the `playing` event of the next video, and the number of `<video>`
// elements alive once it plays. It prints the median and the slowest swipe, and the most videos
// seen at once (at most 5).
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { freePort, waitForServer } from "./bench_feed.mjs";
import { root } from "./ensure.mjs";

const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 375, height: 667 };
const SWIPES = ["up", "up", "up", "up", "up", "up", "down", "down", "down", "down"];

/** A stand-in of the bench's own over `dist`, on free ports and a fresh (seeded) data directory. */
async function startStandIn({ dist, name }) {
  const data = mkdtempSync(join(tmpdir(), `kelmo-bench-${name}-`));
  const port = await freePort();
  const peersPort = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    cwd: root,
    stdio: ["ignore", "ignore", "inherit"],
    env: { ...process.env, PORT: String(port), PEERS_PORT: String(peersPort), KELMO_DATA: data, KELMO_DIST: dist },
  });
  const stop = async () => {
    if (child.exitCode === null) {
      child.kill("SIGTERM");
      await new Promise((r) => child.once("exit", r));
    }
    rmSync(data, { recursive: true, force: true });
  };
  try {
    await waitForServer(origin, child);
  } catch (e) {
    await stop();
    throw e;
  }
  return { origin, stop };
}

function median(values) {
  const v = [...values].sort((a, b) => a - b);
  const m = Math.floor(v.length / 2);
  return v.length % 2 ? v[m] : (v[m - 1] + v[m]) / 2;
}

/** Runs the video bench against a built app in `dist`; prints its figures and answers them. */
export async function benchVideo({ dist, chromiumPath }) {
  const standIn = await startStandIn({ dist, name: "video" });
  const { origin } = standIn;
  let browser;
  try {
    browser = await chromium.launch({
      executablePath: chromiumPath,
      args: ["--disable-gpu", "--autoplay-policy=no-user-gesture-required"],
    });
    const context = await browser.newContext({
      viewport: VIEWPORT,
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    await context.addInitScript(() => {
      localStorage.setItem("box:kelmo_first_open", JSON.stringify({ "first_open_1.2": false }));
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(`${origin}/`);
    await page.getByRole("tablist", { name: "版块" }).getByRole("tab", { name: "视频" }).click();
    const feed = page.getByTestId("find-page").locator('[role="tabpanel"]:not([aria-hidden])').first();
    await feed.locator("article", { hasText: "小短腿追球" }).getByRole("link").click();
    const list = page.locator('[data-route="kelmo://article-video-list-page"]');
    await list.locator('[data-testid="video-card"][data-index="0"][data-paused="false"]').waitFor();
    // Let the board's first page and the next card settle before measuring.
    await page.waitForTimeout(2000);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    await page.evaluate(() => {
      const w = window;
      w.__released = 0;
      w.__playing = [];
      document.addEventListener("touchend", () => (w.__released = performance.now()), true);
      document.addEventListener(
        "playing",
        (e) => {
          const card = e.target.closest?.("[data-testid=video-card]");
          w.__playing.push({ index: Number(card?.getAttribute("data-index")), at: performance.now() });
        },
        true,
      );
    });

    const touch = (type, y) =>
      cdp.send("Input.dispatchTouchEvent", { type, touchPoints: y === undefined ? [] : [{ x: 187, y, id: 0 }] });
    const times = [];
    let most = 0;
    let index = 0;
    for (const direction of SWIPES) {
      const next = direction === "up" ? index + 1 : index - 1;
      const [from, to] = direction === "up" ? [480, 180] : [180, 480];
      await page.evaluate(() => {
        window.__playing = [];
      });
      await touch("touchStart", from);
      for (let i = 1; i <= 8; i++) {
        await touch("touchMove", from + ((to - from) * i) / 8);
        await new Promise((r) => setTimeout(r, 16));
      }
      await touch("touchEnd");
      const handle = await page.waitForFunction(
        (n) => {
          const w = window;
          const hit = w.__playing.find((p) => p.index === n && p.at >= w.__released);
          return hit ? hit.at - w.__released : null;
        },
        next,
        { timeout: 30_000, polling: 50 },
      );
      times.push(await handle.jsonValue());
      most = Math.max(most, await list.locator("video").count());
      index = next;
      await page.waitForTimeout(600);
    }
    const figures = { swipes: times.length, medianMs: median(times), slowestMs: Math.max(...times), mostVideos: most };
    console.log("");
    console.log(
      `短视频 (Chromium ${VIEWPORT.width}x${VIEWPORT.height}, CPU 降速 ${CPU_SLOWDOWN}x, ${times.length} 次滑动, 松手到下一个视频 playing):`,
    );
    console.log(
      `  中位数 ${figures.medianMs.toFixed(0)} ms   最慢 ${figures.slowestMs.toFixed(0)} ms   (${times.map((t) => t.toFixed(0)).join(", ")})`,
    );
    console.log(`  同时存在的 <video> 最多 ${most} 个 (上限 5)`);
    return figures;
  } finally {
    await browser?.close().catch(() => {});
    await standIn.stop();
  }
}

// Run alone (`node scripts/bench_video.mjs DIST`) against an app already built into DIST.
if (import.meta.url === `file://${process.argv[1]}`) {
  const { findChromium } = await import("./ensure.mjs");
  await benchVideo({ dist: process.argv[2] ?? join(root, "dist"), chromiumPath: findChromium() });
}
