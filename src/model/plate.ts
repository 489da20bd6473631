// A community board.
import { asMap, reqBool, reqInt, reqText } from "./decoding.ts";

export class Plate {
  constructor(
    readonly id: string,
    readonly name: string,
    /** Whether a user may leave the board out of their own. */
    readonly optional: boolean,
    readonly type: number,
  ) {}

  static fromJson(json: unknown): Plate {
    const R = "Plate";
    const m = asMap(json, R);
    return new Plate(reqText(m, "id", R), reqText(m, "name", R), reqBool(m, "optional", R), reqInt(m, "type", R));
  }
}
