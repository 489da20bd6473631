// A memo or reminder category of the older diary forms.
import { recordClass, recordShape, reqBigInt, reqText } from "./decoding.ts";

const shape = recordShape(
  "PetCurrencyType",
  { id: reqBigInt, name: reqText, iconURL: reqText },
  { emptyTextToNull: true },
);

export class PetCurrencyType extends recordClass(shape) {
  static fromJson(json: unknown): PetCurrencyType {
    return new PetCurrencyType(shape.decode(json));
  }
}
