// `npm test`: type-check, lint, unit/component/service tests, build, browser tests; then one
// closing line "N passed, N failed" over every test that ran.
import { mkdirSync, readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import { ensureBrowser, ensureEnvLocal, ensureModules, root, run } from "./ensure.mjs";

const results = join(root, "test-results");
let passed = 0;
let failed = 0;
let skipped = 0;
const broken = [];

function step(name, cmd, env) {
  console.log(`\n> ${name}`);
  const ok = run(cmd, { env: { ...process.env, ...env } });
  if (!ok) broken.push(name);
  return ok;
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

step("类型检查 (tsc)", "npx tsc --noEmit -p tsconfig.json");
step("代码检查 (biome)", "npx biome check .");

step(
  "单元、组件与服务测试 (vitest)",
  `npx vitest run --reporter=default --reporter=json --outputFile.json=${join(results, "unit.json")}`,
  { TZ: "Asia/Shanghai" },
);
const unit = readJson(join(results, "unit.json"));
if (unit) {
  passed += unit.numPassedTests ?? 0;
  failed +=
    (unit.numFailedTests ?? 0) +
    (unit.numFailedTestSuites > 0 && unit.numFailedTests === 0 ? unit.numFailedTestSuites : 0);
  skipped += (unit.numPendingTests ?? 0) + (unit.numTodoTests ?? 0);
} else {
  broken.push("vitest 没有写出结果");
}

const built = step("构建 (vite build)", "npx vite build --logLevel warn");
if (built) step("构建产物里没有测试用的名称", "node scripts/check_bundle.mjs");
// The size budget of the first screens is one check among the tests.
if (built) {
  if (step("首屏体积上限 (size budget)", "node scripts/size_budget.mjs")) passed += 1;
  else failed += 1;
}
// The widget harness of the browser tests, served by the stand-in under /__test/harness/.
const harnessBuilt = step(
  "构建组件测试台 (vite build e2e/harness)",
  "npx vite build --config e2e/harness/vite.config.ts --logLevel warn",
);
// The route opener of the browser tests, served by the stand-in under /__test/routes/.
const openerBuilt = step(
  "构建路由打开器 (vite build e2e/route_opener)",
  "npx vite build --config e2e/route_opener/vite.config.ts --logLevel warn",
);

if (built && harnessBuilt && openerBuilt && chromium) {
  step("浏览器测试 (playwright)", "npx playwright test", { CHROMIUM_PATH: chromium, TZ: "Asia/Shanghai" });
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
