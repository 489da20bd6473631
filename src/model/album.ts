// One collection of a pet's cloud album: the photos uploaded together.
import { listOf, optText, recordClass, recordShape, reqReal, reqText } from "./decoding.ts";
import { Media } from "./media.ts";

const shape = recordShape(
  "Album",
  {
    id: reqText,
    creationTime: reqText,
    // One broken photo is left out; the rest of the collection still shows.
    medias: listOf(Media.fromJson),
    longitude: reqReal,
    latitude: reqReal,
    position: optText,
  },
  { emptyTextToNull: true },
);

export class Album extends recordClass(shape) {
  static fromJson(json: unknown): Album {
    return new Album(shape.decode(json));
  }
}
