// Builds the route opener: the whole app, started as at "/", plus a function with which a browser
// test opens any route of the route map by name. The stand-in serves the build under
// /__test/routes/ only when its test hooks are on; nothing of it is part of the app's own build.
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

const here = dirname(fileURLToPath(import.meta.url));
const repo = resolve(here, "../..");

export default defineConfig({
  root: here,
  base: "/__test/routes/",
  // The same VITE_* settings and public assets as the app build.
  envDir: repo,
  publicDir: resolve(repo, "public"),
  plugins: [react()],
  build: {
    outDir: resolve(repo, "test-results/route-opener-dist"),
    emptyOutDir: true,
    sourcemap: false,
    chunkSizeWarningLimit: 2000,
  },
});
