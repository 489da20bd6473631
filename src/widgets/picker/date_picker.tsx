// Asks for a calendar date no later than today in a bottom sheet of year, month and day wheels.
import { DatePickerView } from "antd-mobile";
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
