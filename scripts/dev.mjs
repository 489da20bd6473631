// Vite's dev server with hot reload, beside a stand-in service that it proxies the service areas to.
import { spawn } from "node:child_process";
import { ensureEnvLocal, ensureModules, root } from "./ensure.mjs";

ensureModules();
ensureEnvLocal();
const port = process.env.PORT ?? "8600";
const peers = process.env.PEERS_PORT ?? String(Number(port) + 1);
const env = {
  ...process.env,
  PORT: port,
  PEERS_PORT: peers,
  VITE_PEERS_ORIGIN: process.env.VITE_PEERS_ORIGIN ?? `http://127.0.0.1:${peers}`,
};
const server = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], { cwd: root, stdio: "inherit", env });
const vite = spawn("npx", ["vite", "--host", "127.0.0.1"], { cwd: root, stdio: "inherit", env, shell: true });
const stop = () => {
  server.kill("SIGTERM");
  vite.kill("SIGTERM");
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
vite.on("exit", () => server.kill("SIGTERM"));
