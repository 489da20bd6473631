// The texts the message tab and the chat page derive from the chat records: the time of a
// conversation row and of a message, the preview of a last message, the unread pill and the
// peer's name in the chat's title.
import dayjs from "dayjs";
import { IM_PUSH_TEXT_MAX, type ImMessage } from "../../platform/im/index.ts";

/** The chat service's own account, the only sender of pairing notices. */
export const SYSTEM_NOTICE_ID = "SystemNotice";

/**
 * "HH:mm" for a time of today, else the date in `otherDay` before it. The whole calendar date is
 * compared, so a message from the same day of an earlier month is not taken for today's.
 */
function timeText(timestampSec: number, now: Date, otherDay: string): string {
  const at = dayjs.unix(timestampSec);
  return at.isSame(dayjs(now), "day") ? at.format("HH:mm") : at.format(`${otherDay} HH:mm`);
}

/** The time of a conversation row: "08:05" today, "03月07日 08:05" on another day. */
export function conversationTimeText(timestampSec: number, now: Date = new Date()): string {
  return timeText(timestampSec, now, "MM月DD日");
}

/** The time over a chat message: "08:05" today, "03-07 08:05" on another day. */
export function messageTimeText(timestampSec: number, now: Date = new Date()): string {
  return timeText(timestampSec, now, "MM-DD");
}

const elemPreviews: Readonly<Record<number, string>> = {
  3: "【图片】",
  4: "【语音消息】",
  5: "【视频】",
  6: "【文件】",
  8: "【表情】",
  9: "【系统消息】",
};

/** The "type" of a custom message's JSON data; null when the data is not a JSON object. */
export function customTypeOf(data: unknown): unknown {
  if (typeof data !== "string") return null;
  try {
    const v: unknown = JSON.parse(data);
    return v !== null && typeof v === "object" && !Array.isArray(v) ? (v as { type?: unknown }).type : null;
  } catch {
    return null;
  }
}

/** A pairing notice is only ever written by the chat service's own account. */
export function isPairingNotice(type: unknown, sender: unknown): boolean {
  return (type === "pairing.like" || type === "pairing.superLike") && sender === SYSTEM_NOTICE_ID;
}

function customPreview(message: Partial<ImMessage>): string {
  const type = customTypeOf(message.customElem?.data);
  if (type === "article-image") return "【文章分享】";
  if (isPairingNotice(type, message.sender)) return "【宠物配对成功】";
  return "【自定义消息】";
}

/** The second line of a conversation row, by the last message's element type. */
export function previewText(message: Partial<ImMessage> | Record<string, unknown>): string {
  const m = message as Partial<ImMessage>;
  switch (m.elemType) {
    case 1:
      return typeof m.textElem?.text === "string" ? m.textElem.text : "";
    case 2:
      return customPreview(m);
    default:
      return (typeof m.elemType === "number" && elemPreviews[m.elemType]) || "";
  }
}

/** The unread pill of a conversation row: the count below 100, else "99+". */
export function unreadPillText(count: number): string {
  return count < 100 ? String(count) : "99+";
}

/** The name shown in a chat's title: "暂无昵称" while unknown; longer than 10 characters, 7 and "...". */
export function chatTitleName(showName: string | null | undefined): string {
  if (showName == null) return "暂无昵称";
  const chars = Array.from(showName);
  return chars.length > 10 ? `${chars.slice(0, 7).join("")}...` : showName;
}

/**
 * The description of a text message's offline push: the text, cut to what the chat service
 * takes there (the message itself goes whole); a character is never cut in half.
 */
export function pushDescOf(text: string): string {
  if (text.length <= IM_PUSH_TEXT_MAX) return text;
  let out = "";
  for (const ch of text) {
    if (out.length + ch.length > IM_PUSH_TEXT_MAX) break;
    out += ch;
  }
  return out;
}
