// A photo or video stored in object storage, and a picture handed to the image viewer.
import { stringify } from "lossless-json";
import { asMap, emptyTextToNull, type JsonMap, reqInt, reqMap, reqText } from "./decoding.ts";

const R = "Media";

export class Media {
  constructor(
    readonly id: string,
    /** 1 image, 2 video. */
    readonly type: number,
    readonly url: string,
    /** "width" and "height" (pixels), "scale" (height ÷ width) and, for a video, "thumb". */
    readonly extraProperties: JsonMap,
  ) {}

  /** Empty texts count as absent: a media object whose "url" is "" fails. */
  static fromJson(json: unknown): Media {
    const m = emptyTextToNull(asMap(json, R));
    return new Media(reqText(m, "id", R), reqInt(m, "type", R), reqText(m, "url", R), reqMap(m, "extraProperties", R));
  }

  toJson(): JsonMap {
    return { id: this.id, type: this.type, url: this.url, extraProperties: this.extraProperties };
  }
}

export class ImageBean {
  constructor(
    readonly id: string,
    readonly imageUrl: string,
    readonly articleId: string | null = null,
  ) {}

  toJson(): JsonMap {
    return { id: this.id, imageUrl: this.imageUrl, articleId: this.articleId };
  }

  toString(): string {
    return stringify(this.toJson(), null, 2) ?? "";
  }
}
