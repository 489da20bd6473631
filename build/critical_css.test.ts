// @vitest-environment node
import { describe, expect, it } from "vitest";
import { criticalSheets, screensDocument } from "./critical_css.ts";

/**
 * The two screens in their templates. No class rule sets the title's colour: --ink is used by the
 * style attribute alone.
 */
const SCREEN =
  '<template id="a"><div class="page"><span class="title" style="color:var(--ink)">标题</span><button class="go">去</button></div></template>' +
  '<template id="b"><nav class="bar"><i class="icon"></i></nav></template>';

/**
 * One document serves all the cases, since criticalSheets only queries it and parses the sheets
 * afresh on each call.
 */
const { doc, inlineStyles } = screensDocument(SCREEN);
const keep = (sheets: string[]) => criticalSheets(sheets, doc, inlineStyles);

describe("criticalSheets", () => {
  // Each row holds the case's name, the sheet given and the text expected back.
  it.each([
    ["a rule for an element on a screen", ".title{font-size:14px}", ".title{font-size:14px}"],
    ["a rule for an element on the other screen", ".bar .icon{width:1px}", ".bar .icon{width:1px}"],
    ["a rule for nothing on either screen", ".gone{color:red}", ""],
    ["one matching selector keeps the whole rule", ".gone,.go{margin:0}", ".gone,.go{margin:0}"],
    [
      "a pointer or focus state of a shown element",
      ".go:hover{opacity:.5}.go:focus-visible{outline:0}",
      ".go:hover{opacity:.5}.go:focus-visible{outline:0}",
    ],
    ["a pseudo-element of a shown element", ".page::before{content:''}", ".page::before{content:''}"],
    ["a pseudo-element of a missing one", ".gone::after{content:''}", ""],
    ["a selector the matcher cannot read is kept", ".go:unknown-state(1){top:0}", ".go:unknown-state(1){top:0}"],
    ["a media query left empty goes", "@media (min-width:1px){.gone{top:0}}", ""],
    [
      "a media query keeps its matching rules",
      "@media (min-width:1px){.gone{top:0}.go{top:1px}}",
      "@media (min-width:1px){.go{top:1px}}",
    ],
  ])("%s", (_, css, expected) => {
    // A sheet with nothing left still has its place in the answer, as an empty string.
    expect(keep([css])).toEqual([expected]);
  });

  it("keeps the custom properties used anywhere, followed across sheets, and drops the rest", () => {
    // The .gone rule is removed before uses are collected, so the search starts from --ink and
    // --main; the definition of --main then adds --blue. --gap is never reached, and so neither is
    // what it refers to.
    const [tokens, page] = keep([
      ":root{--ink:#111;--main:var(--blue);--blue:#00f;--unused:1px;--gap:var(--unused-too)}",
      ".go{background:var(--main)}.gone{color:var(--gap)}",
    ]);
    // --ink: by a style attribute; --main and --blue: by a kept rule; --gap only by a dropped one.
    expect(tokens).toBe(":root{--ink:#111;--main:var(--blue);--blue:#00f}");
    expect(page).toBe(".go{background:var(--main)}");
  });

  it("keeps the key frames a kept animation names, no others", () => {
    // The name has to be found as a whole word inside the shorthand "1s spin infinite". The `to`
    // steps are not matched against the document, where no such element exists; otherwise spin
    // would be emptied and dropped as well.
    const [out] = keep([
      "@keyframes spin{to{transform:rotate(1turn)}}@keyframes fade{to{opacity:0}}.go{animation:1s spin infinite}.gone{animation:fade 1s}",
    ]);
    expect(out).toBe("@keyframes spin{to{transform:rotate(1turn)}}.go{animation:1s spin infinite}");
  });
});
