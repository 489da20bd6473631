// The feed part of `npm run bench`: a board feed of 500 articles scrolled from top to bottom in
// Chromium at 375 x 667 with the CPU slowed 4x, on a stand-in of its own (test hooks on, its own
// data directory, where a test hook adds the 500 articles). It prints
//  - the share of frames longer than 1.5x the display's interval while scrolling (the interval
//    is the median frame of the idle page before the scroll), from requestAnimationFrame;
//  - the 95th percentile of the main thread's work per frame, from a trace: the renderer main
//    thread's top-level tasks summed between consecutive main-thread frame starts;
//  - the JavaScript heap in use after the scroll (after a garbage collection), and how many
//    cards the page holds at the end (the feed renders only those near the view).
// Goals: ≤ 5 % long frames, p95 work ≤ 10 ms, heap ≤ 100 MB.
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { root } from "./ensure.mjs";

const ARTICLES = 500;
const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 375, height: 667 };
const END_ROW = "--- 底儿都被你看光了 ---";

export function freePort() {
  return new Promise((ok, fail) => {
    const s = createServer();
    s.once("error", fail);
    s.listen(0, "127.0.0.1", () => {
      const { port } = s.address();
      s.close(() => ok(port));
    });
  });
}

export async function waitForServer(origin, child) {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`stand-in exited with ${child.exitCode}`);
    try {
      if ((await fetch(`${origin}/healthz`)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error("stand-in did not start within 30 s");
}

function percentile(values, p) {
  if (values.length === 0) return Number.NaN;
  const v = [...values].sort((a, b) => a - b);
  return v[Math.min(v.length - 1, Math.ceil((p / 100) * v.length) - 1)];
}

/** Work per frame on the busiest renderer main thread of a trace, in milliseconds. */
export function workPerFrame(traceEvents) {
  const mains = new Set(
    traceEvents
      .filter((e) => e.ph === "M" && e.name === "thread_name" && e.args?.name === "CrRendererMain")
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const tasks = new Map();
  for (const e of traceEvents) {
    const key = `${e.pid}:${e.tid}`;
    if (!mains.has(key) || e.ph !== "X" || e.name !== "RunTask" || typeof e.dur !== "number") continue;
    if (!tasks.has(key)) tasks.set(key, []);
    tasks.get(key).push(e);
  }
  let busiest = null;
  let most = -1;
  for (const [key, list] of tasks) {
    const sum = list.reduce((s, e) => s + e.dur, 0);
    if (sum > most) {
      most = sum;
      busiest = key;
    }
  }
  if (busiest === null) return [];
  const list = tasks.get(busiest).sort((a, b) => a.ts - b.ts);
  const starts = traceEvents
    .filter((e) => `${e.pid}:${e.tid}` === busiest && e.name === "BeginMainThreadFrame")
    .map((e) => e.ts)
    .sort((a, b) => a - b);
  // Without frame marks, frames of 16.7 ms from the first task.
  const bounds =
    starts.length > 1
      ? starts
      : Array.from(
          { length: Math.ceil((list.at(-1).ts - list[0].ts) / 16_667) + 1 },
          (_, i) => list[0].ts + i * 16_667,
        );
  const work = new Array(Math.max(0, bounds.length - 1)).fill(0);
  let f = 0;
  for (const t of list) {
    while (f < bounds.length - 1 && t.ts >= bounds[f + 1]) f++;
    if (t.ts < bounds[0] || f >= work.length) continue;
    work[f] += t.dur / 1000;
  }
  return work;
}

/** Runs the feed bench against a built app in `dist`; prints its figures and answers them. */
export async function benchFeed({ dist, chromiumPath }) {
  const data = mkdtempSync(join(tmpdir(), "kelmo-bench-feed-"));
  const port = await freePort();
  const peersPort = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    cwd: root,
    stdio: ["ignore", "ignore", "inherit"],
    env: {
      ...process.env,
      PORT: String(port),
      PEERS_PORT: String(peersPort),
      KELMO_DATA: data,
      KELMO_DIST: dist,
      KELMO_TEST_HOOKS: "1",
    },
  });
  let browser;
  try {
    await waitForServer(origin, child);
    const seeded = await fetch(`${origin}/__test/content/bench-articles`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ count: ARTICLES }),
    });
    if (!seeded.ok) throw new Error(`the bench articles were refused: HTTP ${seeded.status}`);

    browser = await chromium.launch({ executablePath: chromiumPath, args: ["--disable-gpu"] });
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
    // Diagnosis: BENCH_FEED_NO_PICTURES=1 leaves the pictures out, to tell their cost from the list's.
    if (process.env.BENCH_FEED_NO_PICTURES) await page.route(/\/cos\/seed\//, (route) => route.abort());
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    await page.goto(`${origin}/`);
    const feed = page.getByTestId("find-page").locator('[role="tabpanel"]:not([aria-hidden])').first();
    await feed.locator("article").first().waitFor({ timeout: 60_000 });
    await page.waitForTimeout(1000);

    // The display's interval: the median frame of the idle page.
    const interval = await page.evaluate(
      () =>
        new Promise((done) => {
          const d = [];
          let last = performance.now();
          const tick = (t) => {
            d.push(t - last);
            last = t;
            if (d.length < 60) requestAnimationFrame(tick);
            else done(d.sort((a, b) => a - b)[30]);
          };
          requestAnimationFrame(tick);
        }),
    );

    await browser.startTracing(page, {
      categories: [
        "toplevel",
        "disabled-by-default-devtools.timeline",
        "disabled-by-default-devtools.timeline.frame",
        // Diagnosis: with a kept trace, what the work was (scripts, style, layout, paint).
        ...(process.env.BENCH_FEED_TRACE ? ["devtools.timeline", "v8.execute", "blink.user_timing"] : []),
      ],
    });
    await page.evaluate(() => {
      const w = window;
      w.__frames = [];
      w.__recording = true;
      let last = performance.now();
      const tick = (t) => {
        w.__frames.push(t - last);
        last = t;
        if (w.__recording) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });

    // Diagnosis: BENCH_FEED_PROFILE=FILE keeps a CPU profile of the scroll.
    if (process.env.BENCH_FEED_PROFILE) {
      await cdp.send("Profiler.enable");
      await cdp.send("Profiler.start");
    }
    // Whether the end row is on screen, asked with one small expression: the selector engine of
    // a locator costs the page tens of milliseconds of main-thread work at this CPU rate, which
    // would count against the feed.
    const endInView = async () => {
      const { result } = await cdp.send("Runtime.evaluate", {
        expression: `(() => {
          const row = document.querySelector('[data-testid="find-page"] [role="tabpanel"]:not([aria-hidden]) [data-testid="load-more-end"]');
          if (!row || !row.textContent.includes(${JSON.stringify(END_ROW)})) return false;
          const r = row.getBoundingClientRect();
          return r.bottom > 0 && r.top < innerHeight;
        })()`,
        returnByValue: true,
      });
      return result.value === true;
    };
    const started = Date.now();
    let pages = 0;
    for (;;) {
      await cdp.send("Input.synthesizeScrollGesture", {
        x: 187,
        y: 420,
        yDistance: -1800,
        speed: 1800,
        gestureSourceType: "mouse",
        repeatCount: 1,
      });
      if (await endInView()) break;
      if (process.env.BENCH_FEED_DEBUG)
        console.log(
          await feed
            .getByTestId("masonry-feed")
            .evaluate((el) => [el.scrollTop, el.scrollHeight, el.querySelectorAll("article").length]),
        );
      if (Date.now() - started > 240_000) throw new Error("the feed did not reach its end within 4 minutes");
      pages++;
    }

    const frames = await page.evaluate(() => {
      window.__recording = false;
      return window.__frames;
    });
    if (process.env.BENCH_FEED_PROFILE) {
      const { profile } = await cdp.send("Profiler.stop");
      writeFileSync(process.env.BENCH_FEED_PROFILE, JSON.stringify(profile));
    }
    const traced = await browser.stopTracing();
    // Diagnosis: BENCH_FEED_TRACE=FILE keeps the trace, to open in the browser's performance panel.
    if (process.env.BENCH_FEED_TRACE) writeFileSync(process.env.BENCH_FEED_TRACE, traced);
    const trace = JSON.parse(traced.toString("utf8"));
    const work = workPerFrame(trace.traceEvents ?? trace);
    await cdp.send("HeapProfiler.collectGarbage");
    await cdp.send("Performance.enable");
    const { metrics } = await cdp.send("Performance.getMetrics");
    const heap = metrics.find((m) => m.name === "JSHeapUsedSize")?.value ?? Number.NaN;
    const cards = await feed.locator("article").count();
    const listed = await feed.locator("[role=listitem]").count();

    const long = frames.filter((d) => d > 1.5 * interval).length;
    const figures = {
      articles: ARTICLES,
      gestures: pages + 1,
      seconds: (Date.now() - started) / 1000,
      interval,
      frames: frames.length,
      longShare: frames.length ? long / frames.length : Number.NaN,
      workP95: percentile(work, 95),
      heapMB: heap / (1024 * 1024),
      cardsInPage: Math.max(cards, listed),
    };
    console.log("");
    console.log(
      `信息流 (${ARTICLES} 篇, Chromium ${VIEWPORT.width}x${VIEWPORT.height}, CPU 降速 ${CPU_SLOWDOWN}x, 从顶部滚到底 ${figures.seconds.toFixed(0)} s):`,
    );
    console.log(
      `  长帧 (> 1.5 x ${interval.toFixed(1)} ms) ${(figures.longShare * 100).toFixed(1)} %  (${long} / ${frames.length} 帧; 目标 ≤ 5 %)`,
    );
    console.log(`  每帧主线程工作 p95 ${figures.workP95.toFixed(1)} ms  (${work.length} 帧; 目标 ≤ 10 ms)`);
    console.log(`  滚动后 JS 堆 ${figures.heapMB.toFixed(1)} MB  (目标 ≤ 100 MB)`);
    console.log(`  结束时页面中的卡片 ${figures.cardsInPage} 张`);
    return figures;
  } finally {
    await browser?.close().catch(() => {});
    if (child.exitCode === null) {
      child.kill("SIGTERM");
      await new Promise((r) => child.once("exit", r));
    }
    rmSync(data, { recursive: true, force: true });
  }
}

// Run alone (`node scripts/bench_feed.mjs DIST`) against an app already built into DIST.
if (import.meta.url === `file://${process.argv[1]}`) {
  const { findChromium } = await import("./ensure.mjs");
  await benchFeed({ dist: process.argv[2] ?? join(root, "dist"), chromiumPath: findChromium() });
}
