// The texts of the diary cards, worked out from the records' wall-clock times.
import { parseDateTime } from "../../model/date_time.ts";

const dayMs = 24 * 60 * 60 * 1000;
const pad2 = (n: number) => String(n).padStart(2, "0");

/** Whole days from `from` to `to`, the fraction dropped towards zero (negative when `to` is earlier). */
export function wholeDays(from: Date, to: Date): number {
  return Math.trunc((to.getTime() - from.getTime()) / dayMs);
}

/** A record's time as written by the service: "2024.03.05 08:30" with "." or "2024-03-05 08:30". */
export function cardDate(iso: string, separator: "." | "-"): string {
  const d = parseDateTime(iso);
  if (!d) return "";
  const date = [String(d.getFullYear()).padStart(4, "0"), pad2(d.getMonth() + 1), pad2(d.getDate())].join(separator);
  return `${date} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

/** How far off a reminder is due: "还有N天", "今天" within a day either way, or "N天前". */
export function dueDayText(at: string, now: Date = new Date()): string | null {
  const due = parseDateTime(at);
  if (!due) return null;
  const d = wholeDays(now, due);
  if (d >= 1) return `还有${d}天`;
  if (d === 0) return "今天";
  return `${-d}天前`;
}

/** A weight in kilograms as its shortest text, a whole number keeping one decimal: 5 → "5.0". */
export function weightText(weight: number): string {
  return Number.isInteger(weight) ? weight.toFixed(1) : String(weight);
}

/** Whole days between two ISO times, for the pet's age on a record; null when either is no date. */
export function daysBetween(fromIso: string | null | undefined, toIso: string): number | null {
  const from = fromIso ? parseDateTime(fromIso) : null;
  const to = parseDateTime(toIso);
  return from && to ? wholeDays(from, to) : null;
}
