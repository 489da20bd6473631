/*
 * Checks the age and distance labels of a pairing card, then the decoding that fills a card with
 * them. The label tests call the two text functions directly at the values where the wording
 * changes. The decoding tests start from a fixture map and change a few keys per case, separating
 * absent parts that decode to a fallback from input that throws. The last test decodes a whole
 * page, where one bad entry must not cost the others.
 */
import { describe, expect, it } from "vitest";
import { decodeEach } from "./decoding.ts";
import { pairPetMap } from "../test/pair_fixture.ts";
import { PairPet, pairAgeText, pairDistanceText } from "./pair_pet.ts";

const card = pairPetMap;

describe("labels", () => {
  // Months are not whole thirties: 364 days gives 11, where 364 / 30 would give 12. The second
  // year starts at 720 days, not at twice 365.
  it.each([
    [0, "0天"],
    [31, "31天"],
    [32, "1个月"],
    [364, "11个月"],
    [365, "1岁"],
    [719, "1岁"],
    [720, "2岁"],
  ])("%d days is %s", (days, text) => {
    expect(pairAgeText(days)).toBe(text);
  });

  // Kilometres are cut, not rounded, so 1999 m is 1km. Exactly 99000 m is still plain; one metre
  // more adds the plus sign.
  it.each([
    [0, ""],
    [1, "1m"],
    [999, "999m"],
    [1000, "1km"],
    [1999, "1km"],
    [99000, "99km"],
    [99001, "99km+"],
  ])("%d metres is '%s'", (metres, text) => {
    expect(pairDistanceText(metres)).toBe(text);
  });
});

describe("decoding a candidate", () => {
  it("keeps the fields and derives both labels", () => {
    const pet = PairPet.fromJson(card());
    expect(pet).toMatchObject({
      id: "12",
      name: "花花",
      ageText: "1岁",
      distanceText: "1km",
      isVip: null,
      motto: null,
    });
    expect(pet.genderText).toBe("妹妹");
    expect(pet.breed.name).toBe("英短");
    expect(pet.master.nickName).toBe("豆豆爸爸");
    expect(pet.petRelationship?.likedSubject).toBe(true);
  });

  it.each([
    ["no distance", { distance: undefined }, (p: PairPet) => p.distanceText === ""],
    ["a null distance", { distance: null }, (p: PairPet) => p.distanceText === ""],
    ["no breed", { breed: undefined }, (p: PairPet) => p.breed.name === "" && p.breed.type === 0],
    ["no relationship", { petRelationship: undefined }, (p: PairPet) => p.petRelationship === null],
    ["no photos", { medias: undefined }, (p: PairPet) => p.medias.length === 0],
    ["a boy", { gender: 1 }, (p: PairPet) => p.genderText === "弟弟"],
  ])("with %s", (_what, changes, holds) => {
    expect(holds(PairPet.fromJson(card(changes)))).toBe(true);
  });

  // An absent breed decodes to a fallback, but one that is present and incomplete fails the whole
  // card; the relationship follows the same rule.
  it.each([
    ["a null birthday", { birthday: null }],
    ["a real distance", { distance: 12.5 }],
    ["no creator", { creatorId: undefined }],
    ["a breed without its index", { breed: { id: "3", type: 1, name: "英短" } }],
    ["a relationship missing a side", { petRelationship: { subjectToTarget: 1 } }],
  ])("fails with %s", (_what, changes) => {
    expect(() => PairPet.fromJson(card(changes))).toThrow();
  });

  it("leaves a bad candidate out of a page and keeps the others", () => {
    const page = [card({ id: "1" }), card({ id: "2", birthday: null }), card({ id: "3" })];
    // The null birthday makes the second entry throw, and the remaining ids keep their order.
    expect(decodeEach(page, PairPet.fromJson, "pairing candidate").map((p) => p.id)).toEqual(["1", "3"]);
  });
});
