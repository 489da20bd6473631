// Build step: renders the first screens with react-dom/server (src/shell/first_screens.tsx,
// loaded through a Vite server of its own in SSR mode) and writes them into the built
// index.html's #root, so that the shell is made from the same components as the app.
import { createServer, type Plugin, type Rollup } from "vite";
import { FULL_SHEET_ATTRIBUTE } from "../src/shell/full_style_sheets.ts";
import { criticalSheets, screensDocument } from "./critical_css.ts";

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;
type OutputAsset = Rollup.OutputAsset;

const ENTRY = "/src/shell/first_screens.tsx";
const ROOT_TAG = '<div id="root"></div>';
/** The first routes' pages (as scripts/first_screen_files.mjs names them for the size budget). */
const FIRST_ROUTE_PAGES = ["src/pages/agreement/agreement_page.tsx", "src/pages/tab/tab_navigator.tsx"];

/** The style sheets of the first routes' chunks and of what they import, which the shell needs in the head. */
function firstRouteCss(bundle: OutputBundle): string[] {
  const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === "chunk");
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const css = new Set<string>();
  const seen = new Set<string>();
  const visit = (chunk: OutputChunk) => {
    if (seen.has(chunk.fileName)) return;
    seen.add(chunk.fileName);
    if (chunk.isEntry) return;
    for (const file of (chunk as { viteMetadata?: { importedCss: Set<string> } }).viteMetadata?.importedCss ?? [])
      css.add(file);
    for (const imported of chunk.imports) {
      const next = byFile.get(imported);
      if (next) visit(next);
    }
  };
  for (const page of FIRST_ROUTE_PAGES) {
    const chunk = chunks.find((c) => c.facadeModuleId?.replace(/\\/g, "/").endsWith(`/${page}`));
    if (!chunk) throw new Error(`the build has no chunk for ${page}`);
    visit(chunk);
  }
  return [...css];
}

async function renderShell(root: string): Promise<string> {
  const server = await createServer({
    root,
    configFile: false,
    logLevel: "warn",
    mode: "production",
    appType: "custom",
    server: { middlewareMode: true, hmr: false, watch: null },
    // antd-mobile's modules import their CSS; inside Vite those imports are dropped for SSR.
    ssr: { noExternal: ["antd-mobile"] },
  });
  try {
    const mod = (await server.ssrLoadModule(ENTRY)) as typeof import("../src/shell/first_screens.tsx");
    return (await mod.renderFirstScreenShell()).html;
  } finally {
    await server.close();
  }
}

/**
 * The head with the part of the first screens' style sheets that the static screens use written
 * into it, each in its place, instead of links to them: a linked sheet holds back the first paint
 * until it has come, one request after another, and the whole sheets would have the browser parse
 * and match every rule of the entry and the first routes before it paints. The whole sheets are
 * preloaded from the head and linked, disabled, at the end of the body, in the same order, so
 * that once the app enables them (before it draws) they win over their parts again wherever the
 * two meet; the module loader finds the first routes' sheets linked and does not add them again.
 */
export function inlineStyleSheets(
  html: string,
  bundle: OutputBundle,
  base: string,
  firstRoutes: readonly string[],
  critical: (sheets: readonly string[]) => string[],
): string {
  const sheet = (file: string) => {
    const asset = bundle[file] as OutputAsset | undefined;
    if (asset?.type !== "asset") throw new Error(`the build has no style sheet ${file}`);
    const css = typeof asset.source === "string" ? asset.source : new TextDecoder().decode(asset.source);
    if (/<\/style/i.test(css)) throw new Error(`${file} cannot be written into a style element`);
    return css;
  };
  const linkOf = (file: string) => `<link rel="stylesheet" crossorigin href="${base}${file}">`;
  // The entry's own sheets, which the build linked from the head, then the first routes'.
  const linked = Object.values(bundle)
    .filter((a) => a.type === "asset" && a.fileName.endsWith(".css") && html.includes(linkOf(a.fileName)))
    .map((a) => a.fileName);
  const routes = firstRoutes.filter((file) => !linked.includes(file));
  const parts = critical([...linked, ...routes].map(sheet));
  const inHead = (i: number) => (parts[i]?.trim() ? `<style>${parts[i]}</style>` : "");
  let out = html;
  linked.forEach((file, i) => {
    out = out.replace(linkOf(file), inHead(i));
  });
  out = out.replace("</head>", `${routes.map((_, i) => inHead(linked.length + i)).join("")}</head>`);
  // Fetched at once, parsed and applied only when the app enables them.
  const files = [...linked, ...routes];
  const preload = (file: string) =>
    `<link rel="preload" as="style" crossorigin fetchpriority="low" href="${base}${file}">`;
  const full = (file: string) =>
    `<link rel="stylesheet" crossorigin href="${base}${file}" ${FULL_SHEET_ATTRIBUTE} disabled>`;
  out = out.replace("</head>", `${files.map(preload).join("")}</head>`);
  return out.replace("</body>", `${files.map(full).join("")}</body>`);
}

/**
 * The static screens' pictures wait for the first layout: a picture arriving before the first
 * paint is decoded first (each SVG is a document of its own), holding the screen's text back.
 */
export function lazyPictures(shellHtml: string): string {
  return shellHtml.replace(/<img (?![^>]*\bloading=)/g, '<img loading="lazy" ');
}

export function firstScreenShell(): Plugin {
  let root = process.cwd();
  let base = "/";
  return {
    name: "kelmo-first-screen-shell",
    apply: "build",
    configResolved(config) {
      root = config.root;
      base = config.base;
    },
    transformIndexHtml: {
      order: "post",
      async handler(html, ctx) {
        if (!html.includes(ROOT_TAG)) throw new Error(`index.html has no empty ${ROOT_TAG}`);
        const rendered = lazyPictures(await renderShell(root));
        // The shell is drawn before any script runs, so the first routes' styles come with the page.
        const { doc, inlineStyles } = screensDocument(rendered);
        // The theme's properties written in the shell count with the sheets, which use them.
        const themes = [...rendered.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => m[1] as string);
        let themeParts: string[] = themes;
        const head = ctx.bundle
          ? inlineStyleSheets(html, ctx.bundle, base, firstRouteCss(ctx.bundle), (sheets) => {
              const parts = criticalSheets([...sheets, ...themes], doc, inlineStyles);
              themeParts = parts.slice(sheets.length);
              return parts.slice(0, sheets.length);
            })
          : html;
        let next = 0;
        const shell = rendered.replace(/<style>[\s\S]*?<\/style>/g, () => `<style>${themeParts[next++] ?? ""}</style>`);
        return head.replace(ROOT_TAG, `<div id="root"></div>${shell}`);
      },
    },
  };
}
