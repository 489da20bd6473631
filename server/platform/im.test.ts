// @vitest-environment node
// The chat peer over a real WebSocket: it lets in only a user signature made with the app's own
// chat app id and key for an account that exists, and answers with the chat service's codes.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import WebSocket from "ws";
import { GenerateIMUserSig } from "../../src/utils/generate_im_user_sig.ts";
import type { RunningServer } from "../main.ts";
import { SEED_USERS } from "../seed/users.ts";
import { startTestServer } from "../testing.ts";
import { ImCode, imConnectionsOf, relay, verifyUserSig } from "./im.ts";

const APP_ID = 1400000042;
const KEY = "9c2f0a5e7b1d4c8e6f3a2b1c0d9e8f7a6b5c4d3e2f1a0b9c8d7e6f5a4b3c2d1e";
/**
 * Same length and hex digits as KEY with each 9 turned into an 8, so a signature made with it is
 * well formed and fails on the key alone.
 */
const OTHER_KEY = KEY.replace(/9/g, "8");

let server: RunningServer;
const seed = SEED_USERS[0];
const imIdOf = (id: string) => id.replace(/-/g, "");
/**
 * The signature is dated by the clock at the moment of the call, so a test that fakes Date first
 * decides how old it is.
 */
const sigOf = (id: string, { key = KEY, appId = APP_ID } = {}) => new GenerateIMUserSig(appId, key).genSig(id);

// biome-ignore lint/suspicious/noExplicitAny: a JSON reply of any shape, which each test reads as it expects
type Reply = { seq: number; code: number; desc: string; data?: any };

/** A client that asks one thing at a time and reads the answer to its own request. */
async function connect(origin?: string): Promise<{ ask(op: string, body?: object): Promise<Reply>; close(): void }> {
  // Replacing the leading "http" also turns "https" into "wss". Without an argument no Origin
  // header is set, and the peer accepts such a client.
  const ws = new WebSocket(`${server.peersOrigin.replace(/^http/, "ws")}/im`, origin ? { origin } : {});
  // A refused handshake arrives as an "error" event. Rejecting on it lets the foreign-origin test
  // see the 403 instead of waiting for an "open" that never comes.
  await new Promise<void>((resolve, reject) => {
    ws.once("open", () => resolve());
    ws.once("error", reject);
  });
  let seq = 0;
  return {
    ask(op, body = {}) {
      const mine = ++seq;
      return new Promise((resolve) => {
        const onMessage = (data: WebSocket.RawData) => {
          const frame = JSON.parse(String(data));
          // The peer also sends events on its own, and these carry no seq. They are passed over
          // and the listener stays until the answer with this request's number comes; with no
          // answer the promise stays pending until the test times out.
          if (frame.seq !== mine) return;
          ws.off("message", onMessage);
          resolve(frame);
        };
        ws.on("message", onMessage);
        ws.send(JSON.stringify({ seq: mine, op, ...body }));
      });
    },
    close: () => ws.close(),
  };
}

/**
 * Typed by close() alone, so it holds both the wrapper from connect and the bare WebSocket that
 * loggedIn opens.
 */
const sockets: Array<{ close(): void }> = [];
async function client() {
  const c = await connect();
  sockets.push(c);
  return c;
}

beforeAll(async () => {
  server = await startTestServer({ settings: { VITE_IM_SDK_APP_ID: String(APP_ID), VITE_IM_SECRET_KEY: KEY } });
});

afterEach(() => {
  // splice(0) empties the list as it hands the entries over, so the next test starts with none.
  for (const s of sockets.splice(0)) s.close();
  vi.useRealTimers();
});

afterAll(async () => {
  await server?.close();
});

