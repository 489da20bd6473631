// The one-to-one chat: the peer's picture and name over the messages of the message store, and a
// bottom bar that sends text, with an extra pad that sends pictures from the album. Received
// messages show as they arrive, since the list is the store's.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { Instances } from "../../constants/instances.ts";
import { useMediaQuery } from "../../extensions/context_extension.ts";
import { type ImMessage, ImSdk } from "../../platform/im/index.ts";
import { Keyboard } from "../../platform/keyboard/index.ts";
import { pickAssets } from "../../platform/media/index.ts";
import { useModel, useReadModel } from "../../provider/app_models.tsx";
import { assetUrl } from "../../utils/asset_url.ts";
import { LogUtils, textOf } from "../../utils/log_utils.ts";
import { ensurePhotos } from "../../utils/ui_utils.ts";
import { GlobalCurrentMessageListModel } from "../../view_model/conversion_model.ts";
import { UserModel } from "../../view_model/user_model.ts";
import { FixedAppBar } from "../../widgets/fixed_app_bar.tsx";
import { SpecialTextField, SpecialTextFieldController } from "../../widgets/rich_text/index.ts";
import { Tapper } from "../../widgets/tapper.tsx";
import { AvatarImage } from "../me/avatar_image.tsx";
import type { PageProps } from "../route_map.ts";
import { ChatSendModel } from "./chat_send_model.ts";
import { chatTitleName } from "./chat_texts.ts";
import { AdvanceMsgItem } from "./conversion/component/advance_msg_item.tsx";
import { SendMsg } from "./conversion/component/send_msg.tsx";
import { AdvanceMsgList } from "./conversion/dataInterface/advance_msg_list.ts";
import { useMounted, useOnce } from "../../utils/view_lifetime.ts";
import "./chat_person_page.css";

/** The pad's height before any keyboard was seen taller. */
export const DEFAULT_PAD_HEIGHT = 336;
/** Between hiding the keyboard and opening the pad. */
export const PAD_AFTER_KEYBOARD_MS = 300;
/** How many messages of the history a chat loads. */
const HISTORY_COUNT = 100;
/** Up to this many messages the list reads from the top; more, and it is anchored at the bottom. */
const TOP_ANCHORED_MAX = 6;
/** At most this many pictures are sent at once. */
const MAX_PICTURES = 9;

const IM_TAG = { tag: "IM" } as const;

interface Peer {
  userId: string | null;
  faceUrl: string | null;
  showName: string | null;
}

export type ChatPersonPageProps = PageProps<"kelmo://chat-person">;

