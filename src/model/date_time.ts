// Dates of the service's records. The service writes its times without a zone and the app
// shows them as written, so a text without a zone is read as the wall time it names.
import { DecodeError, type Field, type Reader, reqText } from "./decoding.ts";

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * An ISO-8601 date or date-time. Without a zone: that wall time on the device's clock; with
 * "Z" or an offset: that instant. Years before 100 stay as written ("0001-01-01T00:00:00").
 * Null when the text is no valid date.
 */
export function parseDateTime(text: string): Date | null {
  const m = ISO_DATE_TIME.exec(text.trim());
  if (!m) return null;
  const [, ys, mos, ds, hs = "0", mis = "0", ss = "0", frac = "", zone] = m;
  const [y, mo, d, h, mi, s] = [ys, mos, ds, hs, mis, ss].map(Number);
  const ms = Number(frac.padEnd(3, "0").slice(0, 3));
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return null;
  if (zone === undefined) {
    const date = new Date(2000, 0, 1, h, mi, s, ms);
    date.setFullYear(y, mo - 1, d);
    return date.getDate() === d ? date : null;
  }
  const date = new Date(Date.UTC(2000, 0, 1, h, mi, s, ms));
  date.setUTCFullYear(y, mo - 1, d);
  if (date.getUTCDate() !== d) return null;
  if (zone === "Z") return date;
  const z = /^([+-])(\d{2}):?(\d{2})?$/.exec(zone) as RegExpExecArray;
  const offset = (Number(z[2]) * 60 + Number(z[3] ?? 0)) * 60000;
  return new Date(date.getTime() - (z[1] === "+" ? offset : -offset));
}

/** A required text that must be an ISO-8601 date or date-time; kept as the text. */
export const dateTimeText: Reader<string> = (m, key, record) => {
  const text = reqText(m, key, record);
  if (parseDateTime(text) === null) throw new DecodeError(record, key, "an ISO-8601 date-time", text);
  return text;
};

const pad = (n: number, width = 2) => String(n).padStart(width, "0");

/** A required ISO-8601 date-time, held as a Date and written back as the wall time, without a zone. */
export const reqDateTime: Field<Date> = {
  read: (m, key, record) => {
    const text = reqText(m, key, record);
    const date = parseDateTime(text);
    if (date === null) throw new DecodeError(record, key, "an ISO-8601 date-time", text);
    return date;
  },
  write: (d) =>
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`,
};
