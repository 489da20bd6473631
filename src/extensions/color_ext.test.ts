/*
 * Checks the colour helpers through tables of inputs and expected results. HexColor texts are
 * compared both as ARGB values and as CSS, ColorExt.isDark covers each side of its 0.5 luminance
 * threshold, and fitSystemUiOverlayStyle shows that verdict turned into status-bar settings.
 */
import { describe, expect, it } from "vitest";
import { ColorExt, FormatException, HexColor } from "./color_ext.ts";
import { fitSystemUiOverlayStyle } from "./context_extension.ts";

describe("HexColor", () => {
  it.each([
    ["#a9acba", 0xffa9acba, "#A9ACBA"],
    ["A9ACBA", 0xffa9acba, "#A9ACBA"],
    ["#383C50", 0xff383c50, "#383C50"],
    ["f0f0f0", 0xfff0f0f0, "#F0F0F0"],
    ["80A9ACBA", 0x80a9acba, "rgba(169, 172, 186, 0.502)"],
    ["##55BD6A", 0xff55bd6a, "#55BD6A"],
  ])("%s is 0x%s", (text, value, css) => {
    const c = HexColor(text);
    expect(c.value).toBe(value);
    expect(c.css).toBe(css);
  });

  it("keeps an eight-digit text's own alpha", () => {
    expect(HexColor("80A9ACBA").alpha).toBe(0x80);
  });

  // After "#" is removed, "" and "#" leave no digits to match; "-FFFFFF" has seven characters, so
  // it gets no "FF" prefix and its sign fails the digit test.
  it.each(["", "#", "zzzzzz", "#12 456", "-FFFFFF", "0x112233"])("fails on %j", (text) => {
    expect(() => HexColor(text)).toThrow(FormatException);
  });
});

describe("ColorExt.isDark", () => {
  // "#90AEE5" looks pale but has a luminance of about 0.42, so it counts as dark.
  it.each([
    ["#000000", true],
    ["#FFFFFF", false],
    ["#F5F6FA", false],
    ["#90AEE5", true],
    ["#383C50", true],
    ["#2196F3", true],
    ["rgba(0, 0, 0, 0.2)", true],
    [0xff808080, true],
  ] as const)("%s → %s", (color, dark) => {
    expect(ColorExt.isDark(color)).toBe(dark);
  });
});

describe("fitSystemUiOverlayStyle", () => {
  it.each([
    ["#F5F6FA", "light", "dark"],
    ["#000000", "dark", "light"],
  ] as const)("on %s the status bar brightness is %s (icons %s)", (bg, brightness, icons) => {
    const style = fitSystemUiOverlayStyle(bg);
    expect(style.statusBarBrightness).toBe(brightness);
    expect(style.statusBarIconBrightness).toBe(icons);
    expect(style.statusBarColor).toBe("transparent");
    expect(style.systemNavigationBarIconBrightness).toBe("light");
  });
});
