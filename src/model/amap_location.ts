// The device's position as the location service reports it.
import { checked, DecodeError, type JsonMap, optText, recordClass, recordShape } from "./decoding.ts";

const REAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/** Any value read through its text form as a real number; absent or not a number fails. */
export function realOfText(m: JsonMap, key: string, record: string): number {
  const v = m[key];
  const text = v === undefined || v === null ? null : String(v).trim();
  if (text === null || !REAL.test(text)) throw new DecodeError(record, key, "a number", v);
  return Number(text);
}

const shape = recordShape("AmapLocation", {
  province: checked(optText),
  district: checked(optText),
  country: checked(optText),
  street: checked(optText),
  city: optText,
  latitude: realOfText,
  longitude: realOfText,
  address: checked(optText),
  description: checked(optText),
  cityCode: optText,
  adCode: optText,
});

export class AmapLocation extends recordClass(shape) {
  static fromJson(json: unknown): AmapLocation {
    return new AmapLocation(shape.decode(json));
  }
}
