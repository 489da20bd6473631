// The device's position as the location service reports it.
import { asMap, DecodeError, type JsonMap, optText } from "./decoding.ts";

const REAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/** Any value read through its text form as a real number; absent or not a number fails. */
export function realOfText(m: JsonMap, key: string, record: string): number {
  const v = m[key];
  const text = v === undefined || v === null ? null : String(v).trim();
  if (text === null || !REAL.test(text)) throw new DecodeError(record, key, "a number", v);
  return Number(text);
}

export class AmapLocation {
  constructor(
    readonly city: string | null,
    readonly latitude: number,
    readonly longitude: number,
    readonly cityCode: string | null,
    readonly adCode: string | null,
  ) {}

  static fromJson(json: unknown): AmapLocation {
    const R = "AmapLocation";
    const m = asMap(json, R);
    for (const key of ["province", "district", "country", "street"]) optText(m, key, R);
    const city = optText(m, "city", R);
    const latitude = realOfText(m, "latitude", R);
    const longitude = realOfText(m, "longitude", R);
    for (const key of ["address", "description"]) optText(m, key, R);
    return new AmapLocation(city, latitude, longitude, optText(m, "cityCode", R), optText(m, "adCode", R));
  }
}
