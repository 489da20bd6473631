import { mkdirSync } from "node:fs";
import AxeBuilder from "@axe-core/playwright";
import { type APIRequestContext, test as base, expect, type Locator, type Page } from "@playwright/test";
import { startStandIn, standInPort } from "./stand_in.ts";

export { expect };

/** The spec file the stand-in's world was last put back to its seed for. */
let seededFor: string | null = null;

/**
 * The browser tests' `test`. Every worker starts a stand-in of its own on its own pair of ports
 * (the app finds its peers at its own port + 1) with an in-memory database, so that files
 * running side by side never see each other's data. Each spec file starts from the seeded world:
 * before the first test of a file the worker's stand-in goes back to its seed (a test hook), so
 * that what one file's roads create or change is never seen by the next.
 */
export const test = base.extend<{ seededWorld: undefined }, { standIn: { url: string; peers: string } }>({
  standIn: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's needs from this pattern, and this one needs none.
    async ({}, use, workerInfo) => {
      const stand = await startStandIn(standInPort(workerInfo.workerIndex));
      await use(stand);
      await stand.stop();
    },
    { scope: "worker", timeout: 60_000 },
  ],
  baseURL: async ({ standIn }, use) => {
    await use(standIn.url);
  },
  seededWorld: [
    async ({ request }, use, testInfo) => {
      if (seededFor !== testInfo.file) {
        const r = await request.post("/__test/reset");
        if (!r.ok()) throw new Error(`the stand-in did not go back to its seed: HTTP ${r.status()}`);
        seededFor = testInfo.file;
      }
      await use(undefined);
    },
    { auto: true },
  ],
});

/**
 * Rules whose findings are reported but do not fail a screen: the palette's own contrast (grey
 * hint text, the light primary colour on white) is the design, measured here and left as drawn.
 */
const reportedOnly = new Set(["color-contrast", "link-in-text-block"]);
const blockingImpacts = new Set(["critical", "serious"]);

/**
 * Saves a screenshot under e2e/screenshots/ for a person to look at, then scans the same screen
 * with axe's default rules: every finding is listed under the screen's name, and a critical or
 * serious one (outside the palette's contrast) fails the test.
 */
export async function snap(page: Page, name: string): Promise<void> {
  mkdirSync("e2e/screenshots", { recursive: true });
  await page.screenshot({ path: `e2e/screenshots/${name}.png` });
  const { violations } = await new AxeBuilder({ page }).analyze();
  const found = violations.map((v) => `${v.id} (${v.impact ?? "?"}, ${v.nodes.length})`);
  console.log(`axe ${name}: ${found.length > 0 ? found.join(", ") : "nothing found"}`);
  const blocking = violations
    .filter((v) => blockingImpacts.has(v.impact ?? "") && !reportedOnly.has(v.id))
    .map((v) => `${v.id}: ${v.help} — ${v.nodes.map((n) => n.target.join(" ")).join(" | ")}`);
  expect.soft(blocking, `axe on ${name}`).toEqual([]);
}

/** The last code the stand-in sent to the phone, read through its test hook. */
export async function smsCodeOf(request: APIRequestContext, phone: string): Promise<string> {
  let code = "";
  await expect
    .poll(async () => {
      const res = await request.get(`/__test/sms/last?phone=${phone}`);
      if (!res.ok()) return "";
      code = (await res.json()).code;
      return code;
    })
    .toMatch(/^\d{6}$/);
  return code;
}

/** Collects console errors and page errors so a test can assert there were none. */
export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(`pageerror: ${e.message}`));
  page.on("console", (m) => {
    if (m.type() === "error") errors.push(`console: ${m.text()}`);
  });
  return errors;
}

/**
 * Waits until nothing on the page moves: no finite animation or transition runs and the inline
 * transforms and opacities (what the spring animations write) stay the same over several frames.
 * Taken before a screenshot or a touch that must land where the element comes to rest.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(() => {
    (window as unknown as { __settle?: unknown }).__settle = undefined;
  });
  await page.waitForFunction(
    () => {
      const w = window as unknown as { __settle?: { sig: string; frames: number } };
      const running = document
        .getAnimations()
        .some((a) => a.playState === "running" && a.effect?.getTiming().iterations !== Number.POSITIVE_INFINITY);
      const moving = document.querySelectorAll<HTMLElement>("[style*='transform'], [style*='opacity']");
      const sig = Array.from(moving, (e) => e.style.cssText).join("|");
      const last = w.__settle;
      w.__settle = { sig, frames: !running && last?.sig === sig ? last.frames + 1 : 0 };
      return w.__settle.frames >= 4;
    },
    undefined,
    { polling: "raf" },
  );
}

/**
 * Asserts that a condition keeps holding for a while (that something does not happen: a banner
 * that must not come, a request that must not go); fails as soon as it breaks.
 */
