// Shared set-up of the two commands: install what is missing, and give development a
// consistent set of keys that the app build and the stand-in service both read.
import { execSync, spawnSync } from "node:child_process";
import { randomBytes, randomInt } from "node:crypto";
import { existsSync, statSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

export const root = join(dirname(fileURLToPath(import.meta.url)), "..");

export function run(cmd, opts = {}) {
  const r = spawnSync(cmd, { shell: true, stdio: "inherit", cwd: root, ...opts });
  return r.status === 0;
}

export function ensureModules() {
  const nm = join(root, "node_modules");
  const lock = join(root, "package-lock.json");
  const marker = join(nm, ".package-lock.json");
  const stale = !existsSync(nm) || !existsSync(marker) || statSync(marker).mtimeMs < statSync(lock).mtimeMs;
  if (stale) {
    console.log("> 安装依赖 (npm ci)");
    if (!run("npm ci --no-audit --no-fund")) throw new Error("npm ci failed");
  }
}

// Random development keys, written once; a real build gets its keys from its own settings.
export function ensureEnvLocal() {
  const file = join(root, ".env.local");
  if (existsSync(file)) return;
  const hex = (n) => randomBytes(n).toString("hex");
  const lines = [
    `VITE_IM_SDK_APP_ID=${1400000000 + randomInt(99999999)}`,
    `VITE_IM_SECRET_KEY=${hex(32)}`,
    `VITE_TPNS_ACCESS_ID=${1500000000 + randomInt(99999999)}`,
    `VITE_TPNS_ACCESS_KEY=${hex(8).toUpperCase()}`,
    `VITE_AMAP_KEY=${hex(16)}`,
    `VITE_WECHAT_APP_ID=wx${hex(8)}`,
  ];
  writeFileSync(file, lines.join("\n") + "\n", { mode: 0o600 });
  console.log("> 已生成 .env.local（开发用随机密钥）");
}

export function findChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  for (const name of ["chromium", "chromium-browser"]) {
    try {
      const p = execSync(`command -v ${name}`, { encoding: "utf8", shell: "/bin/sh" }).trim();
      if (p) return p;
    } catch {
      // not on the PATH
    }
  }
  return null;
}

function hasCjkFont() {
  try {
    return execSync("fc-list :lang=zh", { encoding: "utf8" }).trim().length > 0;
  } catch {
    return false;
  }
}

/** Returns the Chromium path, installing Debian's packages when running as root. */
export function ensureBrowser() {
  let chromium = findChromium();
  const fonts = hasCjkFont();
  if (chromium && fonts) return chromium;
  if (process.getuid?.() === 0) {
    console.log("> 安装 chromium 与 fonts-noto-cjk");
    const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
    run("apt-get update -qq && apt-get install -y -qq chromium fonts-noto-cjk >/dev/null", { env });
    chromium = findChromium();
  } else if (!chromium || !fonts) {
    console.log(
      "! 浏览器测试需要 Debian 的 chromium 和 fonts-noto-cjk：apt-get install chromium fonts-noto-cjk，或设置 CHROMIUM_PATH",
    );
  }
  return chromium;
}
