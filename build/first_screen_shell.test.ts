// @vitest-environment node
import type { Rollup } from "vite";
import { describe, expect, it } from "vitest";
import { inlineStyleSheets, lazyPictures } from "./first_screen_shell.ts";

const asset = (fileName: string, source: string) => ({ type: "asset", fileName, source }) as Rollup.OutputAsset;
const bundle = {
  "assets/index-1.css": asset("assets/index-1.css", ".a{top:0}.gone{top:1px}"),
  "assets/page-2.css": asset("assets/page-2.css", ".b{top:2px}"),
  "assets/later-3.css": asset("assets/later-3.css", ".c{top:3px}"),
} as unknown as Rollup.OutputBundle;
const html =
  '<html><head><script type="module" src="/assets/index.js"></script>' +
  '<link rel="stylesheet" crossorigin href="/assets/index-1.css"></head><body><div id="root"></div></body></html>';

describe("inlineStyleSheets", () => {
  const out = inlineStyleSheets(html, bundle, "/", ["assets/page-2.css"], (sheets) =>
    sheets.map((css) => css.replace(".gone{top:1px}", "")),
  );
  const head = out.slice(0, out.indexOf("</head>"));
  const body = out.slice(out.indexOf("<body>"));

  it("puts each first-screen sheet's part in the head, entry first, and links none of them there", () => {
    expect(head).toContain("<style>.a{top:0}</style>");
    expect(head.indexOf(".a{top:0}")).toBeLessThan(head.indexOf(".b{top:2px}"));
    expect(head).not.toMatch(/rel="stylesheet"/);
    expect(out).not.toContain("later-3");
  });

  it("preloads the whole sheets and links them disabled at the end of the body, in the same order", () => {
    expect(head).toContain(
      '<link rel="preload" as="style" crossorigin fetchpriority="low" href="/assets/index-1.css">',
    );
    const links = [...body.matchAll(/<link rel="stylesheet" crossorigin href="([^"]+)" data-full-sheet disabled>/g)];
    expect(links.map((m) => m[1])).toEqual(["/assets/index-1.css", "/assets/page-2.css"]);
    expect(body.indexOf("data-full-sheet")).toBeGreaterThan(body.indexOf('<div id="root">'));
  });

  it("refuses a sheet that would end its style element", () => {
    const bad = { "assets/x.css": asset("assets/x.css", "a{content:'</style>'}") } as unknown as Rollup.OutputBundle;
    expect(() => inlineStyleSheets(html, bad, "/", ["assets/x.css"], (s) => [...s])).toThrow(/style element/);
  });
});

describe("lazyPictures", () => {
  it.each([
    ['<img src="/a.svg" alt=""/>', '<img loading="lazy" src="/a.svg" alt=""/>'],
    ['<img loading="eager" src="/a.png"/>', '<img loading="eager" src="/a.png"/>'],
    ['<span data-img="x"></span>', '<span data-img="x"></span>'],
  ])("%s", (input, expected) => {
    expect(lazyPictures(input)).toBe(expected);
  });
});