export function ChatPersonPage({ conversationId }: ChatPersonPageProps) {
  const store = useReadModel(GlobalCurrentMessageListModel);
  const myName = useReadModel(UserModel)?.userInfo?.nickName ?? "";
  const controller = useMemo(() => new SpecialTextFieldController(), []);
  const inputRef = useRef<HTMLTextAreaElement | null>(null);
  const [peer, setPeer] = useState<Peer>({ userId: null, faceUrl: null, showName: null });
  const [text, setText] = useState("");
  const [isShowPad, setIsShowPad] = useState(false);
  const [padHeight, setPadHeight] = useState(DEFAULT_PAD_HEIGHT);
  const mounted = useMounted();
  const [sender] = useState(() => new ChatSendModel(store));
  const keyboardInset = useMediaQuery().viewInsets.bottom;
  const hasText = text.length > 0;

  // The input's text, as the page's own.
  useEffect(() => {
    const onChange = () => setText(controller.text);
    controller.addListener(onChange);
    return () => controller.removeListener(onChange);
  }, [controller]);

  // The keyboard and the pad are never shown together; the pad is as tall as the tallest keyboard.
  useLayoutEffect(() => {
    if (keyboardInset <= 0) return;
    setIsShowPad(false);
    setPadHeight((h) => Math.max(h, keyboardInset));
  }, [keyboardInset]);

  // The input grows with its lines; its stylesheet holds it between its smallest and largest height.
  // biome-ignore lint/correctness/useExhaustiveDependencies: measured again after each change of the text
  useLayoutEffect(() => {
    const el = inputRef.current;
    if (!el) return;
    el.style.height = "auto";
    el.style.height = `${el.scrollHeight}px`;
    el.style.overflowY = el.scrollHeight > el.clientHeight + 1 ? "auto" : "hidden";
  }, [text]);

  // The conversation, then its history into the store; run once when the page starts.
  useOnce(() => {
    void getConversion(conversationId, store, (p) => {
      if (mounted.current) setPeer(p);
    });
  });

  const change = useCallback(() => {
    if (mounted.current) setIsShowPad((open) => !open);
  }, []);

  const updatePadStatus = () => {
    if (isShowPad || keyboardInset <= 0) {
      change();
      return;
    }
    inputRef.current?.blur();
    void Keyboard.hide().then(() => setTimeout(change, PAD_AFTER_KEYBOARD_MS));
  };

  const sendMessage = async () => {
    const typed = controller.text;
    // The text stays in the input when the send fails, for the user to send again; only the text
    // that was sent goes, what was typed meanwhile stays.
    if ((await sender.sendText(typed, peer.userId, myName)) && controller.text === typed) controller.text = "";
  };

  const sendImageMsg = async () => {
    if (!(await ensurePhotos("请打开相册,存储权限，相机权限才能发送照片！"))) return;
    const receiver = peer.userId;
    if (!receiver) return;
    const picked = await pickAssets({ maxAssets: MAX_PICTURES, type: "image" });
    if (!picked) return;
    await sender.sendPictures(
      picked.map((a) => a.file),
      receiver,
    );
  };

  const padEntries = [
    new AdvanceMsgList(
      "相册",
      <img src={assetUrl("assets/icons/chat/photo.svg")} alt="" width={30} height={30} />,
      () => void sendImageMsg(),
    ),
  ];

  // A tap that no control takes closes the pad and puts the keyboard away.
  const onBackgroundTap = (target: EventTarget | null) => {
    if (
      target instanceof Element &&
      target.closest('button, textarea, input, a, [role="button"], [role="link"], [role="tab"]')
    )
      return;
    setIsShowPad(false);
    inputRef.current?.blur();
  };

  const openSettings = () => {
    const { userId, faceUrl, showName } = peer;
    if (userId == null || faceUrl == null || showName == null) return;
    void Instances.navigatorKey.currentState?.pushNamed("kelmo://chat-setting", {
      key: null,
      imUserId: userId,
      faceUrl,
      showName,
    });
  };

  const sendActive = text.trim() !== "";
  return (
    // A tap beside the controls only closes the pad; the keyboard leaves the field by Tab.
    <div className="chat-person-page" data-testid="chat-person-page" onClick={(e) => onBackgroundTap(e.target)}>
      <FixedAppBar
        backgroundColor="var(--kelmo-white)"
        title={
          <span className="chat-person-title">
            <span className="chat-person-title-avatar">
              <AvatarImage
                url={peer.faceUrl ?? ""}
                placeholder={
                  peer.faceUrl == null ? "assets/placeholders/avatar.png" : "assets/icons/default_avatar.png"
                }
              />
            </span>
            <span className="chat-person-title-name" data-testid="chat-title">
              {chatTitleName(peer.showName)}
            </span>
          </span>
        }
        actions={[
          <span key="space" className="chat-person-action-space" />,
          <Tapper key="more" className="chat-person-more" aria-label="聊天设置" onTap={openSettings}>
            <img src={assetUrl("assets/icons/more.svg")} alt="" />
          </Tapper>,
        ]}
      />
      <MessageListWidget conversationId={conversationId} userId={peer.userId ?? ""} />
      <div className={`chat-person-bottom-bar ${isShowPad ? "is-pad-open" : ""}`}>
        <div className="chat-person-input">
          <SpecialTextField
            controller={controller}
            inputRef={inputRef}
            inputClassName="chat-person-text"
            rows={1}
            placeholder="发消息..."
            aria-label="发消息"
            onFocus={() => setIsShowPad(false)}
          />
        </div>
        {hasText ? (
          <Tapper
            role="button"
            className={`chat-person-send ${sendActive ? "" : "is-idle"}`}
            // The keyboard stays up for the next message.
            keepsKeyboard
            onTap={sendActive ? () => void sendMessage() : undefined}
          >
            发送
          </Tapper>
        ) : (
          <Tapper className="chat-person-pad-button" aria-label="更多功能" onTap={updatePadStatus}>
            <img src={assetUrl("assets/icons/add-circular-round.svg")} alt="" />
          </Tapper>
        )}
      </div>
      <div
        className="chat-person-pad"
        data-testid="chat-pad"
        data-open={isShowPad ? "true" : "false"}
        style={{ height: isShowPad ? `calc(${padHeight} * var(--u))` : 0 }}
        {...(isShowPad ? {} : { inert: "" })}
      >
        <div className="chat-person-pad-grid">
          {padEntries.map((entry) => (
            <AdvanceMsgItem key={entry.label} advanceMsg={entry} />
          ))}
        </div>
      </div>
    </div>
  );
}

