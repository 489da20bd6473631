// The files each first screen loads, read from the build's manifest: the entry (index.html's
// module script, its static imports and style sheets) and the first route's page chunk with
// its own static imports and style sheets. Lazily loaded chunks are not counted.
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

/** The page of each first route, as the manifest names its source. */
export const FIRST_SCREENS = {
  "first run": "src/pages/agreement/agreement_page.tsx",
  "returning user": "src/pages/tab/tab_navigator.tsx",
};

export function readManifest(distDir) {
  const file = join(distDir, ".vite", "manifest.json");
  if (!existsSync(file)) throw new Error(`${file} is missing: the build writes it (build.manifest)`);
  return JSON.parse(readFileSync(file, "utf8"));
}

/** Every JS and CSS file that the entry and the given page chunk load, as paths under distDir. */
export function firstScreenFiles(distDir, page, manifest = readManifest(distDir)) {
  const files = new Set();
  const visit = (key) => {
    const chunk = manifest[key];
    if (!chunk) throw new Error(`the build's manifest has no ${key}`);
    if (files.has(chunk.file)) return;
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  visit("index.html");
  visit(page);
  const paths = [...files].map((f) => join(distDir, f));
  return { js: paths.filter((f) => f.endsWith(".js")), css: paths.filter((f) => f.endsWith(".css")) };
}

/** Bytes as served: the file itself and its gzip (the precompressed copy where the build wrote one). */
export function sizes(files) {
  let raw = 0;
  let gz = 0;
  for (const f of files) {
    const bytes = readFileSync(f);
    raw += bytes.length;
    gz += existsSync(`${f}.gz`) ? readFileSync(`${f}.gz`).length : gzipSync(bytes, { level: 9 }).length;
  }
  return { count: files.length, raw, gz };
}

export const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
