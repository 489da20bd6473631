/*
 * Checks countLabel for missing counts, on both sides of the 1000 and 10000 limits, and for
 * decimals rounding up or down.
 */
import { describe, expect, it } from "vitest";
import { countLabel } from "./count_label.ts";

describe("countLabel", () => {
  it.each([
    [null, "0"],
    [undefined, "0"],
    [0, "0"],
    [999, "999"],
    [1000, "1000"],
    [1001, "1.0K"],
    [1250, "1.3K"],
    [2550, "2.5K"],
    [10000, "10.0K"],
    [10001, "1.0W"],
    [12345, "1.2W"],
    [25000, "2.5W"],
  ])("%s → %s", (n, label) => {
    expect(countLabel(n)).toBe(label);
  });
});
