// Measures what one abusive chat client costs the others: the stand-in runs in its own process
// (so that its memory is its own), on a fresh database.
// - A reader logs in and then stops reading its socket.
// - An abuser sends it 10,000 texts (CHAT_ABUSE_MESSAGES) of 2,400 characters as fast as its own
//   socket takes them, and counts the answers.
// - Meanwhile two clients of the app's own chat SDK exchange 1,000 texts (CHAT_MESSAGES), turn by
//   turn, each a send every CHAT_PACE_MS (as two people chatting fast, within the per-user share
//   of sends), and time each from the send call to the receiver's listener.
// Prints the service's resident memory before, at its peak and after, the pair's delivery times
// (all, and those sent while the abuser was still sending), what the abuser was answered, and
// whether the stalled reader is still connected. Run: node --import tsx scripts/chat_abuse.ts
// (CHAT_ABUSE_SERVER names another copy of server/main.ts, to measure an older stand-in).
import { type ChildProcess, spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import WebSocket from "ws";
import { SEED_USERS } from "../server/seed/users.ts";
import type { ImMessage } from "../src/platform/im/index.ts";
import { WebImSdk } from "../src/platform/im/web.ts";
import type { WebSocketLike } from "../src/platform/web_socket.ts";
import { GenerateIMUserSig } from "../src/utils/generate_im_user_sig.ts";

const ABUSE = Number(process.env.CHAT_ABUSE_MESSAGES ?? 10_000);
const MESSAGES = Number(process.env.CHAT_MESSAGES ?? 1000);
const PACE_MS = Number(process.env.CHAT_PACE_MS ?? 25);
const SERVER = resolve(process.env.CHAT_ABUSE_SERVER ?? "server/main.ts");
const APP_ID = 1400000321;
const KEY = randomBytes(32).toString("hex");
const TEXT = "啊".repeat(2400);

const imId = (accountId: string) => accountId.replace(/-/g, "");
const [sinkUser, abuserUser, pUser, qUser] = SEED_USERS.slice(0, 4).map((u) => imId(u.id));
const signer = new GenerateIMUserSig(APP_ID, KEY);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The stand-in in its own process, on ports of its own choosing; resolves with its peers' origin. */
function startService(): Promise<{ child: ChildProcess; peers: string }> {
  const child = spawn(process.execPath, ["--import", "tsx", SERVER], {
    env: {
      ...process.env,
      PORT: "0",
      PEERS_PORT: "",
      KELMO_DATA: ":memory:",
      KELMO_DIST: "/nonexistent",
      VITE_IM_SDK_APP_ID: String(APP_ID),
      VITE_IM_SECRET_KEY: KEY,
    },
    stdio: ["ignore", "pipe", "inherit"],
  });
  return new Promise((ok, fail) => {
    let out = "";
    child.stdout?.on("data", (d) => {
      out += String(d);
      const m = /外部服务: (http:\/\/[\d.]+:\d+)/.exec(out);
      if (m) ok({ child, peers: m[1] });
    });
    child.once("exit", (code) => fail(new Error(`the stand-in ended (${code}): ${out}`)));
  });
}

/** The resident memory of a process, in MB. */
function rssMb(pid: number): number {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, "utf8"));
  return m ? Number(m[1]) / 1024 : Number.NaN;
}

/** A bare client of the chat peer, logged in; every frame it reads lands in `frames`. */
async function rawClient(url: string, user: string) {
  const ws = new WebSocket(url);
  await new Promise((ok, fail) => {
    ws.once("open", ok);
    ws.once("error", fail);
  });
  const frames: Array<Record<string, unknown>> = [];
  ws.on("message", (d) => frames.push(JSON.parse(String(d))));
  ws.on("error", () => undefined);
  ws.send(JSON.stringify({ seq: 0, op: "login", sdkAppID: APP_ID, userID: user, userSig: await signer.genSig(user) }));
  while (!frames.some((f) => f.seq === 0)) await sleep(5);
  if (frames.find((f) => f.seq === 0)?.code !== 0) throw new Error(`login ${user}`);
  let closed = false;
  ws.once("close", () => {
    closed = true;
  });
  return { ws, frames, closed: () => closed };
}

interface SdkClient {
  im: WebImSdk;
  user: string;
  onMessage: (m: ImMessage) => void;
}

async function sdkClient(url: string, user: string): Promise<SdkClient> {
  const im = new WebImSdk({
    socket: (u) => new WebSocket(u) as unknown as WebSocketLike,
    url: () => url,
    timeoutMs: 60_000,
  });
  await im.initSDK({ sdkAppID: APP_ID, listener: {} });
  const c: SdkClient = { im, user, onMessage: () => undefined };
  im.addAdvancedMsgListener({ onRecvNewMessage: (m) => c.onMessage(m) });
  const r = await im.login(user, await signer.genSig(user));
  if (r.code !== 0) throw new Error(`login ${user}: ${r.code} ${r.desc}`);
  return c;
}

