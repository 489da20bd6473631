// @vitest-environment node
import { createHash } from "node:crypto";
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { get, request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningServer } from "./main.ts";
import { startTestServer } from "./testing.ts";

// Starts real servers through startTestServer and checks over HTTP what a client receives:
// headers, page content, encodings, cross-origin access, the test builds and the reset. The app
// and its peers answer on two origins, and much of what is checked is how the page learns of the
// second one and is allowed to reach it. Builds are small folders written to the temp directory,
// so the expected bytes are known exactly. Tests in a block may share one server and its files, so
// a change made by one is seen by those after it.
describe("the stand-in service", () => {
  let server: RunningServer;
  let dist: string;

  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), "kelmo-dist-"));
    mkdirSync(join(dist, "assets"));
    writeFileSync(join(dist, "index.html"), "<!doctype html><title>t</title>");
    // The hash in the name is what the caching cases below rely on: this file is expected to be
    // served as immutable.
    writeFileSync(join(dist, "assets", "index-AbCdEf12.js"), "console.log(1)");
    // Precompressed copies whose bytes differ from the plain file, so that each answer shows which was sent.
    writeFileSync(join(dist, "assets", "index-AbCdEf12.js.br"), brotliCompressSync("console.log('br')"));
    writeFileSync(join(dist, "assets", "index-AbCdEf12.js.gz"), gzipSync("console.log('gz')"));
    server = await startTestServer({ distDir: dist });
  });
  // Returning the promise makes the runner wait until the server has closed.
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

  // The page must be revalidated so that a new build is noticed, while a hashed name changes with
  // its content and can be kept for 31536000 seconds, which is 365 days.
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
          // The body is not needed, but it has to be drained for the response to finish and
          // release its socket.
          res.resume();
          done(String(res.headers["content-security-policy"] ?? ""));
        });
        req.on("error", fail);
        req.end();
      });
      // Turns the header into a map from directive to sources, so "frame-src a b" becomes
      // {"frame-src": "a b"}. The order of directives then does not matter, while a missing or
      // extra one still fails the comparison.
      return Object.fromEntries(
        header.split("; ").map((d) => {
          const [name, ...sources] = d.split(" ");
          return [name, sources.join(" ")];
        }),
      );
    };
    const peers = server.peersOrigin;
    // The policy must name the WebSocket origin as well as the HTTP one; host and port stay the
    // same.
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
    // Rewritten while the server runs, so a policy computed once at start would fail here. The
    // changed page stays in place for the rest of this block.
    writeFileSync(join(dist, "index.html"), `<!doctype html><title>t</title><script>${shell}</script>`);
    // CSP hashes the exact text between the script tags, so even one added space would give
    // another value.
    const hash = createHash("sha256").update(shell).digest("base64");
    expect((await policyOf())["script-src"]).toBe(`'self' 'wasm-unsafe-eval' 'sha256-${hash}'`);
  });

  // The three bodies differ, so the decoded text shows which file was sent: compressing the plain
  // file on the fly would give console.log(1) with the right encoding header and still fail. A
  // null encoding means that no Content-Encoding header is sent.
  it.each([
    ["br, gzip", "br", "console.log('br')"],
    ["gzip", "gzip", "console.log('gz')"],
    ["identity", null, "console.log(1)"],
  ])(
    "answers Accept-Encoding %s with the copy encoded %s, cached as a hashed chunk",
    async (accept, encoding, text) => {
      const r = await new Promise<{ headers: Record<string, unknown>; body: Buffer }>((ok, fail) => {
        // Node's fetch decodes by itself and hides the Content-Encoding sent; a plain request shows it.
        get(`${server.origin}/assets/index-AbCdEf12.js`, { headers: { "accept-encoding": accept } }, (res) => {
          const chunks: Buffer[] = [];
          res.on("data", (c: Buffer) => chunks.push(c));
          res.on("end", () => ok({ headers: res.headers, body: Buffer.concat(chunks) }));
        }).on("error", fail);
      });
      expect(r.headers["content-encoding"] ?? null).toBe(encoding);
      expect(r.headers["content-type"]).toMatch(/javascript/);
      expect(r.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
      // Without Vary a shared cache could hand the Brotli copy to a client that accepts only gzip.
      expect(r.headers.vary).toMatch(/Accept-Encoding/i);
      const body = encoding === "br" ? brotliDecompressSync(r.body) : encoding === "gzip" ? gunzipSync(r.body) : r.body;
      expect(body.toString()).toBe(text);
    },
  );

  it("lets the app's origin call the peers, and no other site", async () => {
    const ok = await fetch(`${server.peersOrigin}/version.json`, { headers: { Origin: server.origin } });
    expect(ok.headers.get("access-control-allow-origin")).toBe(server.origin);
    // Without the allow header a browser keeps the answer from the calling page, even though the
    // request itself was answered.
    const other = await fetch(`${server.peersOrigin}/version.json`, { headers: { Origin: "https://evil.example" } });
    expect(other.headers.get("access-control-allow-origin")).toBeNull();
  });
});