export async function holds(check: () => Promise<void>, forMs = 500): Promise<void> {
  const until = Date.now() + forMs;
  do await check();
  while (Date.now() < until);
}

/** The route on top of the app's stack. */
export const top = (page: Page) => page.locator("[data-route]").last();

// The stand-in refuses a second code to one phone within its resend time (1 s in the browser
// tests, see playwright.config.ts), which a set-up through the service followed at once by a
// log-in through the app can hit. Every send in the browser tests goes through this, so one
// asked for sooner waits out the rest of that time.
const SMS_RESEND_MS = 1_100;
const lastSmsSend = new Map<string, number>();

/** Waits until the stand-in will send the phone another code, and notes the send about to happen. */
export async function smsSendWindow(phone: string): Promise<void> {
  const since = Date.now() - (lastSmsSend.get(phone) ?? Number.NEGATIVE_INFINITY);
  if (since < SMS_RESEND_MS) await new Promise((r) => setTimeout(r, SMS_RESEND_MS - since));
  lastSmsSend.set(phone, Date.now());
}

/** Types the phone into the top page, sends the code and types the code the stand-in sent. */
export async function sendAndTypeCode(page: Page, request: APIRequestContext, phone: string) {
  const scope = top(page);
  await scope.getByPlaceholder("请输入手机号").fill(phone);
  await smsSendWindow(phone);
  await scope.getByTestId("send_sms_code").click();
  await expect(scope.getByTestId("send_sms_code")).toHaveText(/^\d+s$/);
  await scope.getByPlaceholder("请输入验证码").fill(await smsCodeOf(request, phone));
}

/**
 * Opens the app and waits until it has taken over its static first screen (or replaced it by the
 * start-up failure screen): the static screen looks the same but takes no taps.
 */
export async function openApp(page: Page, path = "/"): Promise<void> {
  await page.goto(path);
  await expect(page.locator("[data-shell]")).toHaveCount(0, { timeout: 20_000 });
}

/** The first-run agreement was accepted earlier: the app starts on the main tab page. */
export async function skipFirstRun(page: Page): Promise<void> {
  await page.addInitScript(() => {
    // Init scripts run in every frame; a sandboxed page in a frame has no storage to write.
    if (window.top !== window) return;
    localStorage.setItem("box:kelmo_first_open", JSON.stringify({ "first_open_1.2": false }));
  });
}

/**
 * The service's answer to whether a signed-in user is offered the new-user gift, from the next
 * time the app asks (null when it does not ask within the time). Set up before the log-in that
 * makes the app ask.
 */
export function giftQuestion(page: Page, timeout = 10_000): Promise<boolean | null> {
  return page
    .waitForResponse(
      (r) =>
        new URL(r.url()).pathname === "/user-assets/try-pairing/should-pop-up" &&
        r.request().headers().authorization !== undefined,
      { timeout },
    )
    .then(async (r) => (r.ok() ? (await r.json()) === true : false))
    .catch(() => null);
}

/**
 * Closes the new-user gift when it comes: the service offers it once to every signed-in user who
 * was never a member, a second after the community tab is built. Waits that second (and a
 * margin) for it; given the service's answer (`giftQuestion`), waits only when the answer was yes.
 */
export async function closeGiftIfShown(
  page: Page,
  {
    waitMs = 2500,
    byKeyboard = false,
    offered,
  }: { waitMs?: number; byKeyboard?: boolean; offered?: Promise<boolean | null> } = {},
): Promise<boolean> {
  const gift = page.getByTestId("new-user-vip");
  if (offered && (await offered) === false) return false;
  try {
    await gift.waitFor({ state: "visible", timeout: waitMs });
  } catch {
    return false;
  }
  const close = gift.getByRole("button", { name: "关闭" });
  if (byKeyboard) {
    await expect(async () => {
      await page.keyboard.press("Tab");
      await expect(close).toBeFocused({ timeout: 100 });
    }).toPass();
    await page.keyboard.press("Enter");
  } else {
    await close.click();
  }
  await expect(gift).toHaveCount(0);
  return true;
}

