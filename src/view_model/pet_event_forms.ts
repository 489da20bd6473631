// The two forms that write a pet event from a chosen category: a memo (of one of six kinds, each
// with inputs of its own) and a reminder. Their option lists and request bodies.
import dayjs from "dayjs";
import type { JsonBody } from "../api/pet_api.ts";
import type { PetEventType } from "../model/pet_event_model.ts";

/**
 * Except for "plain", these strings are also sent as `type` in the extra properties, so renaming
 * one changes the request body as well as the code.
 */
export type MemoKind =
  "majorEvent" | "weight" | "insectRepellent" | "vaccines" | "abnormal" | "cleaningEquipment" | "plain";

/**
 * The position in this list is sent as the option number next to the label. Inserting or
 * reordering entries would change which number goes with which label, so the order matters here
 * and in the other memo lists.
 */
export const majorEvents = ["自定义", "绝育", "第一次发情", "生日", "到家日"] as const;
/**
 * The one memo list without a custom entry; whether a deworming memo is custom depends on the drug
 * alone.
 */
export const dewormingTypes = ["体内驱虫", "体外驱虫", "体内外驱虫"] as const;
export const dewormingDrugs = [
  "自定义",
  "大宠爱",
  "博莱恩",
  "福来恩",
  "爱沃克",
  "拜宠清",
  "海乐妙",
  "妙巴",
  "吡喹酮",
] as const;
export const vaccines = ["狂犬疫苗", "传染病疫苗", "自定义"] as const;
export const abnormalities = [
  "自定义",
  "咬人",
  "打喷嚏",
  "乱叫",
  "咳嗽",
  "拆家",
  "呕吐",
  "食欲不振",
  "尿不出",
  "精神不佳",
  "乱尿/拉",
  "区域脱毛",
  "便秘",
  "红斑",
  "便血",
  "流鼻涕",
  "软便",
] as const;
export const cleaningTasks = [
  "自定义",
  "洗猫砂盆",
  "洗玩具",
  "换猫砂",
  "饮水机换滤芯",
  "洗窝",
  "洗水盆",
  "洗笼子",
  "洗食盆",
] as const;
export const repeatIntervals = ["单次提醒", "1天1次", "2天1次", "3天1次", "4天1次"] as const;

/** The vaccines' custom option is their last; every other list has it first. */
export const vaccinesCustom = 2;

/**
 * Looked up by the exact category name, with no trimming. A category that is renamed falls back to
 * "plain" and loses its inputs in the body.
 */
const kindsByName: Record<string, MemoKind> = {
  体重: "weight",
  驱虫: "insectRepellent",
  疫苗: "vaccines",
  异常: "abnormal",
  清洁用具: "cleaningEquipment",
};

/** A major event whatever the category; otherwise the category's exact name decides. */
export function memoKindOf(isMajorEvent: boolean, eventType: PetEventType | null): MemoKind {
  // Comes before the category is looked at, so a major event needs no category, and one named 体重
  // still gives "majorEvent".
  if (isMajorEvent) return "majorEvent";
  // A null category and a name without an entry both end as "plain".
  return (eventType && kindsByName[eventType.name]) || "plain";
}

/**
 * Keeps the inputs of all kinds side by side. The numbers are indexes into the lists above, and
 * only the fields of the chosen kind, plus the description, reach the request.
 */
export interface MemoValues {
  majorEvent: number;
  dewormingType: number;
  dewormingDrug: number;
  vaccine: number;
  abnormal: number;
  cleaning: number;
  customText: string;
  description: string;
  weight: string;
}

/**
 * Builds a new object on each call, so forms do not share state. Index 0 means the custom option
 * for most lists, but 体内驱虫 for the deworming type and 狂犬疫苗 for the vaccine.
 */
export const initialMemoValues = (): MemoValues => ({
  majorEvent: 0,
  dewormingType: 0,
  dewormingDrug: 0,
  vaccine: 0,
  abnormal: 0,
  cleaning: 0,
  customText: "",
  description: "",
  weight: "",
});

