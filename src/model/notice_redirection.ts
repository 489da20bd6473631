// Where a tapped push notification leads.
import { checked, optBigInt, recordClass, recordShape, reqText } from "./decoding.ts";

const shape = recordShape("NoticeRedirection", {
  type: reqText,
  articleId: optBigInt,
  // Read and type-checked, not kept.
  commentId: checked(optBigInt),
  petId: checked(optBigInt),
});

export class NoticeRedirection extends recordClass(shape) {
  static fromJson(json: unknown): NoticeRedirection {
    return new NoticeRedirection(shape.decode(json));
  }
}
