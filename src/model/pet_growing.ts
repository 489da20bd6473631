// One growth (weight) record of a pet.
import { asMap, type JsonInt, optReal, reqBigInt, reqText } from "./decoding.ts";

export class PetGrowing {
  constructor(
    /** Beyond 2^53 the id stays exact as a bigint. */
    readonly id: JsonInt,
    readonly creationTime: string,
    readonly petId: string,
    /** Kilograms; a record without a weight reads as 1.0. */
    readonly weight: number,
  ) {}

  static fromJson(json: unknown): PetGrowing {
    const R = "PetGrowing";
    const m = asMap(json, R);
    return new PetGrowing(
      reqBigInt(m, "id", R),
      reqText(m, "creationTime", R),
      reqText(m, "petId", R),
      optReal(m, "weight", R) ?? 1.0,
    );
  }
}
