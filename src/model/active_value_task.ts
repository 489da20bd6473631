// One activity task of the activity-level page.
import { dateTimeText } from "./date_time.ts";
import { checked, optText, recordClass, recordShape, reqBool, reqInt, reqText } from "./decoding.ts";

const shape = recordShape("ActiveValueTask", {
  name: reqText,
  /** The activity value one completion earns. */
  experience: reqInt,
  points: checked(reqInt),
  /** Times done. */
  completion: reqInt,
  /** Times allowed. */
  limit: reqInt,
  /** The code of the screen the task leads to. */
  link: reqInt,
  isDeleted: checked(reqBool),
  deleterId: checked(optText),
  deletionTime: checked(optText),
  lastModificationTime: checked(optText),
  lastModifierId: checked(optText),
  creationTime: checked(dateTimeText),
  creatorId: checked(optText),
  id: reqText,
});

export class ActiveValueTask extends recordClass(shape) {
  static fromJson(json: unknown): ActiveValueTask {
    return new ActiveValueTask(shape.decode(json));
  }
}