describe("verifyUserSig", () => {
  const now = 1_700_000_000;
  beforeEach(() => {
    // Only Date is faked; real timers go on running, so asynchronous work in the test is not
    // frozen.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(now * 1000);
  });
  // nowSec is the verifier's clock and is separate from the faked Date that dates the signature.
  // With nowSec = now - 301 the signature lies 301 s in the future, one past maxAheadSec, and is
  // refused; at now - 300 it passes.
  const check = (identifier: string, nowSec = now) => ({
    sdkAppId: APP_ID,
    key: KEY,
    identifier,
    nowSec,
    maxAheadSec: 300,
  });

  // Each row holds a function, not a finished signature, because the table is built before
  // beforeEach sets the clock. Called inside the test, it signs at exactly now, which the
  // one-second edges at 300000 and 300001 depend on.
  it.each<[string, () => Promise<string>, string, number, number]>([
    ["its own signature", async () => sigOf("u1"), "u1", now, ImCode.ok],
    ["one signed with another key", async () => sigOf("u1", { key: OTHER_KEY }), "u1", now, ImCode.userSigVerifyFailed],
    ["one for another app id", async () => sigOf("u1", { appId: APP_ID + 1 }), "u1", now, ImCode.sdkAppIdMismatch],
    ["one for another user", async () => sigOf("u2"), "u1", now, ImCode.userIdMismatch],
    ["one older than 300000 s", async () => sigOf("u1"), "u1", now + 300_001, ImCode.userSigExpired],
    ["one at the end of its 300000 s", async () => sigOf("u1"), "u1", now + 300_000, ImCode.ok],
    ["one dated 301 s ahead of the peer's clock", async () => sigOf("u1"), "u1", now - 301, ImCode.userSigVerifyFailed],
    ["one dated 300 s ahead of the peer's clock", async () => sigOf("u1"), "u1", now - 300, ImCode.ok],
    ["an empty one", async () => "", "u1", now, ImCode.userSigEmpty],
    ["text that is not compressed", async () => "eJzLSM3JyVcozy_KSQEAGgQEXQ__*", "u1", now, ImCode.userSigInvalid],
    ["a cut signature", async () => (await sigOf("u1")).slice(0, 40), "u1", now, ImCode.userSigInvalid],
  ])("%s", async (_name, make, identifier, nowSec, code) => {
    expect(verifyUserSig(await make(), check(identifier, nowSec))).toBe(code);
  });
});

