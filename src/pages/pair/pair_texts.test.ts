// The age, distance, last-activity and fact texts of the pairing filter, lists and detail.
import { describe, expect, it } from "vitest";
import { PairPet } from "../../model/pair_pet.ts";
import { pairPetMap } from "../../test/pair_fixture.ts";
import { colorText, detailAgeText, distanceFormat, lastActiveText, numToAge, placeText } from "./pair_texts.ts";

describe("age texts", () => {
  // The rows sit on both sides of each cut. 720 days is one year of 365 plus 355 days, and 355 /
  // 30 truncates to 11 months. 3679 leaves 29 days past ten years, so no month counts yet, while
  // 3680 leaves 30 and tips the text to "10岁+".
  it.each([
    [0, "少于30天"],
    [29, "少于30天"],
    [30, "1个月"],
    [31, "1个月"],
    [365, "1岁"],
    [720, "1岁11个月"],
    [730, "2岁"],
    [3650, "10岁"],
    [3679, "10岁"],
    [3680, "10岁+"],
  ])("an end of a range of %i days reads %s", (days, text) => expect(numToAge(days)).toBe(text));

  // Below 30 days the detail gives the day count, where a range end reads "少于30天". 364 days is
  // still zero years, and 364 / 30 truncates to 12, hence "12个月" rather than a year.
  it.each([
    [12, "12天"],
    [29, "29天"],
    [45, "1个月"],
    [364, "12个月"],
    [400, "1岁1个月"],
    [3650, "10岁"],
    [3680, "10岁+"],
  ])("a candidate of %i days reads %s on its detail", (days, text) => expect(detailAgeText(days)).toBe(text));
});

describe("distance text", () => {
  // The distance is truncated before it is compared with 100, so 100.6 still reads "100 km".
  it.each([
    [1, "1 km"],
    [50, "50 km"],
    [100, "100 km"],
    [100.6, "100 km"],
    [101, "100km+"],
    [110, "100km+"],
  ])("%f km reads %s", (km, text) => expect(distanceFormat(km)).toBe(text));
});

describe("last activity", () => {
  // A fixed clock is passed in, so the results do not depend on when the tests run. `ago` writes
  // local clock fields without a zone suffix.
  const now = new Date(2026, 0, 10, 12, 0, 0);
  const ago = (ms: number) => {
    const d = new Date(now.getTime() - ms);
    const p = (n: number) => String(n).padStart(2, "0");
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
  };
  // Units are truncated, not rounded: 200 minutes gives 3 hours. A future time makes the
  // difference negative, so it falls under the same one-minute limit as a fresh one.
  it.each([
    ["3 hours 20 minutes ago", ago((3 * 60 + 20) * 60_000), "3小时前活跃"],
    ["30 seconds ago", ago(30_000), ""],
    ["5 minutes ago", ago(5 * 60_000), "5分钟前活跃"],
    ["2 days ago", ago(2 * 86_400_000), "2天前活跃"],
    ["in the future", ago(-3_600_000), ""],
    ["not a time", "yesterday", ""],
    ["missing", null, ""],
  ])("%s reads %j", (_name, lastActive, text) => expect(lastActiveText(lastActive, now)).toBe(text));
});

describe("facts of a candidate", () => {
  it("the place is the stored address, or 萌宠宇宙 without one", () => {
    expect(placeText(PairPet.fromJson(pairPetMap({ extraProperties: { address: "上海市" } })))).toBe("上海市");
    expect(placeText(PairPet.fromJson(pairPetMap({ extraProperties: {} })))).toBe("萌宠宇宙");
  });

  it.each([
    ["灰色", "灰色"],
    ["string", "未选"],
    [null, "未选"],
  ])("a colour %j reads %s", (color, text) => expect(colorText(color)).toBe(text));
});
