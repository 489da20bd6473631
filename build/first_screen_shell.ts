// Build step: renders the first screens with react-dom/server (src/shell/first_screens.tsx,
// loaded through a Vite server of its own in SSR mode) and writes them into the built
// index.html's #root, so that the shell is made from the same components as the app.
import { createServer, type Plugin } from "vite";

const ENTRY = "/src/shell/first_screens.tsx";
const ROOT_TAG = '<div id="root"></div>';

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

export function firstScreenShell(): Plugin {
  let root = process.cwd();
  return {
    name: "kelmo-first-screen-shell",
    apply: "build",
    configResolved(config) {
      root = config.root;
    },
    async transformIndexHtml(html) {
      if (!html.includes(ROOT_TAG)) throw new Error(`index.html has no empty ${ROOT_TAG}`);
      const shell = await renderShell(root);
      return html.replace(ROOT_TAG, `<div id="root"></div>${shell}`);
    },
  };
}
