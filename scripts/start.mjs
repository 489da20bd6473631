/*
 * Builds the app with Vite, then runs the server as a child, relaying stop signals and its exit
 * code; a failed build exits 1 first.
 */
import { spawn } from "node:child_process";
import { ensureEnvLocal, ensureModules, root, run } from "./ensure.mjs";

ensureModules();
ensureEnvLocal();
if (!run("npx vite build --logLevel warn")) process.exit(1);
const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
  cwd: root,
  stdio: "inherit",
  env: process.env,
});
for (const sig of ["SIGINT", "SIGTERM"]) process.on(sig, () => child.kill(sig));
child.on("exit", (code) => process.exit(code ?? 0));
