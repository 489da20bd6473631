// A diary event (an open reminder, or a memo or done reminder) and its category.
import {
  checked,
  DecodeError,
  type Field,
  nested,
  optMap,
  optText,
  recordClass,
  recordShape,
  reqBigInt,
  reqInt,
  reqText,
} from "./decoding.ts";

const extraShape = recordShape("ExtraProperties", { hint: { key: "Hint", read: optText } }, { emptyTextToNull: true });

/** The extra data of an event category: the placeholder shown in its form. */
export class ExtraProperties extends recordClass(extraShape) {
  static fromJson(json: unknown): ExtraProperties {
    return new ExtraProperties(extraShape.decode(json));
  }
}

const typeShape = recordShape(
  "PetEventType",
  {
    id: reqBigInt,
    name: reqText,
    /** The address of its icon. */
    icon: reqText,
    extraProperties: nested(ExtraProperties.fromJson),
  },
  { emptyTextToNull: true },
);

/** An event category. */
export class PetEventType extends recordClass(typeShape) {
  static fromJson(json: unknown): PetEventType {
    return new PetEventType(typeShape.decode(json));
  }
}

/**
 * The pet's id as text, whatever JSON value the service sent (an integer keeps its digits). A
 * null stays null and a missing key stays absent, so that an update never sends back a "null".
 */
const petIdText: Field<string | null | undefined> = {
  read: (m, key, record) => {
    const v = m[key];
    if (v === undefined || v === null) return v;
    if (!["string", "number", "bigint", "boolean"].includes(typeof v)) throw new DecodeError(record, key, "a value", v);
    return String(v);
  },
  mayBeAbsent: true,
};

const shape = recordShape("PetEventModel", {
  id: reqText,
  petId: petIdText,
  category: nested(PetEventType.fromJson),
  state: checked(reqInt),
  /** The event's own data, written by the diary forms. */
  extraProperties: optMap,
  creationTime: reqText,
});

export class PetEventModel extends recordClass(shape) {
  static fromJson(json: unknown): PetEventModel {
    return new PetEventModel(shape.decode(json));
  }
}
