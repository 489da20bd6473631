// A community board.
import { recordClass, recordShape, reqBool, reqInt, reqText } from "./decoding.ts";

const shape = recordShape("Plate", {
  id: reqText,
  name: reqText,
  /** Whether a user may leave the board out of their own. */
  optional: reqBool,
  type: reqInt,
});

export class Plate extends recordClass(shape) {
  static fromJson(json: unknown): Plate {
    return new Plate(shape.decode(json));
  }
}