/**
 * Logs in by SMS code from the main tabs (through the me tab's log-in button) and closes the
 * new-user gift if it comes (unless the road looks at it). Ends on the new main tabs.
 */
export async function logInBySms(
  page: Page,
  request: APIRequestContext,
  phone: string,
  { keepGift = false }: { keepGift?: boolean } = {},
): Promise<void> {
  await page.getByRole("tab", { name: "我的" }).click();
  await page.getByTestId("no-login-page").getByRole("button", { name: "登录" }).click();
  await sendAndTypeCode(page, request, phone);
  await top(page).getByTestId("checkbox_agreement").getByRole("checkbox").click();
  const offered = giftQuestion(page);
  await top(page).getByTestId("login_button").getByRole("button").click();
  await expect(page.locator('[data-route="login"]')).toHaveCount(0);
  await expect(page.locator('[data-route="tab-navigator"]')).toBeVisible();
  if (!keepGift) await closeGiftIfShown(page, { offered });
}

/** The shares sent on the WeChat peer's share page since the stand-in was last reset. */
export async function weChatShares(request: APIRequestContext): Promise<Record<string, unknown>[]> {
  const res = await request.get("/__test/wechat/shares");
  return ((await res.json()) as { shares: Record<string, unknown>[] }).shares;
}

/**
 * Opens the route opener (the running app with `window.openRoute`) past the first run, on the
 * main tabs.
 */
export async function openRouteOpener(page: Page): Promise<void> {
  await skipFirstRun(page);
  await page.goto("/__test/routes/");
  await expect(page.locator('[data-route="tab-navigator"]')).toBeVisible();
}

/** Waits until a tab's page has glided fully into view (its left edge at the screen's) after its tab was chosen. */
export async function shown(locator: Locator): Promise<void> {
  await expect.poll(async () => Math.round((await locator.boundingBox())?.x ?? -1)).toBe(0);
}

/** A bearer token of a seeded user, for acting as them through the service. */
export async function tokenOf(request: APIRequestContext, phone: string): Promise<string> {
  const am = "/account/api/AuthCenter/accountmanage";
  const before = await request.get(`/__test/sms/last?phone=${phone}`);
  const old = before.ok() ? (await before.json()).code : null;
  await smsSendWindow(phone);
  await request.post(`${am}/send-verification-code`, { data: { area: "+86", phoneNumber: phone } });
  await expect.poll(async () => (await smsCodeOf(request, phone)) !== old, { timeout: 10_000 }).toBe(true);
  const r = await request.post(`${am}/login-by-phone-with-verification-code`, {
    data: { area: "+86", phoneNumber: phone, verificationCode: await smsCodeOf(request, phone) },
  });
  expect(r.status()).toBe(200);
  return (await r.json()).accessToken as string;
}

/** An 8 x 6 picture. */
export const png = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAgAAAAGCAIAAABxZ0isAAAAEUlEQVR4nGM4UWGDFTEMpAQA+8JHQVZ08twAAAAASUVORK5CYII=",
  "base64",
);
/** Another 8 x 6 picture: the service keeps one copy of equal files, so a file it has is not sent again. */
export const otherPng = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAgAAAAGCAIAAABxZ0isAAAAEUlEQVR4nGPQmBaFFTEMpAQAWZc0gVr1RR0AAAAASUVORK5CYII=",
  "base64",
);
/** A picture file for a file chooser. */
export const picture = (name: string, buffer = png) => ({ name, mimeType: "image/png", buffer });

/**
 * Opens a shared link as a browser outside the app would, in a page of its own, and waits until
 * the page at "/web/h5/" has moved on to the page the link names; answers that page and its
 * HTTP status.
 */
export async function openSharedLink(page: Page, link: string): Promise<{ shared: Page; status: number }> {
  const shared = await page.context().newPage();
  const landed = shared.waitForResponse((r) => new URL(r.url()).pathname.startsWith("/web/h5/pages/"));
  await shared.goto(link);
  const status = (await landed).status();
  await shared.waitForLoadState();
  return { shared, status };
}
