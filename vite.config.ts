import react from "@vitejs/plugin-react";
import { defineConfig, loadEnv } from "vite";
import { compileHints } from "./build/compile_hints.ts";
import { firstScreenShell } from "./build/first_screen_shell.ts";
import { precompress } from "./build/precompress.ts";

// The dev server proxies every service area to a running stand-in service so that the app and
// the REST service share one origin, as they do when the stand-in serves the built app.
const SERVICE_AREAS = [
  "account",
  "content",
  "pet",
  "member",
  "user-assets",
  "message",
  "files",
  "feedback",
  "bdc",
  "healthz",
  "__test",
];

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), "");
  const target = `http://127.0.0.1:${env.PORT ?? "8600"}`;
  return {
    plugins: [react(), firstScreenShell(), compileHints(), precompress()],
    // The manifest tells the size budget and the bench which files each first screen loads.
    build: { outDir: "dist", sourcemap: false, chunkSizeWarningLimit: 1200, manifest: true },
    server: {
      port: 5173,
      proxy: Object.fromEntries(SERVICE_AREAS.map((a) => [`/${a}`, { target, changeOrigin: false }])),
    },
  };
});
