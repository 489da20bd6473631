// Like, comment and mention notices with their unread counts ("content" area), and the
// notification ways ("message" area).
import type { NoticeWay } from "../model/notice_setting.ts";
import { LogUtils } from "../utils/log_utils.ts";
import { NetUtils, type Response } from "../utils/net_utils.ts";
import { API } from "./api.ts";

type Id = string | number | bigint;

export class NoticeAPI {
  /** One page of the notices of a type: 1 likes, 2 comments, 4 mentions. */
  static getNoticeLogPage(size: number, noticeType: number, page: number): Promise<Response<unknown>> {
    return NetUtils.get(API.url("content/NoticeLog/GetList"), {
      queryParameters: { SkipCount: size * page, MaxResultCount: size, NoticeType: noticeType, Desc: true },
    });
  }

  /** The number of unread notices of the type, as a bare integer. */
  static getUnread(noticeType: number): Promise<Response<unknown>> {
    return NetUtils.get(API.url("content/NoticeLog/GetUnReadCount"), { queryParameters: { noticeType } });
  }

  /**
   * Marks every notice of the type read. Completes at once: the caller never waits for it, and a
   * failure is only logged.
   */
  static read(noticeType: number): Promise<void> {
    NetUtils.put(API.url("content/NoticeLog"), { queryParameters: { noticeType } }).catch((e: unknown) => {
      LogUtils.e(`标记通知已读失败: ${e instanceof Error ? e.message : String(e)}`, { tag: "NoticeAPI" });
    });
    return Promise.resolve();
  }

  /** Deletes a notice; the body is true when it was deleted. */
  static remove(id: Id): Promise<Response<unknown>> {
    return NetUtils.delete(API.noticeById(id));
  }

  /** {"SMS": {"isEnabled"}, "TPNS": {...}, "Email": {...}}. */
  static getNoticeSetting(): Promise<Response<unknown>> {
    return NetUtils.get(API.url("message/settings/notification-ways"));
  }

  /** {"SMS": bool, "TPNS": bool, "Email": bool}. */
  static updateNoticeSetting(map: Partial<Record<NoticeWay, boolean>>): Promise<Response<unknown>> {
    return NetUtils.put(API.url("message/settings/notification-ways"), { data: map });
  }
}
