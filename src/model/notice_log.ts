// A like, comment or mention notice of the current user.
import { optText, recordClass, recordShape, reqBigInt, reqBool, reqInt, reqText } from "./decoding.ts";

/** Notice types: 1 likes, 2 comments, 4 mentions. */
export const NoticeType = { like: 1, comment: 2, mention: 4 } as const;

const shape = recordShape(
  "NoticeLog",
  {
    /** Kept with every digit (a bigint beyond 2^53). */
    id: reqBigInt,
    operationUserAvatar: optText,
    operationUserName: optText,
    operationUserId: reqText,
    title: optText,
    content: optText,
    noticeUserId: reqText,
    /** The article concerned (the service's key is "aticlesId"). */
    aticlesId: reqBigInt,
    aticlesImage: optText,
    noticeType: reqInt,
    isRead: reqBool,
    creationTime: reqText,
  },
  { emptyTextToNull: true },
);

export class NoticeLog extends recordClass(shape, ["isRead"]) {
  static fromJson(json: unknown): NoticeLog {
    return new NoticeLog(shape.decode(json));
  }
}
