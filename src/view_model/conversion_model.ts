// The chat conversations, newest first, and the messages of the open chats. Both live for the
// whole run: the conversations are loaded after every chat log-in and emptied at its log-out.
import { MessageReceivedEvent } from "../constants/events.ts";
import { Instances } from "../constants/instances.ts";
import { type ImConversation, ImSdk } from "../platform/im/index.ts";
import { ChangeNotifier } from "../provider/change_notifier.ts";
import { ViewStateRefreshListModel } from "../provider/view_state_refresh_list_model.ts";

/** The one page of conversations the app asks for. */
export const conversationPageCount = 100;

function lastMessageTime(c: ImConversation): number {
  const t = c.lastMessage?.timestamp;
  if (typeof t !== "number") throw new TypeError(`conversation ${c.conversationID} has no last message time`);
  return t;
}

/** Replaces by conversation id or appends, then sorts newest first; a conversation without a time stops the sort. */
export function mergeConversations(into: ImConversation[], list: readonly ImConversation[]): void {
  for (const c of list) {
    const at = into.findIndex((o) => o.conversationID === c.conversationID);
    if (at >= 0) into[at] = c;
    else into.push(c);
  }
  try {
    into.sort((a, b) => lastMessageTime(b) - lastMessageTime(a));
  } catch {
    // The list stays in whatever order the sort left it.
  }
}

export class GlobalConversionModel extends ViewStateRefreshListModel<ImConversation> {
  /** What the views show (not the inherited `list`). */
  conversionList: ImConversation[] = [];
  /** Unread like notices. */
  fabulousBadge = 0;
  /** Unread comment and mention notices. */
  commentBadge = 0;

  /** The one page of at most 100 conversations; the page number is not used. */
  override async loadData(): Promise<ImConversation[]> {
    const res = await ImSdk.getConversationList("0", conversationPageCount);
    this.setConversionList(res.data?.conversationList ?? []);
    return this.conversionList;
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
}

export class GlobalCurrentMessageListModel extends ChangeNotifier {
  /** "c2c_" + the peer's chat id, or "group_" + the group id, to that chat's messages, oldest first. */
  readonly messageMap = new Map<string, Record<string, unknown>[]>();
}
