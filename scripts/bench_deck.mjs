// The pairing deck's frames: `node scripts/bench_deck.mjs`. Builds the widget harness into a
// folder of its own, starts a stand-in that serves it, and in Chromium at 375 x 667 with the CPU
// slowed 4x, on the deck of forty candidates with three sample photos each:
//  - 15 cards swiped away by the like button, then 15 dragged away by a finger (14 moves over
//    about 230 ms, then let go), one after another as soon as the last has left;
// It prints, over each of the two runs, the median and 95th percentile frame interval (from
// requestAnimationFrame) and the share of frames longer than 1.5x the idle page's median frame.
// Goal: ≤ 5 % long frames.
import { execSync, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { freePort, waitForServer } from "./bench_feed.mjs";
import { root } from "./ensure.mjs";

const CPU_SLOWDOWN = 4;
const SWIPES = 15;

const percentile = (values, p) => {
  const v = [...values].sort((a, b) => a - b);
  return v[Math.min(v.length - 1, Math.max(0, Math.ceil((p / 100) * v.length) - 1))];
};

/** Records frame intervals from now on. */
const startFrames = (page) =>
  page.evaluate(() => {
    const w = window;
    w.__frames = [];
    let last = performance.now();
    const tick = (t) => {
      w.__frames.push(t - last);
      last = t;
      w.__raf = requestAnimationFrame(tick);
    };
    w.__raf = requestAnimationFrame(tick);
  });

const stopFrames = (page) =>
  page.evaluate(() => {
    cancelAnimationFrame(window.__raf);
    return window.__frames;
  });

const leftCount = async (page) => Number(await page.getByTestId("result").textContent());

async function main() {
  const work = mkdtempSync(join(tmpdir(), "kelmo-bench-deck-"));
  const harness = join(work, "harness");
  execSync(`npx vite build --config e2e/harness/vite.config.ts --logLevel warn --outDir ${harness} --emptyOutDir`, {
    cwd: root,
    stdio: "inherit",
  });
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    cwd: root,
    stdio: ["ignore", "ignore", "inherit"],
    env: {
      ...process.env,
      PORT: String(port),
      PEERS_PORT: String(await freePort()),
      KELMO_DATA: ":memory:",
      KELMO_TEST_HOOKS: "1",
      KELMO_HARNESS_DIST: harness,
    },
  });
  let browser;
  try {
    await waitForServer(origin, child);
    const executablePath =
      process.env.CHROMIUM_PATH ?? execSync("command -v chromium || command -v chromium-browser").toString().trim();
    browser = await chromium.launch({ executablePath, args: ["--disable-gpu"] });
    const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2 });
    const page = await context.newPage();
    await page.goto(`${origin}/__test/harness/?w=pair_deck`);
    await page.locator('[data-place="front"] [data-testid="pair-card"]').waitFor();
    await page.waitForTimeout(1000);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });

    await startFrames(page);
    await page.waitForTimeout(1000);
    const idle = await stopFrames(page);
    const frame = percentile(idle, 50);

    const runs = [];
    // The button.
    await startFrames(page);
    for (let i = 1; i <= SWIPES; i++) {
      await page.getByTestId("deck-like").click();
      await page.waitForFunction(
        (n) => document.querySelector('[data-testid="result"]')?.textContent === String(n),
        i,
        { polling: 100 },
      );
    }
    runs.push(["button", await stopFrames(page)]);

    // The finger.
    await startFrames(page);
    for (let i = 1; i <= SWIPES; i++) {
      const box = await page.locator('[data-place="front"] [data-testid="pair-card"]').boundingBox();
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 3;
      await page.mouse.move(x, y);
      await page.mouse.down();
      for (let s = 1; s <= 14; s++) {
        await page.mouse.move(x + s * 8, y + s);
        await page.waitForTimeout(16);
      }
      await page.mouse.up();
      await page.waitForFunction(
        (n) => document.querySelector('[data-testid="result"]')?.textContent === String(n),
        SWIPES + i,
        { polling: 100 },
      );
    }
    runs.push(["drag", await stopFrames(page)]);
    if ((await leftCount(page)) !== 2 * SWIPES) throw new Error("not every card left");

    console.log(`deck frames (CPU ${CPU_SLOWDOWN}x slower, idle frame ${frame.toFixed(1)} ms):`);
    for (const [name, frames] of runs) {
      const long = frames.filter((f) => f > 1.5 * frame).length / frames.length;
      console.log(
        `  ${name.padEnd(6)} ${frames.length} frames, median ${percentile(frames, 50).toFixed(1)} ms, ` +
          `p95 ${percentile(frames, 95).toFixed(1)} ms, long ${(long * 100).toFixed(1)} % (goal ≤ 5 %)`,
      );
    }
  } finally {
    await browser?.close();
    child.kill("SIGTERM");
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
