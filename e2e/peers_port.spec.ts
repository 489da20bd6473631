// The peers on a port that is not the app's port + 1 (PEERS_PORT): a stand-in of this file's own,
// whose page tells the app where its peers are. Chat and push connect, pictures of the peers load,
// and the page's policy blocks nothing.
import { spawn } from "node:child_process";
import { type APIRequestContext, request as playwrightRequest } from "@playwright/test";
import { expect, logInBySms, openApp, settled, skipFirstRun, snap, test } from "./helpers.ts";

const IM_ID = "5f0c8e2a3b1d4c6e9a7f1d2e3f4a5b01"; // 小橘的铲屎官

let stop: () => void = () => {};
let api: APIRequestContext;
let origin = "";
let peers = "";

/** A stand-in of its own on free ports (the system's choice, so no worker's stand-in is in the way). */
function startApart(): Promise<{ origin: string; peers: string; stop(): void }> {
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    stdio: ["ignore", "pipe", "inherit"],
    env: {
      ...process.env,
      PORT: "0",
      PEERS_PORT: "0",
      KELMO_TEST_HOOKS: "1",
      KELMO_DATA: ":memory:",
      KELMO_SMS_RESEND_SECONDS: "1",
      KELMO_SMS_PER_ADDRESS: "10000",
    },
  });
  return new Promise((ok, fail) => {
    let out = "";
    child.stdout?.on("data", (d) => {
      out += String(d);
      const m = /(http:\/\/[\d.]+:\d+)\s+\(外部服务: (http:\/\/[\d.]+:\d+)\)/.exec(out);
      if (m) ok({ origin: m[1], peers: m[2], stop: () => child.kill("SIGTERM") });
    });
    child.once("exit", (code) => fail(new Error(`the stand-in ended (${code}): ${out}`)));
  });
}

test.beforeAll(async () => {
  // Two ports that happen to be neighbours would prove nothing: start again.
  for (;;) {
    const s = await startApart();
    stop = s.stop;
    if (Math.abs(Number(new URL(s.origin).port) - Number(new URL(s.peers).port)) > 1) {
      ({ origin, peers } = s);
      break;
    }
    s.stop();
  }
  api = await playwrightRequest.newContext({ baseURL: origin });
});

test.afterAll(async () => {
  await api?.dispose();
  stop();
});

test("chat, push and the peers' pictures work with the peers on a port apart", async ({ page }) => {
  await skipFirstRun(page);
  await openApp(page, `${origin}/`);
  await expect(page.locator('meta[name="kelmo-peers-origin"]')).toHaveAttribute("content", peers);
  await logInBySms(page, api, "13900000001");
  await expect
    .poll(async () => (await (await api.get(`/__test/im/online?user=${IM_ID}`)).json()).connections, {
      timeout: 15_000,
    })
    .toBe(1);
  await expect
    .poll(async () => (await (await api.get("/__test/push/accounts")).json()).accounts, { timeout: 15_000 })
    .toContain("5f0c8e2a-3b1d-4c6e-9a7f-1d2e3f4a5b01");
  const picture = page.getByTestId("community-page").locator("article img").first();
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await settled(page);
  await snap(page, "peers-port-apart-community");
  expect(await (await api.get("/__test/csp-reports")).json()).toEqual([]);
});
