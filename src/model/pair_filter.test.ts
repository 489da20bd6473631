// The pairing filter record: its default, its strict decoding and the deck query it becomes.
import { describe, expect, it } from "vitest";
import { PairFilter } from "./pair_filter.ts";

/**
 * Each value here has the type its key needs, so a refused case below that changes one key is
 * refused for that key alone.
 */
const stored = { minAge: 30, maxAge: 365, maxDistance: 20, gender: 1, breedName: "英国短毛猫", color: "白色", type: 2 };

describe("PairFilter", () => {
  // Only gender 1 turns into 2, so a null gender asks for 1 just as 2 does. A null kind likewise
  // falls back to 1.
  it.each([
    [1, 1, 2, 1],
    [2, 2, 1, 2],
    [null, null, 1, 1],
  ])("for a pet of gender %j and kind %j the default asks gender %i of kind %i", (gender, kind, want, type) => {
    expect(PairFilter.defaults(gender, kind).toJson()).toEqual({
      minAge: 0,
      maxAge: 720,
      maxDistance: 50,
      gender: want,
      breedName: "全部",
      color: "全部",
      type,
    });
  });

  it("round-trips the seven keys in their order", () => {
    const json = PairFilter.fromJson(stored).toJson();
    expect(json).toEqual(stored);
    // `toEqual` ignores the order of keys, so the order needs this check of its own.
    expect(Object.keys(json)).toEqual(["minAge", "maxAge", "maxDistance", "gender", "breedName", "color", "type"]);
  });

  // A key set to undefined reads the same as an absent one. The list and null are refused before
  // any key is looked up.
  it.each([
    ["a missing key", { ...stored, type: undefined }],
    ["a text for a number", { ...stored, minAge: "30" }],
    ["a fraction", { ...stored, maxAge: 12.5 }],
    ["a number for a text", { ...stored, color: 3 }],
    ["a list", [stored]],
    ["null", null],
  ])("refuses %s", (_name, json) => expect(() => PairFilter.fromJson(json)).toThrow());

  // The limit is on metres: 100 km becomes 100000, which is not above it and stays, while 101 km
  // becomes 101000 and the entry is dropped.
  it.each([
    ["any breed and colour, 50 km", {}, { minAge: 0, maxAge: 720, maxDistance: 50_000, gender: 1, type: 1 }],
    ["100 km", { maxDistance: 100 }, { minAge: 0, maxAge: 720, maxDistance: 100_000, gender: 1, type: 1 }],
    ["101 km means any distance", { maxDistance: 101 }, { minAge: 0, maxAge: 720, gender: 1, type: 1 }],
    [
      "a chosen breed and colour",
      { breedName: "布偶猫", color: "白色" },
      { minAge: 0, maxAge: 720, maxDistance: 50_000, gender: 1, breedName: "布偶猫", color: "白色", type: 1 },
    ],
  ])("confirms %s as the deck's entries", (_name, change, query) => {
    expect(PairFilter.defaults(2, 1).copy(change).toQuery()).toEqual(query);
  });
});