describe("log-in over /im", () => {
  it("lets a seeded account in with its signature; an empty conversation list and no unread", async () => {
    const c = await client();
    const userID = imIdOf(seed.id);
    expect((await c.ask("getConversationList", { nextSeq: "0", count: 100 })).code).toBe(ImCode.notLoggedIn);
    expect((await c.ask("login", { sdkAppID: APP_ID, userID, userSig: await sigOf(userID) })).code).toBe(0);
    const list = await c.ask("getConversationList", { nextSeq: "0", count: 100 });
    expect(list).toMatchObject({ code: 0, data: { conversationList: [], isFinished: true } });
    expect(await c.ask("getTotalUnreadMessageCount")).toMatchObject({ code: 0, data: 0 });
  });

  it("lists the conversations of the account, with the peer's name, and sums their unread counts", async () => {
    // Another account than the log-in test uses, since both share one server and that test expects
    // an empty conversation list.
    const me = imIdOf(SEED_USERS[1].id);
    const peer = SEED_USERS[2];
    for (const [p, n] of [
      [imIdOf(peer.id), 2],
      ["SystemNotice", 3],
    ] as const) {
      // The hook writes the conversation row of this owner directly, without relaying a message,
      // so the unread counts are exactly the ones given: 2 + 3 = 5 below.
      const r = await fetch(`${server.origin}/__test/im/conversation`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ owner: me, peer: p, unreadCount: n }),
      });
      expect(r.status).toBe(200);
    }
    const c = await client();
    expect((await c.ask("login", { sdkAppID: APP_ID, userID: me, userSig: await sigOf(me) })).code).toBe(0);
    const list = await c.ask("getConversationList", { nextSeq: "0", count: 100 });
    expect(list.data.conversationList).toHaveLength(2);
    expect(list.data.conversationList).toContainEqual(
      expect.objectContaining({ conversationID: `c2c_${imIdOf(peer.id)}`, showName: peer.nickName, unreadCount: 2 }),
    );
    expect((await c.ask("getTotalUnreadMessageCount")).data).toBe(5);
  });

  // The unknown account's id has the usual 32 hex digits and its signature uses the right key and
  // app id, so the missing account is the one thing left to refuse.
  it.each([
    ["an account that does not exist", "0123456789abcdef0123456789abcdef", {}, ImCode.accountNotImported],
    ["a signature of another key", imIdOf(seed.id), { key: OTHER_KEY }, ImCode.userSigVerifyFailed],
    ["a signature for another app", imIdOf(seed.id), { appId: APP_ID + 1 }, ImCode.sdkAppIdMismatch],
  ])("refuses %s", async (_name, userID, opts, code) => {
    const c = await client();
    const r = await c.ask("login", { sdkAppID: APP_ID, userID, userSig: await sigOf(userID, opts) });
    expect(r.code).toBe(code);
    // A refused log-in leaves the socket open but sets no user, so the next request is still
    // answered as not logged in.
    expect((await c.ask("getTotalUnreadMessageCount")).code).toBe(ImCode.notLoggedIn);
  });

  it("refuses a signature that expired on the service's clock, and another user's signature", async () => {
    const userID = imIdOf(seed.id);
    const c = await client();
    // The clock goes back 300001 s, one second more than a signature's life, just for the signing.
    // Real time must be back before the log-in, because the server runs in this same process and
    // reads the same Date.
    const expired = await (async () => {
      vi.useFakeTimers({ toFake: ["Date"] });
      vi.setSystemTime(Date.now() - 300_001_000);
      const s = await sigOf(userID);
      vi.useRealTimers();
      return s;
    })();
    expect((await c.ask("login", { sdkAppID: APP_ID, userID, userSig: expired })).code).toBe(ImCode.userSigExpired);
    const other = imIdOf(SEED_USERS[1].id);
    expect((await c.ask("login", { sdkAppID: APP_ID, userID, userSig: await sigOf(other) })).code).toBe(
      ImCode.userIdMismatch,
    );
  });

  it("keeps the offline push token of a logged-in user and ends the session at log-out", async () => {
    const userID = imIdOf(seed.id);
    const c = await client();
    await c.ask("login", { sdkAppID: APP_ID, userID, userSig: await sigOf(userID) });
    expect((await c.ask("setOfflinePushConfig", { businessID: 0, token: "t-1", isTPNSToken: true })).code).toBe(0);
    const { offlinePushConfigOf, imConnectionsOf } = await import("./im.ts");
    expect(offlinePushConfigOf(server.ctx, userID)).toEqual({ businessID: 0, token: "t-1", isTPNSToken: true });
    // Not an exact count: sockets that earlier tests opened for this account close asynchronously
    // and may still be listed.
    expect(imConnectionsOf(server.ctx, userID).length).toBeGreaterThan(0);
    expect((await c.ask("logout")).code).toBe(0);
    // Log-out forgets the user but keeps the socket, so a second one gets an answer, and it is the
    // not-logged-in code.
    expect((await c.ask("logout")).code).toBe(ImCode.notLoggedIn);
  });

  it("lets no page of a foreign origin connect", async () => {
    await expect(connect("https://evil.example")).rejects.toThrow(/403/);
  });
});

