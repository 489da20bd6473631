// The built app carries no test-only name: nothing that resets state for tests, no test helper,
// no fake facility, no test runner. Run by `npm test` after the build; exits 1 on a find.
import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { root } from "./ensure.mjs";

const dist = join(root, "dist");
const forbidden = [/ForTests\b/, /\bcreateTestApp\b/, /\bfreshAppState\b/, /\bFake[A-Z]\w*/, /\bvitest\b/];

function* files(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else if (/\.(js|mjs|html|css)$/.test(entry.name)) yield path;
  }
}

const found = [];
let checked = 0;
for (const file of files(dist)) {
  checked++;
  const text = readFileSync(file, "utf8");
  for (const pattern of forbidden) {
    const m = text.match(pattern);
    if (m) found.push(`${relative(root, file)}: ${m[0]}`);
  }
}
if (checked === 0) {
  console.log("dist/ 里没有构建产物");
  process.exit(1);
}
if (found.length) {
  console.log(`构建产物里有测试用的名称：\n${found.join("\n")}`);
  process.exit(1);
}
console.log(`${checked} 个构建文件里没有测试用的名称`);
