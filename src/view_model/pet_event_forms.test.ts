// The memo page's kinds and the event bodies of the memo and reminder pages.
import { describe, expect, it } from "vitest";
import { PetEventType } from "../model/pet_event_model.ts";
import {
  initialMemoValues,
  type MemoKind,
  type MemoValues,
  memoEventBody,
  memoKindOf,
  reminderEventBody,
} from "./pet_event_forms.ts";

/**
 * Every category has id 12, the number the bodies below expect as categoryId; only the name
 * varies, and that matters to memoKindOf alone.
 */
const category = (name: string) =>
  PetEventType.fromJson({ id: 12, name, icon: "https://x/i.svg", extraProperties: {} });

describe("the memo page's kind", () => {
  // The name must match exactly: "体重" gives weight, while "体重 " with a trailing space falls back
  // to plain. The last row shows that the major flag wins over a name that has a kind of its own.
  it.each([
    [false, "体重", "weight"],
    [false, "驱虫", "insectRepellent"],
    [false, "疫苗", "vaccines"],
    [false, "异常", "abnormal"],
    [false, "清洁用具", "cleaningEquipment"],
    [false, "洗澡", "plain"],
    [false, "体重 ", "plain"],
    [true, "体重", "majorEvent"],
  ])("major %s, category %j: %s", (isMajor, name, kind) => {
    expect(memoKindOf(isMajor, category(name))).toBe(kind);
  });

  it("is a major event without a category", () => {
    expect(memoKindOf(true, null)).toBe("majorEvent");
  });
});

describe("the memo body", () => {
  // Lays a row's changes over the initial values. customText is filled in for every row, so the
  // expected bodies show that it is sent even where isCustom is false.
  const v = (changes: Partial<MemoValues>): MemoValues => ({
    ...initialMemoValues(),
    customText: "自己写",
    ...changes,
  });
  // Each row gives the kind, the inputs changed and the properties expected after the remark.
  // Inputs left out stay at index 0, which is why the second deworming row expects 体内驱虫. The plain
  // row sets a weight to show that inputs of other kinds do not leak into the body.
  it.each<[MemoKind, Partial<MemoValues>, Record<string, unknown>]>([
    ["weight", { weight: "3.5kg" }, { type: "weight", weight: "3.5kg" }],
    [
      "insectRepellent",
      { dewormingType: 2, dewormingDrug: 0 },
      {
        type: "insectRepellent",
        insectRepellentOption: 2,
        insectRepellentTypeName: "体内外驱虫",
        insectRepellentDrugsOption: 0,
        insectRepellentDrugsName: "自定义",
        customText: "自己写",
        isCustom: true,
      },
    ],
    [
      "insectRepellent",
      { dewormingDrug: 1 },
      {
        type: "insectRepellent",
        insectRepellentOption: 0,
        insectRepellentTypeName: "体内驱虫",
        insectRepellentDrugsOption: 1,
        insectRepellentDrugsName: "大宠爱",
        customText: "自己写",
        isCustom: false,
      },
    ],
    // The vaccines' custom option is their last one.
    [
      "vaccines",
      { vaccine: 0 },
      { type: "vaccines", vaccinesOption: 0, vaccinesName: "狂犬疫苗", customText: "自己写", isCustom: false },
    ],
    [
      "vaccines",
      { vaccine: 2 },
      { type: "vaccines", vaccinesOption: 2, vaccinesName: "自定义", customText: "自己写", isCustom: true },
    ],
    [
      "abnormal",
      { abnormal: 16 },
      { type: "abnormal", abnormalOption: 16, abnormalName: "软便", customText: "自己写", isCustom: false },
    ],
    [
      "cleaningEquipment",
      { cleaning: 0 },
      {
        type: "cleaningEquipment",
        cleaningEquipmentOption: 0,
        cleaningEquipmentName: "自定义",
        customText: "自己写",
        isCustom: true,
      },
    ],
    [
      "majorEvent",
      { majorEvent: 3 },
      { type: "majorEvent", majorEventOption: 3, majorEventName: "生日", customText: "自己写", isCustom: false },
    ],
    ["plain", { weight: "9" }, {}],
  ])("%s with %j", (kind, changes, rest) => {
    // The category's name "x" has no effect here, because the kind is passed in rather than worked
    // out from the name.
    const body = memoEventBody("p1", category("x"), kind, v({ description: "描述", ...changes }));
    // toEqual ignores the order of keys, so the order is checked separately through Object.keys,
    // here and for the extra properties.
    expect(Object.keys(body)).toEqual(["petId", "categoryId", "state", "extraProperties"]);
    expect(body).toEqual({
      petId: "p1",
      categoryId: kind === "majorEvent" ? null : 12,
      state: 2,
      extraProperties: { remark: "描述", ...rest },
    });
    // The description comes first, then the kind's keys in their order.
    expect(Object.keys(body.extraProperties as object)).toEqual(["remark", ...Object.keys(rest)]);
  });
});

describe("the reminder body", () => {
  it("sends the name as typed, the chosen moment without a zone and the fixed schedule text", () => {
    // Months count from zero, so 4 is May. The 37 seconds must survive and the 250 milliseconds
    // must become 000. Date and text both use local time, so the result is the same in every time
    // zone.
    const at = new Date(2024, 4, 6, 9, 5, 37, 250);
    expect(reminderEventBody("p1", category("疫苗"), "", at)).toEqual({
      petId: "p1",
      categoryId: 12,
      state: 1,
      extraProperties: { remark: "", At: "2024-05-06T09:05:37.000", Cron: "string" },
    });
  });
});
