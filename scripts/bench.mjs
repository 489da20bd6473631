// `npm run bench`: builds the app, then prints in one run, against one stand-in:
//  - for each road (a first run on the agreement page; a returning user, agreement accepted and
//    logged in, on the main tab page), the gzip size of every JS and CSS file its first screen
//    loads: the entry and the first route's chunks;
//  - the median over interleaved loads in Chromium at 375 x 667 with the CPU slowed 4x of
//      first text: the first paint of the first route's own text, whoever paints it (the static
//        first screen of index.html, or the app);
//      takeover: the moment the first screen answers a tap, the mark the app sets in the first
//        task after its root's first commit, once its effects and the rest of that task have run
//        (before it, the static screen is inert);
//      the app's first paint: the first paint of that text as the app's own first commit drew it;
//    next to the first text of a bare HTML page served by the same server, with their ratios.
//    A returning user is measured with the HTTP cache cleared (cold) and as left by earlier
//    visits (warm); the bare page beside each under the same conditions;
//  - Lighthouse's mobile preset (simulated slow 4G, 4x CPU) as a second opinion: performance
//    score, FCP and LCP, median of three;
//  - the app's MD5 of 64 MiB of random bytes from a Blob in Chromium (the worker an upload
//    starts), next to md5sum on the same bytes.
// Times come from Element Timing (the texts carry `elementtiming`) and the app's takeover mark,
// read from the page once it has gone quiet: nothing the bench adds runs while the page starts.
import { spawn, spawnSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { benchChat } from "./bench_chat.mjs";
import { benchFeed } from "./bench_feed.mjs";
import { benchVideo } from "./bench_video.mjs";
import { ensureEnvLocal, ensureModules, findChromium, root } from "./ensure.mjs";
import { FIRST_SCREENS, firstScreenFiles, kb, sizes } from "./first_screen_files.mjs";

const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const LIGHTHOUSE_RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 375, height: 667 };
const BARE_PAGE = "__bench_bare.html";
const MD5_BYTES = 64 * 1024 * 1024;
const MD5_FILE = "__bench_md5.bin";
const PHONE = "13900000001";
/** The performance mark of the app's takeover (src/main.tsx). */
const TAKEOVER_MARK = "kelmo-takeover";
const CONTEXT = { viewport: VIEWPORT, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: "zh-CN" };
const BROWSER_ARGS = ["--no-sandbox", "--disable-gpu", "--no-first-run", "--disable-background-networking"];

function freePort() {
  return new Promise((ok, fail) => {
    const s = createServer();
    s.once("error", fail);
    s.listen(0, "127.0.0.1", () => {
      const { port } = s.address();
      s.close(() => ok(port));
    });
  });
}

function median(values) {
  const v = [...values].sort((a, b) => a - b);
  const m = Math.floor(v.length / 2);
  return v.length % 2 ? v[m] : (v[m - 1] + v[m]) / 2;
}

