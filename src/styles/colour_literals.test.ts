// Colours come from the design tokens: no hex colour literal in the app's source outside the
// token file and the few places that work on colours as data. New screens keep to the tokens.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative, sep } from "node:path";
import { describe, expect, it } from "vitest";

const src = join(import.meta.dirname, "..");

/** Where a hex literal is the point: the tokens themselves and the code that reads or writes colours as data. */
const allowed = new Set([
  "styles/tokens.ts",
  // Parses "#RRGGBB" / "0xAARRGGBB" texts from the service and writes colours back as CSS.
  "extensions/color_ext.ts",
]);

const hexColour = /(?<![\w&])#(?:[0-9a-f]{8}|[0-9a-f]{6}|[0-9a-f]{3,4})(?![\w-])/gi;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.(tsx?|css)$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

describe("colour literals", () => {
  it("finds none in src/ outside the tokens and the colour-data code", () => {
    const found: string[] = [];
    for (const file of sourceFiles(src)) {
      const rel = relative(src, file).split(sep).join("/");
      if (allowed.has(rel)) continue;
      readFileSync(file, "utf8")
        .split("\n")
        .forEach((line, i) => {
          for (const m of line.matchAll(hexColour)) found.push(`${rel}:${i + 1} ${m[0]}`);
        });
    }
    expect(found).toEqual([]);
  });

  it("the pattern catches the forms a colour is written in and leaves ids alone", () => {
    const hits = (s: string) => [...s.matchAll(hexColour)].map((m) => m[0]);
    expect(hits(`color: "#383C50"; background:#fff; border: 1px solid #B3F44336;`)).toEqual([
      "#383C50",
      "#fff",
      "#B3F44336",
    ]);
    expect(hits(`#root { } a[href="#top"] &#123; #face-id`)).toEqual([]);
  });
});
