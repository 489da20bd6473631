// The feed part of `npm run bench`: a board feed of 500 articles scrolled from top to bottom in
// Chromium at 375 x 667 with the CPU slowed 4x, on a stand-in of its own (test hooks on, its own
// data directory, where a test hook adds the 500 articles). It prints
//  - the share of frames longer than 1.5x the display's interval while scrolling (the interval
//    is the median frame of the idle page before the scroll), from requestAnimationFrame;
//  - the 95th percentile of the main thread's work per frame, from a trace: the renderer main
//    thread's top-level tasks summed between consecutive main-thread frame starts;
//  - the JavaScript heap in use after the scroll (after a garbage collection), and how many
//    cards the page holds at the end (the feed renders only those near the view).
// The feed and the plain page are each scrolled three times, in turn, and the medians printed.
// Goals, against the plain page in the same run (an absolute figure cannot be judged on a
// machine whose load changes from run to run): p95 work per frame ≤ 2x the plain page's, long
// frames ≤ the plain page's + 2 points; heap ≤ 100 MB.
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { root } from "./ensure.mjs";

const ARTICLES = 500;
/** How many times the feed and the plain page are each scrolled, in turn. */
const ROUNDS = Number(process.env.BENCH_FEED_ROUNDS ?? 3);
/** The goals, against the plain page of the same run: p95 work at most this many times its own… */
const WORK_RATIO_GOAL = 2;
/** …and long frames at most this share above its own. */
const LONG_FRAME_MARGIN = 0.02;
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

/** The feed's scroller on the board shown. */
const FEED_SCROLLER = '[data-testid="find-page"] [role="tabpanel"]:not([aria-hidden]) [data-testid="masonry-feed"]';

/** A page of `count` still boxes in two columns in a scroller of its own, with the feed's end row. */
function plainPage(count) {
  const boxes = Array.from(
    { length: count },
    (_, i) => `<div style="height:${200 + ((i * 37) % 120)}px;margin:0 0 6px;background:#eee;border-radius:6px"></div>`,
  );
  return `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<body style="margin:0"><div id="plain" style="height:100vh;overflow-y:auto">
<div style="columns:2;column-gap:5px;padding:5px">${boxes.join("")}</div>
<div data-testid="load-more-end">${END_ROW}</div></div></body>`;
}

const longFrames = (frames, interval) => frames.filter((d) => d > 1.5 * interval).length;

/**
 * Scrolls the scroller of a page from its top until its end row is in view, with mouse-wheel
 * gestures, and answers the frame intervals (from requestAnimationFrame) and the main thread's work
 * per frame (from a trace) of that scroll.
 */
