import type { Area } from "../context.ts";

/**
 * The upgrade manifest. By default it announces the build the server ships, so no dialog
 * appears; KELMO_MANIFEST_BUILD (and the other KELMO_MANIFEST_* settings) announce another.
 */
export const upgradeManifest: Area = {
  name: "upgrade",
  peers(app, ctx) {
    app.get("/version.json", async (_req, reply) => {
      const s = ctx.settings;
      reply.header("Cache-Control", "no-cache");
      return {
        version: s.KELMO_MANIFEST_VERSION ?? s.VITE_APP_VERSION ?? "1.2.0",
        buildNumber: s.KELMO_MANIFEST_BUILD ?? s.VITE_APP_BUILD_NUMBER ?? "120",
        forceUpdate: s.KELMO_MANIFEST_FORCE === "1",
        androidUpdateUrl: `${ctx.peersOrigin}/download/kelmo.apk`,
        updateLog: s.KELMO_MANIFEST_LOG ?? "1. 修复已知问题\n2. 优化使用体验",
      };
    });
  },
};
