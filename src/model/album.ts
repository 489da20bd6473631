// One collection of a pet's cloud album: the photos uploaded together.
import { asMap, decodeEach, emptyTextToNull, optText, reqList, reqReal, reqText } from "./decoding.ts";
import { Media } from "./media.ts";

export class Album {
  constructor(
    readonly id: string,
    readonly creationTime: string,
    readonly medias: Media[],
    readonly longitude: number,
    readonly latitude: number,
    readonly position: string | null,
  ) {}

  static fromJson(json: unknown): Album {
    const R = "Album";
    const m = emptyTextToNull(asMap(json, R));
    const id = reqText(m, "id", R);
    const creationTime = reqText(m, "creationTime", R);
    const medias = reqList(m, "medias", R);
    return new Album(
      id,
      creationTime,
      // One broken photo is left out; the rest of the collection still shows.
      decodeEach(medias, Media.fromJson, "Album.medias"),
      reqReal(m, "longitude", R),
      reqReal(m, "latitude", R),
      optText(m, "position", R),
    );
  }
}
