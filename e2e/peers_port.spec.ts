// The peers on a port that is not the app's port + 1 (PEERS_PORT): a stand-in of this file's own,
// whose page tells the app where its peers are. Chat and push connect, pictures of the peers load,
// and the page's policy blocks nothing.
import { spawn } from "node:child_process";
import { type APIRequestContext, request as playwrightRequest } from "@playwright/test";
import { expect, logInBySms, openApp, settled, skipFirstRun, snap, test } from "./helpers.ts";

const base = Number(process.env.E2E_PORT ?? 8700);
const PORT = base + 10;
const PEERS_PORT = base + 77;
const origin = `http://127.0.0.1:${PORT}`;
const IM_ID = "5f0c8e2a3b1d4c6e9a7f1d2e3f4a5b01"; // 小橘的铲屎官

let stop: () => void = () => {};
let api: APIRequestContext;

test.beforeAll(async () => {
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    stdio: "ignore",
    env: {
      ...process.env,
      PORT: String(PORT),
      PEERS_PORT: String(PEERS_PORT),
      KELMO_TEST_HOOKS: "1",
      KELMO_DATA: ":memory:",
      KELMO_SMS_RESEND_SECONDS: "1",
      KELMO_SMS_PER_ADDRESS: "10000",
    },
  });
  stop = () => child.kill("SIGTERM");
  api = await playwrightRequest.newContext({ baseURL: origin });
  await expect
    .poll(
      () =>
        api.get("/healthz").then(
          (r) => r.status(),
          () => 0,
        ),
      { timeout: 30_000 },
    )
    .toBe(200);
});

test.afterAll(async () => {
  await api?.dispose();
  stop();
});

test("chat, push and the peers' pictures work with the peers on a port apart", async ({ page }) => {
  await skipFirstRun(page);
  await openApp(page, `${origin}/`);
  await expect(page.locator('meta[name="kelmo-peers-origin"]')).toHaveAttribute(
    "content",
    `http://127.0.0.1:${PEERS_PORT}`,
  );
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
