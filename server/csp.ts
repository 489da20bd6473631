// The Content-Security-Policy of the app's page: scripts only from its own origin (an inline
// script only by its hash, read from the built page as it is served), frames only from the peers
// and the web-page host, connections only to the service and the peers. With the test hooks on,
// the browser reports every violation to /__test/csp-report, where the browser tests look.
// The page is told the same peers' origin as its policy allows, in a meta element written in as
// it is served: the peers may answer on any port (PEERS_PORT), and the app reads it from there.
import { createHash } from "node:crypto";
import { readFileSync, statSync } from "node:fs";
import type { IncomingMessage } from "node:http";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { type Area, areaState, type ServerContext } from "./context.ts";

export const CSP_REPORT_PATH = "/__test/csp-report";

/** The 'sha256-…' sources of the inline scripts of a page, in their order. */
export function inlineScriptHashes(html: string): string[] {
  const out: string[] = [];
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\bsrc\s*=/i.test(m[1])) continue;
    out.push(`'sha256-${createHash("sha256").update(m[2], "utf8").digest("base64")}'`);
  }
  return out;
}

const hashCache = new Map<string, { mtimeMs: number; size: number; hashes: string[] }>();

/** The inline script hashes of a built page, read again whenever the file changes. */
export function pageScriptHashes(file: string): string[] {
  const st = statSync(file);
  const hit = hashCache.get(file);
  if (hit && hit.mtimeMs === st.mtimeMs && hit.size === st.size) return hit.hashes;
  const hashes = inlineScriptHashes(readFileSync(file, "utf8"));
  hashCache.set(file, { mtimeMs: st.mtimeMs, size: st.size, hashes });
  return hashes;
}

const originOf = (url: string | undefined): string | null => {
  if (!url) return null;
  try {
    const o = new URL(url).origin;
    return o === "null" ? null : o;
  } catch {
    return null;
  }
};

/**
 * The peers' origin the page will use: the VITE_PEERS_ORIGIN setting, else the host the page
 * was asked for with the peers' port (as the app itself derives it from its address).
 */
function peersFor(ctx: ServerContext, req: IncomingMessage | undefined): string {
  const set = originOf(ctx.settings.VITE_PEERS_ORIGIN);
  if (set) return set;
  const peers = new URL(ctx.peersOrigin);
  const host = req?.headers.host;
  if (host) {
    try {
      peers.hostname = new URL(`http://${host}`).hostname;
    } catch {
      // a malformed Host keeps the stand-in's own address
    }
  }
  return peers.origin;
}

/** The name of the meta element that tells the page the peers' origin. */
export const PEERS_META = "kelmo-peers-origin";

const escapeAttribute = (text: string) =>
  text.replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;").replace(/>/g, "&gt;");

/** The page with the peers' origin written into its head. */
export function withPeersOrigin(html: string, peers: string): string {
  const meta = `<meta name="${PEERS_META}" content="${escapeAttribute(peers)}" />`;
  const head = /<head\b[^>]*>/i.exec(html);
  if (!head) return meta + html;
  const at = head.index + head[0].length;
  return `${html.slice(0, at)}\n    ${meta}${html.slice(at)}`;
}

/** Sends a built page with its policy and the peers' origin it is to use. */
export function sendAppPage(ctx: ServerContext, req: FastifyRequest, reply: FastifyReply, file: string) {
  const html = readFileSync(file, "utf8");
  return reply
    .type("text/html; charset=utf-8")
    .header("Cache-Control", "no-cache")
    .header("X-Content-Type-Options", "nosniff")
    .header("Content-Security-Policy", appPolicy(ctx, file, { req: req.raw }))
    .send(withPeersOrigin(html, peersFor(ctx, req.raw)));
}

/** The policy of a built page; res is the raw response, whose request names the host. */
export function appPolicy(ctx: ServerContext, file: string, res: object): string {
  const peers = peersFor(ctx, (res as { req?: IncomingMessage }).req);
  const peersWs = peers.replace(/^http/, "ws");
  const webPages = originOf(ctx.settings.VITE_WEB_PAGE_HOST) ?? peers;
  const frames = [...new Set([peers, webPages])];
  const directives = [
    "default-src 'self'",
    ["script-src 'self' 'wasm-unsafe-eval'", ...pageScriptHashes(file)].join(" "),
    // React's style attributes and the page's own <style> need inline styles.
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${peers}`,
    `media-src 'self' blob: ${peers}`,
    // blob: is the web's form of a file path: the app hands picked and edited pictures on as
    // blob: addresses and reads them back with fetch.
    `connect-src 'self' blob: ${peers} ${peersWs}`,
    `frame-src ${frames.join(" ")}`,
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "frame-ancestors 'none'",
  ];
  if (ctx.testHooks) directives.push(`report-uri ${CSP_REPORT_PATH}`);
  return directives.join("; ");
}

/** The violations reported since the start. */
function reports(ctx: ServerContext): unknown[] {
  return areaState(ctx, "csp.reports", () => [] as unknown[]);
}

async function testHooks(app: FastifyInstance, ctx: ServerContext) {
  for (const type of ["application/csp-report", "application/reports+json"]) {
    app.addContentTypeParser(type, { parseAs: "string" }, (_req, body, done) => {
      try {
        done(null, JSON.parse(body as string));
      } catch {
        done(null, body);
      }
    });
  }
  app.post("/csp-report", async (req, reply) => {
    const body = req.body as { "csp-report"?: unknown } | unknown[];
    const list = Array.isArray(body)
      ? body
      : [body && typeof body === "object" && "csp-report" in body ? body["csp-report"] : body];
    for (const r of list) {
      reports(ctx).push(r);
      ctx.print(`! 内容安全策略拦截: ${JSON.stringify(r)}`);
    }
    return reply.code(204).send();
  });
  app.get("/csp-reports", async () => reports(ctx));
}

export const cspArea: Area = { name: "csp", testHooks };
