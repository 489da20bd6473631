// A like, comment or mention notice of the current user.
import { asMap, emptyTextToNull, type JsonInt, optText, reqBigInt, reqBool, reqInt, reqText } from "./decoding.ts";

/** Notice types: 1 likes, 2 comments, 4 mentions. */
export const NoticeType = { like: 1, comment: 2, mention: 4 } as const;

export class NoticeLog {
  constructor(
    /** Kept with every digit (a bigint beyond 2^53). */
    readonly id: JsonInt,
    readonly operationUserAvatar: string | null,
    readonly operationUserName: string | null,
    readonly operationUserId: string,
    readonly title: string | null,
    readonly content: string | null,
    readonly noticeUserId: string,
    /** The article concerned (the service's key is "aticlesId"). */
    readonly aticlesId: JsonInt,
    readonly aticlesImage: string | null,
    readonly noticeType: number,
    public isRead: boolean,
    readonly creationTime: string,
  ) {}

  static fromJson(json: unknown): NoticeLog {
    const R = "NoticeLog";
    const m = emptyTextToNull(asMap(json, R));
    return new NoticeLog(
      reqBigInt(m, "id", R),
      optText(m, "operationUserAvatar", R),
      optText(m, "operationUserName", R),
      reqText(m, "operationUserId", R),
      optText(m, "title", R),
      optText(m, "content", R),
      reqText(m, "noticeUserId", R),
      reqBigInt(m, "aticlesId", R),
      optText(m, "aticlesImage", R),
      reqInt(m, "noticeType", R),
      reqBool(m, "isRead", R),
      reqText(m, "creationTime", R),
    );
  }
}
