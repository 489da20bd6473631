// After the browser tests: every Content-Security-Policy violation the pages reported to any
// worker's stand-in fails the run, with what was refused and where.
import { readdirSync, readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import { cspReportsDir } from "./stand_in.ts";

/** Before the run: no report of an earlier run is read as this one's. */
export function clearCspReports(): void {
  rmSync(cspReportsDir, { recursive: true, force: true });
}

export default async function checkCsp(): Promise<void> {
  let files: string[];
  try {
    files = readdirSync(cspReportsDir).filter((f) => f.endsWith(".json"));
  } catch {
    return;
  }
  const reports = files.flatMap(
    (f) => JSON.parse(readFileSync(join(cspReportsDir, f), "utf8")) as Array<Record<string, unknown>>,
  );
  if (reports.length === 0) return;
  const lines = reports.map(
    (r) =>
      `  ${r["violated-directive"] ?? r.effectiveDirective} ← ${r["blocked-uri"] ?? r.blockedURL} (${r["document-uri"] ?? r.documentURL})`,
  );
  throw new Error(`浏览器测试中有 ${reports.length} 次违反内容安全策略:\n${lines.join("\n")}`);
}
