// The plans as the plan cards show them, and the texts of a held membership.
import dayjs from "dayjs";
import { currentTimeStamp } from "../../constants/instances.ts";
import type { VipModel } from "../../model/vip_model.ts";
import { VipPremium } from "../../model/vip_premium.ts";
import { LogUtils, textOf } from "../../utils/log_utils.ts";

/** The plan maps that decode, in their order; one that does not is left out. */
export function decodePlans(maps: readonly unknown[]): VipPremium[] {
  return maps.flatMap((m) => {
    try {
      return [VipPremium.fromJson(m)];
    } catch (e) {
      LogUtils.e(`A membership plan left out: ${textOf(e)}`);
      return [];
    }
  });
}

/** Months a plan covers, by its duration type; 1 for a type without a length. */
const monthsOf: Record<number, number> = { 1: 1, 2: 3, 3: 6, 4: 12 };

/** "12.00": the price of one month, with two decimals. */
export function perMonthText(plan: VipPremium): string {
  return (plan.fee / (monthsOf[plan.durationType] ?? 1)).toFixed(2);
}

/** A yuan amount in its shortest form with at least one decimal: 68.0, 19.9. */
export function yuanText(amount: number): string {
  return Number.isInteger(amount) ? amount.toFixed(1) : String(amount);
}

/** The selected card: the wanted one, or the last when there are fewer plans. */
export function clampSelection(index: number, count: number): number {
  return Math.max(0, Math.min(index, count - 1));
}

/**
 * "会员剩余N天": the whole days to the end plus one, or "已到期" once the end has passed.
 * The end is read as the wall time the service wrote.
 */
export function daysLeftText(detail: VipModel, now: number = currentTimeStamp()): string {
  const end = dayjs(detail.expirationTime);
  if (!end.isValid() || end.valueOf() <= now) return "已到期";
  return `会员剩余${end.diff(now, "day") + 1}天`;
}

/** "yyyy-MM-dd" of the end, the date as written (no change of time zone). */
export function expiryDateText(detail: VipModel): string {
  const written = /^\d{4}-\d{2}-\d{2}/.exec(detail.expirationTime);
  if (written) return written[0];
  const end = dayjs(detail.expirationTime);
  return end.isValid() ? end.format("YYYY-MM-DD") : "";
}
