// The conversations of the message tab, one row each in the store's order (newest last message
// first): the peer's picture, name and time, the preview of the last message and its unread
// pill. A row opens the chat. Also the entry boxes over the list, with their notice badges.
import { Instances } from "../../constants/instances.ts";
import type { ImConversation, ImMessage } from "../../platform/im/index.ts";
import { lazyPage } from "../../platform/navigator/index.ts";
import { assetUrl } from "../../utils/asset_url.ts";
import { Tapper } from "../../widgets/tapper.tsx";
import { AvatarImage } from "../me/avatar_image.tsx";
import { conversationTimeText, previewText, unreadPillText } from "./chat_texts.ts";
import "./conversion_list.css";

const ChatPersonPage = lazyPage(() => import("./chat_person_page.tsx"));

/** Opens the chat of a conversation on a page of its own, sliding in from the side. */
export function openChat(conversationId: string): void {
  void Instances.navigatorKey.currentState?.push({
    builder: () => <ChatPersonPage conversationId={conversationId} />,
    transition: "cupertino",
  });
}

export interface ChatIconBoxProps {
  onTap: () => void;
  count: number;
  icon: string;
  label: string;
}

/** An entry box: the icon with a badge of the count on its corner (from 1, not capped), the label below. */
export function ChatIconBox({ onTap, count, icon, label }: ChatIconBoxProps) {
  return (
    <Tapper
      className="chat-icon-box"
      aria-label={count >= 1 ? `${label} ${count}` : label}
      onTap={onTap}
      data-testid="chat-icon-box"
    >
      <span className="chat-icon-box-icon">
        <img src={assetUrl(icon)} alt="" />
        {count >= 1 ? (
          <span className="chat-icon-box-badge" data-testid="chat-icon-badge" aria-hidden="true">
            {count}
          </span>
        ) : null}
      </span>
      <span className="chat-icon-box-label" aria-hidden="true">
        {label}
      </span>
    </Tapper>
  );
}

/** The conversations in the order given; "暂时没有新消息" when there are none. */
export function ConversionList({ list }: { list: readonly ImConversation[] }) {
  if (list.length === 0) {
    return <div className="conversion-list-empty">暂时没有新消息</div>;
  }
  return (
    <div className="conversion-list" data-testid="conversion-list">
      {list.map((c) => (
        <ConversionItem key={c.conversationID} conversation={c} />
      ))}
    </div>
  );
}

function ConversionItem({ conversation }: { conversation: ImConversation }) {
  const name = conversation.showName ?? "暂无昵称";
  const last = conversation.lastMessage as Partial<ImMessage> | null;
  const unread = conversation.unreadCount ?? 0;
  const time = last && typeof last.timestamp === "number" ? conversationTimeText(last.timestamp) : "";
  return (
    <Tapper
      className="conversion-item"
      data-testid="conversion-item"
      onTap={() => openChat(conversation.conversationID)}
    >
      <span className="conversion-item-avatar">
        <AvatarImage url={conversation.faceUrl ?? ""} placeholder="assets/icons/default_avatar.png" />
      </span>
      <span className="conversion-item-middle">
        <span className="conversion-item-line">
          <span className="conversion-item-name">{name}</span>
          {last ? <span className="conversion-item-time">{time}</span> : null}
        </span>
        {last ? (
          <span className="conversion-item-line">
            <span className="conversion-item-preview" data-testid="conversion-preview">
              {previewText(last)}
            </span>
            {unread > 0 ? (
              <span className="conversion-item-pill" data-testid="unread-pill">
                {unreadPillText(unread)}
              </span>
            ) : null}
          </span>
        ) : null}
      </span>
    </Tapper>
  );
}
