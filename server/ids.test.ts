// @vitest-environment node
// The numeric ids the database holds: signed 64-bit integers, as digits in a path or a query and
// as integers in a JSON body.
import { describe, expect, it } from "vitest";
import { DIGITS, digitsId, fitsId, MAX_ID } from "./ids.ts";

describe("an id as digits", () => {
  it.each([
    ["1", true],
    ["1460120572209008641", true],
    ["9223372036854775807", true],
    ["9223372036854775808", false],
    ["00000000000000000001", false],
    ["", false],
    ["-1", false],
    ["12a", false],
    [" 12", false],
  ])("%j is an id: %s", (text, valid) => {
    expect(DIGITS.test(text)).toBe(valid);
    if (valid) expect(digitsId(text)).toBe(BigInt(text));
    else expect(() => digitsId(text, "记录 id 无效")).toThrow("记录 id 无效");
  });
});

describe("an id as an integer of a body", () => {
  it.each<[bigint | number, boolean]>([
    [1460120572209008641n, true],
    [MAX_ID, true],
    [-MAX_ID - 1n, true],
    [MAX_ID + 1n, false],
    [-MAX_ID - 2n, false],
    [42, true],
    [Number.MAX_SAFE_INTEGER, true],
    [2 ** 53, false],
    [1.5, false],
  ])("%s fits: %s", (value, fits) => {
    expect(fitsId(value)).toBe(fits);
  });
});
