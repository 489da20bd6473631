// Asks for a calendar date no later than today in a bottom sheet of year, month and day wheels;
// also the forms' general sheets: a day or a day and minute between optional bounds, and an
// hour and minute alone.
import { DatePickerView, PickerView } from "antd-mobile";
import { useState } from "react";
import { popRoute, showBottomSheetRoute } from "../../platform/navigator/index.ts";
import { Tapper } from "../tapper.tsx";
import "./date_picker.css";

export const datePickerMinDate = (): Date => new Date(1900, 0, 1, 0, 0, 0);

const clampDate = (d: Date, min: Date, max: Date): Date =>
  new Date(Math.min(Math.max(d.getTime(), min.getTime()), max.getTime()));

/** The picked day with the time of day of the (clamped) initial date, never later than `max`. */
export function pickedDateTime(picked: Date, initial: Date, max: Date): Date {
  const d = new Date(
    picked.getFullYear(),
    picked.getMonth(),
    picked.getDate(),
    initial.getHours(),
    initial.getMinutes(),
    initial.getSeconds(),
    initial.getMilliseconds(),
  );
  return d.getTime() > max.getTime() ? new Date(max) : d;
}

const labels: Record<string, string> = { year: "年", month: "月", day: "日" };

function DatePickerSheet({ initial, min, max }: { initial: Date; min: Date; max: Date }) {
  const [value, setValue] = useState(initial);
  return (
    <div data-testid="date-picker" className="date-picker-sheet">
      <div className="date-picker-bar">
        <Tapper role="button" onTap={() => popRoute(null)} className="date-picker-cancel">
          取消
        </Tapper>
        <Tapper
          role="button"
          onTap={() => popRoute(pickedDateTime(value, initial, max))}
          className="date-picker-confirm"
        >
          确定
        </Tapper>
      </div>
      <DatePickerView
        className="kelmo-date-wheel"
        precision="day"
        min={min}
        max={max}
        value={value}
        onChange={(d) => setValue(d)}
        renderLabel={(type, data) => `${data}${labels[type] ?? ""}`}
      />
    </div>
  );
}

/**
 * Opens the date sheet: from 1900-01-01 to the moment of the call, starting at the initial date
 * moved into that range. Completes with the chosen date on "确定", and with null when the
 * sheet is cancelled or dismissed (callers ignore null and keep their date).
 */
export async function datePicker(initialDateTime: Date): Promise<Date | null> {
  const min = datePickerMinDate();
  const max = new Date();
  const initial = clampDate(initialDateTime, min, max);
  const result = await showBottomSheetRoute<Date | null>(
    () => <DatePickerSheet initial={initial} min={min} max={max} />,
    {
      name: "date-picker",
      label: "选择日期",
    },
  );
  return result instanceof Date ? result : null;
}

/** The sheets' range where a form sets no bound of its own. */
export const openDateRange = (): { min: Date; max: Date } => ({
  min: datePickerMinDate(),
  max: new Date(2100, 11, 31, 23, 59, 0),
});

const two = (n: number | string) => String(n).padStart(2, "0");
const wheelLabels: Record<string, string> = { ...labels, hour: "时", minute: "分" };

function SheetBar({ onConfirm }: { onConfirm: () => void }) {
  return (
    <div className="date-picker-bar">
      <Tapper role="button" onTap={() => popRoute(null)} className="date-picker-cancel">
        取消
      </Tapper>
      <Tapper role="button" onTap={onConfirm} className="date-picker-confirm">
        确定
      </Tapper>
    </div>
  );
}

function DateTimeSheet({
  initial,
  min,
  max,
  precision,
}: {
  initial: Date;
  min: Date;
  max: Date;
  precision: "day" | "minute";
}) {
  const [value, setValue] = useState(initial);
  return (
    <div data-testid="date-time-picker" className="date-picker-sheet">
      <SheetBar
        onConfirm={() =>
          popRoute(precision === "day" ? pickedDateTime(value, initial, max) : clampDate(value, min, max))
        }
      />
      <DatePickerView
        className="kelmo-date-wheel"
        precision={precision}
        min={min}
        max={max}
        value={value}
        onChange={(d) => setValue(d)}
        renderLabel={(type, data) =>
          type === "hour" || type === "minute"
            ? `${two(data)}${wheelLabels[type]}`
            : `${data}${wheelLabels[type] ?? ""}`
        }
      />
    </div>
  );
}

