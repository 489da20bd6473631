// A diary event (an open reminder, or a memo or done reminder) and its category.
import {
  asMap,
  DecodeError,
  emptyTextToNull,
  type JsonInt,
  type JsonMap,
  optMap,
  optText,
  reqBigInt,
  reqInt,
  reqMap,
  reqText,
} from "./decoding.ts";

/** The extra data of an event category: the placeholder shown in its form. */
export class ExtraProperties {
  constructor(readonly hint: string | null) {}

  static fromJson(json: unknown): ExtraProperties {
    const m = emptyTextToNull(asMap(json, "ExtraProperties"));
    return new ExtraProperties(optText(m, "Hint", "ExtraProperties"));
  }
}

/** An event category. */
export class PetEventType {
  constructor(
    readonly id: JsonInt,
    readonly name: string,
    /** The address of its icon. */
    readonly icon: string,
    readonly extraProperties: ExtraProperties,
  ) {}

  static fromJson(json: unknown): PetEventType {
    const R = "PetEventType";
    const m = emptyTextToNull(asMap(json, R));
    return new PetEventType(
      reqBigInt(m, "id", R),
      reqText(m, "name", R),
      reqText(m, "icon", R),
      ExtraProperties.fromJson(reqMap(m, "extraProperties", R)),
    );
  }
}

export class PetEventModel {
  constructor(
    readonly id: string,
    /** The pet's id as text, whatever JSON value the service sent (an integer keeps its digits). */
    readonly petId: string,
    readonly category: PetEventType,
    /** The event's own data, written by the diary forms. */
    readonly extraProperties: JsonMap | null,
    readonly creationTime: string,
  ) {}

  static fromJson(json: unknown): PetEventModel {
    const R = "PetEventModel";
    const m = asMap(json, R);
    const id = reqText(m, "id", R);
    const petId = m.petId;
    if (!["string", "number", "bigint", "boolean"].includes(typeof petId)) {
      throw new DecodeError(R, "petId", "a value", petId);
    }
    const category = PetEventType.fromJson(reqMap(m, "category", R));
    reqInt(m, "state", R);
    return new PetEventModel(
      id,
      String(petId),
      category,
      optMap(m, "extraProperties", R),
      reqText(m, "creationTime", R),
    );
  }
}
