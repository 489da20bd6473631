// The stand-in service for the browser tests: the built app, a fresh database and the test hooks.
import { spawn } from "node:child_process";
import { root } from "./ensure.mjs";

const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
  cwd: root,
  stdio: "inherit",
  env: { ...process.env, KELMO_TEST_HOOKS: "1", KELMO_DATA: process.env.KELMO_DATA ?? ":memory:" },
});
for (const sig of ["SIGINT", "SIGTERM"]) process.on(sig, () => child.kill(sig));
child.on("exit", (code) => process.exit(code ?? 0));
