// Where a tapped push notification leads.
import { asMap, type JsonInt, optBigInt, reqText } from "./decoding.ts";

export class NoticeRedirection {
  constructor(
    readonly type: string,
    readonly articleId: JsonInt | null,
  ) {}

  static fromJson(json: unknown): NoticeRedirection {
    const R = "NoticeRedirection";
    const m = asMap(json, R);
    const redirection = new NoticeRedirection(reqText(m, "type", R), optBigInt(m, "articleId", R));
    // Read and type-checked, not kept.
    optBigInt(m, "commentId", R);
    optBigInt(m, "petId", R);
    return redirection;
  }
}
