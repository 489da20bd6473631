// @vitest-environment node
import type { Rollup } from "vite";
import { describe, expect, it } from "vitest";
import { COMPILE_HINT, compileHints, firstScreenChunks } from "./compile_hints.ts";

/**
 * Fills in the fields that the marking reads and casts the rest away. The code names its file, so
 * a test can tell the chunks apart, and `extra` is spread last to override the defaults.
 */
const chunk = (fileName: string, imports: string[] = [], extra: Partial<Rollup.OutputChunk> = {}) =>
  ({
    type: "chunk",
    fileName,
    imports,
    isEntry: false,
    facadeModuleId: null,
    code: `/* ${fileName} */`,
    ...extra,
  }) as Rollup.OutputChunk;

/**
 * Both agreement.js and settings.js import buttons.js, but only the first is a first route's page;
 * nothing here imports later.js.
 */
const chunks = [
  chunk("index.js", ["runtime.js"], { isEntry: true }),
  chunk("runtime.js"),
  chunk("agreement.js", ["buttons.js"], { facadeModuleId: "/app/src/pages/agreement/agreement_page.tsx" }),
  chunk("buttons.js"),
  chunk("tabs.js", ["runtime.js"], { facadeModuleId: "/app/src/pages/tab/tab_navigator.tsx" }),
  chunk("settings.js", ["buttons.js"], { facadeModuleId: "/app/src/pages/setting/setting_page.tsx" }),
  chunk("later.js"),
];
const pages = ["src/pages/agreement/agreement_page.tsx", "src/pages/tab/tab_navigator.tsx"];

describe("compile hints", () => {
  it("mark the entry, the first routes' chunks and what they import, and nothing loaded later", () => {
    // Sorted because the set keeps the order of visiting: index, runtime, agreement, buttons,
    // tabs.
    const marked = [...firstScreenChunks(chunks, pages)].map((c) => c.fileName).sort();
    expect(marked).toEqual(["agreement.js", "buttons.js", "index.js", "runtime.js", "tabs.js"]);
  });

  it("refuse a build without a first route's chunk", () => {
    expect(() => firstScreenChunks(chunks, ["src/pages/gone.tsx"])).toThrow(/no chunk for src\/pages\/gone.tsx/);
  });

  it("put the hint on the first line of each marked chunk, once", () => {
    // The handler rewrites `code` in place, so it gets copies and the shared chunks keep their
    // text.
    const bundle = Object.fromEntries(chunks.map((c) => [c.fileName, { ...c }])) as unknown as Rollup.OutputBundle;
    const plugin = compileHints();
    const hook = plugin.generateBundle as { handler: (o: unknown, b: Rollup.OutputBundle) => void };
    hook.handler({}, bundle);
    // The second run meets code that already starts with the hint and must leave it alone.
    hook.handler({}, bundle);
    const code = (name: string) => (bundle[name] as Rollup.OutputChunk).code;
    expect(code("index.js")).toBe(`${COMPILE_HINT}/* index.js */`);
    expect(code("buttons.js").startsWith(COMPILE_HINT)).toBe(true);
    expect(code("later.js")).toBe("/* later.js */");
    // Marking goes from importer to imported: buttons.js being marked does not mark settings.js,
    // which imports it.
    expect(code("settings.js")).toBe("/* settings.js */");
  });
});
