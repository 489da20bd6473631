// @vitest-environment node
// The web chat SDK against the chat peer: a connection the peer drops comes back by itself with
// the same signature and hands the conversations to the listener again, a log-out during the
// wait stays logged out, and a second user's log-in ends the first one's session on this device.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import type { RunningServer } from "../../../server/main.ts";
import { imConnectionsOf, relay } from "../../../server/platform/im.ts";
import { SEED_USERS } from "../../../server/seed/users.ts";
import { startTestServer } from "../../../server/testing.ts";
import { GenerateIMUserSig } from "../../utils/generate_im_user_sig.ts";
import type { WebSocketLike } from "../web_socket.ts";
import type { ImSdkListener } from "./index.ts";
import { WebImSdk } from "./web.ts";

const APP_ID = 1400000099;
const KEY = "0a1b2c3d4e5f60718293a4b5c6d7e8f90a1b2c3d4e5f60718293a4b5c6d7e8f9";
let server: RunningServer;
/**
 * The chat user ids are the seed ids without their hyphens; the tests use the first two.
 */
const [a, b] = SEED_USERS.map((u) => u.id.replace(/-/g, ""));

async function sdk(heard: string[]): Promise<WebImSdk> {
  const im = new WebImSdk({
    socket: (url) => new WebSocket(url) as unknown as WebSocketLike,
    // Worked out on each connection, not when the SDK is made, and `^http` also turns an https
    // origin into wss.
    url: () => `${server.peersOrigin.replace(/^http/, "ws")}/im`,
    timeoutMs: 2000,
    reconnectMs: 20,
  });
  // A plain log-in leaves `heard` empty: only the loss of a connection and the attempts to reopen
  // it reach these callbacks.
  const listener: ImSdkListener = {
    onConnecting: () => heard.push("connecting"),
    onConnectSuccess: () => heard.push("connected"),
    onConnectFailed: () => heard.push("failed"),
    onUserSigExpired: () => heard.push("expired"),
  };
  await im.initSDK({ sdkAppID: APP_ID, listener });
  return im;
}

const sig = (id: string) => new GenerateIMUserSig(APP_ID, KEY).genSig(id);
/**
 * `terminate` cuts the socket without a closing handshake, so the client meets it as a lost
 * connection in `_onClose` while its user is still set.
 */
const dropAll = (id: string) => {
  for (const ws of imConnectionsOf(server.ctx, id)) ws.terminate();
};

beforeAll(async () => {
  server = await startTestServer({ settings: { VITE_IM_SDK_APP_ID: String(APP_ID), VITE_IM_SECRET_KEY: KEY } });
});

afterAll(async () => {
  // `server` is still undefined when the start in `beforeAll` failed.
  await server?.close();
});

describe("WebImSdk", () => {
  it("comes back with the same signature after the peer dropped it", async () => {
    const heard: string[] = [];
    const im = await sdk(heard);
    expect((await im.login(a, await sig(a))).code).toBe(0);
    dropAll(a);
    // The whole list is compared, so a failed attempt in between, which would add another
    // "failed", does not pass.
    await expect.poll(() => heard).toEqual(["failed", "connecting", "connected"]);
    expect(imConnectionsOf(server.ctx, a)).toHaveLength(1);
    expect((await im.getTotalUnreadMessageCount()).code).toBe(0);
    await im.logout();
  });

  it("after coming back hands the conversations to the listener, with what arrived meanwhile", async () => {
    const heard: string[] = [];
    const im = await sdk(heard);
    const changed: Array<{ conversationID: string; unreadCount: number | null }> = [];
    im.setConversationListener({ onConversationChanged: (list) => changed.push(...list) });
    await im.login(a, await sig(a));
    // No await stands between the drop and the relay, so the 20 ms reconnect timer cannot fire
    // before the message is stored.
    dropAll(a);
    // Sent while the connection is down: nobody hears of it then.
    relay(server.ctx, { sender: b, receiver: a, elemType: 1, elem: { text: "断线时" } });
    await expect.poll(() => heard).toContain("connected");
    // Polled separately because "connected" is announced before `_resync` has fetched the list;
    // until then the count is undefined and the poll tries again.
    await expect.poll(() => changed.find((c) => c.conversationID === `c2c_${b}`)?.unreadCount).toBeGreaterThan(0);
    await im.logout();
  });

  it("stays logged out when the log-out comes while it waits to reconnect", async () => {
    const heard: string[] = [];
    const im = await sdk(heard);
    await im.login(a, await sig(a));
    dropAll(a);
    // Once "failed" is heard, `_ws` is null and the reconnect timer is set, so the log-out has a
    // pending timer to cancel and no peer to ask.
    await expect.poll(() => heard).toContain("failed");
    expect((await im.logout()).code).toBe(0);
    // Five times the first pause of 20 ms: a timer that survived the log-out would have
    // reconnected by now.
    await new Promise((r) => setTimeout(r, 100));
    expect(imConnectionsOf(server.ctx, a)).toHaveLength(0);
    expect([im.getLoginUser(), (await im.getTotalUnreadMessageCount()).code]).toEqual([null, 6014]);
  });

  it("a log-out while the log-in is under way leaves nobody logged in", async () => {
    const im = await sdk([]);
    const userSig = await sig(a);
    // Not awaited, and the signature is made beforehand: `login` runs up to its connection attempt
    // and `logout` then finds `_loggingIn` set with no user, so it only bumps the generation.
    const login = im.login(a, userSig);
    expect((await im.logout()).code).toBe(0);
    // The result is not checked, since the peer may well have accepted; the changed generation
    // makes `login` close that connection instead of adopting it.
    await login;
    expect(im.getLoginUser()).toBeNull();
    await expect.poll(() => imConnectionsOf(server.ctx, a).length).toBe(0);
  });

  it("ends the first user's session when a second one logs in", async () => {
    const im = await sdk([]);
    await im.login(a, await sig(a));
    expect((await im.login(b, await sig(b))).code).toBe(0);
    await expect.poll(() => imConnectionsOf(server.ctx, a).length).toBe(0);
    expect([im.getLoginUser(), imConnectionsOf(server.ctx, b).length]).toEqual([b, 1]);
    await im.logout();
  });

  it("answers a refused log-in with the peer's code and keeps no connection", async () => {
    const im = await sdk([]);
    const forged = await new GenerateIMUserSig(APP_ID, KEY.replace(/0/g, "1")).genSig(a);
    expect((await im.login(a, forged)).code).toBe(70009);
    // The log-out gets 6014 and not 0 because `login` resets `_loggingIn` in its `finally`, even
    // after a refusal.
    expect([im.getLoginUser(), (await im.logout()).code]).toEqual([null, 6014]);
  });
});
