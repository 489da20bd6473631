// The WebSocket endpoints of the peers' origin (chat at /im, push at /push). One upgrade
// listener on the peers' server hands each upgrade to the endpoint of its path; any other path,
// and a page of a foreign origin, is refused. With the test hooks on, an endpoint can be taken
// down, as a peer that refuses or does not answer.
import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import type { FastifyInstance } from "fastify";
import { type WebSocket, WebSocketServer } from "ws";
import { type Area, areaState, type ServerContext } from "../context.ts";
import { countSetting } from "../env.ts";
import { badRequest } from "../errors.ts";

type Endpoints = Map<string, WebSocketServer>;

/**
 * The bytes a connection may have queued and not yet sent before it is ended: a client that does
 * not read would otherwise make the service hold all it is sent. Above the largest single answer
 * (a page of chat history).
 */
const MAX_BUFFERED_BYTES = 8 * 1024 * 1024;
const bufferBounds = new WeakMap<WebSocket, number>();

/** Browsers send their page's origin; only the app (and the dev server) may connect. */
function originAllowed(ctx: ServerContext, origin: string | undefined): boolean {
  if (origin === undefined) return true; // not a browser: the tests' and tools' own clients
  return origin === ctx.origin || /^http:\/\/(127\.0\.0\.1|localhost):\d+$/.test(origin);
}

function refuse(socket: Duplex, status: string): void {
  socket.write(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  socket.destroy();
}

/** The endpoint at `path` on the peers' server; `onConnection` gets every accepted socket. */
export function socketEndpoint(
  app: FastifyInstance,
  ctx: ServerContext,
  path: string,
  onConnection: (ws: WebSocket, req: IncomingMessage) => void,
  { maxPayload = 256 * 1024 }: { maxPayload?: number } = {},
): WebSocketServer {
  const endpoints = areaState<Endpoints>(ctx, "sockets.endpoints", () => {
    const map: Endpoints = new Map();
    app.server.on("upgrade", (req: IncomingMessage, socket: Duplex, head: Buffer) => {
      const pathname = new URL(req.url ?? "/", "http://peers").pathname;
      const wss = map.get(pathname);
      if (!wss) return refuse(socket, "404 Not Found");
      if (!originAllowed(ctx, req.headers.origin)) return refuse(socket, "403 Forbidden");
      const outage = outagesOf(ctx).get(pathname);
      if (outage === "refuse") return refuse(socket, "503 Service Unavailable");
      if (outage === "silent") {
        hungOf(ctx).add(socket);
        socket.on("error", () => socket.destroy());
        socket.once("close", () => hungOf(ctx).delete(socket));
        return;
      }
      wss.handleUpgrade(req, socket, head, (ws) => wss.emit("connection", ws, req));
    });
    return map;
  });
  const wss = new WebSocketServer({ noServer: true, maxPayload });
  const bound = countSetting(ctx.settings, "KELMO_SOCKET_MAX_BUFFERED_BYTES", MAX_BUFFERED_BYTES);
  wss.on("connection", (ws: WebSocket, req: IncomingMessage) => {
    bufferBounds.set(ws, bound);
    onConnection(ws, req);
  });
  endpoints.set(path, wss);
  return wss;
}

type Outage = "refuse" | "silent";
const outagesOf = (ctx: ServerContext) => areaState(ctx, "sockets.outages", () => new Map<string, Outage>());
/** Upgrades left unanswered by a silent endpoint. */
const hungOf = (ctx: ServerContext) => areaState(ctx, "sockets.hung", () => new Set<Duplex>());

function endOutages(ctx: ServerContext): void {
  outagesOf(ctx).clear();
  for (const socket of hungOf(ctx)) socket.destroy();
  hungOf(ctx).clear();
}

/**
 * Test hooks: {"path": "/im" or "/push", "outage": "refuse" | "silent" | null} takes the endpoint
 * down for new connections (refused with a 503, or never answered) or brings it back; connections
 * already open stay.
 */
export const socketOutages: Area = {
  name: "sockets",
  testHooks(app: FastifyInstance, ctx: ServerContext) {
    app.post("/sockets/outage", async (req) => {
      const b = (req.body ?? {}) as { path?: unknown; outage?: unknown };
      if (b.path !== "/im" && b.path !== "/push") throw badRequest("path 必须是 /im 或 /push");
      if (b.outage === null) {
        outagesOf(ctx).delete(b.path);
        if (outagesOf(ctx).size === 0) endOutages(ctx);
      } else if (b.outage === "refuse" || b.outage === "silent") outagesOf(ctx).set(b.path, b.outage);
      else throw badRequest("outage 必须是 refuse、silent 或 null");
      return { outages: Object.fromEntries(outagesOf(ctx)) };
    });
  },
  close: endOutages,
};

/** Ends every connection of the endpoint (shutdown). */
export function closeEndpoint(wss: WebSocketServer | undefined): Promise<void> {
  if (!wss) return Promise.resolve();
  for (const ws of wss.clients) ws.terminate();
  return new Promise((resolve) => wss.close(() => resolve()));
}

/** A client's frame as a JSON object, or null when it is anything else. */
export function frameOf(data: unknown): Record<string, unknown> | null {
  try {
    const text = Array.isArray(data) ? Buffer.concat(data as Buffer[]).toString("utf8") : String(data);
    const v = JSON.parse(text);
    return v && typeof v === "object" && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** Sends a frame; a connection whose unsent bytes then pass its bound is ended. */
export function send(ws: WebSocket, frame: Record<string, unknown>): void {
  if (ws.readyState !== ws.OPEN) return;
  ws.send(JSON.stringify(frame));
  if (ws.bufferedAmount > (bufferBounds.get(ws) ?? MAX_BUFFERED_BYTES)) ws.terminate();
}
