// The chat conversations, newest first, with the unread counts of the like and comment notices,
// and the messages of the open chats. Both live for the whole run: the conversations are loaded
// after every chat log-in and emptied at its log-out; both belong to one user's session, so that
// the next account on the device starts without the last one's list, counts or messages.
import { NoticeAPI } from "../api/notice_api.ts";
import { MessageReceivedEvent } from "../constants/events.ts";
import { Instances } from "../constants/instances.ts";
import { type ImConversation, type ImMessage, ImSdk } from "../platform/im/index.ts";
import { ChangeNotifier } from "../provider/change_notifier.ts";
import { ViewStateRefreshListModel } from "../provider/view_state_refresh_list_model.ts";
import type { ImConversationStore, ImMessageStore } from "../utils/im_utils.ts";

/** The one page of conversations the app asks for. */
export const conversationPageCount = 100;

/** Notice types: likes, and comments with mentions. */
export const NoticeType = { likes: 1, comments: 2 } as const;

/** After a mark-read, the badges are read again this much later. */
export const READ_NOTICE_DELAY_MS = 1000;

/** The time of a conversation's last message; none without one (a chat whose history was cleared). */
function lastMessageTime(c: ImConversation): number | null {
  const t = c.lastMessage?.timestamp;
  return typeof t === "number" && Number.isFinite(t) ? t : null;
}

/**
 * Replaces by conversation id or appends, then sorts newest first; a conversation without a last
 * message, or without its time, goes after all the others, which keep their order among them.
 */
export function mergeConversations(into: ImConversation[], list: readonly ImConversation[]): void {
  for (const c of list) {
    const at = into.findIndex((o) => o.conversationID === c.conversationID);
    if (at >= 0) into[at] = c;
    else into.push(c);
  }
  into.sort((a, b) => {
    const [ta, tb] = [lastMessageTime(a), lastMessageTime(b)];
    if (ta === null || tb === null) return (ta === null ? 1 : 0) - (tb === null ? 1 : 0);
    return tb - ta;
  });
}

export class GlobalConversionModel extends ViewStateRefreshListModel<ImConversation> implements ImConversationStore {
  /** What the views show (not the inherited `list`). */
  conversionList: ImConversation[] = [];
  /** Unread like notices. */
  fabulousBadge = 0;
  /** Unread comment and mention notices. */
  commentBadge = 0;

  /** The one page of at most 100 conversations, and both badges; the page number is not used. */
  override async loadData(): Promise<ImConversation[]> {
    const res = await ImSdk.getConversationList("0", conversationPageCount);
    this.setConversionList(res.data?.conversationList ?? []);
    this.getAllBadge();
    return this.conversionList;
  }

  /** Both badges, asked at once; neither is waited for. */
  getAllBadge(): void {
    void this.getBadge(NoticeType.likes);
    void this.getBadge(NoticeType.comments);
  }

  /** One badge from the notice service; a failed or unreadable answer keeps its value. */
  async getBadge(noticeType: number): Promise<void> {
    let count: unknown;
    try {
      count = (await NoticeAPI.getUnread(noticeType)).data;
    } catch {
      return;
    }
    if (typeof count !== "number" || !Number.isSafeInteger(count)) return;
    if (noticeType === NoticeType.likes) this.setFabulousBadge(count);
    else if (noticeType === NoticeType.comments) this.setCommentBadge(count);
  }

  setFabulousBadge(count: number): void {
    this.fabulousBadge = count;
    this.notifyListeners();
  }

  setCommentBadge(count: number): void {
    this.commentBadge = count;
    this.notifyListeners();
  }

  /** Marks a notice type read, then reads both badges again a second later, whatever the answer. */
  readNotice(noticeType: number): void {
    void NoticeAPI.read(noticeType);
    setTimeout(() => this.getAllBadge(), READ_NOTICE_DELAY_MS);
  }

  setConversionList(list: readonly ImConversation[]): void {
    mergeConversations(this.conversionList, list);
    Instances.eventBus.fire(new MessageReceivedEvent(this.conversionList));
    this.notifyListeners();
  }

  /** Empties the list; the unread total keeps its last value until the next conversation event. */
  clear(): void {
    this.conversionList = [];
    this.notifyListeners();
  }

  /**
   * The session's end or start: no conversation, no badge, and the unread total hears of it
   * (unlike `clear`, which keeps the last total).
   */
  clearSession(): void {
    this.conversionList = [];
    this.fabulousBadge = 0;
    this.commentBadge = 0;
    Instances.eventBus.fire(new MessageReceivedEvent(this.conversionList));
    this.notifyListeners();
  }
}

function messageTime(m: ImMessage): number {
  if (typeof m.timestamp !== "number") throw new TypeError(`message ${m.msgID} has no time`);
  return m.timestamp;
}

function requireId(m: ImMessage): string {
  if (typeof m?.msgID !== "string") throw new TypeError("message without msgID");
  return m.msgID;
}

export class GlobalCurrentMessageListModel extends ChangeNotifier implements ImMessageStore {
  /** "c2c_" + the peer's chat id, or "group_" + the group id, to that chat's messages, oldest first. */
  readonly messageMap = new Map<string, ImMessage[]>();

  /**
   * Adds messages to a chat: one copy per `msgID`, at the first copy's place, holding the later
   * object; then oldest first. A message without id or time fails before anything changes.
   */
  addMessage(key: string, messages: readonly ImMessage[]): void {
    const all = [...(this.messageMap.get(key) ?? []), ...messages];
    const at = new Map<string, number>();
    const list: ImMessage[] = [];
    for (const m of all) {
      const id = requireId(m);
      const i = at.get(id);
      if (i === undefined) {
        at.set(id, list.length);
        list.push(m);
      } else {
        list[i] = m;
      }
    }
    list.sort((a, b) => messageTime(a) - messageTime(b));
    this.messageMap.set(key, list);
    this.notifyListeners();
  }

  /** Puts one message in, in place of the first one with its id, else at the end; oldest first. */
  addOneMessageIfNotExits(key: string, message: ImMessage): Map<string, ImMessage[]> {
    const id = requireId(message);
    const list = [...(this.messageMap.get(key) ?? [])];
    const i = list.findIndex((m) => m.msgID === id);
    if (i >= 0) list[i] = message;
    else list.push(message);
    list.sort((a, b) => messageTime(a) - messageTime(b));
    this.messageMap.set(key, list);
    this.notifyListeners();
    return this.messageMap;
  }

  /** Forgets the one-to-one chat with that peer; other chats stay. */
  clearMessageByUserId(imUserId: string): void {
    this.messageMap.delete(`c2c_${imUserId}`);
    this.notifyListeners();
  }

  /** The session's end or start: no chat's messages are kept for the next account. */
  clearSession(): void {
    this.messageMap.clear();
    this.notifyListeners();
  }
}