/** Reads the conversation, hands the peer over, then loads the history into the store. */
async function getConversion(
  conversationId: string,
  store: GlobalCurrentMessageListModel | undefined,
  onPeer: (peer: Peer) => void,
): Promise<void> {
  let res: Awaited<ReturnType<typeof ImSdk.getConversation>>;
  try {
    res = await ImSdk.getConversation(conversationId);
  } catch (e) {
    LogUtils.e(`获取消息失败! ${textOf(e)}`);
    return;
  }
  if (res.code !== 0) {
    LogUtils.e(`获取消息失败! 错误码[${res.code}] 描述[${res.desc}]`);
    return;
  }
  const conversation = res.data;
  if (!conversation) {
    LogUtils.e("获取conversation失败!");
    return;
  }
  const userId = conversation.userID ?? "";
  onPeer({ userId: userId || null, faceUrl: conversation.faceUrl, showName: conversation.showName });
  if (conversation.type !== 1) return;
  try {
    const history = await ImSdk.getC2CHistoryMessageList(userId, HISTORY_COUNT);
    if (history.code !== 0) {
      LogUtils.i(`conversationID 获取历史消息失败 ${history.desc}`, IM_TAG);
      return;
    }
    const messages = history.data ?? [];
    if (messages.length === 0) LogUtils.i("没有消息啊！！！", IM_TAG);
    LogUtils.i(`conversationID ${conversationId} 消息数量 ${messages.length}`, IM_TAG);
    store?.addMessage(`c2c_${userId}`, messages);
  } catch (e) {
    LogUtils.e(`conversationID 获取历史消息失败 ${textOf(e)}`, IM_TAG);
  }
}

/** The ids of the peer's unread messages in a list. */
function unreadPeerIds(list: readonly ImMessage[]): string[] {
  return list.filter((m) => m.isSelf !== true && m.isRead !== true).map((m) => m.msgID);
}

/**
 * The messages the store holds for the chat, one row each; more than six read from the bottom.
 * The peer's messages are marked read once for those there when the chat opens and once for
 * each that arrives later, however often the list is rebuilt.
 */
export function MessageListWidget({ conversationId, userId }: { conversationId: string; userId: string }) {
  const store = useModel(GlobalCurrentMessageListModel);
  const list = store?.messageMap.get(conversationId) ?? [];
  const marked = useRef(new Set<string>());

  const unread = unreadPeerIds(list).filter((id) => !marked.current.has(id));
  const unreadKey = unread.join(",");
  // biome-ignore lint/correctness/useExhaustiveDependencies: the key stands for the ids not marked yet
  useEffect(() => {
    if (userId === "" || unread.length === 0) return;
    for (const id of unread) marked.current.add(id);
    void ImSdk.markC2CMessageAsRead(userId)
      .then((r) => LogUtils.d(r.code === 0 ? "设置个人会话已读 成功" : "设置个人会话已读 失败"))
      .catch(() => LogUtils.d("设置个人会话已读 失败"));
  }, [unreadKey, userId]);

  const fromBottom = list.length > TOP_ANCHORED_MAX;
  const shown = fromBottom ? [...list].reverse() : list;
  // The newest message, sent or received, is brought into view; a short list read from the top
  // does not follow by itself, and a picture that loads in it makes it taller.
  const box = useRef<HTMLDivElement>(null);
  const toNewest = useCallback(() => {
    const el = box.current;
    if (el) el.scrollTop = fromBottom ? 0 : el.scrollHeight;
  }, [fromBottom]);
  const newest = list.at(-1)?.msgID ?? "";
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new newest message is the cause
  useLayoutEffect(toNewest, [newest, toNewest]);
  return (
    <div
      ref={box}
      onLoadCapture={fromBottom ? undefined : toNewest}
      className={`message-list ${fromBottom ? "is-from-bottom" : ""}`}
      data-testid="message-list"
      role="log"
      aria-label="聊天记录"
    >
      {shown.map((m, i) => (
        <SendMsg key={m.msgID || `no-id-${i}`} message={m} />
      ))}
    </div>
  );
}

export default ChatPersonPage;
