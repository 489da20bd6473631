// Build step: marks the scripts every first screen runs at once (the entry, the first routes'
// chunks and what they import) with V8's compile hint, so that Chromium compiles all their
// functions while it streams them in, off the page's thread, instead of one by one on that
// thread as the first render calls them. Other browsers read it as a comment.
import type { Plugin, Rollup } from "vite";
import { FIRST_ROUTE_PAGES, pageChunk } from "./first_screen_shell.ts";

type OutputChunk = Rollup.OutputChunk;

export const COMPILE_HINT = "//# allFunctionsCalledOnLoad\n";

/** The entry chunks, the first routes' page chunks and every chunk they import statically. */
export function firstScreenChunks(chunks: readonly OutputChunk[], pages: readonly string[]): Set<OutputChunk> {
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const out = new Set<OutputChunk>();
  const visit = (chunk: OutputChunk | undefined) => {
    if (!chunk || out.has(chunk)) return;
    out.add(chunk);
    for (const file of chunk.imports) visit(byFile.get(file));
  };
  for (const chunk of chunks) if (chunk.isEntry) visit(chunk);
  for (const page of pages) visit(pageChunk(chunks, page));
  return out;
}

export function compileHints(): Plugin {
  return {
    name: "kelmo-compile-hints",
    apply: "build",
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === "chunk");
        for (const chunk of firstScreenChunks(chunks, FIRST_ROUTE_PAGES)) {
          if (!chunk.code.startsWith(COMPILE_HINT)) chunk.code = COMPILE_HINT + chunk.code;
        }
      },
    },
  };
}
