// A place from the map web service.
import { DecodeError, type Field, type JsonMap, optText, recordClass, recordShape, reqText } from "./decoding.ts";

const REAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/** "location" is the longitude, a comma and the latitude: `part` 0 reads the one, 1 the other. */
function locationPart(part: 0 | 1): Field<number> {
  return {
    key: "location",
    read: (m, key, record) => {
      const location = reqText(m, key, record);
      const parts = location.split(",").map((p) => p.trim());
      if (parts.length !== 2 || !REAL.test(parts[0]) || !REAL.test(parts[1])) {
        throw new DecodeError(record, key, "a longitude and a latitude joined by a comma", location);
      }
      return Number(parts[part]);
    },
  };
}

const shape = recordShape("AmapPoi", {
  name: optText,
  longitude: locationPart(0),
  latitude: locationPart(1),
  /** Province, city and district names, and the district's code. */
  pname: optText,
  cityname: optText,
  adname: optText,
  adcode: optText,
});

export class AmapPoi extends recordClass(shape) {
  static fromJson(json: unknown): AmapPoi {
    return new AmapPoi(shape.decode(json));
  }

  /** The place as the map web service writes it, "location" joining the longitude and latitude. */
  override toJson(): JsonMap {
    return { ...super.toJson(), location: `${this.longitude},${this.latitude}` };
  }
}
