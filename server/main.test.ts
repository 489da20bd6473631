// @vitest-environment node
import { createHash } from "node:crypto";
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { request } from "node:http";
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

  it("serves the app's page under its Content-Security-Policy, inline scripts by their hash", async () => {
    // node:http, since fetch does not let a caller name the Host.
    const policyOf = async (host?: string) => {
      const header = await new Promise<string>((done, fail) => {
        const req = request(`${server.origin}/`, { headers: host ? { host } : {} }, (res) => {
          res.resume();
          done(String(res.headers["content-security-policy"] ?? ""));
        });
        req.on("error", fail);
        req.end();
      });
      return Object.fromEntries(
        header.split("; ").map((d) => {
          const [name, ...sources] = d.split(" ");
          return [name, sources.join(" ")];
        }),
      );
    };
    const peers = server.peersOrigin;
    const peersWs = peers.replace("http:", "ws:");
    expect(await policyOf()).toEqual({
      "default-src": "'self'",
      "script-src": "'self' 'wasm-unsafe-eval'",
      "style-src": "'self' 'unsafe-inline'",
      "img-src": `'self' data: blob: ${peers}`,
      "media-src": `'self' blob: ${peers}`,
      "connect-src": `'self' blob: ${peers} ${peersWs}`,
      "frame-src": peers,
      "worker-src": "'self' blob:",
      "object-src": "'none'",
      "base-uri": "'self'",
      "frame-ancestors": "'none'",
      "report-uri": "/__test/csp-report",
    });
    // The page asked for by another name of the host gets the peers under that name.
    const port = new URL(peers).port;
    expect((await policyOf(`localhost:${new URL(server.origin).port}`))["frame-src"]).toBe(`http://localhost:${port}`);

    // A page built later with an inline script: its hash is read from the file as served.
    const shell = "document.body.dataset.shell = '1';";
    writeFileSync(join(dist, "index.html"), `<!doctype html><title>t</title><script>${shell}</script>`);
    const hash = createHash("sha256").update(shell).digest("base64");
    expect((await policyOf())["script-src"]).toBe(`'self' 'wasm-unsafe-eval' 'sha256-${hash}'`);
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
