// A stand-in service for the browser tests: the built app, a fresh in-memory database and the
// test hooks. Each browser-test worker starts one of these on its own ports (PORT, and PEERS_PORT
// for the peers). It ends with the worker: when the worker closes its end of standard input (or
// dies and the pipe breaks), the service is stopped, so no stand-in outlives its run.
import { spawn } from "node:child_process";
import { root } from "./ensure.mjs";

const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
  cwd: root,
  stdio: ["ignore", "inherit", "inherit"],
  env: { ...process.env, KELMO_TEST_HOOKS: "1", KELMO_DATA: process.env.KELMO_DATA ?? ":memory:" },
});
const stop = (sig) => child.exitCode === null && child.kill(sig);
for (const sig of ["SIGINT", "SIGTERM"]) process.on(sig, () => stop(sig));
process.stdin.on("end", () => stop("SIGTERM"));
process.stdin.on("error", () => stop("SIGTERM"));
process.stdin.resume();
child.on("exit", (code) => process.exit(code ?? 0));