/** Sends a text; resolves with the ms until the receiver's listener had it (or the refusal code). */
function timedSend(from: SdkClient, to: SdkClient, text: string): Promise<number | { code: number }> {
  const created = from.im.createTextMessage(text).data;
  if (!created) throw new Error("no message created");
  return new Promise((ok) => {
    const t0 = performance.now();
    to.onMessage = (m) => {
      if (m.msgID === created.id) ok(performance.now() - t0);
    };
    from.im.sendMessage({ id: created.id, receiver: to.user }).then((r) => {
      if (r.code !== 0) ok({ code: r.code });
    });
  });
}

const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
const summary = (values: number[]) => {
  const s = [...values].sort((a, b) => a - b);
  const r = (v: number | undefined) => (v === undefined ? null : Math.round(v * 100) / 100);
  return { count: s.length, median: r(quantile(s, 0.5)), p99: r(quantile(s, 0.99)), max: r(s[s.length - 1]) };
};

const { child, peers } = await startService();
const pid = child.pid as number;
try {
  const url = `${peers.replace(/^http/, "ws")}/im`;
  const sink = await rawClient(url, sinkUser);
  const abuser = await rawClient(url, abuserUser);
  const [p, q] = [await sdkClient(url, pUser), await sdkClient(url, qUser)];
  for (let i = 0; i < 10; i++) await timedSend(i % 2 ? q : p, i % 2 ? p : q, `warm ${i}`);
  // The reader stops reading: what it is sent stays with the service (or the kernel).
  (sink.ws as unknown as { _socket: { pause(): void } })._socket.pause();
  await sleep(500);
  const before = rssMb(pid);
  let peak = before;
  const sampler = setInterval(() => {
    peak = Math.max(peak, rssMb(pid));
  }, 50);

  let abusing = true;
  const abuse = (async () => {
    for (let i = 0; i < ABUSE; i++) {
      // As fast as the abuser's own socket takes them.
      while (abuser.ws.bufferedAmount > 1024 * 1024) await sleep(5);
      if (abuser.ws.readyState !== WebSocket.OPEN) break;
      const frame = { seq: i + 1, op: "sendMessage", msgID: `abuse-${i}-${randomBytes(4).toString("hex")}` };
      abuser.ws.send(JSON.stringify({ ...frame, receiver: sinkUser, elemType: 1, textElem: { text: TEXT } }));
      if (i % 100 === 0) await new Promise((r) => setImmediate(r));
    }
    // Until every send is answered, or the answers stop coming.
    let seen = -1;
    for (let idle = 0; idle < 40; idle++) {
      const answered = abuser.frames.filter((f) => typeof f.seq === "number" && f.seq > 0).length;
      if (answered >= ABUSE) break;
      if (answered !== seen) idle = 0;
      seen = answered;
      await sleep(250);
    }
    abusing = false;
  })();

  const all: number[] = [];
  const during: number[] = [];
  const refusedPair: number[] = [];
  const pair = (async () => {
    for (let i = 0; i < MESSAGES; i++) {
      const started = performance.now();
      const [from, to] = i % 2 ? [q, p] : [p, q];
      const wasAbusing = abusing;
      const r = await timedSend(from, to, `第 ${i} 条消息`);
      if (typeof r === "number") {
        all.push(r);
        if (wasAbusing) during.push(r);
      } else refusedPair.push(r.code);
      const left = PACE_MS - (performance.now() - started);
      if (left > 0) await sleep(left);
    }
  })();
  await Promise.all([abuse, pair]);
  clearInterval(sampler);
  await sleep(500);
  const after = rssMb(pid);

  const codes: Record<string, number> = {};
  for (const f of abuser.frames) {
    if (typeof f.seq === "number" && f.seq > 0) codes[String(f.code)] = (codes[String(f.code)] ?? 0) + 1;
  }
  console.log(
    JSON.stringify({
      memoryMb: {
        before: Math.round(before),
        peak: Math.round(peak),
        after: Math.round(after),
        peakGrowth: Math.round(peak - before),
      },
      pair: { all: summary(all), whileAbused: summary(during), refused: refusedPair.length },
      abuser: { sent: ABUSE, answeredByCode: codes },
      stalledReaderConnected: !sink.closed(),
    }),
  );
  for (const c of [p, q]) await c.im.logout();
  for (const c of [sink, abuser]) c.ws.terminate();
} finally {
  child.kill("SIGTERM");
}