export interface DateTimePickerOptions {
  /** "day": year, month and day (the time of day stays the initial one); "minute": down to the minute. */
  precision: "day" | "minute";
  initial: Date;
  min?: Date;
  max?: Date;
}

/**
 * Opens a day or day-and-minute sheet; without a bound the range is the sheets' open one. Starts
 * at the initial moment moved into the range; completes with the chosen moment on "确定" (the
 * seconds those of the initial moment), and with null when cancelled or dismissed.
 */
export async function dateTimePicker({ precision, initial, min, max }: DateTimePickerOptions): Promise<Date | null> {
  const open = openDateRange();
  const lo = min ?? open.min;
  const hi = max ?? open.max;
  const start = clampDate(initial, lo, hi);
  const result = await showBottomSheetRoute<Date | null>(
    () => <DateTimeSheet initial={start} min={lo} max={hi} precision={precision} />,
    { name: "date-time-picker", label: precision === "day" ? "选择日期" : "选择时间" },
  );
  return result instanceof Date ? result : null;
}

/** The hours and minutes a wheel offers at or after the lower bound (of the same day). */
export function timeColumns(hour: number, min: { hour: number; minute: number } | null): string[][] {
  const hours: string[] = [];
  for (let h = min?.hour ?? 0; h < 24; h++) hours.push(two(h));
  const minutes: string[] = [];
  for (let m = min && hour <= min.hour ? min.minute : 0; m < 60; m++) minutes.push(two(m));
  return [hours, minutes];
}

/** The picked hour and minute on the initial moment's day, seconds and milliseconds zero. */
export function pickedTime(initial: Date, hour: number, minute: number): Date {
  return new Date(initial.getFullYear(), initial.getMonth(), initial.getDate(), hour, minute, 0, 0);
}

function TimeSheet({ initial, min }: { initial: Date; min: { hour: number; minute: number } | null }) {
  const startAt = (): [number, number] => {
    const h = initial.getHours();
    const m = initial.getMinutes();
    if (!min || h > min.hour || (h === min.hour && m >= min.minute)) return [h, m];
    return [min.hour, min.minute];
  };
  const [value, setValue] = useState<[number, number]>(startAt);
  const columns = timeColumns(value[0], min).map((col, i) =>
    col.map((v) => ({ value: v, label: `${v}${i === 0 ? "时" : "分"}` })),
  );
  return (
    <div data-testid="time-picker" className="date-picker-sheet">
      <SheetBar onConfirm={() => popRoute(pickedTime(initial, value[0], value[1]))} />
      <PickerView
        className="kelmo-date-wheel"
        columns={columns}
        value={[two(value[0]), two(value[1])]}
        onChange={(v) => {
          const hour = Number(v[0] ?? value[0]);
          let minute = Number(v[1] ?? value[1]);
          // An hour moved onto the bound's hour takes the bound's minute at least.
          if (min && hour === min.hour && minute < min.minute) minute = min.minute;
          setValue([hour, minute]);
        }}
      />
    </div>
  );
}

/**
 * Opens an hour-and-minute sheet ("HH:mm") at the initial moment's hour and minute; with `min`,
 * no earlier hour and minute of the day can be picked. Completes with the initial moment's day at
 * the chosen hour and minute (seconds zero), or null when cancelled or dismissed.
 */
export async function timePicker(initial: Date, min?: Date | null): Promise<Date | null> {
  const bound = min ? { hour: min.getHours(), minute: min.getMinutes() } : null;
  const result = await showBottomSheetRoute<Date | null>(() => <TimeSheet initial={initial} min={bound} />, {
    name: "time-picker",
    label: "选择时间",
  });
  return result instanceof Date ? result : null;
}
