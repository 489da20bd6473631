// A memo or reminder category of the older diary forms.
import { asMap, emptyTextToNull, type JsonInt, reqBigInt, reqText } from "./decoding.ts";

export class PetCurrencyType {
  constructor(
    readonly id: JsonInt,
    readonly name: string,
    readonly iconURL: string,
  ) {}

  static fromJson(json: unknown): PetCurrencyType {
    const R = "PetCurrencyType";
    const m = emptyTextToNull(asMap(json, R));
    return new PetCurrencyType(reqBigInt(m, "id", R), reqText(m, "name", R), reqText(m, "iconURL", R));
  }
}
