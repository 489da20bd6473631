// @vitest-environment node
// The web push SDK against the push peer: a device keeps its token and its accounts across a
// lost connection, and wrong credentials leave it unregistered, without a token.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket, { type WebSocketServer } from "ws";
import type { RunningServer } from "../../../server/main.ts";
import { boundAccounts } from "../../../server/platform/push.ts";
import { startTestServer } from "../../../server/testing.ts";
import type { WebSocketLike } from "../web_socket.ts";
import { WebPushSdk } from "./web.ts";

const ACCESS_ID = "1500099999";
const ACCESS_KEY = "Q1W2E3R4T5Y6";
let server: RunningServer;

/**
 * Builds a client on the test server's push peer, logging only its two registration events, in
 * order, into `events`.
 */
function sdk(events: string[]): WebPushSdk {
  const push = new WebPushSdk({
    socket: (url) => new WebSocket(url) as unknown as WebSocketLike,
    // Asked for at each connection attempt; the scheme turns from http to ws, or https to wss.
    url: () => `${server.peersOrigin.replace(/^http/, "ws")}/push`,
    reconnectMs: 20,
    timeoutMs: 2000,
    // Replaces the default presenter, which draws in a page that the node environment lacks.
    presenter: () => undefined,
  });
  push.addEventHandler({
    onRegisteredDone: () => events.push("registered"),
    unRegistered: () => events.push("unregistered"),
  });
  return push;
}

beforeAll(async () => {
  server = await startTestServer({ settings: { VITE_TPNS_ACCESS_ID: ACCESS_ID, VITE_TPNS_ACCESS_KEY: ACCESS_KEY } });
});

afterAll(async () => {
  // The server is still undefined when its start failed.
  await server?.close();
});

describe("WebPushSdk", () => {
  it("binds its accounts again, with the same token, after the connection was lost", async () => {
    const events: string[] = [];
    const push = sdk(events);
    push.start({ accessId: ACCESS_ID, accessKey: ACCESS_KEY, withInAppAlert: true });
    push.bindAccount("acc-1", "UNKNOWN"); // before registration: bound once registered
    const token = await push.getToken();
    expect(token).toMatch(/^[0-9a-f]{40}$/);
    // Polled, because getToken can resolve before the peer has handled the bind frame.
    await expect.poll(() => boundAccounts(server.ctx)).toEqual(["acc-1"]);

    const wss = (server.ctx.state.get("push") as { wss: WebSocketServer }).wss;
    // Cuts the sockets without a closing handshake; the client's close handler then schedules a
    // reconnect, first after 20 ms.
    for (const ws of wss.clients) ws.terminate();
    // A loss is reported once, however many attempts fail before the next registration, so exactly
    // one "unregistered" stands between the two.
    await expect.poll(() => events).toEqual(["registered", "unregistered", "registered"]);
    await expect.poll(() => boundAccounts(server.ctx)).toEqual(["acc-1"]);
    // The register frame carries the token already held, which lets the peer give the same one
    // back.
    expect(await push.getToken()).toBe(token);

    push.clearAccounts();
    await expect.poll(() => boundAccounts(server.ctx)).toEqual([]);
  });

  it("stays unregistered, without a token, with wrong credentials", async () => {
    const events: string[] = [];
    const push = sdk(events);
    push.start({ accessId: ACCESS_ID, accessKey: "000000000000", withInAppAlert: true });
    // The refusal wakes the waiting getToken, so null comes without sitting out the 2000 ms.
    expect(await push.getToken()).toBeNull();
    // The close after a refusal adds no second event and starts no reconnect.
    expect(events).toEqual(["unregistered"]);
  });
});
