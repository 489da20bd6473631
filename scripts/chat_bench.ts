// Times the chat (run by scripts/bench.mjs through bench_chat.mjs): the stand-in in this process
// with a fresh database, clients of the app's own chat SDK over real WebSockets on loopback.
// 1. 1,000 texts from one client to another, one after the other: the time from the send call
//    to the receiver's message listener.
// 2. 200 clients logged in and held for 30 s (CHAT_HOLD_MS), each receiving one message in that
//    time; how many stayed connected and received exactly one, and the same send→listener times.
// Prints one JSON line.
import { randomBytes, randomUUID } from "node:crypto";
import WebSocket from "ws";
import { startTestServer } from "../server/testing.ts";
import type { ImMessage } from "../src/platform/im/index.ts";
import { WebImSdk } from "../src/platform/im/web.ts";
import type { WebSocketLike } from "../src/platform/web_socket.ts";
import { GenerateIMUserSig } from "../src/utils/generate_im_user_sig.ts";

const MESSAGES = Number(process.env.CHAT_MESSAGES ?? 1000);
const CLIENTS = Number(process.env.CHAT_CLIENTS ?? 200);
const HOLD_MS = Number(process.env.CHAT_HOLD_MS ?? 30_000);
const APP_ID = 1400000123;
const KEY = randomBytes(32).toString("hex");

// The loopback sends one text after another as fast as they are delivered, far past a person's
// share of sends: the per-user limit is lifted (scripts/chat_abuse.ts measures it).
const server = await startTestServer({
  settings: { VITE_IM_SDK_APP_ID: String(APP_ID), VITE_IM_SECRET_KEY: KEY, KELMO_IM_SENDS_PER_SECOND: "0" },
});
const signer = new GenerateIMUserSig(APP_ID, KEY);
const url = `${server.peersOrigin.replace(/^http/, "ws")}/im`;

function newAccount(i: number): string {
  const id = randomUUID();
  server.ctx.db
    .prepare("INSERT INTO accounts (id, user_name, nick_name, creation_time) VALUES (?, ?, ?, ?)")
    .run(id, `bench_${i}_${id.slice(0, 8)}`, `测试${i}`, new Date().toISOString());
  return id.replace(/-/g, "");
}

interface Client {
  im: WebImSdk;
  user: string;
  /** Called with each received message. */
  onMessage: (m: ImMessage) => void;
  /** How many messages the listener heard. */
  heard: number;
}

async function client(user: string): Promise<Client> {
  const im = new WebImSdk({
    socket: (u) => new WebSocket(u) as unknown as WebSocketLike,
    url: () => url,
    timeoutMs: 30_000,
  });
  await im.initSDK({ sdkAppID: APP_ID, listener: {} });
  const c: Client = { im, user, onMessage: () => undefined, heard: 0 };
  im.addAdvancedMsgListener({
    onRecvNewMessage: (m) => {
      c.heard++;
      c.onMessage(m);
    },
  });
  const r = await im.login(user, await signer.genSig(user));
  if (r.code !== 0) throw new Error(`login ${user}: ${r.code} ${r.desc}`);
  return c;
}

/** Sends a text and resolves with the milliseconds until the receiver's listener had it. */
function timedSend(from: Client, to: Client, text: string): Promise<number> {
  const created = from.im.createTextMessage(text).data;
  if (!created) throw new Error("no message created");
  return new Promise((resolve, reject) => {
    const t0 = performance.now();
    const previous = to.onMessage;
    to.onMessage = (m) => {
      if (m.msgID !== created.id) return previous(m);
      to.onMessage = previous;
      resolve(performance.now() - t0);
    };
    from.im.sendMessage({ id: created.id, receiver: to.user }).then((r) => {
      if (r.code !== 0) reject(new Error(`send: ${r.code} ${r.desc}`));
    }, reject);
  });
}

const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
const summary = (values: number[]) => {
  const s = [...values].sort((a, b) => a - b);
  return { count: s.length, median: quantile(s, 0.5), p99: quantile(s, 0.99), max: s[s.length - 1] };
};

try {
  // 1. loopback between two clients
  const a = await client(newAccount(0));
  const b = await client(newAccount(1));
  for (let i = 0; i < 20; i++) await timedSend(a, b, `warm ${i}`);
  const loopback: number[] = [];
  for (let i = 0; i < MESSAGES; i++) loopback.push(await timedSend(a, b, `第 ${i} 条消息`));

  // 2. many clients held, each receiving one message spread over the hold
  const users = Array.from({ length: CLIENTS }, (_, i) => newAccount(i + 2));
  const clients: Client[] = [];
  for (let i = 0; i < users.length; i += 20) {
    clients.push(...(await Promise.all(users.slice(i, i + 20).map((u) => client(u)))));
  }
  const started = performance.now();
  const gap = HOLD_MS / (clients.length + 1);
  const fanout: Promise<number>[] = [];
  for (const c of clients) {
    await new Promise((r) => setTimeout(r, gap));
    fanout.push(timedSend(a, c, "你好"));
  }
  const fanoutMs = await Promise.all(fanout);
  const left = HOLD_MS - (performance.now() - started);
  if (left > 0) await new Promise((r) => setTimeout(r, left));
  const { imConnectionsOf } = await import("../server/platform/im.ts");
  const stillConnected = clients.filter((c) => imConnectionsOf(server.ctx, c.user).length === 1).length;
  const exactlyOne = clients.filter((c) => c.heard === 1).length;
  const heldMs = performance.now() - started;
  const rssMb = process.memoryUsage().rss / (1024 * 1024);

  console.log(
    JSON.stringify({
      loopback: summary(loopback),
      held: { clients: clients.length, heldMs, stillConnected, exactlyOne, rssMb, delivery: summary(fanoutMs) },
    }),
  );
  for (const c of [a, b, ...clients]) await c.im.logout();
} finally {
  await server.close();
}
