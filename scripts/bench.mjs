// `npm run bench`: builds the app, then prints in one run
//  - the gzip size of the JavaScript and CSS that the first screen loads: what index.html names
//    (its module script, style sheets and module preloads) and every chunk those import
//    statically; the lazily loaded chunks are not counted;
//  - the median time to the first screen in Chromium at 375 x 667 with the CPU slowed 4x,
//    next to the same measure for a bare HTML page served by the same server, and their ratio;
//  - the throughput of the app's MD5 of a 64 MiB file (the code an upload runs, timed in Node)
//    next to `md5sum` on the same file and machine.
// "First screen" is the moment `#root` first holds an element, read in the page as
// performance.now() (milliseconds since the navigation started) by a MutationObserver that is
// installed before any of the page's own script runs.
import { spawn, spawnSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { closeSync, existsSync, mkdtempSync, openSync, readFileSync, rmSync, writeFileSync, writeSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { chromium } from "playwright-core";
import { ensureEnvLocal, ensureModules, findChromium, root } from "./ensure.mjs";

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 375, height: 667 };
const BARE_PAGE = "__bench_bare.html";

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

function kb(bytes) {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

function median(values) {
  const v = [...values].sort((a, b) => a - b);
  const m = Math.floor(v.length / 2);
  return v.length % 2 ? v[m] : (v[m - 1] + v[m]) / 2;
}

/** Static imports of a built chunk: `import ... from "x"`, `import "x"`, `export ... from "x"`. */
function staticImports(code) {
  const out = [];
  const re = /(?:^|[;\s}])(?:import|export)\s*(?:[\w$*{}\s,]*?\s*from\s*)?["']([^"']+)["']/g;
  for (let m = re.exec(code); m; m = re.exec(code)) out.push(m[1]);
  return out;
}

/** The files the first screen loads, found from index.html. */
function firstScreenFiles(distDir) {
  const html = readFileSync(join(distDir, "index.html"), "utf8");
  const local = (ref) => !/^(https?:)?\/\//.test(ref) && !ref.startsWith("data:");
  const toPath = (ref, fromDir) =>
    ref.startsWith("/") ? join(distDir, ref.split(/[?#]/)[0]) : resolve(fromDir, ref.split(/[?#]/)[0]);
  const js = new Set();
  const css = new Set();
  for (const tag of html.match(/<(script|link)\b[^>]*>/gi) ?? []) {
    const attr = (name) => new RegExp(`\\b${name}\\s*=\\s*["']([^"']+)["']`, "i").exec(tag)?.[1];
    if (/^<script/i.test(tag)) {
      const src = attr("src");
      if (src && local(src)) js.add(toPath(src, distDir));
    } else {
      const rel = (attr("rel") ?? "").toLowerCase();
      const href = attr("href");
      if (!href || !local(href)) continue;
      if (rel === "stylesheet") css.add(toPath(href, distDir));
      else if (rel === "modulepreload") js.add(toPath(href, distDir));
    }
  }
  const queue = [...js];
  while (queue.length) {
    const file = queue.shift();
    if (!existsSync(file)) continue;
    for (const ref of staticImports(readFileSync(file, "utf8"))) {
      if (!local(ref) || !/\.m?js$/.test(ref.split(/[?#]/)[0])) continue;
      const p = toPath(ref, dirname(file));
      if (!js.has(p)) {
        js.add(p);
        queue.push(p);
      }
    }
  }
  return { js: [...js].filter(existsSync), css: [...css].filter(existsSync) };
}

function sizes(files) {
  let raw = 0;
  let gz = 0;
  for (const f of files) {
    const buf = readFileSync(f);
    raw += buf.length;
    gz += gzipSync(buf).length;
  }
  return { count: files.length, raw, gz };
}

async function waitForServer(origin, child) {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`stand-in exited with ${child.exitCode}`);
    try {
      const r = await fetch(`${origin}/healthz`);
      if (r.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error("stand-in did not start within 30 s");
}

const MARK_FIRST_SCREEN = () => {
  const mark = () => {
    const el = document.getElementById("root");
    if (el?.firstElementChild && window.__firstScreen === undefined) {
      window.__firstScreen = performance.now();
      return true;
    }
    return false;
  };
  const obs = new MutationObserver(() => {
    if (mark()) obs.disconnect();
  });
  obs.observe(document, { childList: true, subtree: true });
};

async function measure(browser, url) {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  try {
    const page = await context.newPage();
    await page.addInitScript(MARK_FIRST_SCREEN);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    await page.goto(url, { waitUntil: "commit" });
    await page.waitForFunction(() => window.__firstScreen !== undefined, null, { timeout: 60_000, polling: 50 });
    return await page.evaluate(() => window.__firstScreen);
  } finally {
    await context.close();
  }
}

const MD5_FILE_BYTES = 64 * 1024 * 1024;

function mibPerSecond(bytes, ms) {
  return `${(bytes / 1024 / 1024 / (ms / 1000)).toFixed(0)} MiB/s`;
}

/** The app's MD5 and md5sum over the same 64 MiB of random bytes; best of three runs each. */
function md5Throughput(work) {
  const file = join(work, "md5-64MiB.bin");
  const fd = openSync(file, "w");
  for (let written = 0; written < MD5_FILE_BYTES; written += 4 * 1024 * 1024)
    writeSync(fd, randomBytes(4 * 1024 * 1024));
  closeSync(fd);

  const app = spawnSync(process.execPath, ["--import", "tsx", "scripts/md5_bench.ts", file], {
    cwd: root,
    encoding: "utf8",
  });
  if (app.status !== 0) throw new Error(`md5_bench failed: ${app.stderr}`);
  const result = JSON.parse(app.stdout.trim().split("\n").pop());

  let sumMs = Number.POSITIVE_INFINITY;
  let sumMd5 = null;
  for (let i = 0; i < 3; i++) {
    const t0 = process.hrtime.bigint();
    const run = spawnSync("md5sum", [file], { encoding: "utf8" });
    const ms = Number(process.hrtime.bigint() - t0) / 1e6;
    if (run.status !== 0) break;
    sumMs = Math.min(sumMs, ms);
    sumMd5 = run.stdout.split(/\s+/)[0];
  }
  if (sumMd5 !== null && sumMd5 !== result.md5) throw new Error(`MD5 mismatch: app ${result.md5}, md5sum ${sumMd5}`);
  return { app: result, sumMs: sumMd5 === null ? null : sumMs };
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
  const data = join(work, "data");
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

    console.log("> MD5 64 MiB");
    const md5 = md5Throughput(work);

    const files = firstScreenFiles(dist);
    const js = sizes(files.js);
    const css = sizes(files.css);

    writeFileSync(
      join(dist, BARE_PAGE),
      '<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>bare</title></head><body><div id="root"><p>你好</p></div></body></html>',
    );

    const port = await freePort();
    const peersPort = await freePort();
    child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
      cwd: root,
      stdio: ["ignore", "ignore", "inherit"],
      env: { ...process.env, PORT: String(port), PEERS_PORT: String(peersPort), KELMO_DATA: data, KELMO_DIST: dist },
    });
    const origin = `http://127.0.0.1:${port}`;
    await waitForServer(origin, child);

    browser = await chromium.launch({ executablePath, headless: true, args: ["--no-sandbox"] });
    // One warm-up of each, so that the first measured run does not pay for the browser's start.
    await measure(browser, `${origin}/`);
    await measure(browser, `${origin}/${BARE_PAGE}`);
    const app = [];
    const bare = [];
    for (let i = 0; i < RUNS; i++) {
      app.push(await measure(browser, `${origin}/`));
      bare.push(await measure(browser, `${origin}/${BARE_PAGE}`));
    }
    const appMs = median(app);
    const bareMs = median(bare);

    console.log("");
    console.log(`首屏 JavaScript: ${js.count} 个文件, gzip ${kb(js.gz)} (未压缩 ${kb(js.raw)})`);
    console.log(`首屏 CSS:        ${css.count} 个文件, gzip ${kb(css.gz)} (未压缩 ${kb(css.raw)})`);
    console.log(`首屏合计:        gzip ${kb(js.gz + css.gz)}`);
    console.log(
      `首屏时间 (#root 出现内容; Chromium ${VIEWPORT.width}x${VIEWPORT.height}, CPU 降速 ${CPU_SLOWDOWN}x, ${RUNS} 次中位数):`,
    );
    console.log(`  应用   ${appMs.toFixed(0)} ms   (${app.map((v) => v.toFixed(0)).join(", ")})`);
    console.log(`  空白页 ${bareMs.toFixed(0)} ms   (${bare.map((v) => v.toFixed(0)).join(", ")})`);
    console.log(`  比值   ${(appMs / bareMs).toFixed(1)}`);
    console.log("MD5 (64 MiB 随机数据, 同一台机器, 三次取最快):");
    console.log(
      `  应用的 MD5 (Node ${process.versions.node}, spark-md5, 1 MiB 分块, 无 Worker 时的主线程路径) ${mibPerSecond(md5.app.bytes, md5.app.ms)}   (${md5.app.ms.toFixed(0)} ms)`,
    );
    console.log(
      md5.sumMs === null
        ? "  md5sum 不可用"
        : `  md5sum ${mibPerSecond(md5.app.bytes, md5.sumMs)}   (${md5.sumMs.toFixed(0)} ms, 含进程启动)`,
    );
  } finally {
    await browser?.close().catch(() => {});
    if (child && child.exitCode === null) {
      child.kill("SIGTERM");
      await new Promise((r) => child.once("exit", r));
    }
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(`! ${e instanceof Error ? e.message : e}`);
  process.exit(1);
});
