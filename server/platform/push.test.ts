// @vitest-environment node
// The push peer over a real WebSocket: registration with the app's push credentials, delivery
// to the devices an account is bound on, and nothing after the accounts were removed.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import type { RunningServer } from "../main.ts";
import { startTestServer } from "../testing.ts";

/**
 * The peer accepts any device when both the access id and key are unset, so the refusal test needs
 * real values configured here.
 */
const ACCESS_ID = "1500012345";
const ACCESS_KEY = "A1B2C3D4E5F6";
let server: RunningServer;

// biome-ignore lint/suspicious/noExplicitAny: a JSON reply of any shape, which each test reads as it expects
type Frame = Record<string, any>;

/**
 * Opens a socket and keeps every frame it receives, so next() also resolves when the peer answered
 * before the test asked; otherwise it waits for the next frame with that event name.
 */
async function device() {
  const ws = new WebSocket(`${server.peersOrigin.replace(/^http/, "ws")}/push`);
  const frames: Frame[] = [];
  const waiting: Array<{ event: string; resolve: (f: Frame) => void }> = [];
  ws.on("message", (data) => {
    const f = JSON.parse(String(data));
    frames.push(f);
    const i = waiting.findIndex((w) => w.event === f.event);
    if (i >= 0) waiting.splice(i, 1)[0].resolve(f);
  });
  // Sending on a socket that is still connecting throws, so the helper returns only after "open".
  // A failed connection rejects here instead of leaving the test waiting.
  await new Promise((resolve, reject) => {
    ws.once("open", resolve);
    ws.once("error", reject);
  });
  const next = (event: string) =>
    new Promise<Frame>((resolve) => {
      // Marking the found frame makes a repeated next() for the same event pass over it.
      const seen = frames.find((f) => f.event === event && !(f as { taken?: boolean }).taken);
      if (seen) {
        (seen as { taken?: boolean }).taken = true;
        resolve(seen);
      } else waiting.push({ event, resolve });
    });
  const send = (frame: Frame) => ws.send(JSON.stringify(frame));
  return { ws, frames, next, send };
}

/**
 * Sends through the test hook and returns how many connected devices had the account bound, not
 * how many frames arrived.
 */
async function sendTo(account: string, customMessage: string | null = null): Promise<number> {
  const r = await fetch(`${server.origin}/__test/push/send`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ account, title: "新评论", content: "有人评论了你的文章", customMessage }),
  });
  return (await r.json()).delivered;
}

beforeAll(async () => {
  server = await startTestServer({ settings: { VITE_TPNS_ACCESS_ID: ACCESS_ID, VITE_TPNS_ACCESS_KEY: ACCESS_KEY } });
});

afterAll(async () => {
  await server?.close();
});

describe("/push", () => {
  it("refuses a device with other credentials", async () => {
    const d = await device();
    d.send({ op: "register", accessId: ACCESS_ID, accessKey: "WRONGKEY0000" });
    expect((await d.next("registerFailed")).msg).toMatch(/accessKey/);
    // A failed registration leaves the socket open but without a device, and the peer drops this
    // frame without an answer. The delivered count is what shows that nothing was bound.
    d.send({ op: "bindAccount", account: "someone", accountType: "UNKNOWN" });
    expect(await sendTo("someone")).toBe(0);
    d.ws.close();
  });

  it("delivers to the account's devices until its accounts are removed or it goes away", async () => {
    const account = "0f8fad5b-d9cb-469f-a165-70867728950e";
    const custom = JSON.stringify({ redirection: { type: "article_comment", articleId: 42 } });
    const a = await device();
    const b = await device();
    for (const d of [a, b]) d.send({ op: "register", accessId: ACCESS_ID, accessKey: ACCESS_KEY });
    const [ta, tb] = await Promise.all([a.next("registered"), b.next("registered")]);
    expect(ta.token).not.toBe(tb.token);
    // The peer adds the account before it answers "accountBound", so awaiting that event
    // guarantees the sends below find both devices.
    for (const d of [a, b]) {
      d.send({ op: "bindAccount", account, accountType: "UNKNOWN" });
      expect((await d.next("accountBound")).account).toBe(account);
    }

    expect(await sendTo(account, custom)).toBe(2);
    expect((await a.next("notification")).message).toMatchObject({ title: "新评论", customMessage: custom, account });

    // Clearing empties only this connection's accounts. It stays registered, and the count falls
    // from 2 to 1 because b is still bound.
    a.send({ op: "clearAccounts" });
    await a.next("accountsCleared");
    expect(await sendTo(account)).toBe(1);

    b.ws.close();
    await new Promise((r) => b.ws.once("close", r));
    // The client can see its close before the peer has dropped the device, so the count is polled.
    // Reaching 0 also means b's token is free, which the peer requires before giving it to a new
    // connection.
    await expect.poll(() => sendTo(account)).toBe(0);

    // Coming back, a device keeps its token but must bind its accounts again.
    const again = await device();
    again.send({ op: "register", accessId: ACCESS_ID, accessKey: ACCESS_KEY, token: tb.token });
    expect((await again.next("registered")).token).toBe(tb.token);
    // Registering creates a device with an empty account set, even under a known token.
    expect(await sendTo(account)).toBe(0);
    for (const d of [a, again]) d.ws.close();
  });
});
