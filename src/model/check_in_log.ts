// One day of the check-in week.
import { parseDateTime } from "./date_time.ts";
import { asMap, DecodeError, reqBool, reqInt, reqText } from "./decoding.ts";

export class CheckInLog {
  constructor(
    /** The points of that day. */
    readonly points: number,
    /** The day, at the wall time the service wrote. */
    readonly date: Date,
    readonly isCheckedIn: boolean,
  ) {}

  static fromJson(json: unknown): CheckInLog {
    const R = "CheckInLog";
    const m = asMap(json, R);
    const points = reqInt(m, "points", R);
    const text = reqText(m, "date", R);
    const date = parseDateTime(text);
    if (date === null) throw new DecodeError(R, "date", "an ISO-8601 date-time", text);
    return new CheckInLog(points, date, reqBool(m, "isCheckedIn", R));
  }
}