describe("peers on a port that is not the next one", () => {
  let server: RunningServer;
  /** Two free ports, apart. */
  async function freePorts(): Promise<[number, number]> {
    const { createServer } = await import("node:net");
    // Listening on port 0 lets the system choose a free port. The number is handed out only once
    // the socket has closed, so the server can bind it afterwards.
    const take = () =>
      new Promise<number>((ok) => {
        const s = createServer().listen(0, "127.0.0.1", () => {
          const { port } = s.address() as { port: number };
          s.close(() => ok(port));
        });
      });
    // The first port is free again when the second is taken, so both may be equal or adjacent.
    // 50001 with 50002 is drawn again; 50001 with 50003 is accepted.
    for (;;) {
      const [a, b] = [await take(), await take()];
      if (a !== b && Math.abs(a - b) > 1) return [a, b];
    }
  }

  beforeAll(async () => {
    const dist = mkdtempSync(join(tmpdir(), "kelmo-dist-"));
    // The file has no peers meta tag, so one found in the answer was put there by the server.
    writeFileSync(join(dist, "index.html"), "<!doctype html><html><head><title>t</title></head><body></body></html>");
    const [port, peersPort] = await freePorts();
    server = await startTestServer({ distDir: dist, port, peersPort });
  });
  afterAll(() => server.close());

  it("tells the page the peers' origin, which its policy allows, and the peers answer there", async () => {
    const peers = server.peersOrigin;
    // Confirms the setup: with the peers on the very next port, this block would not test what its
    // title says.
    expect(Number(new URL(peers).port) - Number(new URL(server.origin).port)).not.toBe(1);
    // Three ways of asking for the same page; each must carry both the tag and the matching
    // policy.
    for (const path of ["/", "/index.html", "/?from=share"]) {
      const r = await fetch(`${server.origin}${path}`);
      expect(r.headers.get("content-type")).toMatch(/^text\/html/);
      expect(await r.text()).toContain(`<meta name="kelmo-peers-origin" content="${peers}" />`);
      const policy = r.headers.get("content-security-policy") ?? "";
      expect(policy).toContain(`connect-src 'self' blob: ${peers} ${peers.replace("http:", "ws:")}`);
      expect(policy).toContain(`frame-src ${peers}`);
    }
    expect((await fetch(`${peers}/version.json`)).status).toBe(200);
    const { default: WebSocket } = await import("ws");
    const ws = new WebSocket(`${peers.replace("http:", "ws:")}/im`);
    // Settles on whichever event comes first, so a refused connection fails the test with its
    // error instead of waiting for the time limit.
    await new Promise((ok, fail) => {
      ws.once("open", ok);
      ws.once("error", fail);
    });
    ws.close();
  });

  // The server listens on the same ports as before and only the Host header differs, so the tag
  // must follow the name in the request and keep the peers' port.
  it("names the peers under the host the page was asked for", async () => {
    const body = await new Promise<string>((done, fail) => {
      const req = request(
        `${server.origin}/`,
        { headers: { host: `localhost:${new URL(server.origin).port}` } },
        (res) => {
          let text = "";
          res.on("data", (c) => {
            text += c;
          });
          res.on("end", () => done(text));
        },
      );
      req.on("error", fail);
      req.end();
    });
    expect(body).toContain(`content="http://localhost:${new URL(server.peersOrigin).port}"`);
  });
});

