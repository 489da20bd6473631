/*
 * Checks the conversion from design units to pixels, then the resize notification, the fallback
 * width and the window metrics. The cases call `setWindowWidth` and read the results straight back
 * without calling `ScreenUtil.init()`, so the new width has to reach it by itself. The width is
 * static state shared by every case.
 */
import { afterEach, describe, expect, it } from "vitest";
import { setWindowWidth } from "../test/window_size.ts";
import { ScreenUtil, Screens, sw, windowColumnWidth } from "./screens.ts";

afterEach(() => setWindowWidth(375));

describe("the screen adapter", () => {
  it.each([
    { window: 375, units: 100, px: 100 },
    { window: 414, units: 100, px: 110.4 },
    { window: 414, units: 10, px: 11.04 },
    { window: 320, units: 375, px: 320 },
    // A desktop window: the app is the 480-wide column in its middle.
    { window: 1280, units: 375, px: 480 },
    { window: 1280, units: 100, px: 128 },
  ])("on a $window-wide window $units units are $px px", ({ window: width, units, px }) => {
    setWindowWidth(width);
    // Exact equality works because `w` multiplies first: 100 * 414 = 41400, and 41400 / 375 =
    // 110.4.
    expect(ScreenUtil.w(units)).toBe(px);
    expect(sw(units)).toBe(px);
  });

  it("follows a resize and tells its listeners", () => {
    let told = 0;
    const listener = () => told++;
    ScreenUtil.notifier.addListener(listener);
    setWindowWidth(414);
    // The same width again: `init` returns early, so the count stays 1.
    setWindowWidth(414);
    ScreenUtil.notifier.removeListener(listener);
    expect(told).toBe(1);
    expect(ScreenUtil.scaleWidth).toBeCloseTo(1.104, 10);
  });

  it("falls back to the design width while the window has no size", () => {
    setWindowWidth(0);
    expect(windowColumnWidth()).toBe(375);
  });

  it("reports the window column as the screen", () => {
    setWindowWidth(900);
    expect(Screens.width).toBe(480);
    expect(Screens.mediaQuery.size.width).toBe(480);
    expect(Screens.topSafeHeight).toBe(0);
    expect(Screens.bottomSafeHeight).toBe(0);
  });
});
