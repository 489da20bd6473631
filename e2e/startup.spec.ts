/*
 * Loads the app at its root address, with error watching begun before navigation so start-up
 * errors count too.
 */
import { expect, test } from "@playwright/test";
import { snap, watchErrors } from "./helpers.ts";

test("the app comes up with its first screen and no console error", async ({ page }) => {
  const errors = watchErrors(page);
  await page.goto("/");
  await expect(page.locator("#root")).not.toBeEmpty();
  await snap(page, "startup-first-screen");
  expect(errors).toEqual([]);
});
