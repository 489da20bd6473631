// The pop-up field in which a reader writes a comment or a reply. It rises over the bottom of the
// screen with the keyboard; the "@" key slides up a strip of the reader's chat friends, a tap on
// one of them puts a mention at the caret. "发送" (or the keyboard's Enter) hands the trimmed text
// to the opener and waits for it: the input closes once the text is taken, and keeps the text
// when sending fails. Putting the keyboard away with an empty field closes it, as does a tap
// above it.
import { type ReactNode, useEffect, useRef, useState } from "react";
import { Instances } from "../../../constants/instances.ts";
import type { ImFriend } from "../../../platform/im/index.ts";
import { Keyboard } from "../../../platform/keyboard/index.ts";
import { useRoute } from "../../../platform/navigator/index.ts";
import { useListenable } from "../../../provider/change_notifier.ts";
import { DataUtils } from "../../../utils/data_utils.ts";
import { chatFriends } from "../../../utils/im_utils.ts";
import { LogUtils, textOf } from "../../../utils/log_utils.ts";
import { accountIdOfImUser } from "../../../utils/mention_ids.ts";
import { debounceFun } from "../../../utils/ui_utils.ts";
import { assetUrl } from "../../../utils/asset_url.ts";
import { SpecialTextField, SpecialTextFieldController } from "../../../widgets/rich_text/index.ts";
import "./comment_input.css";

/** What the opener does with a finished text; the input waits for it and stays open when it fails. */
export type CommentSend = (ancestorId: string, commentTo: string, type: number, text: string) => Promise<void>;

export interface CommentInputProps {
  hint: string;
  /** Handed back unchanged; the empty text for a comment on the article. */
  ancestorId: string;
  commentTo: string;
  type: number;
  onSend: CommentSend;
}

/** The measures shared by the comment bars, in design units. */
export const CommentPublicData = {
  inputHeight: 32,
  outerHeight: 48,
  /** The most text the field takes, mention markup included. */
  maxLength: 200,
} as const;

const tag = "CommentInput";

/** The mention a friend of the strip inserts; null for a friend whose chat id is no account's. */
export function mentionOf(friend: ImFriend): string | null {
  const id = accountIdOfImUser(friend.userID);
  if (id === null) return null;
  return `<M ${id}>@${friend.userProfile?.nickName || "暂无昵称"}</M>`;
}

/** Keeps the focus in the field when a control of the bar or strip is pressed. */
const keepFocus = (e: { preventDefault(): void }) => e.preventDefault();

function FriendAvatar({ url }: { url: string | null }) {
  const fallback = assetUrl("assets/icons/default_avatar.png");
  const [state, setState] = useState<"loading" | "ready" | "failed">("loading");
  return (
    <span className="comment-friend-avatar">
      {state !== "ready" ? <img src={fallback} alt="" /> : null}
      {url && state !== "failed" ? (
        <img
          src={url}
          alt=""
          className={state === "ready" ? undefined : "comment-friend-avatar-loading"}
          onLoad={() => setState("ready")}
          onError={() => setState("failed")}
        />
      ) : null}
    </span>
  );
}

