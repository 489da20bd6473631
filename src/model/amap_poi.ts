// A place from the map web service.
import { asMap, DecodeError, optText, reqText } from "./decoding.ts";

const REAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

export class AmapPoi {
  constructor(
    readonly name: string | null,
    readonly longitude: number,
    readonly latitude: number,
    /** Province, city and district names, and the district's code. */
    readonly pname: string | null = null,
    readonly cityname: string | null = null,
    readonly adname: string | null = null,
    readonly adcode: string | null = null,
  ) {}

  /** "location" is the longitude, a comma and the latitude. */
  static fromJson(json: unknown): AmapPoi {
    const R = "AmapPoi";
    const m = asMap(json, R);
    const name = optText(m, "name", R);
    const location = reqText(m, "location", R);
    const parts = location.split(",").map((p) => p.trim());
    if (parts.length !== 2 || !REAL.test(parts[0]) || !REAL.test(parts[1])) {
      throw new DecodeError(R, "location", "a longitude and a latitude joined by a comma", location);
    }
    return new AmapPoi(
      name,
      Number(parts[0]),
      Number(parts[1]),
      optText(m, "pname", R),
      optText(m, "cityname", R),
      optText(m, "adname", R),
      optText(m, "adcode", R),
    );
  }
}
