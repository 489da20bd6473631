/*
 * Opens the app from scratch and checks that start-up ends on the agreement route. One test takes
 * the normal path and looks for the store in IndexedDB. The other makes localStorage fail on the
 * first load and recovers through 重试.
 */
import { expect, openApp, snap, test, watchErrors } from "./helpers.ts";

test("start-up opens the storage, starts the services and shows the first route", async ({ page }) => {
  const errors = watchErrors(page);
  await openApp(page);
  await expect(page.locator('[data-route="kelmo://agreement-page"]')).toBeVisible();
  await expect(page.getByText("启动失败")).toHaveCount(0);
  // The secure store opened in IndexedDB (the browser has it here).
  const stores = await page.evaluate(async () => (await indexedDB.databases()).map((d) => d.name));
  expect(stores).toContain("kelmo_secure");
  await snap(page, "boot-first-route");
  expect(errors).toEqual([]);
});

test("a start-up that fails shows the failure screen, and 重试 starts again", async ({ page }) => {
  await page.addInitScript(() => {
    // Init scripts run in every new document, while sessionStorage survives a reload of the tab;
    // the flag therefore limits the failure to the first load.
    if (sessionStorage.getItem("boot-fail-once") === "done") return;
    sessionStorage.setItem("boot-fail-once", "done");
    const getItem = Storage.prototype.getItem;
    Storage.prototype.getItem = function (key: string) {
      // Both storages share this prototype, so only localStorage is refused.
      if (this === localStorage) throw new DOMException("denied", "SecurityError");
      return getItem.call(this, key);
    };
  });
  await openApp(page);
  await expect(page.getByText("启动失败")).toBeVisible();
  await snap(page, "boot-failure");
  await page.getByRole("button", { name: "重试" }).click();
  await expect(page.locator('[data-route="kelmo://agreement-page"]')).toBeVisible();
  await expect(page.getByText("启动失败")).toHaveCount(0);
});
