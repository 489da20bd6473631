// @vitest-environment node
import type { Rollup } from "vite";
import { describe, expect, it } from "vitest";
import { inlineStyleSheets, lazyPictures } from "./first_screen_shell.ts";

/**
 * Carries the three fields that the inlining reads from an asset.
 */
const asset = (fileName: string, source: string) => ({ type: "asset", fileName, source }) as Rollup.OutputAsset;
/**
 * One sheet is linked by the page below, one is passed in as a first route's, and the third is
 * neither.
 */
const bundle = {
  "assets/index-1.css": asset("assets/index-1.css", ".a{top:0}"),
  "assets/page-2.css": asset("assets/page-2.css", ".b{top:2px}"),
  "assets/later-3.css": asset("assets/later-3.css", ".c{top:3px}"),
} as unknown as Rollup.OutputBundle;
/**
 * The link has to equal, character for character, the tag that inlineStyleSheets builds from the
 * base and file name; with its attributes in another order it would not be found or replaced.
 */
const html =
  '<html><head><script type="module" src="/assets/index.js"></script>' +
  '<link rel="stylesheet" crossorigin href="/assets/index-1.css"></head><body><div id="root"></div></body></html>';

describe("inlineStyleSheets", () => {
  const out = inlineStyleSheets(html, bundle, "/", ["assets/page-2.css"]);
  // Cut at the end of the head, so that a sheet written into the body would fail the checks.
  const head = out.slice(0, out.indexOf("</head>"));

  it("writes the entry's and the first routes' sheets into the head in their order, each with a disabled link", () => {
    expect(head.indexOf("<style>.a{top:0}</style>")).toBeGreaterThan(-1);
    expect(head.indexOf(".a{top:0}")).toBeLessThan(head.indexOf(".b{top:2px}"));
    expect([...head.matchAll(/<link rel="stylesheet" crossorigin href="([^"]+)" disabled>/g)].map((m) => m[1])).toEqual(
      ["/assets/index-1.css", "/assets/page-2.css"],
    );
    // The entry's link was replaced, not kept beside its inlined copy, where it would still hold
    // back the paint.
    expect(head).not.toMatch(/<link rel="stylesheet" crossorigin href="[^"]+">/);
    expect(out).not.toContain("later-3");
  });

  it("refuses a sheet that would end its style element", () => {
    // Valid as a CSS string, but an HTML parser ends the style element there whatever the quotes.
    const bad = { "assets/x.css": asset("assets/x.css", "a{content:'</style>'}") } as unknown as Rollup.OutputBundle;
    expect(() => inlineStyleSheets(html, bad, "/", ["assets/x.css"])).toThrow(/style element/);
  });
});

describe("lazyPictures", () => {
  // Only an SVG without a loading attribute changes; a PNG, a picture with its own setting and a
  // tag that merely mentions img stay as they are.
  it.each([
    ['<img src="/a.svg" alt=""/>', '<img loading="lazy" src="/a.svg" alt=""/>'],
    ['<img loading="eager" src="/a.svg"/>', '<img loading="eager" src="/a.svg"/>'],
    ['<img src="/assets/images/welcome.png" alt=""/>', '<img src="/assets/images/welcome.png" alt=""/>'],
    ['<span data-img="x"></span>', '<span data-img="x"></span>'],
  ])("%s", (input, expected) => {
    expect(lazyPictures(input)).toBe(expected);
  });
});
