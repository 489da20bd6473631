// Part of `npm test`, after the build: the JavaScript and CSS that each first screen loads (the
// entry and the first route's chunks) stay within the budget, gzip-compressed as served.
import { join } from "node:path";
import { FIRST_SCREENS, firstScreenFiles, kb, readManifest, sizes } from "./first_screen_files.mjs";
import { root } from "./ensure.mjs";

export const BUDGET_GZIP_BYTES = 200 * 1024;

const dist = join(root, process.argv[2] ?? "dist");
const manifest = readManifest(dist);
let over = false;
for (const [road, page] of Object.entries(FIRST_SCREENS)) {
  const files = firstScreenFiles(dist, page, manifest);
  const js = sizes(files.js);
  const css = sizes(files.css);
  const total = js.gz + css.gz;
  const ok = total <= BUDGET_GZIP_BYTES;
  over ||= !ok;
  console.log(
    `${ok ? "✓" : "✘"} 首屏 (${road}): JS ${js.count} 个 ${kb(js.gz)} + CSS ${css.count} 个 ${kb(css.gz)} = gzip ${kb(total)} (上限 ${kb(BUDGET_GZIP_BYTES)})`,
  );
}
process.exit(over ? 1 : 0);
