// The diary's add page: its one model forwarding the three adds, the category lists of its two
// pickers, and the request bodies of its three forms.
import dayjs from "dayjs";
import { GrowingAPI } from "../api/growing_api.ts";
import { MemoAPI } from "../api/memo_api.ts";
import type { JsonBody } from "../api/pet_api.ts";
import { ReminderAPI } from "../api/reminder_api.ts";
import { ChangeNotifier } from "../provider/change_notifier.ts";
import { ViewStateListModel } from "../provider/view_state_list_model.ts";

/** Hands each form's add to the service; each answer is the request's own. */
export class AddListItemModel extends ChangeNotifier {
  addReminderItem(map: JsonBody) {
    return ReminderAPI.addReminder(map);
  }

  addMemoItem(map: JsonBody) {
    return MemoAPI.addMemo(map);
  }

  addGrowingItem(map: JsonBody) {
    return GrowingAPI.addGrowing(map);
  }
}

export class ReminderTypeListModel extends ViewStateListModel<unknown> {
  override loadData(): Promise<unknown[]> {
    return ReminderAPI.getPetReminderType();
  }
}

export class MemoTypeListModel extends ViewStateListModel<unknown> {
  override loadData(): Promise<unknown[]> {
    return MemoAPI.getPetMemoType();
  }
}

/** 2024-05-06 */
export const dayText = (d: Date): string => dayjs(d).format("YYYY-MM-DD");
/** 09:05, on a 24-hour clock. */
export const clockText = (d: Date): string => dayjs(d).format("HH:mm");

/** A day text and a clock text as one local moment without a zone: 2024-05-06T09:05:00.000. */
export function localMoment(day: string, clock: string): string {
  return `${day}T${clock}:00.000`;
}

export interface DiaryFormValues {
  categoryId: bigint | number | null;
  petId: string;
  day: string;
  clock: string;
  remark: string;
}

export function reminderBody(v: DiaryFormValues): JsonBody {
  return {
    periodic: 0,
    petID: v.petId,
    remark: v.remark,
    remindCategoryId: v.categoryId,
    sound: "string",
    startTime: localMoment(v.day, v.clock),
    status: 1,
  };
}

export function memoBody(v: DiaryFormValues): JsonBody {
  return {
    diaryCategoryID: v.categoryId,
    occurDateTime: localMoment(v.day, v.clock),
    petID: v.petId,
    remark: v.remark,
  };
}

export const weightRangeMessage = "请输入合理的数值范围 大于 0.000001 小于 500";

/**
 * How the weight field's text reads: "unreadable" (empty, a lone point, two points), "outOfRange"
 * (below 0.000001 or above 500; both bounds pass) or "ok".
 */
export function checkWeight(text: string): "unreadable" | "outOfRange" | "ok" {
  if (!/^(\d+\.?\d*|\.\d+)$/.test(text)) return "unreadable";
  const n = Number(text);
  if (!Number.isFinite(n)) return "unreadable";
  return n < 0.000001 || n > 500 ? "outOfRange" : "ok";
}

/** The weight goes as typed: "3.50" stays the text "3.50". */
export const growthBody = (petId: string, weight: string): JsonBody => ({ petId, weight });
