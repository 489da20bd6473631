// One growth (weight) record of a pet.
import { optReal, recordClass, recordShape, reqBigInt, reqText, withDefault } from "./decoding.ts";

const shape = recordShape("PetGrowing", {
  /** Beyond 2^53 the id stays exact as a bigint. */
  id: reqBigInt,
  creationTime: reqText,
  petId: reqText,
  /** Kilograms; a record without a weight reads as 1.0. */
  weight: withDefault(optReal, 1.0),
});

export class PetGrowing extends recordClass(shape) {
  static fromJson(json: unknown): PetGrowing {
    return new PetGrowing(shape.decode(json));
  }
}