async function scrollToEnd(browser, page, cdp, { scroller, keepTrace, keepProfile, debug }) {
  await browser.startTracing(page, {
    categories: [
      "toplevel",
      "disabled-by-default-devtools.timeline",
      "disabled-by-default-devtools.timeline.frame",
      // Diagnosis: with a kept trace, what the work was (scripts, style, layout, paint).
      ...(keepTrace
        ? [
            "devtools.timeline",
            "v8.execute",
            "blink.user_timing",
            ...(process.env.BENCH_FEED_TRACE_MORE ?? "").split(",").filter(Boolean),
          ]
        : []),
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
  // Diagnosis: a kept CPU profile of the scroll.
  if (keepProfile) {
    await cdp.send("Profiler.enable");
    await cdp.send("Profiler.start");
  }
  // Whether the end row is on screen, asked with one small expression: the selector engine of
  // a locator costs the page tens of milliseconds of main-thread work at this CPU rate, which
  // would count against the page.
  const endInView = async () => {
    const { result } = await cdp.send("Runtime.evaluate", {
      expression: `(() => {
        const row = document.querySelector(${JSON.stringify(`${scroller} [data-testid="load-more-end"]`)});
        if (!row || !row.textContent.includes(${JSON.stringify(END_ROW)})) return false;
        const r = row.getBoundingClientRect();
        return r.bottom > 0 && r.top < innerHeight;
      })()`,
      returnByValue: true,
    });
    return result.value === true;
  };
  const started = Date.now();
  let gestures = 0;
  for (;;) {
    await cdp.send("Input.synthesizeScrollGesture", {
      x: 187,
      y: 420,
      yDistance: -1800,
      speed: 1800,
      gestureSourceType: "mouse",
      repeatCount: 1,
    });
    gestures++;
    if (await endInView()) break;
    if (debug)
      console.log(
        await page
          .locator(scroller)
          .evaluate((el) => [el.scrollTop, el.scrollHeight, el.querySelectorAll("article").length]),
      );
    if (Date.now() - started > 240_000) throw new Error("the page did not reach its end within 4 minutes");
  }
  const seconds = (Date.now() - started) / 1000;
  const frames = await page.evaluate(() => {
    window.__recording = false;
    return window.__frames;
  });
  if (keepProfile) {
    const { profile } = await cdp.send("Profiler.stop");
    writeFileSync(keepProfile, JSON.stringify(profile));
  }
  const traced = await browser.stopTracing();
  // Diagnosis: the kept trace, to open in the browser's performance panel.
  if (keepTrace) writeFileSync(keepTrace, traced);
  const trace = JSON.parse(traced.toString("utf8"));
  return { frames, work: workPerFrame(trace.traceEvents ?? trace), seconds, gestures };
}

function median(values) {
  const v = [...values].sort((a, b) => a - b);
  const m = Math.floor(v.length / 2);
  return v.length % 2 ? v[m] : (v[m - 1] + v[m]) / 2;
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

/** The display's interval: the median frame of a page left idle. */
function idleInterval(page) {
  return page.evaluate(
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
}

/** The figures of one scroll: long frames against the display's interval, work per frame. */
function figuresOf(run, interval) {
  const long = longFrames(run.frames, interval);
  return {
    frames: run.frames.length,
    long,
    longShare: run.frames.length ? long / run.frames.length : Number.NaN,
    workFrames: run.work.length,
    workP95: percentile(run.work, 95),
    workMean: run.work.length ? run.work.reduce((a, b) => a + b, 0) / run.work.length : Number.NaN,
    seconds: run.seconds,
    gestures: run.gestures,
  };
}

/** One scroll of the feed on a page of its own, from the top to the end row; its figures, heap and cards. */
async function feedRound(browser, context, origin, round) {
  const page = await context.newPage();
  try {
    // Diagnosis: BENCH_FEED_NO_PICTURES=1 leaves the pictures out, to tell their cost from the list's.
    if (process.env.BENCH_FEED_NO_PICTURES) await page.route(/\/cos\/seed\//, (route) => route.abort());
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    await page.goto(`${origin}/`);
    const feed = page.getByTestId("find-page").locator('[role="tabpanel"]:not([aria-hidden])').first();
    await feed.locator("article").first().waitFor({ timeout: 60_000 });
    await page.waitForTimeout(1000);
    const interval = await idleInterval(page);
    // Diagnosis (the first round's): a kept trace or CPU profile of the scroll.
    const run = await scrollToEnd(browser, page, cdp, {
      scroller: FEED_SCROLLER,
      keepTrace: round === 0 ? process.env.BENCH_FEED_TRACE : undefined,
      keepProfile: round === 0 ? process.env.BENCH_FEED_PROFILE : undefined,
      debug: process.env.BENCH_FEED_DEBUG,
    });
    await cdp.send("HeapProfiler.collectGarbage");
    await cdp.send("Performance.enable");
    const { metrics } = await cdp.send("Performance.getMetrics");
    const heap = metrics.find((m) => m.name === "JSHeapUsedSize")?.value ?? Number.NaN;
    const cards = Math.max(await feed.locator("article").count(), await feed.locator("[role=listitem]").count());
    return { interval, ...figuresOf(run, interval), heapMB: heap / (1024 * 1024), cards };
  } finally {
    await page.close();
  }
}

/**
 * The same scroll over a plain page of as many still boxes, in the same browser and run: what the
 * machine and the browser cost at this CPU rate before the feed does anything, to tell the feed's
 * share on a machine whose load changes from run to run. Long frames count against the interval
 * of the feed round before it.
 */
async function plainRound(browser, context, origin, interval, round) {
  const plain = await context.newPage();
  try {
    const cdp = await context.newCDPSession(plain);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    await plain.route(`${origin}/__bench_plain`, (route) =>
      route.fulfill({ contentType: "text/html; charset=utf-8", body: plainPage(ARTICLES) }),
    );
    await plain.goto(`${origin}/__bench_plain`);
    await plain.waitForTimeout(1000);
    // Diagnosis: BENCH_FEED_TRACE_PLAIN keeps the first plain round's trace, to set beside the feed's.
    const run = await scrollToEnd(browser, plain, cdp, {
      scroller: "#plain",
      keepTrace: round === 0 ? process.env.BENCH_FEED_TRACE_PLAIN : undefined,
    });
    return figuresOf(run, interval);
  } finally {
    await plain.close();
  }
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

    // The feed and the plain page in turn, each scrolled ROUNDS times, so that a change of the
    // machine's load falls on both alike.
    const feedRuns = [];
    const plainRuns = [];
    for (let i = 0; i < ROUNDS; i++) {
      feedRuns.push(await feedRound(browser, context, origin, i));
      plainRuns.push(await plainRound(browser, context, origin, feedRuns[i].interval, i));
    }

    const med = (runs, key) => median(runs.map((r) => r[key]));
    const figures = {
      articles: ARTICLES,
      rounds: ROUNDS,
      seconds: med(feedRuns, "seconds"),
      interval: med(feedRuns, "interval"),
      longShare: med(feedRuns, "longShare"),
      workP95: med(feedRuns, "workP95"),
      workMean: med(feedRuns, "workMean"),
      heapMB: Math.max(...feedRuns.map((r) => r.heapMB)),
      cardsInPage: Math.max(...feedRuns.map((r) => r.cards)),
      plain: { longShare: med(plainRuns, "longShare"), workP95: med(plainRuns, "workP95") },
      feedRuns,
      plainRuns,
    };
    const pct = (v) => `${(v * 100).toFixed(1)} %`;
    const each = (runs, f) => runs.map(f).join(", ");
    const longGoal = figures.plain.longShare + LONG_FRAME_MARGIN;
    const workRatio = figures.workP95 / figures.plain.workP95;
    console.log("");
    console.log(
      `信息流 (${ARTICLES} 篇, Chromium ${VIEWPORT.width}x${VIEWPORT.height}, CPU 降速 ${CPU_SLOWDOWN}x, 从顶部滚到底约 ${figures.seconds.toFixed(0)} s; 信息流与 ${ARTICLES} 个静止方块的空白页交替各滚 ${ROUNDS} 次, 取中位数):`,
    );
    console.log(
      `  长帧 (> 1.5 x ${figures.interval.toFixed(1)} ms)   信息流 ${pct(figures.longShare)}   空白页 ${pct(figures.plain.longShare)}   差 ${((figures.longShare - figures.plain.longShare) * 100).toFixed(1)} 个百分点   (目标 ≤ 空白页 + ${LONG_FRAME_MARGIN * 100} 个百分点)`,
    );
    console.log(
      `    各次: 信息流 ${each(feedRuns, (r) => `${pct(r.longShare)} (${r.long}/${r.frames})`)}; 空白页 ${each(plainRuns, (r) => `${pct(r.longShare)} (${r.long}/${r.frames})`)}`,
    );
    console.log(
      `  每帧主线程工作 p95   信息流 ${figures.workP95.toFixed(1)} ms   空白页 ${figures.plain.workP95.toFixed(1)} ms   比值 ${workRatio.toFixed(2)}x   (目标 ≤ ${WORK_RATIO_GOAL}x)`,
    );
    console.log(
      `    各次: 信息流 ${each(feedRuns, (r) => `${r.workP95.toFixed(1)} (平均 ${r.workMean.toFixed(1)}, ${r.workFrames} 帧)`)}; 空白页 ${each(plainRuns, (r) => r.workP95.toFixed(1))}`,
    );
    console.log(
      `  滚动后 JS 堆 ${figures.heapMB.toFixed(1)} MB (各次最大; ${each(feedRuns, (r) => r.heapMB.toFixed(1))})   (目标 ≤ 100 MB)`,
    );
    console.log(`  结束时页面中的卡片 ${figures.cardsInPage} 张`);
    console.log(
      `  达标: 长帧 ${figures.longShare <= longGoal ? "是" : "否"}, 每帧工作 ${workRatio <= WORK_RATIO_GOAL ? "是" : "否"}, 堆 ${figures.heapMB <= 100 ? "是" : "否"}`,
    );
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
