/*
 * Checks that the readers refuse a JSON value of the wrong type instead of converting it, and that
 * a decoded record encodes back to the JSON it came from. The first groups call the readers on a
 * map with a single key, then repeat the check through VipPremium.fromJson. The last group goes
 * the whole way, from a map or a body text through fromJson to toJson.
 */
import { describe, expect, it } from "vitest";
import { parseBody } from "../utils/net_utils.ts";
import { CheckInLog } from "./check_in_log.ts";
import {
  DecodeError,
  type JsonMap,
  optBigInt,
  optBool,
  optInt,
  optReal,
  type Reader,
  reqBigInt,
  reqBool,
  reqInt,
  reqReal,
} from "./decoding.ts";
import { VipPremium } from "./vip_premium.ts";

/**
 * The optional readers belong here too: only undefined and null count as absent, so even the empty
 * text reaches the required reader behind them and fails there.
 */
const readers: [string, Reader<unknown>][] = [
  ["reqInt", reqInt],
  ["optInt", optInt],
  ["reqBigInt", reqBigInt],
  ["optBigInt", optBigInt],
  ["reqReal", reqReal],
  ["optReal", optReal],
];

describe("number readers", () => {
  it.each(readers.flatMap(([name, read]) => ["5", "4.5", "", "abc"].map((text) => [name, text, read] as const)))(
    "%s fails on the text %j, naming the key",
    (_name, text, read) => {
      expect(() => read({ n: text }, "n", "R")).toThrow(DecodeError);
      // The integer readers say "an integer" and the real ones "a number", hence the two
      // alternatives.
      expect(() => read({ n: text }, "n", "R")).toThrow(/^R."n": expected an? (integer|number)/);
    },
  );

  it("a text where a number belongs fails the whole record", () => {
    const plan = { id: "p", name: "n", slogan: "s", durationType: 1, originalFee: 100, fee: 100, privileges: [] };
    expect(() => VipPremium.fromJson({ ...plan, fee: "1990" })).toThrow(/VipPremium."fee"/);
    expect(() => VipPremium.fromJson({ ...plan, durationType: "1" })).toThrow(/VipPremium."durationType"/);
  });
});

describe("optBool", () => {
  it.each<[string, JsonMap, boolean | null]>([
    ["missing", {}, null],
    ["null", { b: null }, null],
    ["true", { b: true }, true],
    ["false", { b: false }, false],
  ])("reads %s as %j", (_what, m, expected) => {
    expect(optBool(m, "b", "R")).toBe(expected);
  });

  // 0 and the empty text are falsy, so a reader that tested truthiness instead of the type would
  // let them through as false.
  it.each<[string, unknown]>([
    ["the text true", "true"],
    ["the number 1", 1],
    ["the number 0", 0],
    ["the empty text", ""],
  ])("fails on %s, like reqBool", (_what, value) => {
    expect(() => optBool({ b: value }, "b", "R")).toThrow(/R."b": expected true or false/);
    expect(() => reqBool({ b: value }, "b", "R")).toThrow(DecodeError);
  });
});

describe("record tables write back what they read", () => {
  it("a wall-time date as written, without a zone", () => {
    const day = CheckInLog.fromJson({ points: 5, date: "2024-05-06T23:30:00", isCheckedIn: true });
    expect(day.toJson()).toEqual({ points: 5, date: "2024-05-06T23:30:00", isCheckedIn: true });
  });

  it("fees in fen, as the service sent them", () => {
    const text =
      '{"id": "p", "name": "n", "slogan": "s", "durationType": 2, "originalFee": 5400, "fee": 1990, "privileges": [{"id": null, "name": "x"}]}';
    const plan = VipPremium.fromJson(parseBody(text, "application/json"));
    // The description missing from the body is written out as the empty text, so the result has
    // one key more than the input.
    expect(plan.toJson()).toEqual({
      id: "p",
      name: "n",
      description: "",
      slogan: "s",
      durationType: 2,
      originalFee: 5400,
      fee: 1990,
      privileges: [{ id: null, name: "x" }],
    });
  });
});
