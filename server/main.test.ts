// @vitest-environment node
import { mkdtempSync, writeFileSync, mkdirSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningServer } from "./main.ts";
import { startTestServer } from "./testing.ts";

describe("the stand-in service", () => {
  let server: RunningServer;
  let dist: string;

  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), "kelmo-dist-"));
    mkdirSync(join(dist, "assets"));
    writeFileSync(join(dist, "index.html"), "<!doctype html><title>t</title>");
    writeFileSync(join(dist, "assets", "index-AbCdEf12.js"), "console.log(1)");
    server = await startTestServer({ distDir: dist });
  });
  afterAll(() => server.close());

  it("answers health checks on both origins", async () => {
    for (const origin of [server.origin, server.peersOrigin]) {
      const r = await fetch(`${origin}/healthz`);
      expect(await r.json()).toEqual({ ok: true });
    }
  });

  it("answers unknown endpoints in the error form", async () => {
    const r = await fetch(`${server.origin}/content/nothing-here`);
    expect(r.status).toBe(404);
    expect(await r.json()).toEqual({ error: { message: expect.any(String) } });
  });

  it.each([
    ["/", "no-cache"],
    ["/assets/index-AbCdEf12.js", "public, max-age=31536000, immutable"],
  ])("serves %s with Cache-Control %s", async (path, cache) => {
    const r = await fetch(`${server.origin}${path}`);
    expect(r.status).toBe(200);
    expect(r.headers.get("cache-control")).toBe(cache);
  });

  it("lets the app's origin call the peers, and no other site", async () => {
    const ok = await fetch(`${server.peersOrigin}/version.json`, { headers: { Origin: server.origin } });
    expect(ok.headers.get("access-control-allow-origin")).toBe(server.origin);
    const other = await fetch(`${server.peersOrigin}/version.json`, { headers: { Origin: "https://evil.example" } });
    expect(other.headers.get("access-control-allow-origin")).toBeNull();
  });
});

describe("the widget harness of the browser tests", () => {
  let harness: string;
  beforeAll(() => {
    harness = mkdtempSync(join(tmpdir(), "kelmo-harness-"));
    mkdirSync(join(harness, "assets"));
    writeFileSync(join(harness, "index.html"), "<!doctype html><title>组件测试台</title>");
    writeFileSync(join(harness, "assets", "main.js"), "console.log(1)");
  });

  it.each([
    [true, 200],
    [false, 404],
  ])("with test hooks %s, /__test/harness/ answers %i", async (testHooks, status) => {
    const server = await startTestServer({ testHooks, settings: { KELMO_HARNESS_DIST: harness } });
    try {
      for (const path of ["/__test/harness/?w=sheets", "/__test/harness/assets/main.js"]) {
        const r = await fetch(`${server.origin}${path}`);
        expect(r.status).toBe(status);
      }
    } finally {
      await server.close();
    }
  });
});
