import { existsSync } from "node:fs";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyError, type FastifyInstance } from "fastify";
import { isSafeNumber, parse, stringify } from "lossless-json";
import { areas } from "./areas/index.ts";
import { resetClock } from "./clock.ts";
import type { Area, ServerContext } from "./context.ts";
import { appPolicy, cspArea, sendAppPage } from "./csp.ts";
import { type Db, emptyAllTables, getMeta, migrate, openDb, setMeta } from "./db/index.ts";
import { readEnvLocal } from "./env.ts";
import { HttpError, sendError } from "./errors.ts";
import { peers } from "./platform/index.ts";
import { seeds } from "./seed/index.ts";

const ROOT = resolve(fileURLToPath(new URL("..", import.meta.url)));

export interface ServerOptions {
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  peersPort?: number;
  /** The data directory, or ":memory:" for a fresh in-memory database. */
  dataDir?: string;
  testHooks?: boolean;
  /** The built app; not served when the folder does not exist. */
  distDir?: string;
  quiet?: boolean;
  /** Extra settings over the environment and .env.local. */
  settings?: Record<string, string>;
}

export interface RunningServer {
  app: FastifyInstance;
  peersApp: FastifyInstance;
  ctx: ServerContext;
  db: Db;
  origin: string;
  peersOrigin: string;
  close(): Promise<void>;
}

/** Integers beyond 2^53 stay exact: they are read as bigint and written back as bare digits. */
function parseJsonLossless(text: string): unknown {
  if (text.trim() === "") return undefined;
  return parse(text, null, (value: string) => {
    if (isSafeNumber(value)) return Number(value);
    if (/^-?\d+$/.test(value)) return BigInt(value);
    return Number(value);
  });
}

/** NUL, or half of a surrogate pair: no text a person writes holds one, and readers of stored text choke on them. */
const BROKEN_TEXT = /\u0000|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** Whether a text anywhere in a parsed value (keys included) is broken. */
function holdsBrokenText(v: unknown): boolean {
  if (typeof v === "string") return BROKEN_TEXT.test(v);
  if (Array.isArray(v)) return v.some(holdsBrokenText);
  if (v && typeof v === "object" && !(v instanceof Uint8Array)) {
    return Object.entries(v).some(([k, x]) => BROKEN_TEXT.test(k) || holdsBrokenText(x));
  }
  return false;
}

function configureJson(app: FastifyInstance) {
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string", bodyLimit: 1024 * 1024 }, (_req, body, done) => {
    let value: unknown;
    try {
      value = parseJsonLossless(body as string);
    } catch {
      return done(new HttpError(400, "请求内容不是有效的 JSON"), undefined);
    }
    if (holdsBrokenText(value)) return done(new HttpError(400, "请求内容含有无效的字符"), undefined);
    done(null, value);
  });
  app.addHook("preValidation", async (req) => {
    if (holdsBrokenText(req.query) || holdsBrokenText(req.params)) throw new HttpError(400, "请求参数含有无效的字符");
  });
  app.setReplySerializer((payload) => stringify(payload) ?? "null");
}

function configureErrors(app: FastifyInstance, ctx: ServerContext) {
  app.setErrorHandler((err: FastifyError | HttpError, _req, reply) => {
    if (err instanceof HttpError) return sendError(reply, err.status, err.message);
    const fe = err as FastifyError;
    if (fe.validation) return sendError(reply, 400, `请求参数无效：${fe.message}`);
    const status = fe.statusCode && fe.statusCode >= 400 && fe.statusCode < 500 ? fe.statusCode : 500;
    if (status === 500) ctx.print(`! 服务器错误: ${fe.stack ?? fe.message}`);
    return sendError(reply, status, status === 500 ? "服务器内部错误" : fe.message);
  });
  app.setNotFoundHandler((_req, reply) => sendError(reply, 404, "接口不存在"));
}