export function CommentInput({ hint, ancestorId, commentTo, type, onSend }: CommentInputProps) {
  const route = useRoute();
  const [controller] = useState(() => new SpecialTextFieldController());
  useListenable(controller);
  const [friends, setFriends] = useState<ImFriend[]>([]);
  const [stripShown, setStripShown] = useState(false);
  const [inset, setInset] = useState(0);
  // Set from the send's start until it fails: a second tap meanwhile does nothing.
  const handing = useRef(false);
  const closed = useRef(false);
  const field = useRef<HTMLTextAreaElement | null>(null);

  const close = (result?: string) => {
    if (closed.current || !route) return;
    closed.current = true;
    const navigator = Instances.navigatorKey.currentState;
    if (!navigator) return;
    const top = navigator.routes[navigator.routes.length - 1];
    if (top?.id === route.id) navigator.pop(result);
    else navigator.removeRoute(route, result);
  };
  const closeRef = useRef(close);
  closeRef.current = close;

  useEffect(() => {
    let live = true;
    void chatFriends(tag).then((list) => {
      if (live) setFriends(list);
    });
    return () => {
      live = false;
    };
  }, []);

  // The keyboard check: 100 ms after the last change of focus or of the visible viewport (the
  // keyboard is up while a field has the focus).
  useEffect(() => {
    let live = true;
    const check = debounceFun(() => {
      if (!live || closed.current) return;
      if (Keyboard.isVisible()) {
        LogUtils.d("键盘弹出", { tag });
      } else {
        LogUtils.d("键盘收回", { tag });
        if (controller.text === "") closeRef.current();
      }
    });
    const changed = check;
    const viewport = window.visualViewport;
    const measure = () => {
      if (!viewport) return;
      setInset(Math.max(0, window.innerHeight - viewport.height - viewport.offsetTop));
      changed();
    };
    document.addEventListener("focusin", changed);
    document.addEventListener("focusout", changed);
    viewport?.addEventListener("resize", measure);
    return () => {
      live = false;
      document.removeEventListener("focusin", changed);
      document.removeEventListener("focusout", changed);
      viewport?.removeEventListener("resize", measure);
    };
  }, [controller]);

  // The stored text never grows beyond its limit: an edit that would is not taken.
  useEffect(() => {
    let last = controller.value;
    const limit = () => {
      if (controller.text.length > CommentPublicData.maxLength) controller.value = last;
      else last = controller.value;
    };
    controller.addListener(limit);
    return () => controller.removeListener(limit);
  }, [controller]);

  const contentSend = async () => {
    if (handing.current) return;
    handing.current = true;
    let sent: string | null = null;
    try {
      const text = (await DataUtils.checkLogin()) ? controller.text.trim() : "";
      if (text !== "") {
        await onSend(ancestorId, commentTo, type, text);
        sent = text;
      }
    } catch (e) {
      LogUtils.e(`评论发送失败: ${textOf(e)}`, { tag });
    }
    if (sent === null) handing.current = false;
    else close(sent);
  };

  const insertMention = (friend: ImFriend) => {
    const markup = mentionOf(friend);
    if (markup === null) {
      LogUtils.d(`好友 ${friend.userID} 的 id 无法提及`, { tag });
      return;
    }
    controller.insertText(markup);
    field.current?.focus();
  };

  const empty = controller.text === "";
  const strip: ReactNode = friends.map((f, i) => (
    <button
      type="button"
      key={f.userID}
      tabIndex={stripShown ? undefined : -1}
      className={i === 1 ? "comment-friend comment-friend--second" : "comment-friend"}
      onMouseDown={keepFocus}
      onClick={(e) => {
        e.stopPropagation();
        insertMention(f);
      }}
    >
      <FriendAvatar url={f.userProfile?.faceUrl ?? null} />
      <span className="comment-friend-name">{f.userProfile?.nickName ?? ""}</span>
    </button>
  ));

  return (
    <div className="comment-input" data-testid="comment-input" style={inset > 0 ? { paddingBottom: inset } : undefined}>
      <div className="comment-input-scrim" data-testid="comment-input-scrim" onClick={() => close()} />
      <div className="comment-input-strip-box" onClick={() => close()}>
        <div
          className={stripShown ? "comment-input-strip comment-input-strip--shown" : "comment-input-strip"}
          data-testid="friend-strip"
          aria-hidden={!stripShown}
        >
          {strip}
        </div>
      </div>
      <div className="comment-input-bar">
        <div className="comment-input-box">
          <SpecialTextField
            controller={controller}
            inputRef={field}
            className="comment-input-field"
            inputClassName="comment-input-text"
            rows={1}
            autoFocus
            placeholder={hint}
            aria-label={hint === "" ? "评论" : hint}
            style={{ color: "var(--kelmo-black)" }}
            onSubmitted={() => void contentSend()}
          />
          <button
            type="button"
            className="comment-input-at"
            aria-label="提及好友"
            aria-expanded={stripShown}
            onMouseDown={keepFocus}
            onClick={() => setStripShown((s) => !s)}
          >
            @
          </button>
        </div>
        <div className="comment-input-send-box">
          <button
            type="button"
            className={empty ? "comment-input-send comment-input-send--empty" : "comment-input-send"}
            onMouseDown={keepFocus}
            onClick={() => void contentSend()}
          >
            发送
          </button>
        </div>
      </div>
      <div className="comment-input-safe" />
    </div>
  );
}

export interface PopRouteOptions extends CommentInputProps {
  /** 0 (the detail page's bar) or 300 (the comment rows and the video sheet). */
  transitionMs: 0 | 300;
}

/** The transparent route that hosts the input; it completes with the text sent, if any. */
export const PopRoute = {
  show({ transitionMs, ...props }: PopRouteOptions): Promise<string | undefined> {
    const navigator = Instances.navigatorKey.currentState;
    if (!navigator) return Promise.resolve(undefined);
    return navigator.push<string>(
      {
        builder: () => (
          <div className={transitionMs > 0 ? "pop-route pop-route--fade" : "pop-route"}>
            <CommentInput {...props} />
          </div>
        ),
        opaque: false,
        transition: "none",
      },
      { name: "comment-input" },
    );
  },
};