async function waitForServer(origin, child) {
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

/** The page's Element Timing entries: when each marked text was first painted, and whether it is still shown. */
function readPaints(page) {
  return page.evaluate(
    () =>
      new Promise((resolve) => {
        const done = (entries) =>
          resolve(
            entries.map((e) => ({
              id: e.identifier,
              at: e.renderTime || e.loadTime,
              shown: Boolean(e.element?.isConnected),
            })),
          );
        const timer = setTimeout(() => done([]), 1000);
        new PerformanceObserver((list, observer) => {
          clearTimeout(timer);
          observer.disconnect();
          done(list.getEntries());
        }).observe({ type: "element", buffered: true });
      }),
  );
}

/**
 * One load: the CPU slowed, the cache cleared when cold, the page left until the network is
 * quiet, then its paints and the takeover mark read. `firstText` is the earliest marked paint;
 * `takeover` the app's takeover mark; `appPaint` the earliest marked paint of what is still on
 * the screen (the app's, once the shell is replaced).
 */
async function measure(context, url, { cold, expectRoute }) {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    if (cold) await cdp.send("Network.clearBrowserCache");
    await page.goto(url, { waitUntil: "networkidle", timeout: 60_000 });
    // The app may take over after the network went quiet: one short look every 250 ms until
    // the static first screen is gone and the mark is set (after the first text, so it cannot
    // move that figure).
    const takenOver = (name) =>
      document.querySelector("[data-shell]") === null && performance.getEntriesByName(name, "mark").length > 0;
    for (let i = 0; expectRoute && i < 80; i++) {
      if (await page.evaluate(takenOver, TAKEOVER_MARK)) break;
      await page.waitForTimeout(250);
    }
    const paints = await readPaints(page);
    const mark = await page.evaluate(
      (name) => performance.getEntriesByName(name, "mark")[0]?.startTime ?? null,
      TAKEOVER_MARK,
    );
    if (paints.length === 0) throw new Error(`${url}: no marked text was painted`);
    if (expectRoute) {
      const route = await page.locator("[data-route]").first().getAttribute("data-route");
      if (route !== expectRoute) throw new Error(`${url}: landed on ${route}, not ${expectRoute}`);
    }
    const shown = paints.filter((p) => p.shown);
    return {
      firstText: Math.min(...paints.map((p) => p.at)),
      takeover: mark,
      appPaint: shown.length ? Math.min(...shown.map((p) => p.at)) : null,
    };
  } finally {
    await page.close();
  }
}

/** A first run: a fresh context each load. */
async function firstRunLoad(browser, url, expectRoute) {
  const context = await browser.newContext(CONTEXT);
  try {
    return await measure(context, url, { cold: true, expectRoute });
  } finally {
    await context.close();
  }
}

const launchProfile = (executablePath, dir) =>
  chromium.launchPersistentContext(dir, { ...CONTEXT, executablePath, headless: true, args: BROWSER_ARGS });

/** A returning user: a browser of its own on a copy of the logged-in profile. */
async function returningLoad(executablePath, profile, url, cold, expectRoute) {
  const copy = mkdtempSync(join(tmpdir(), "kelmo-bench-profile-"));
  cpSync(profile, copy, { recursive: true });
  const context = await launchProfile(executablePath, copy);
  try {
    // Let the browser settle its own start before the load is timed.
    await new Promise((r) => setTimeout(r, 300));
    for (const p of context.pages()) await p.close();
    return await measure(context, url, { cold, expectRoute });
  } finally {
    await context.close();
    rmSync(copy, { recursive: true, force: true });
  }
}

