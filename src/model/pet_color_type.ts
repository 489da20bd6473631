// A coat colour of one pet type, as the pet service lists them; the pickers hand back its name.
import { recordClass, recordShape, reqInt, reqText } from "./decoding.ts";

const shape = recordShape("PetColorType", {
  id: reqText,
  /** The pet type the colour belongs to. */
  type: reqInt,
  name: reqText,
});

export class PetColorType extends recordClass(shape) {
  static fromJson(json: unknown): PetColorType {
    return new PetColorType(shape.decode(json));
  }
}
