import { expect, type Page, test } from "@playwright/test";
import { snap, watchErrors } from "./helpers.ts";

/** The first-run agreement was accepted earlier: the app starts on the main tab page. */
async function skipFirstRun(page: Page): Promise<void> {
  await page.addInitScript(() => {
    localStorage.setItem("box:kelmo_first_open", JSON.stringify({ "first_open_1.2": false }));
  });
}

const tab = (page: Page, label: string) => page.getByRole("tab", { name: label });
const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).locator("visible=true");

test("a visitor reaches the main tab page and switches tabs", async ({ page }) => {
  const errors = watchErrors(page);
  await skipFirstRun(page);
  await page.goto("/");
  await expect(page.locator('[data-route="tab-navigator"]')).toBeVisible();
  for (const label of ["宠圈", "提醒", "配对", "消息", "我的"]) await expect(tab(page, label)).toBeVisible();
  await expect(tab(page, "宠圈")).toHaveAttribute("aria-selected", "true");
  await snap(page, "root-main-community");

  const captions: [string, string][] = [
    ["提醒", "登录后可查看记事提醒"],
    ["配对", "登录后可查看记事提醒"],
    ["消息", "登录后可查看消息"],
    ["我的", "登录后可查看我的"],
  ];
  for (const [label, caption] of captions) {
    await tab(page, label).click();
    await expect(tab(page, label)).toHaveAttribute("aria-selected", "true");
    await expect(shown(page, caption)).toBeVisible();
    if (label === "消息") await snap(page, "root-main-messages-visitor");
  }
  await snap(page, "root-main-me-visitor");

  // The prompt's button opens the log-in page; back returns to the same tab.
  await page.getByRole("button", { name: "登录" }).locator("visible=true").click();
  await expect(page.locator('[data-route="login"]')).toBeVisible();
  await page.goBack();
  await expect(page.locator('[data-route="login"]')).toHaveCount(0);
  await expect(tab(page, "我的")).toHaveAttribute("aria-selected", "true");
  expect(errors).toEqual([]);
});

test("a dialog over the main page closes with the browser's back button", async ({ page }) => {
  const errors = watchErrors(page);
  await skipFirstRun(page);
  await page.goto("/");
  await expect(page.locator('[data-route="tab-navigator"]')).toBeVisible();
  await tab(page, "消息").click();
  await expect(shown(page, "登录后可查看消息")).toBeVisible();

  // No screen of this build opens a dialog yet: the test opens one on the app's own navigator,
  // which it finds among the exports of the app's main chunk.
  await page.evaluate(async () => {
    const src = document.querySelector<HTMLScriptElement>('script[type="module"][src*="/assets/index-"]')?.src;
    if (!src) throw new Error("no main chunk");
    const chunk: Record<string, unknown> = await import(/* @vite-ignore */ src);
    const instances = Object.values(chunk).find(
      (v) => typeof v === "function" && "navigatorKey" in v && "routeObserver" in v,
    ) as { navigatorKey: { currentState: { push(spec: unknown): Promise<unknown> } } } | undefined;
    if (!instances) throw new Error("no navigator");
    const el = (type: string, props: Record<string, unknown>) => ({
      $$typeof: Symbol.for("react.element"),
      type,
      key: null,
      ref: null,
      props,
      _owner: null,
    });
    const card = el("div", {
      role: "alertdialog",
      style: {
        width: 300,
        padding: "30px 16px 24px",
        borderRadius: 13,
        background: "#FFFFFF",
        textAlign: "center",
        fontSize: 14,
        fontWeight: 500,
        color: "#383C50",
      },
      children: "确认不再关注？",
    });
    const w = window as unknown as { dialogAnswer?: unknown };
    void instances.navigatorKey.currentState
      .push({
        builder: () => card,
        kind: "dialog",
        opaque: false,
        transition: "fade",
        barrier: { color: "rgba(0, 0, 0, 0.38)", dismissible: true },
      })
      .then((answer) => {
        w.dialogAnswer = answer ?? "closed";
      });
  });
  await expect(page.getByRole("alertdialog")).toBeVisible();
  await page.waitForTimeout(300); // the fade-in
  await snap(page, "root-dialog-open");

  await page.goBack();
  await expect(page.getByRole("alertdialog")).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as { dialogAnswer?: unknown }).dialogAnswer)).toBe("closed");
  // The page below is as it was: the same tab, and the app is still there.
  await expect(tab(page, "消息")).toHaveAttribute("aria-selected", "true");
  await expect(shown(page, "登录后可查看消息")).toBeVisible();
  await snap(page, "root-dialog-closed");
  expect(errors).toEqual([]);
});

test("back on the main page asks once more before leaving", async ({ page }) => {
  await skipFirstRun(page);
  await page.goto("/");
  await expect(page.locator('[data-route="tab-navigator"]')).toBeVisible();
  // Chromium skips history entries of a page the user never touched; a user has tapped by then.
  await tab(page, "宠圈").click();
  await page.goBack();
  await expect(page.getByText("再按一次退出应用")).toBeVisible();
  await snap(page, "root-back-once");
  await expect(tab(page, "宠圈")).toBeVisible();
});