describe("the browser tests' own builds", () => {
  let builds: string;
  beforeAll(() => {
    builds = mkdtempSync(join(tmpdir(), "kelmo-test-builds-"));
    for (const name of ["harness", "routes"]) {
      mkdirSync(join(builds, name, "assets"), { recursive: true });
      writeFileSync(join(builds, name, "index.html"), "<!doctype html><title>t</title>");
      writeFileSync(join(builds, name, "assets", "main.js"), "console.log(1)");
    }
  });

  // Each build is asked for with the hooks on and off. Both folders exist and are configured in
  // every case, so a 404 can come only from the hooks being off.
  it.each([
    [true, "harness", "/__test/harness/?w=sheets", 200],
    [false, "harness", "/__test/harness/?w=sheets", 404],
    [true, "routes", "/__test/routes/", 200],
    [false, "routes", "/__test/routes/", 404],
  ])("with test hooks %s, the %s build answers %s with %i", async (testHooks, name, page, status) => {
    const settings = { KELMO_HARNESS_DIST: join(builds, "harness"), KELMO_ROUTE_OPENER_DIST: join(builds, "routes") };
    const server = await startTestServer({ testHooks, settings });
    try {
      // The page and its script are both requested, since a page whose assets were missing would
      // still answer 200 by itself.
      for (const path of [page, `/__test/${name}/assets/main.js`]) {
        const r = await fetch(`${server.origin}${path}`);
        expect(r.status).toBe(status);
      }
    } finally {
      // Runs even when an expectation fails, so a failed case leaves no server listening.
      await server.close();
    }
  });
});

describe("the reset to the seeded world", () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // Row count per table, with only SQLite's own tables left out. It includes _meta and
  // _migrations, so a leftover setting or a lost migration record shows up as a difference.
  const counts = () =>
    Object.fromEntries(
      (
        server.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as {
          name: string;
        }[]
      ).map(({ name }) => [name, (server.db.prepare(`SELECT count(*) AS n FROM "${name}"`).get() as { n: number }).n]),
    );
  const phones = () => server.db.prepare("SELECT phone FROM accounts ORDER BY phone").pluck().all();

  it("puts back what a test changed: rows, added rows and the moved clock", async () => {
    // Both snapshots must be taken before the changes below, as they are what the reset is
    // measured against.
    const seeded = counts();
    const seededPhones = phones();
    // With no seeded accounts the delete below would remove nothing and prove nothing.
    expect(seededPhones.length).toBeGreaterThan(0);

    server.db.prepare("DELETE FROM accounts WHERE phone = ?").run(seededPhones[0]);
    server.db.prepare("INSERT INTO _meta (key, value) VALUES ('left-by-a-test', 'x')").run();
    const moved = await fetch(`${server.origin}/__test/user-assets/clock`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ days: 3 }),
    });
    expect(moved.status).toBe(200);
    // Three days are 259200000 ms. This shows that the clock really moved before the reset is
    // asked to undo it.
    expect(server.ctx.state.get("clock.shiftMs")).toBe(3 * 86400000);

    const r = await fetch(`${server.origin}/__test/reset`, { method: "POST" });
    expect(r.status).toBe(200);
    expect(counts()).toEqual(seeded);
    // Counts alone could not tell the deleted account from another one put in its place, so the
    // phone numbers are compared too.
    expect(phones()).toEqual(seededPhones);
    // The entry itself must be gone, not merely set back to 0.
    expect(server.ctx.state.has("clock.shiftMs")).toBe(false);
  });

  it("is not there without the test hooks", async () => {
    // Needs a server of its own, because the hooks are chosen at start and the shared one has them
    // on.
    const plain = await startTestServer({ testHooks: false });
    try {
      expect((await fetch(`${plain.origin}/__test/reset`, { method: "POST" })).status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});
