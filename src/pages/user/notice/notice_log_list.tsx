// The signed-in user's notices of one type (1 likes, 2 comments, 4 mentions), page by page. A tap
// opens the article the notice is about, a tap on the avatar the user who acted, and a long press
// deletes the notice after a confirm.
import { useState } from "react";
import { NoticeAPI } from "../../../api/notice_api.ts";
import { navigatorState } from "../../../constants/instances.ts";
import { parseDateTime } from "../../../model/date_time.ts";
import { LoadingBase } from "../../../model/loading_base.ts";
import { NoticeLog } from "../../../model/notice_log.ts";
import { Overlay } from "../../../platform/overlay/index.ts";
import { LogUtils, textOf } from "../../../utils/log_utils.ts";
import { ConfirmationDialog } from "../../../widgets/dialog/confirmation_dialog.tsx";
import { RefreshListWrapper } from "../../../widgets/refresh/refresh_list_wrapper.tsx";
import { Tapper } from "../../../widgets/tapper.tsx";
import { AvatarImage } from "../../me/avatar_image.tsx";
import { openUserPage } from "../follow/follow_list_page.tsx";
import "./notice_log_list.css";

const two = (n: number) => String(n).padStart(2, "0");

/** A zone at the end of a date-time text ("Z", "+08:00", "-0500"). */
const ZONE = /[T ]\d{2}:\d{2}.*(Z|[+-]\d{2}(:?\d{2})?)$/i;

/**
 * The notice's day as "YYYY年MM月DD日": a text with a zone gives its UTC day, one without the day
 * it names, never converted to the device's zone. Empty for a text that is no date.
 */
export function noticeDate(text: string): string {
  const date = parseDateTime(text);
  if (!date) return "";
  const utc = ZONE.test(text.trim());
  const y = utc ? date.getUTCFullYear() : date.getFullYear();
  const m = utc ? date.getUTCMonth() : date.getMonth();
  const d = utc ? date.getUTCDate() : date.getDate();
  return `${String(y).padStart(4, "0")}年${two(m + 1)}月${two(d)}日`;
}

/** The item as a notice; one that does not decode is skipped and logged. */
function decodeNotice(item: Record<string, unknown>): NoticeLog | null {
  try {
    return NoticeLog.fromJson(item);
  } catch (e) {
    LogUtils.e(`Skipped a notice that does not decode: ${textOf(e)}`);
    return null;
  }
}

/** Deletes the notice after a confirm, then reloads the list from its first page. */
async function removeNotice(notice: NoticeLog, source: LoadingBase): Promise<void> {
  if (!(await ConfirmationDialog.show("确定删除吗？"))) return;
  Overlay.showLoading("正在删除...");
  try {
    const res = await NoticeAPI.remove(notice.id);
    if (res.data === true) {
      Overlay.showToast("删除成功");
      void source.refresh();
    } else {
      Overlay.showToast("删除失败,请稍后再试!");
    }
  } catch (e) {
    LogUtils.e(`Failed to delete a notice: ${textOf(e)}`);
    Overlay.showToast("删除失败,请稍后再试!");
  } finally {
    Overlay.dismissLoading();
  }
}

const openArticle = (notice: NoticeLog) =>
  void navigatorState()?.pushNamed("article-detail", { articleId: String(notice.aticlesId) });

export interface CommentListItemProps {
  notice: NoticeLog;
  onTap?: () => void;
  onLongPress?: () => void;
}

/** One notice: who, what and when, with the article's picture at the right. */
export function CommentListItem({ notice, onTap, onLongPress }: CommentListItemProps) {
  return (
    <div className="notice-item" data-testid="notice-item">
      <Tapper
        role="link"
        aria-label={notice.operationUserName ?? "用户"}
        className="notice-item-avatar"
        onTap={() => openUserPage(notice.operationUserId)}
        onLongPress={onLongPress}
      >
        <AvatarImage url={notice.operationUserAvatar ?? ""} placeholder="assets/icons/default_avatar.png" />
      </Tapper>
      <Tapper role="button" className="notice-item-main" onTap={onTap} onLongPress={onLongPress}>
        <div className="notice-item-texts">
          <div className="notice-item-name">{notice.operationUserName ?? ""}</div>
          <div className="notice-item-content">{notice.content ?? ""}</div>
          <div className="notice-item-date">{noticeDate(notice.creationTime)}</div>
        </div>
        <span className="notice-item-picture">
          <AvatarImage
            url={notice.aticlesImage ?? ""}
            placeholder="assets/icons/default_avatar.png"
            className="notice-item-picture-image"
          />
        </span>
      </Tapper>
    </div>
  );
}

/** The paged list of one notice type; kept with its pages while another tab shows. */
export function NoticeLogList({ noticeType }: { noticeType: number }) {
  const [source] = useState(() => new LoadingBase((page, size) => NoticeAPI.getNoticeLogPage(size, noticeType, page)));
  return (
    <RefreshListWrapper
      loadingBase={source}
      itemBuilder={(item) => {
        const notice = decodeNotice(item);
        return notice ? (
          <CommentListItem
            notice={notice}
            onTap={() => openArticle(notice)}
            onLongPress={() => void removeNotice(notice, source)}
          />
        ) : null;
      }}
    />
  );
}
