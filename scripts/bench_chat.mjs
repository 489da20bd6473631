// The chat part of `npm run bench`: runs scripts/chat_bench.ts (the stand-in in-process, clients
// of the app's chat SDK on loopback) and prints its figures against the goal.
import { spawnSync } from "node:child_process";
import { root } from "./ensure.mjs";

/** The goal for the time from a send to the receiver's listener, 99th percentile. */
const P99_GOAL_MS = 50;

const ms = (v) => `${v.toFixed(2)} ms`;

export function benchChat() {
  console.log("> 聊天 (1000 条消息回环; 200 个客户端保持 30 秒)");
  const run = spawnSync(process.execPath, ["--import", "tsx", "scripts/chat_bench.ts"], {
    cwd: root,
    encoding: "utf8",
    stdio: ["ignore", "pipe", "inherit"],
    timeout: 180_000,
  });
  if (run.status !== 0) throw new Error(`chat bench failed (${run.status ?? run.signal})`);
  const { loopback, held } = JSON.parse(run.stdout.trim().split("\n").at(-1));
  console.log("聊天 (本机回环, 应用的聊天 SDK, 发送到对方监听器收到):");
  console.log(
    `  ${loopback.count} 条依次发送: 中位数 ${ms(loopback.median)}, p99 ${ms(loopback.p99)}, 最大 ${ms(loopback.max)}   (目标 p99 ≤ ${P99_GOAL_MS} ms: ${loopback.p99 <= P99_GOAL_MS ? "达到" : "未达到"})`,
  );
  console.log(
    `  ${held.clients} 个客户端保持 ${(held.heldMs / 1000).toFixed(0)} 秒: 仍在线 ${held.stillConnected}, 恰好收到一条 ${held.exactlyOne}; 送达中位数 ${ms(held.delivery.median)}, p99 ${ms(held.delivery.p99)}; 进程内存 ${held.rssMb.toFixed(0)} MB`,
  );
  return { loopback, held };
}
