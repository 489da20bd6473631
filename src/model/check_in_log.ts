// One day of the check-in week.
import { reqDateTime } from "./date_time.ts";
import { recordClass, recordShape, reqBool, reqInt } from "./decoding.ts";

const shape = recordShape("CheckInLog", {
  /** The points of that day. */
  points: reqInt,
  /** The day, at the wall time the service wrote. */
  date: reqDateTime,
  isCheckedIn: reqBool,
});

export class CheckInLog extends recordClass(shape) {
  static fromJson(json: unknown): CheckInLog {
    return new CheckInLog(shape.decode(json));
  }
}
