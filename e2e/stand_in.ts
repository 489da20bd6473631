// One stand-in service per browser-test worker, on its own pair of ports.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";

/** Where each worker leaves the Content-Security-Policy reports its stand-in collected. */
export const cspReportsDir = join("test-results", "csp-reports");

/**
 * The app's port of a worker: two ports each (the app finds its peers at its own port + 1),
 * counted from `E2E_PORT`. A worker that replaces a failed one gets a new index, so it never
 * waits for the ports of the one it replaces.
 */
export function standInPort(workerIndex: number): number {
  return Number(process.env.E2E_PORT ?? 8700) + 2 * workerIndex;
}

export interface RunningStandIn {
  url: string;
  peers: string;
  stop(): Promise<void>;
}

// The limits are raised: a whole spec file's roads log in from one address within seconds.
const testSettings = {
  KELMO_TEST_HOOKS: "1",
  KELMO_DATA: ":memory:",
  KELMO_SMS_RESEND_SECONDS: "1",
  KELMO_SMS_PER_ADDRESS: "10000",
  KELMO_PASSWORD_TRIES: "10000",
};

async function healthy(url: string, child: ChildProcess, log: () => string): Promise<void> {
  const until = Date.now() + 45_000;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`the stand-in at ${url} stopped at start-up:\n${log()}`);
    try {
      if ((await fetch(`${url}/healthz`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  child.kill("SIGKILL");
  throw new Error(`the stand-in at ${url} did not answer /healthz:\n${log()}`);
}

/** Starts a fresh stand-in on `port` (peers on `port + 1`) and waits until it answers. */
export async function startStandIn(port: number): Promise<RunningStandIn> {
  const url = `http://127.0.0.1:${port}`;
  const child = spawn(process.execPath, ["scripts/serve_e2e.mjs"], {
    stdio: ["pipe", "pipe", "pipe"],
    env: { ...process.env, ...testSettings, PORT: String(port), PEERS_PORT: String(port + 1) },
  });
  // The service's own lines (the SMS codes it "sends") are kept for a start-up failure's message.
  let output = "";
  const keep = (b: Buffer) => {
    output = (output + b.toString()).slice(-8_000);
  };
  child.stdout?.on("data", keep);
  child.stderr?.on("data", keep);
  await healthy(url, child, () => output);
  return {
    url,
    peers: `http://127.0.0.1:${port + 1}`,
    async stop() {
      await saveCspReports(url, port);
      const exited = new Promise((r) => child.once("exit", r));
      child.stdin?.end();
      child.kill("SIGTERM");
      await Promise.race([exited, new Promise((r) => setTimeout(r, 5_000))]);
      if (child.exitCode === null) child.kill("SIGKILL");
    },
  };
}

/** Hands the reports of this stand-in to the run's closing check (e2e/csp_check.ts). */
async function saveCspReports(url: string, port: number): Promise<void> {
  const res = await fetch(`${url}/__test/csp-reports`);
  const reports = res.ok ? await res.json() : [{ "violated-directive": `报告无法读取: HTTP ${res.status}` }];
  mkdirSync(cspReportsDir, { recursive: true });
  writeFileSync(join(cspReportsDir, `${port}.json`), JSON.stringify(reports));
}