/** Fills an empty database with the seeded world, in one transaction. */
function seedAll(ctx: ServerContext): void {
  ctx.db.transaction(() => {
    for (const seed of seeds) seed(ctx);
    setMeta(ctx.db, "seeded", new Date().toISOString());
  })();
}

async function registerAll(list: Area[], app: FastifyInstance, ctx: ServerContext, kind: "routes" | "peers") {
  for (const area of list) await area[kind]?.(app, ctx);
}

export async function startServer(opts: ServerOptions = {}): Promise<RunningServer> {
  const settings = { ...readEnvLocal(ROOT), ...(process.env as Record<string, string>), ...(opts.settings ?? {}) };
  const host = opts.host ?? "127.0.0.1";
  const port = opts.port ?? Number(settings.PORT ?? 8600);
  const peersPort = opts.peersPort ?? (settings.PEERS_PORT ? Number(settings.PEERS_PORT) : port === 0 ? 0 : port + 1);
  const dataDir = opts.dataDir ?? settings.KELMO_DATA ?? join(ROOT, "data");
  const db = openDb(dataDir);
  const all = [...areas, ...peers, cspArea];
  const ctx: ServerContext = {
    db,
    settings,
    testHooks: opts.testHooks ?? settings.KELMO_TEST_HOOKS === "1",
    origin: "",
    peersOrigin: "",
    dataDir,
    print: opts.quiet ? () => {} : (line) => console.log(line),
    state: new Map(),
  };

  migrate(
    db,
    all.flatMap((a) => a.migrations ?? []),
  );
  if (!getMeta(db, "seeded")) seedAll(ctx);

  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024 });
  const peersApp = Fastify({ logger: false, bodyLimit: 64 * 1024 * 1024 });
  for (const a of [app, peersApp]) {
    configureJson(a);
    configureErrors(a, ctx);
  }

  app.get("/healthz", async () => ({ ok: true }));
  await registerAll(areas, app, ctx, "routes");
  await registerAll(peers, app, ctx, "routes");
  if (ctx.testHooks) {
    await app.register(
      async (scope) => {
        // Back to the seeded world, as a fresh start gives it: every browser test file begins here.
        scope.post("/reset", async () => {
          emptyAllTables(db);
          resetClock(ctx);
          seedAll(ctx);
          return { ok: true };
        });
        for (const a of all) await a.testHooks?.(scope, ctx);
      },
      { prefix: "/__test" },
    );
  }

  // The peers answer the app from another origin, so they allow it (and the dev server) in.
  peersApp.addHook("onRequest", async (req, reply) => {
    const origin = req.headers.origin;
    // Every answer varies by the origin, so a picture cached from a plain load (no CORS header)
    // is not handed to a later CORS read of the same address (a drawn certificate).
    reply.header("Vary", "Origin");
    if (origin && (origin === ctx.origin || /^http:\/\/(127\.0\.0\.1|localhost):\d+$/.test(origin))) {
      reply.header("Access-Control-Allow-Origin", origin);
      reply.header("Access-Control-Allow-Methods", "GET, POST, PUT, DELETE, OPTIONS");
      reply.header("Access-Control-Allow-Headers", req.headers["access-control-request-headers"] ?? "content-type");
      reply.header("Access-Control-Max-Age", "600");
    }
    if (req.method === "OPTIONS") return reply.code(204).send();
  });
  peersApp.get("/healthz", async () => ({ ok: true }));
  await registerAll(all, peersApp, ctx, "peers");

  // The built pages, each at its folder's address and as index.html, are written for the request
  // (see sendAppPage); everything else of a build is served as stored.
  const pages = new Map<string, string>();
  const addPages = (prefix: string, dir: string) => {
    const file = join(dir, "index.html");
    if (!existsSync(file)) return;
    pages.set(prefix, file);
    pages.set(`${prefix}index.html`, file);
  };
  app.addHook("onRequest", async (req, reply) => {
    if (req.method !== "GET" && req.method !== "HEAD") return;
    const file = pages.get(req.url.split("?")[0]);
    if (file) return sendAppPage(ctx, req, reply, file);
  });

  // The browser tests' own builds, apart from the app and served only with the hooks: the widget
  // harness (e2e/harness) and the route opener (e2e/route_opener).
  const testBuilds = [
    { prefix: "/__test/harness/", dir: settings.KELMO_HARNESS_DIST, built: "harness-dist" },
    { prefix: "/__test/routes/", dir: settings.KELMO_ROUTE_OPENER_DIST, built: "route-opener-dist" },
  ];
  for (const build of testBuilds) {
    const root = build.dir ? resolve(build.dir) : join(ROOT, "test-results", build.built);
    if (!ctx.testHooks || !existsSync(root)) continue;
    addPages(build.prefix, root);
    await app.register(fastifyStatic, {
      root,
      prefix: build.prefix,
      decorateReply: false,
      cacheControl: false,
      index: ["index.html"],
      setHeaders(res, path) {
        res.setHeader("Cache-Control", path.endsWith(".html") ? "no-cache" : "public, max-age=3600");
        res.setHeader("X-Content-Type-Options", "nosniff");
        // Both are tried under the app's own policy.
        if (path.endsWith(".html")) res.setHeader("Content-Security-Policy", appPolicy(ctx, path, res));
      },
    });
  }

  const distDir = opts.distDir ?? (settings.KELMO_DIST ? resolve(settings.KELMO_DIST) : join(ROOT, "dist"));
  if (existsSync(join(distDir, "index.html"))) {
    addPages("/", distDir);
    await app.register(fastifyStatic, {
      root: distDir,
      prefix: "/",
      wildcard: false,
      cacheControl: false,
      index: ["index.html"],
      // The build writes a brotli and a gzip copy beside each text file.
      preCompressed: true,
      setHeaders(res, sentPath) {
        const path = sentPath.replace(/\.(br|gz)$/, "");
        res.setHeader("Vary", "Accept-Encoding");
        // Hashed chunks never change; the page that names them must always be asked for again.
        if (/[\\/]assets[\\/].+-[A-Za-z0-9_-]{8,}\.(js|css)$/.test(path)) {
          res.setHeader("Cache-Control", "public, max-age=31536000, immutable");
        } else if (path.endsWith(".html")) {
          res.setHeader("Cache-Control", "no-cache");
          res.setHeader("Content-Security-Policy", appPolicy(ctx, path, res));
        } else {
          res.setHeader("Cache-Control", "public, max-age=3600");
        }
        res.setHeader("X-Content-Type-Options", "nosniff");
      },
    });
  } else {
    app.get("/", async (_req, reply) =>
      reply.type("text/plain; charset=utf-8").send("应用尚未构建：请先运行 npm run build"),
    );
  }

  await app.listen({ host, port });
  const addr = app.server.address();
  const actualPort = typeof addr === "object" && addr ? addr.port : port;
  await peersApp.listen({ host, port: peersPort });
  const paddr = peersApp.server.address();
  const actualPeers = typeof paddr === "object" && paddr ? paddr.port : peersPort;
  ctx.origin = `http://${host}:${actualPort}`;
  ctx.peersOrigin = `http://${host}:${actualPeers}`;

  let closed = false;
  return {
    app,
    peersApp,
    ctx,
    db,
    origin: ctx.origin,
    peersOrigin: ctx.peersOrigin,
    async close() {
      if (closed) return;
      closed = true;
      for (const a of all) await a.close?.(ctx);
      await Promise.allSettled([app.close(), peersApp.close()]);
      db.close();
    },
  };
}

const isMain = process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (isMain) {
  const server = await startServer();
  console.log(`宠物应用已启动: ${server.origin}  (外部服务: ${server.peersOrigin})`);
  if (server.ctx.testHooks) console.log("测试钩子已开启 (/__test/)");
  const stop = async (sig: string) => {
    console.log(`收到 ${sig}，正在关闭…`);
    await server.close();
    process.exit(0);
  };
  process.on("SIGINT", () => void stop("SIGINT"));
  process.on("SIGTERM", () => void stop("SIGTERM"));
}
