// The pet editor's dates: held as the service wrote them (a wall time, or an instant in UTC
// when the text carried a zone), shown as the day, and sent back in the extended ISO form.
import { parseDateTime } from "../../model/date_time.ts";

export interface HeldDate {
  readonly date: Date;
  /** The service's text carried a zone: the date is an instant and goes out in UTC with "Z". */
  readonly utc: boolean;
}

const ZONE = /(Z|[+-]\d{2}(:?\d{2})?)$/;

/** The service's date text; null when it is no date. */
export function readPetDate(text: string | null | undefined): HeldDate | null {
  if (!text) return null;
  const date = parseDateTime(text);
  if (!date) return null;
  return { date, utc: ZONE.test(text.trim()) && /T|\s/.test(text.trim()) };
}

const pad = (n: number, width = 2) => String(n).padStart(width, "0");

interface Fields {
  y: number;
  mo: number;
  d: number;
  h: number;
  mi: number;
  s: number;
  ms: number;
}

function fieldsOf({ date, utc }: HeldDate): Fields {
  return utc
    ? {
        y: date.getUTCFullYear(),
        mo: date.getUTCMonth() + 1,
        d: date.getUTCDate(),
        h: date.getUTCHours(),
        mi: date.getUTCMinutes(),
        s: date.getUTCSeconds(),
        ms: date.getUTCMilliseconds(),
      }
    : {
        y: date.getFullYear(),
        mo: date.getMonth() + 1,
        d: date.getDate(),
        h: date.getHours(),
        mi: date.getMinutes(),
        s: date.getSeconds(),
        ms: date.getMilliseconds(),
      };
}

/** YYYY-MM-DDTHH:MM:SS.mmm, with "Z" for a date held in UTC. */
export function isoText(held: HeldDate): string {
  const f = fieldsOf(held);
  return (
    `${pad(f.y, 4)}-${pad(f.mo)}-${pad(f.d)}T${pad(f.h)}:${pad(f.mi)}:${pad(f.s)}.${pad(f.ms, 3)}` +
    (held.utc ? "Z" : "")
  );
}

/** The day as "2021-03-07". */
export function dayText(held: HeldDate): string {
  const f = fieldsOf(held);
  return `${pad(f.y, 4)}-${pad(f.mo)}-${pad(f.d)}`;
}

/** The held date's own fields as a wall time of the device, for the date picker. */
export function wallDate(held: HeldDate): Date {
  const f = fieldsOf(held);
  const d = new Date(2000, 0, 1, f.h, f.mi, f.s, f.ms);
  d.setFullYear(f.y, f.mo - 1, f.d);
  return d;
}

/** A picked wall time put back in the form the date was held in, to the second. */
export function fromWall(wall: Date, utc: boolean): HeldDate {
  if (!utc) {
    const d = new Date(wall);
    d.setMilliseconds(0);
    return { date: d, utc: false };
  }
  const d = new Date(Date.UTC(2000, 0, 1, wall.getHours(), wall.getMinutes(), wall.getSeconds(), 0));
  d.setUTCFullYear(wall.getFullYear(), wall.getMonth(), wall.getDate());
  return { date: d, utc: true };
}

/** The unknown home date the service writes as "0001-01-01T00:00:00". */
export function isUnknownDate(held: HeldDate): boolean {
  if (held.utc) return false;
  const f = fieldsOf(held);
  return f.y === 1 && f.mo === 1 && f.d === 1 && f.h === 0 && f.mi === 0 && f.s === 0 && f.ms === 0;
}
