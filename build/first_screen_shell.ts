// Build step: renders the first screens with react-dom/server (src/shell/first_screens.tsx,
// loaded through a Vite server of its own in SSR mode) and writes them into the built
// index.html's #root, so that the shell is made from the same components as the app.
import { createServer, type Plugin, type Rollup } from "vite";

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;
type OutputAsset = Rollup.OutputAsset;

const ENTRY = "/src/shell/first_screens.tsx";
const ROOT_TAG = '<div id="root"></div>';
/** The first routes' pages (as scripts/first_screen_files.mjs names them for the size budget). */
export const FIRST_ROUTE_PAGES = ["src/pages/agreement/agreement_page.tsx", "src/pages/tab/tab_navigator.tsx"];

/** The chunk whose entry module is the page (a path under the project, as FIRST_ROUTE_PAGES names it). */
export function pageChunk(chunks: readonly OutputChunk[], page: string): OutputChunk {
  const chunk = chunks.find((c) => c.facadeModuleId?.replace(/\\/g, "/").endsWith(`/${page}`));
  if (!chunk) throw new Error(`the build has no chunk for ${page}`);
  return chunk;
}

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
  for (const page of FIRST_ROUTE_PAGES) visit(pageChunk(chunks, page));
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
 * The head with the first screens' style sheets written into it, each in its place, in place of
 * links to them: a linked sheet holds back the first paint until it has come, one request after
 * another. A sheet that a chunk loads later keeps a disabled link (never fetched), by which the
 * module loader sees it is already in the page and does not add it again out of its order.
 */
export function inlineStyleSheets(
  html: string,
  bundle: OutputBundle,
  base: string,
  firstRoutes: readonly string[],
): string {
  const sheet = (file: string) => {
    const asset = bundle[file] as OutputAsset | undefined;
    if (asset?.type !== "asset") throw new Error(`the build has no style sheet ${file}`);
    const css = typeof asset.source === "string" ? asset.source : new TextDecoder().decode(asset.source);
    if (/<\/style/i.test(css)) throw new Error(`${file} cannot be written into a style element`);
    return css;
  };
  const linkOf = (file: string) => `<link rel="stylesheet" crossorigin href="${base}${file}">`;
  const inPage = (file: string) =>
    `<style>${sheet(file)}</style><link rel="stylesheet" crossorigin href="${base}${file}" disabled>`;
  let out = html;
  // The entry's own sheets, which the build linked from the head.
  for (const asset of Object.values(bundle)) {
    if (asset.type !== "asset" || !asset.fileName.endsWith(".css")) continue;
    if (out.includes(linkOf(asset.fileName))) out = out.replace(linkOf(asset.fileName), inPage(asset.fileName));
  }
  const routes = firstRoutes.map(inPage).join("");
  return out.replace("</head>", `${routes}</head>`);
}

/**
 * The static screens' SVG pictures wait for the first layout: each SVG is a document of its own,
 * parsed on the page's thread as soon as it arrives, and arriving before the first paint it holds
 * the screen's text back. Other pictures are decoded apart from the page and load as they are.
 */
export function lazyPictures(shellHtml: string): string {
  return shellHtml.replace(/<img\b[^>]*>/g, (tag) =>
    /\bsrc="[^"]*\.svg"/.test(tag) && !/\bloading=/.test(tag) ? tag.replace(/^<img\b/, '<img loading="lazy"') : tag,
  );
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
        const shell = lazyPictures(await renderShell(root));
        // The shell is drawn before any script runs, so the first routes' styles come with the page.
        const head = ctx.bundle ? inlineStyleSheets(html, ctx.bundle, base, firstRouteCss(ctx.bundle)) : html;
        return head.replace(ROOT_TAG, `<div id="root"></div>${shell}`);
      },
    },
  };
}
