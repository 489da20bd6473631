// A photo or video stored in object storage, and a picture handed to the image viewer.
import { stringify } from "lossless-json";
import { optText, recordClass, recordShape, reqInt, reqMap, reqText } from "./decoding.ts";

// Empty texts count as absent: a media object whose "url" is "" fails.
const shape = recordShape(
  "Media",
  {
    id: reqText,
    /** 1 image, 2 video. */
    type: reqInt,
    url: reqText,
    /** "width" and "height" (pixels), "scale" (height ÷ width) and, for a video, "thumb". */
    extraProperties: reqMap,
  },
  { emptyTextToNull: true },
);

export class Media extends recordClass(shape) {
  static fromJson(json: unknown): Media {
    return new Media(shape.decode(json));
  }
}

const imageShape = recordShape("ImageBean", { id: reqText, imageUrl: reqText, articleId: optText });

export class ImageBean extends recordClass(imageShape) {
  toString(): string {
    return stringify(this.toJson(), null, 2) ?? "";
  }
}
