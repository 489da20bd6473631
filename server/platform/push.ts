// The push peer: a WebSocket at /push on the peers' origin. A connection registers with the
// push access id and key of the settings (VITE_TPNS_ACCESS_ID, VITE_TPNS_ACCESS_KEY) and gets a
// device token; accounts bound on it receive the notifications sent to them, until they are
// removed or the connection ends (a device that comes back binds its accounts again).
//
// Client frames: {"op": "register", "accessId", "accessKey", "token"?}, {"op": "bindAccount",
// "account", "accountType"}, {"op": "clearAccounts"}, {"op": "setBadge", "badgeSum"}. The peer
// answers with events: "registered" {"token"}, "registerFailed" {"code", "msg"},
// "accountBound" {"account"}, "accountsCleared", "badgeSet" {"badgeSum"}, and delivers
// "notification" {"message": {"msgId", "title", "content", "customMessage", "account"}}.
import { randomBytes, timingSafeEqual } from "node:crypto";
import type { FastifyInstance } from "fastify";
import type { WebSocket, WebSocketServer } from "ws";
import { type Area, areaState, type ServerContext } from "../context.ts";
import { badRequest } from "../errors.ts";
import { closeEndpoint, frameOf, send, socketEndpoint } from "./sockets.ts";

interface Device {
  token: string;
  ws: WebSocket;
  accounts: Set<string>;
  badge: number;
}

interface PushState {
  /** Connected, registered devices by token. */
  devices: Map<string, Device>;
  /** Every token this peer handed out: a device that reconnects keeps its own. */
  issued: Set<string>;
  wss?: WebSocketServer;
}

const stateOf = (ctx: ServerContext) =>
  areaState<PushState>(ctx, "push", () => ({ devices: new Map(), issued: new Set() }));

function same(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

function credentialsOk(ctx: ServerContext, accessId: unknown, accessKey: unknown): boolean {
  const id = ctx.settings.VITE_TPNS_ACCESS_ID ?? "";
  const key = ctx.settings.VITE_TPNS_ACCESS_KEY ?? "";
  // Without configured credentials the peer takes any device (a bare development start).
  if (!id && !key) return true;
  return typeof accessId === "string" && typeof accessKey === "string" && same(accessId, id) && same(accessKey, key);
}

export interface PushNotification {
  title?: string;
  content?: string;
  /** The JSON text of the custom content ({"redirection": ...}). */
  customMessage?: string | null;
}

/** Delivers a notification to every connected device that has the account bound; the count. */
export function pushToAccount(ctx: ServerContext, account: string, n: PushNotification): number {
  let delivered = 0;
  for (const device of stateOf(ctx).devices.values()) {
    if (!device.accounts.has(account)) continue;
    send(device.ws, {
      event: "notification",
      message: {
        msgId: randomBytes(8).toString("hex"),
        title: n.title ?? "",
        content: n.content ?? "",
        customMessage: n.customMessage ?? null,
        account,
      },
    });
    delivered++;
  }
  return delivered;
}

/** The accounts bound on connected devices (tests and other peers). */
export function boundAccounts(ctx: ServerContext): string[] {
  const all = new Set<string>();
  for (const d of stateOf(ctx).devices.values()) for (const a of d.accounts) all.add(a);
  return [...all];
}

function onConnection(ctx: ServerContext, ws: WebSocket): void {
  const state = stateOf(ctx);
  let device: Device | null = null;

  ws.on("message", (data) => {
    const frame = frameOf(data);
    if (!frame) return;
    if (frame.op === "register") {
      if (!credentialsOk(ctx, frame.accessId, frame.accessKey)) {
        send(ws, { event: "registerFailed", code: 10001, msg: "accessId 或 accessKey 无效" });
        return;
      }
      if (device) {
        send(ws, { event: "registered", token: device.token });
        return;
      }
      const asked = typeof frame.token === "string" ? frame.token : null;
      const token =
        asked && state.issued.has(asked) && !state.devices.has(asked) ? asked : randomBytes(20).toString("hex");
      state.issued.add(token);
      device = { token, ws, accounts: new Set(), badge: 0 };
      state.devices.set(token, device);
      send(ws, { event: "registered", token });
      return;
    }
    if (!device) return;
    switch (frame.op) {
      case "bindAccount": {
        const account = frame.account;
        if (typeof account !== "string" || account === "" || account.length > 128) return;
        device.accounts.add(account);
        send(ws, { event: "accountBound", account });
        return;
      }
      case "clearAccounts":
        device.accounts.clear();
        send(ws, { event: "accountsCleared" });
        return;
      case "setBadge": {
        const n = frame.badgeSum;
        if (typeof n !== "number" || !Number.isSafeInteger(n) || n < 0) return;
        device.badge = n;
        send(ws, { event: "badgeSet", badgeSum: n });
        return;
      }
    }
  });
  const leave = () => {
    if (device && state.devices.get(device.token) === device) state.devices.delete(device.token);
    device = null;
  };
  ws.on("close", leave);
  ws.on("error", leave);
}

export const pushPeer: Area = {
  name: "push",
  peers(app: FastifyInstance, ctx: ServerContext) {
    stateOf(ctx).wss = socketEndpoint(app, ctx, "/push", (ws) => onConnection(ctx, ws));
  },
  testHooks(app: FastifyInstance, ctx: ServerContext) {
    // {"account", "title"?, "content"?, "customMessage"? (text)} → {"delivered": devices reached}
    app.post("/push/send", async (req) => {
      const b = (req.body ?? {}) as Record<string, unknown>;
      if (typeof b.account !== "string" || b.account === "") throw badRequest("缺少 account");
      const textOrNull = (v: unknown) => (typeof v === "string" ? v : null);
      return {
        delivered: pushToAccount(ctx, b.account, {
          title: textOrNull(b.title) ?? "",
          content: textOrNull(b.content) ?? "",
          customMessage: textOrNull(b.customMessage),
        }),
      };
    });
    app.get("/push/accounts", async () => ({ accounts: boundAccounts(ctx) }));
  },
  close(ctx: ServerContext) {
    const state = stateOf(ctx);
    state.devices.clear();
    return closeEndpoint(state.wss);
  },
};
