// One activity task of the activity-level page.
import { parseDateTime } from "./date_time.ts";
import { asMap, DecodeError, optText, reqBool, reqInt, reqText } from "./decoding.ts";

export class ActiveValueTask {
  constructor(
    readonly name: string,
    /** The activity value one completion earns. */
    readonly experience: number,
    /** Times done. */
    readonly completion: number,
    /** Times allowed. */
    readonly limit: number,
    /** The code of the screen the task leads to. */
    readonly link: number,
    readonly id: string,
  ) {}

  static fromJson(json: unknown): ActiveValueTask {
    const R = "ActiveValueTask";
    const m = asMap(json, R);
    const name = reqText(m, "name", R);
    const experience = reqInt(m, "experience", R);
    reqInt(m, "points", R);
    const completion = reqInt(m, "completion", R);
    const limit = reqInt(m, "limit", R);
    const link = reqInt(m, "link", R);
    reqBool(m, "isDeleted", R);
    for (const key of ["deleterId", "deletionTime", "lastModificationTime", "lastModifierId"]) optText(m, key, R);
    const created = reqText(m, "creationTime", R);
    if (parseDateTime(created) === null) throw new DecodeError(R, "creationTime", "an ISO-8601 date-time", created);
    optText(m, "creatorId", R);
    return new ActiveValueTask(name, experience, completion, limit, link, reqText(m, "id", R));
  }
}
