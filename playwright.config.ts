import { execFileSync } from "node:child_process";
import { defineConfig, devices } from "@playwright/test";

function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ["chromium", "chromium-browser"]) {
    try {
      return execFileSync("which", [name], { encoding: "utf8" }).trim() || undefined;
    } catch {
      // try the next name
    }
  }
  return undefined;
}

const port = Number(process.env.E2E_PORT ?? 8700);

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.spec.ts",
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  reporter: [["list"], ["json", { outputFile: "test-results/e2e.json" }]],
  // The pages run under the app's Content-Security-Policy; a violation they report fails the run.
  globalTeardown: "./e2e/csp_check.ts",
  // Playwright empties its output folder at every run; the widget harness is built beside it
  // into test-results/harness-dist and must survive that.
  outputDir: "test-results/playwright",
  use: {
    ...devices["Pixel 5"],
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "zh-CN",
    timezoneId: "Asia/Shanghai",
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
      ],
    },
  },
  webServer: {
    command: `node scripts/serve_e2e.mjs`,
    url: `http://127.0.0.1:${port}/healthz`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PORT: String(port),
      PEERS_PORT: String(port + 1),
      KELMO_TEST_HOOKS: "1",
      KELMO_DATA: ":memory:",
      // One stand-in serves the whole run from one address: its limits are raised.
      KELMO_SMS_RESEND_SECONDS: "1",
      KELMO_SMS_PER_ADDRESS: "10000",
      KELMO_PASSWORD_TRIES: "10000",
    },
  },
});
