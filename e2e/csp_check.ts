// After the browser tests: every Content-Security-Policy violation the pages reported to the
// stand-in fails the run, with what was refused and where.
import type { FullConfig } from "@playwright/test";

export default async function checkCsp(config: FullConfig): Promise<void> {
  const base = config.projects[0]?.use.baseURL;
  if (!base) return;
  const res = await fetch(`${base}/__test/csp-reports`);
  if (!res.ok) throw new Error(`内容安全策略报告无法读取: ${res.status}`);
  const reports = (await res.json()) as Array<Record<string, unknown>>;
  if (reports.length === 0) return;
  const lines = reports.map(
    (r) =>
      `  ${r["violated-directive"] ?? r.effectiveDirective} ← ${r["blocked-uri"] ?? r.blockedURL} (${r["document-uri"] ?? r.documentURL})`,
  );
  throw new Error(`浏览器测试中有 ${reports.length} 次违反内容安全策略:\n${lines.join("\n")}`);
}
