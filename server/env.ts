import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";

/** Reads KEY=VALUE lines of the uncommitted .env.local, which the app build reads too. */
export function readEnvLocal(root = process.cwd()): Record<string, string> {
  const file = join(root, ".env.local");
  if (!existsSync(file)) return {};
  const out: Record<string, string> = {};
  for (const line of readFileSync(file, "utf8").split(/\r?\n/)) {
    const m = /^\s*([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*)\s*$/.exec(line);
    if (m) out[m[1]] = m[2].replace(/^(['"])(.*)\1$/, "$2");
  }
  return out;
}

/** A non-negative number setting of the stand-in; absent or empty, the fallback. */
export function countSetting(settings: Record<string, string>, key: string, fallback: number): number {
  const text = settings[key];
  if (text === undefined || text === "") return fallback;
  const n = Number(text);
  if (!Number.isFinite(n) || n < 0) throw new Error(`${key} 必须是非负数: ${text}`);
  return n;
}

/** A setting from the process environment first, then .env.local, then the default. */
export function setting(env: Record<string, string>, key: string, fallback = ""): string {
  return process.env[key] ?? env[key] ?? fallback;
}
