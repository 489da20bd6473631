// What the UI kit's browser tests share: the widget harness (e2e/harness, served under
// /__test/harness/ with the test hooks), one fixture page per widget, and touch input.
import type { Locator, Page } from "@playwright/test";
import type { Point } from "./fingers.ts";
import { expect, test, watchErrors } from "./helpers.ts";

export const guid = "3fa85f64-5717-4562-b3fc-2c963f66afa6";

export async function open(page: Page, name: string, query = ""): Promise<void> {
  await page.goto(`/__test/harness/?w=${name}${query}`);
  await expect(page.locator(".kelmo-route").first()).toBeVisible();
}

/**
 * Fails each test of the calling file on a page error. Page errors only: a picture that fails on
 * purpose logs a console error of its own.
 */
export function failOnPageErrors(): void {
  let errors: string[] = [];
  test.beforeEach(({ page }) => {
    errors = watchErrors(page);
  });
  test.afterEach(() => {
    expect(errors.filter((e) => e.startsWith("pageerror"))).toEqual([]);
  });
}

export async function centre(locator: Locator): Promise<Point> {
  const b = await locator.boundingBox();
  if (!b) throw new Error("not laid out");
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
}

/** A tap of one finger in the middle of the element. */
export async function tap(page: Page, locator: Locator): Promise<void> {
  await expect(locator).toBeVisible();
  const c = await centre(locator);
  await page.touchscreen.tap(c.x, c.y);
}

/** Two taps of one finger, as far apart in time as a person's double tap (input pacing, not a wait). */
export async function doubleTap(page: Page, at: Point): Promise<void> {
  await page.touchscreen.tap(at.x, at.y);
  await page.waitForTimeout(DOUBLE_TAP_GAP_MS);
  await page.touchscreen.tap(at.x, at.y);
}
const DOUBLE_TAP_GAP_MS = 60;

/**
 * The time a person's finger takes before its next gesture (input pacing, not a wait): the
 * viewers read touches that follow each other closely as one gesture, a tap after a swipe as the
 * swipe's end.
 */
export async function pauseBeforeNextGesture(page: Page): Promise<void> {
  await page.waitForTimeout(NEXT_GESTURE_MS);
}
const NEXT_GESTURE_MS = 400;

export const box = async (locator: Locator) => (await locator.boundingBox())!;
export const result = (page: Page) => page.getByTestId("result");