/**
 * An index outside the list gives the empty text instead of undefined, so the name key keeps a
 * string value: label(vaccines, 3) is "".
 */
const label = (list: readonly string[], i: number): string => list[i] ?? "";

/** The event's own data: the description first, then the kind's keys. */
export function memoExtraProperties(kind: MemoKind, v: MemoValues): JsonBody {
  // Each case spreads this first, which keeps `remark` as the first key.
  const extra: JsonBody = { remark: v.description };
  switch (kind) {
    case "majorEvent":
      // customText goes out whichever option is chosen; isCustom tells whether it applies. Index 3
      // sends the name 生日 with isCustom false, index 0 sends 自定义 with true.
      return {
        ...extra,
        type: "majorEvent",
        majorEventOption: v.majorEvent,
        majorEventName: label(majorEvents, v.majorEvent),
        customText: v.customText,
        isCustom: v.majorEvent === 0,
      };
    case "weight":
      return { ...extra, type: "weight", weight: v.weight };
    case "insectRepellent":
      // Sends two choices, but isCustom follows the drug only: type 2 with drug 0 gives 体内外驱虫, 自定义
      // and isCustom true.
      return {
        ...extra,
        type: "insectRepellent",
        insectRepellentOption: v.dewormingType,
        insectRepellentTypeName: label(dewormingTypes, v.dewormingType),
        insectRepellentDrugsOption: v.dewormingDrug,
        insectRepellentDrugsName: label(dewormingDrugs, v.dewormingDrug),
        customText: v.customText,
        isCustom: v.dewormingDrug === 0,
      };
    case "vaccines":
      // Compares with vaccinesCustom, not with 0: here index 0 is 狂犬疫苗, a regular option, and
      // index 2 is the custom one.
      return {
        ...extra,
        type: "vaccines",
        vaccinesOption: v.vaccine,
        vaccinesName: label(vaccines, v.vaccine),
        customText: v.customText,
        isCustom: v.vaccine === vaccinesCustom,
      };
    case "abnormal":
      return {
        ...extra,
        type: "abnormal",
        abnormalOption: v.abnormal,
        abnormalName: label(abnormalities, v.abnormal),
        customText: v.customText,
        isCustom: v.abnormal === 0,
      };
    case "cleaningEquipment":
      return {
        ...extra,
        type: "cleaningEquipment",
        cleaningEquipmentOption: v.cleaning,
        cleaningEquipmentName: label(cleaningTasks, v.cleaning),
        customText: v.customText,
        isCustom: v.cleaning === 0,
      };
    // Carries the remark alone, without a `type` key.
    case "plain":
      return extra;
  }
}

/**
 * A major event sends a null categoryId even when a category is passed in. The kind is not checked
 * against the category, so the caller should get it from memoKindOf for the same category.
 */
export function memoEventBody(petId: string, eventType: PetEventType | null, kind: MemoKind, v: MemoValues): JsonBody {
  return {
    petId,
    categoryId: kind === "majorEvent" ? null : (eventType?.id ?? null),
    state: 2,
    extraProperties: memoExtraProperties(kind, v),
  };
}

/** A moment as local wall time without a zone, the seconds kept and the milliseconds zero. */
export const localAt = (d: Date): string => dayjs(d).format("YYYY-MM-DDTHH:mm:ss.000");

/**
 * Unlike a memo, a reminder needs a category, and its name travels as the remark, even when empty.
 * `At` carries no zone, so the moment is written as the device's local clock shows it.
 */
export function reminderEventBody(petId: string, eventType: PetEventType, name: string, at: Date): JsonBody {
  return {
    petId,
    categoryId: eventType.id,
    state: 1,
    extraProperties: { remark: name, At: localAt(at), Cron: "string" },
  };
}

/** 2024.05.06 09:05 */
export const recordTimeText = (d: Date): string => dayjs(d).format("YYYY.MM.DD HH:mm");