/** Makes the returning user's profile: the agreement accepted and an SMS log-in done in the app. */
async function makeReturningProfile(executablePath, origin, profile) {
  const context = await launchProfile(executablePath, profile);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${origin}/`);
    await page.locator('[data-route="kelmo://agreement-page"]:not([inert] *)').waitFor();
    await page.locator("[data-shell]").waitFor({ state: "detached" });
    await page.getByRole("button", { name: "同意", exact: true }).click();
    await page.getByRole("button", { name: "访客登录" }).click();
    await page.locator('[data-route="tab-navigator"]').waitFor();
    await page.getByRole("tab", { name: "我的" }).click();
    await page.getByRole("button", { name: "登录" }).locator("visible=true").click();
    const login = page.locator('[data-route="login"]');
    await login.getByPlaceholder("请输入手机号").fill(PHONE);
    await login.getByTestId("send_sms_code").click();
    let code = null;
    for (let i = 0; i < 50 && !code; i++) {
      const r = await fetch(`${origin}/__test/sms/last?phone=${PHONE}`);
      if (r.ok) code = (await r.json()).code;
      else await new Promise((res) => setTimeout(res, 200));
    }
    if (!code) throw new Error("no SMS code for the bench's log-in");
    await login.getByPlaceholder("请输入验证码").fill(code);
    await login.getByTestId("checkbox_agreement").click();
    await login.getByTestId("login_button").click();
    await page.locator('[data-route="login"]').waitFor({ state: "detached" });
    // One more visit as that user, so that the warm cache holds what such a visit loads.
    await page.goto(`${origin}/`, { waitUntil: "networkidle" });
    await page.locator("[data-shell]").waitFor({ state: "detached" });
    if ((await page.getByRole("button", { name: "登录" }).locator("visible=true").count()) > 0)
      throw new Error("the bench's user is not logged in after a reload");
  } finally {
    await context.close();
  }
}

/** Builds scripts/md5_bench.html (the app's fileMd5) into the served folder; its address. */
async function buildMd5Page(dist) {
  const { build } = await import("vite");
  await build({
    configFile: false,
    root,
    base: "/__bench_md5/",
    logLevel: "warn",
    build: {
      outDir: join(dist, "__bench_md5"),
      emptyOutDir: true,
      rollupOptions: { input: join(root, "scripts", "md5_bench.html") },
    },
  });
  return "/__bench_md5/scripts/md5_bench.html";
}

/** 64 MiB of random bytes beside the build (the stand-in routes only files there at its start). */
async function prepareMd5(dist, work) {
  const bytes = randomBytes(MD5_BYTES);
  const file = join(work, "md5.bin");
  writeFileSync(file, bytes);
  writeFileSync(join(dist, MD5_FILE), bytes);
  return { file, pageUrl: await buildMd5Page(dist) };
}

/** The app's MD5 of those bytes from a Blob in Chromium, best of three, beside md5sum on the same bytes. */
async function md5InChromium(browser, origin, { file, pageUrl }) {
  const context = await browser.newContext();
  let app;
  try {
    const page = await context.newPage();
    await page.goto(`${origin}${pageUrl}`);
    await page.waitForFunction(() => typeof window.kelmoFileMd5 === "function");
    app = await page.evaluate(async (blobUrl) => {
      const blob = await (await fetch(blobUrl)).blob();
      const runs = [];
      for (let i = 0; i < 3; i++) {
        const t0 = performance.now();
        const md5 = await window.kelmoFileMd5(blob);
        runs.push({ md5, ms: performance.now() - t0 });
      }
      return { md5: runs[0].md5, ms: Math.min(...runs.map((r) => r.ms)), size: blob.size };
    }, `/${MD5_FILE}`);
  } finally {
    await context.close();
  }
  let sumMs = Number.POSITIVE_INFINITY;
  let sumMd5 = null;
  for (let i = 0; i < 3; i++) {
    const t0 = process.hrtime.bigint();
    const run = spawnSync("md5sum", [file], { encoding: "utf8" });
    if (run.status !== 0) break;
    sumMs = Math.min(sumMs, Number(process.hrtime.bigint() - t0) / 1e6);
    sumMd5 = run.stdout.split(/\s+/)[0];
  }
  if (sumMd5 !== null && sumMd5 !== app.md5) throw new Error(`MD5 mismatch: app ${app.md5}, md5sum ${sumMd5}`);
  return { app, sumMs: sumMd5 === null ? null : sumMs };
}

/** Lighthouse's default (mobile) preset on the first run, three times; the median of each figure. */
function lighthouse(executablePath, url) {
  const runs = [];
  for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
    const r = spawnSync(
      process.execPath,
      [
        join(root, "node_modules", "lighthouse", "cli", "index.js"),
        url,
        "--only-categories=performance",
        "--output=json",
        "--output-path=stdout",
        "--quiet",
        `--chrome-flags=--headless=new ${BROWSER_ARGS.join(" ")}`,
      ],
      { encoding: "utf8", maxBuffer: 64 * 1024 * 1024, env: { ...process.env, CHROME_PATH: executablePath } },
    );
    if (r.status !== 0) throw new Error(`lighthouse failed: ${r.stderr.slice(-500)}`);
    const lhr = JSON.parse(r.stdout);
    runs.push({
      score: Math.round(lhr.categories.performance.score * 100),
      fcp: lhr.audits["first-contentful-paint"].numericValue,
      lcp: lhr.audits["largest-contentful-paint"].numericValue,
    });
  }
  return {
    runs,
    score: median(runs.map((r) => r.score)),
    fcp: median(runs.map((r) => r.fcp)),
    lcp: median(runs.map((r) => r.lcp)),
  };
}

const ms = (v) => `${v.toFixed(0)} ms`;
const list = (values) => values.map((v) => (v === null ? "-" : v.toFixed(0))).join(", ");

function printRoad(title, app, bare) {
  const bareFirst = median(bare.map((r) => r.firstText));
  const line = (label, values, goal) => {
    const m = values.every((v) => v !== null) ? median(values) : null;
    const figure = m === null ? "未接管" : `${ms(m)}   比值 ${(m / bareFirst).toFixed(2)}x`;
    console.log(`    ${label}   ${figure}   (${list(values)})${goal}`);
  };
  console.log(`  ${title}`);
  line(
    "首屏文字",
    app.map((r) => r.firstText),
    "   目标 ≤ 2.2x",
  );
  line(
    "应用接管",
    app.map((r) => r.takeover),
    "   目标 ≤ 4x",
  );
  line(
    "应用首绘",
    app.map((r) => r.appPaint),
    "",
  );
  console.log(`    空白页     ${ms(bareFirst)}   (${list(bare.map((r) => r.firstText))})`);
}

async function main() {
  ensureModules();
  ensureEnvLocal();
  const executablePath = findChromium();
  if (!executablePath) {
    console.error("! 没有找到 Chromium：apt-get install chromium，或设置 CHROMIUM_PATH");
    process.exit(1);
  }

  const work = mkdtempSync(join(tmpdir(), "kelmo-bench-"));
  const dist = join(work, "dist");
  const profile = join(work, "returning-profile");
  let child = null;
  let browser = null;
  try {
    console.log("> 构建 (vite build)");
    const built = spawnSync("npx", ["vite", "build", "--outDir", dist, "--emptyOutDir", "--logLevel", "warn"], {
      cwd: root,
      stdio: "inherit",
      shell: process.platform === "win32",
    });
    if (built.status !== 0) throw new Error("build failed");
    writeFileSync(
      join(dist, BARE_PAGE),
      '<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>bare</title></head><body><div id="root"><p elementtiming="bare">你好</p></div></body></html>',
    );

    const md5Input = await prepareMd5(dist, work);

    const port = await freePort();
    const peersPort = await freePort();
    child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
      cwd: root,
      stdio: ["ignore", "ignore", "inherit"],
      env: {
        ...process.env,
        PORT: String(port),
        PEERS_PORT: String(peersPort),
        KELMO_DATA: join(work, "data"),
        KELMO_DIST: dist,
        // The returning user logs in with an SMS code read from the stand-in's test hook.
        KELMO_TEST_HOOKS: "1",
      },
    });
    const origin = `http://127.0.0.1:${port}`;
    await waitForServer(origin, child);
    const appUrl = `${origin}/`;
    const bareUrl = `${origin}/${BARE_PAGE}`;

    browser = await chromium.launch({ executablePath, headless: true, args: BROWSER_ARGS });
    console.log("> MD5 64 MiB (Chromium)");
    const md5 = await md5InChromium(browser, origin, md5Input);

    console.log("> 回访用户的浏览器资料 (同意协议、短信登录)");
    mkdirSync(profile);
    await makeReturningProfile(executablePath, origin, profile);

    console.log(`> 首屏 ${RUNS} 轮, 交替测量`);
    // One unmeasured round first, so that the first measured one does not pay for warming up.
    await firstRunLoad(browser, appUrl, "kelmo://agreement-page");
    await firstRunLoad(browser, bareUrl, null);
    const r = { first: [], firstBare: [], cold: [], coldBare: [], warm: [], warmBare: [] };
    for (let i = 0; i < RUNS; i++) {
      r.first.push(await firstRunLoad(browser, appUrl, "kelmo://agreement-page"));
      r.firstBare.push(await firstRunLoad(browser, bareUrl, null));
      r.cold.push(await returningLoad(executablePath, profile, appUrl, true, "tab-navigator"));
      r.coldBare.push(await returningLoad(executablePath, profile, bareUrl, true, null));
      r.warm.push(await returningLoad(executablePath, profile, appUrl, false, "tab-navigator"));
      r.warmBare.push(await returningLoad(executablePath, profile, bareUrl, false, null));
      process.stdout.write(`  ${i + 1}/${RUNS}\r`);
    }

    console.log(`> Lighthouse (移动端预设, ${LIGHTHOUSE_RUNS} 次)`);
    const lh = LIGHTHOUSE_RUNS > 0 ? lighthouse(executablePath, appUrl) : null;

    console.log("");
    console.log("首屏加载的 JavaScript 与 CSS (入口与首个路由的分块, gzip):");
    for (const [road, page] of Object.entries(FIRST_SCREENS)) {
      const files = firstScreenFiles(dist, page);
      const js = sizes(files.js);
      const css = sizes(files.css);
      console.log(
        `  ${road}: gzip ${kb(js.gz + css.gz)}   (JS ${js.count} 个 ${kb(js.gz)}, CSS ${css.count} 个 ${kb(css.gz)}; 未压缩 ${kb(js.raw + css.raw)})`,
      );
    }
    console.log(
      `首屏时间 (Element Timing; Chromium ${VIEWPORT.width}x${VIEWPORT.height}, CPU 降速 ${CPU_SLOWDOWN}x, ${RUNS} 次交替的中位数, 比值对空白页的首屏文字):`,
    );
    printRoad("第一次运行 (协议页)", r.first, r.firstBare);
    printRoad("回访用户, 缓存冷 (已登录, 主页)", r.cold, r.coldBare);
    printRoad("回访用户, 缓存热 (已登录, 主页)", r.warm, r.warmBare);
    console.log(`Lighthouse ${LIGHTHOUSE_RUNS} 次中位数 (移动端预设: 模拟慢速 4G, CPU 4x; 第一次运行):`);
    console.log(
      lh
        ? `  性能分 ${lh.score}   FCP ${ms(lh.fcp)}   LCP ${ms(lh.lcp)}   (分数 ${lh.runs.map((x) => x.score).join(", ")})`
        : "  未运行",
    );
    console.log("MD5 (64 MiB 随机数据, Blob, 同一台机器, 三次取最快):");
    const mib = (bytes, t) => `${(bytes / 1024 / 1024 / (t / 1000)).toFixed(0)} MiB/s`;
    console.log(
      `  应用 (Chromium, Worker, hash-wasm, 分块读取) ${mib(md5.app.size, md5.app.ms)}   (${ms(md5.app.ms)})`,
    );
    if (md5.sumMs === null) console.log("  md5sum 不可用");
    else {
      console.log(`  md5sum ${mib(md5.app.size, md5.sumMs)}   (${ms(md5.sumMs)}, 含进程启动)`);
      console.log(`  比值 ${(md5.sumMs / md5.app.ms).toFixed(2)}x md5sum`);
    }

    console.log("> 信息流滚动");
    await benchFeed({ dist, chromiumPath: executablePath });
    console.log("> 短视频滑动");
    await benchVideo({ dist, chromiumPath: executablePath });
  } finally {
    await browser?.close().catch(() => {});
    if (child && child.exitCode === null) {
      child.kill("SIGTERM");
      await new Promise((r) => child.once("exit", r));
    }
    rmSync(work, { recursive: true, force: true });
  }
  benchChat();
}

main().catch((e) => {
  console.error(`! ${e instanceof Error ? e.message : e}`);
  process.exit(1);
});
