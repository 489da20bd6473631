// The total of unread chat messages: the messages tab of the bottom bar shows it, and the app
// icon's badge follows it.
import { MessageReceivedEvent } from "../constants/events.ts";
import { Instances } from "../constants/instances.ts";
import { PushSdk } from "../platform/push/index.ts";
import { ChangeNotifier } from "../provider/change_notifier.ts";

/** What this model reads of a chat conversation. */
export interface UnreadCounted {
  readonly unreadCount?: number | null;
}

export class MessagesProvider extends ChangeNotifier {
  /** The list of the last conversation event (the conversation model's own list), or null before one. */
  conversations: readonly UnreadCounted[] | null = null;

  constructor() {
    super();
    this.initListener();
  }

  /** One more subscription to the conversation events; every one of them runs the same update. */
  initListener(): void {
    Instances.eventBus.on(MessageReceivedEvent).listen((event) => this.incomingIMMessage(event));
  }

  incomingIMMessage(event: MessageReceivedEvent): void {
    this.conversations = event.conversationList as readonly UnreadCounted[];
    this.refreshBadge();
    this.notifyListeners();
  }

  /** Hands the count to the push service's badges (the app icon's and its own). */
  refreshBadge(): void {
    const count = this.unreadCount;
    PushSdk.setAppBadge(count);
    PushSdk.setBadge(count);
  }

  /** The sum of the conversations' unread counts; a missing count counts 0. */
  get unreadCount(): number {
    let sum = 0;
    for (const c of this.conversations ?? []) sum += c?.unreadCount ?? 0;
    return sum;
  }
}
