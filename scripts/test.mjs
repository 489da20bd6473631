// `npm test`: type-check, lint, unit/component/service tests, build, browser tests; then one
// closing line "N passed, N failed" over every test that ran.
//
// The steps that do not depend on each other run side by side: the type-check, the lint, the unit
// tests and the three builds (none of them writes where another reads). The browser tests come
// last, against the three builds, with the machine to themselves.
import { spawn } from "node:child_process";
import { mkdirSync, readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import { ensureBrowser, ensureEnvLocal, ensureModules, root } from "./ensure.mjs";

const results = join(root, "test-results");
let passed = 0;
let failed = 0;
let skipped = 0;
const broken = [];

/**
 * Runs one step with its output held back, then prints it whole under the step's name, so that
 * steps running side by side never interleave their lines. Resolves to whether it passed.
 */
function step(name, cmd, env) {
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn(cmd, { shell: true, cwd: root, env: { ...process.env, ...env } });
    const out = [];
    child.stdout.on("data", (b) => out.push(b));
    child.stderr.on("data", (b) => out.push(b));
    child.on("close", (code) => {
      const ok = code === 0;
      const secs = ((Date.now() - started) / 1000).toFixed(1);
      process.stdout.write(`\n> ${name} (${secs} s${ok ? "" : `，退出码 ${code}`})\n`);
      process.stdout.write(Buffer.concat(out));
      if (!ok) broken.push(name);
      resolve(ok);
    });
  });
}

/** A step whose output the terminal shows as it comes (the browser tests' progress). */
function liveStep(name, cmd, env) {
  console.log(`\n> ${name}`);
  return new Promise((resolve) => {
    const child = spawn(cmd, { shell: true, cwd: root, stdio: "inherit", env: { ...process.env, ...env } });
    child.on("close", (code) => {
      if (code !== 0) broken.push(name);
      resolve(code === 0);
    });
  });
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, "utf8"));
  } catch {
    return null;
  }
}

ensureModules();
ensureEnvLocal();
const chromium = ensureBrowser();
rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });

const unitStep = step(
  "单元、组件与服务测试 (vitest)",
  `npx vitest run --reporter=default --reporter=json --outputFile.json=${join(results, "unit.json")}`,
  { TZ: "Asia/Shanghai" },
).then(() => {
  const unit = readJson(join(results, "unit.json"));
  if (!unit) {
    broken.push("vitest 没有写出结果");
    return;
  }
  passed += unit.numPassedTests ?? 0;
  failed +=
    (unit.numFailedTests ?? 0) +
    (unit.numFailedTestSuites > 0 && unit.numFailedTests === 0 ? unit.numFailedTestSuites : 0);
  skipped += (unit.numPendingTests ?? 0) + (unit.numTodoTests ?? 0);
});

const appBuilt = step("构建 (vite build)", "npx vite build --logLevel warn").then(async (built) => {
  if (!built) return false;
  await step("构建产物里没有测试用的名称", "node scripts/check_bundle.mjs");
  // The size budget of the first screens is one check among the tests.
  if (await step("首屏体积上限 (size budget)", "node scripts/size_budget.mjs")) passed += 1;
  else failed += 1;
  return true;
});

const [, , , built, harnessBuilt, openerBuilt] = await Promise.all([
  step("类型检查 (tsc)", "npx tsc --noEmit -p tsconfig.json"),
  step("代码检查 (biome)", "npx biome check ."),
  unitStep,
  appBuilt,
  // The widget harness of the browser tests, served by the stand-in under /__test/harness/.
  step("构建组件测试台 (vite build e2e/harness)", "npx vite build --config e2e/harness/vite.config.ts --logLevel warn"),
  // The route opener of the browser tests, served by the stand-in under /__test/routes/.
  step(
    "构建路由打开器 (vite build e2e/route_opener)",
    "npx vite build --config e2e/route_opener/vite.config.ts --logLevel warn",
  ),
]);

if (built && harnessBuilt && openerBuilt && chromium) {
  await liveStep("浏览器测试 (playwright)", "npx playwright test", { CHROMIUM_PATH: chromium, TZ: "Asia/Shanghai" });
  const e2e = readJson(join(results, "e2e.json"));
  if (e2e?.stats) {
    passed += (e2e.stats.expected ?? 0) + (e2e.stats.flaky ?? 0);
    failed += e2e.stats.unexpected ?? 0;
    skipped += e2e.stats.skipped ?? 0;
  } else {
    broken.push("playwright 没有写出结果");
  }
} else if (!chromium) {
  console.log("! 没有找到 chromium：浏览器测试未运行");
  broken.push("chromium 缺失");
}

if (broken.length) console.log(`\n失败的步骤：${broken.join("、")}`);
const total = passed + failed;
if (total === 0) console.log("没有运行任何测试");
console.log(`\n${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ""}`);
process.exit(failed > 0 || broken.length > 0 || total === 0 ? 1 : 0);
