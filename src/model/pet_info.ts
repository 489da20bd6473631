// A pet and its breed, as the pet service sends them.
import {
  listOf,
  optNested,
  optReal,
  optText,
  recordClass,
  recordShape,
  reqInt,
  reqMap,
  reqText,
  withDefault,
} from "./decoding.ts";
import { Media } from "./media.ts";

const breedShape = recordShape("PetBreed", {
  id: reqText,
  /** The pet type the breed belongs to. */
  type: reqInt,
  name: reqText,
  /** The breed's letter in the alphabet index. */
  index: reqText,
});

export class PetBreed extends recordClass(breedShape) {
  /** Set by the alphabet index list on the first entry of each letter group. */
  showTagHeader = false;

  static fromJson(json: unknown): PetBreed {
    return new PetBreed(breedShape.decode(json));
  }

  getSuspensionTag(): string {
    return this.index;
  }
}

// Read in this order: the first key that does not fit is the one named.
const shape = recordShape("PetInfo", {
  id: reqText,
  name: reqText,
  /** The empty text when there is none. */
  avatar: withDefault(optText, ""),
  gender: reqInt,
  /** ISO-8601. */
  birthday: reqText,
  /** Free key-value data of the pet ("address": the pairing place). */
  extraProperties: reqMap,
  /** The day the pet came home, ISO-8601. */
  gotHomeDate: reqText,
  /** Whole days. */
  age: reqInt,
  /** Kilograms. */
  weight: optReal,
  breed: optNested(PetBreed.fromJson),
  sterilizationState: reqInt,
  /** The colour's name. */
  color: optText,
  /** The empty text when absent. */
  vaccinated: withDefault(optText, ""),
  /** The empty text when absent. */
  motto: withDefault(optText, ""),
  status: reqInt,
  longitude: optReal,
  latitude: optReal,
  /** The owner's user id. */
  creatorId: optText,
  /** A medium that does not decode is left out; none at all is the empty list. */
  medias: listOf(Media.fromJson, true),
});

export class PetInfo extends recordClass(shape, "all") {
  static fromJson(json: unknown): PetInfo {
    return new PetInfo(shape.decode(json));
  }
}
