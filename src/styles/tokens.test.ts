// The palette is a scale, one name for each colour, with the shared roles named onto it; every
// custom property a sheet or a view reads is one the theme writes, so a renamed token cannot leave
// a rule reading nothing.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative, sep } from "node:path";
import { describe, expect, it } from "vitest";
import { cssVariables, palette, roles, type ThemeVariables } from "./tokens.ts";

const src = join(import.meta.dirname, "..");

/**
 * Walks the folders below as well; a property named only in a test file is not checked.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.(tsx?|css)$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

/**
 * Only the names of the properties made from this theme are compared, so its colours do not affect
 * any result.
 */
const theme: ThemeVariables = {
  main: "#90AEE5",
  buttonText: "#FFFFFF",
  scaffold: "#F5F6FA",
  surface: "#FFFFFF",
  icon: "#C4C4C4",
  selection: "#90AEE580",
  tabUnselected: "#212121",
};

/** CIELAB lightness of an opaque "#RRGGBB". */
function lightness(hex: string): number {
  // The index is that of a pair's first digit, hence 1, 3 and 5 after the "#". The sRGB value is
  // made linear before weighting: "#808080" gives about 0.216, a lightness near 53.6.
  const channel = (i: number) => {
    const c = Number.parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  const y = 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5);
  return y > 0.008856 ? 116 * Math.cbrt(y) - 16 : 903.3 * y;
}

describe("the palette", () => {
  it("names each colour once", () => {
    const byValue = new Map<string, string[]>();
    // Upper case makes "#fff000" and "#FFF000" count as one colour.
    for (const [name, value] of Object.entries(palette))
      byValue.set(value.toUpperCase(), [...(byValue.get(value.toUpperCase()) ?? []), name]);
    expect([...byValue.values()].filter((names) => names.length > 1)).toEqual([]);
  });

  it("lists its neutrals from black to white", () => {
    const names = Object.keys(palette);
    const neutrals = names
      .slice(0, names.indexOf("white") + 1)
      .map((n) => [n, lightness(palette[n as keyof typeof palette])] as const);
    // Half a unit of tolerance: after a neutral of 60.4, one of 60 passes; after 60.6 it is
    // reported.
    const out = neutrals.filter(([, l], i) => i > 0 && l < neutrals[i - 1][1] - 0.5).map(([n]) => n);
    expect(out).toEqual([]);
  });

  it("names each role onto the scale", () => {
    const values = new Set<string>(Object.values(palette));
    // The comparison is by exact text, so a role must match the scale in letter case too.
    for (const value of Object.values(roles)) expect(values.has(value)).toBe(true);
  });

  it("writes every custom property the app reads", () => {
    const written = new Set(Object.keys(cssVariables(theme)));
    const unknown: string[] = [];
    for (const file of sourceFiles(src)) {
      const rel = relative(src, file).split(sep).join("/");
      const text = readFileSync(file, "utf8");
      // The capture stops before a comma or bracket, so a fallback value is ignored. A name put
      // together in a template, as in var(--kelmo-gap-${n}), is read as "--kelmo-gap-" and
      // reported.
      for (const m of text.matchAll(/var\((--kelmo-[a-z0-9-]+)/g))
        if (!written.has(m[1])) unknown.push(`${rel}: ${m[1]}`);
    }
    expect(unknown).toEqual([]);
  });
});