describe("a client that abuses the chat peer", () => {
  let small: RunningServer;
  const me = imIdOf(SEED_USERS[3].id);
  const peer = imIdOf(SEED_USERS[4].id);
  beforeAll(async () => {
    // A second server, so that the low limits don't touch the tests above: three sends at once,
    // one more per second, and 65536 unsent bytes.
    small = await startTestServer({
      settings: {
        VITE_IM_SDK_APP_ID: String(APP_ID),
        VITE_IM_SECRET_KEY: KEY,
        KELMO_IM_SEND_BURST: "3",
        KELMO_IM_SENDS_PER_SECOND: "1",
        KELMO_SOCKET_MAX_BUFFERED_BYTES: String(64 * 1024),
      },
    });
  });
  afterAll(() => small?.close());

  async function loggedIn(user: string) {
    const ws = new WebSocket(`${small.peersOrigin.replace(/^http/, "ws")}/im`);
    await new Promise((resolve) => ws.once("open", resolve));
    // Unlike connect, this keeps all frames, events included. The log-in uses seq 0, so filtering
    // on seq > 0 leaves the answers to the sends: an event's missing seq fails that comparison
    // too.
    const answers: Reply[] = [];
    ws.on("message", (data) => answers.push(JSON.parse(String(data))));
    ws.send(JSON.stringify({ seq: 0, op: "login", sdkAppID: APP_ID, userID: user, userSig: await sigOf(user) }));
    await vi.waitFor(() => expect(answers[0]?.code).toBe(0));
    sockets.push(ws);
    return { ws, answers };
  }

  it("answers sends past the user's share with a code, and takes one again as the share fills", async () => {
    const { ws, answers } = await loggedIn(me);
    const sendText = (seq: number) =>
      ws.send(
        JSON.stringify({
          seq,
          op: "sendMessage",
          msgID: `m-${seq}-${Date.now()}`,
          receiver: peer,
          elemType: 1,
          textElem: { text: "嗨" },
        }),
      );
    // Sent without waiting for answers, so they arrive as a burst: the first three use up the
    // share, and the fourth and fifth get 20009.
    for (let seq = 1; seq <= 5; seq++) sendText(seq);
    await vi.waitFor(() => expect(answers.filter((a) => a.seq > 0)).toHaveLength(5));
    expect(answers.filter((a) => a.seq > 0).map((a) => a.code)).toEqual([0, 0, 0, 20009, 20009]);
    // Moving the service's clock 1.1 s on earns one send at one per second. The pause in reading
    // is a real timer of min(1000, 1000 / 1) = 1000 ms that the shift doesn't shorten, hence the
    // longer wait for the sixth answer.
    small.ctx.state.set("clock.shiftMs", 1_100);
    sendText(6);
    // The client is read again a second after its refusal.
    await vi.waitFor(() => expect(answers.find((a) => a.seq === 6)?.code).toBe(0), { timeout: 3000 });
    small.ctx.state.delete("clock.shiftMs");
  });

  it("ends the connection of a client that does not read once its unsent bytes pass the bound", async () => {
    const reader = await loggedIn(me);
    const stalled = await loggedIn(peer);
    // The stalled client stops reading its socket; the reader goes on reading.
    (stalled.ws as unknown as { _socket: { pause(): void } })._socket.pause();
    // Each character takes 3 bytes in UTF-8, so a message is about 12000 bytes and six of them
    // exceed the bound. The system's buffers take the first ones, so the loop allows up to 400
    // rounds and stops when the connection is gone.
    const text = "好".repeat(4000);
    for (let i = 0; i < 400 && imConnectionsOf(small.ctx, peer).length > 0; i++) {
      // Called directly, this doesn't pass the send share that a sendMessage frame is checked
      // against, which would stop the flood after three.
      relay(small.ctx, { sender: me, receiver: peer, elemType: 1, elem: { text } });
      relay(small.ctx, { sender: peer, receiver: me, elemType: 1, elem: { text } });
      // Client and server share one event loop; without this break the reader couldn't take its
      // messages and its own unsent bytes would grow as well.
      await new Promise((r) => setTimeout(r, 2));
    }
    await vi.waitFor(() => expect(imConnectionsOf(small.ctx, peer)).toHaveLength(0));
    // The bound counts per connection: the reader got the same volume of text and stays connected.
    expect(imConnectionsOf(small.ctx, me)).toHaveLength(1);
    expect(reader.answers.length).toBeGreaterThan(10);
  });
});
