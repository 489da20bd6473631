// The Vite settings of the browser tests' own builds (the widget harness, the route opener): built
// apart from the app into test-results/, with the app's VITE_* settings and public assets, and
// served by the stand-in under their base only when its test hooks are on.
import { resolve } from "node:path";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig, type UserConfig } from "vite";

const repo = fileURLToPath(new URL("..", import.meta.url));

export function testBuildConfig(root: string, base: string, outName: string): UserConfig {
  return defineConfig({
    root,
    base,
    envDir: repo,
    publicDir: resolve(repo, "public"),
    plugins: [react()],
    build: {
      outDir: resolve(repo, "test-results", outName),
      emptyOutDir: true,
      sourcemap: false,
      chunkSizeWarningLimit: 2000,
    },
  });
}
