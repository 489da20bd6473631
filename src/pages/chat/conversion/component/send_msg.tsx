// One row of a chat: the message's time, the sender's picture on the sender's side and the body,
// chosen by the message's element type (text, custom card, picture, voice, file, face code,
// group tips, or a fallback naming the type).
import { useEffect, useRef, useState } from "react";
import { Instances } from "../../../../constants/instances.ts";
import { ImageBean } from "../../../../model/media.ts";
import { DebugConsole } from "../../../../platform/debug_console/index.ts";
import type { ImMessage } from "../../../../platform/im/index.ts";
import { IMUtils } from "../../../../utils/im_utils.ts";
import { Tapper } from "../../../../widgets/tapper.tsx";
import { AvatarImage } from "../../../me/avatar_image.tsx";
import { messageTimeText } from "../../chat_texts.ts";
import { CustomMessage } from "./custom_message.tsx";
import "./send_msg.css";

/** What the element members of a message hold, as far as the bubbles read them. */
interface SoundElem {
  url?: string | null;
  duration?: number | null;
}
interface FileElem {
  fileName?: string | null;
  fileSize?: number | null;
}
interface GroupMember {
  userID?: string | null;
  nickName?: string | null;
  friendRemark?: string | null;
}
interface GroupTipsElem {
  type?: number;
  opMember?: GroupMember | null;
  memberList?: (GroupMember | null)[] | null;
  groupChangeInfoList?: ({ type?: number; value?: string | null } | null)[] | null;
}

const elem = <T,>(message: ImMessage, key: string): T | undefined => message[key] as T | undefined;

/** The text bubble's text: the text element's, else the empty text. */
export function getShowMessage(message: ImMessage): string {
  if (message.elemType !== 1) return "";
  const text = message.textElem?.text;
  return typeof text === "string" ? text : "";
}

/** Opens the profile of the peer who sent the message. */
function openSenderProfile(message: ImMessage): void {
  const userId = IMUtils.imIdToUserId(message.userID ?? "");
  if (!userId) return;
  void Instances.navigatorKey.currentState?.pushNamed("kelmo://user-page", { key: null, userId });
}

export function SendMsg({ message }: { message: ImMessage }) {
  if (typeof message.msgID !== "string" || message.msgID === "") return null;
  const own = message.isSelf === true;
  // Only a user's picture opens a profile; the system account has none.
  const profileOpens = !own && IMUtils.isUserImId(message.userID);
  return (
    <div className="send-msg" data-testid="send-msg" data-own={own ? "true" : "false"}>
      <div className="send-msg-time">{messageTimeText(message.timestamp)}</div>
      <div className={`send-msg-row ${own ? "is-own" : "is-peer"}`}>
        <Tapper
          className="send-msg-avatar"
          aria-label={profileOpens ? "查看对方主页" : undefined}
          onTap={profileOpens ? () => openSenderProfile(message) : undefined}
        >
          <AvatarImage url={message.faceUrl ?? ""} placeholder="assets/placeholders/avatar.png" />
        </Tapper>
        <MsgBody text={getShowMessage(message)} message={message} type={own ? 1 : 2} />
        <div className="send-msg-spacer" />
      </div>
    </div>
  );
}

export interface MsgBodyProps {
  text: string;
  message: ImMessage;
  /** 1 the user's own message, 2 the peer's. */
  type: 1 | 2;
}

export function MsgBody({ text, message, type }: MsgBodyProps) {
  return (
    <div className={`msg-body ${type === 1 ? "is-own" : "is-peer"}`}>
      <div className="msg-body-clip">
        <MsgContent text={text} message={message} own={type === 1} />
      </div>
    </div>
  );
}

function MsgContent({ text, message, own }: { text: string; message: ImMessage; own: boolean }) {
  switch (message.elemType) {
    case 1:
      return (
        <div className="msg-text-bubble" data-testid="msg-text">
          {text}
        </div>
      );
    case 2:
      return <CustomMessage message={message} />;
    case 3:
      return <ImageMessage message={message} />;
    case 4:
      return <SoundMessage message={message} />;
    case 5:
      return <VideoMessage />;
    case 6:
      return <FileMessage message={message} />;
    case 8:
      return (
        <div className="msg-plain">{`表情 ${String(elem<{ data?: unknown }>(message, "faceElem")?.data ?? "")}`}</div>
      );
    case 9:
      return <SystemMessage message={message} />;
    default:
      return <div className={`msg-unparsed ${own ? "is-own" : ""}`}>{`未解析消息${String(message.elemType)}`}</div>;
  }
}

function randomUuid(): string {
  return crypto.randomUUID();
}

/** The pictures of an image message: only the large (type 2) entry is drawn. */
export function ImageMessage({ message }: { message: ImMessage }) {
  const image = message.imageElem;
  const list = Array.isArray(image?.imageList) ? image.imageList : [];
  return (
    <div className="msg-images">
      {list.map((entry, i) => {
        if (entry?.type !== 2) return null;
        if (!entry.url) {
          // Sent from this device and not uploaded yet: the local file.
          return image?.path ? <img key={i} className="msg-image" src={image.path} alt="图片" /> : null;
        }
        const uuid = entry.uuid || randomUuid();
        const tag = `message-image-${uuid}`;
        return (
          <Tapper
            key={i}
            className="msg-image-tap"
            aria-label="查看图片"
            onTap={() =>
              void Instances.navigatorKey.currentState?.pushNamed("kelmo://image-viewer", {
                key: null,
                index: 0,
                pics: [new ImageBean({ id: uuid, imageUrl: entry.url })],
                needsClear: null,
                article: null,
                heroPrefix: "message-image-",
              })
            }
          >
            <img className="msg-image" data-hero={tag} src={entry.url} alt="图片" />
          </Tapper>
        );
      })}
    </div>
  );
}

/** A video message shows nothing. */
export function VideoMessage() {
  return null;
}

function VolumeIcon() {
  return (
    <svg className="msg-sound-icon" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M4 9v6h4l5 4V5L8 9H4z" />
      <path className="msg-sound-wave" d="M16 8.5a5 5 0 0 1 0 7M18.5 6a8.5 8.5 0 0 1 0 12" />
    </svg>
  );
}

/** A voice message: a tap plays it from its start; the mark goes back when playback ends. */
export function SoundMessage({ message }: { message: ImMessage }) {
  const sound = elem<SoundElem>(message, "soundElem");
  const [isPlaying, setIsPlaying] = useState(false);
  const player = useRef<HTMLAudioElement | null>(null);
  const msgID = message.msgID;
  useEffect(() => () => DebugConsole.print(`sound message deactivate call ${msgID}`), [msgID]);

  const play = () => {
    const url = sound?.url;
    if (!url) return;
    setIsPlaying((p) => !p);
    DebugConsole.print(`语音地址${url}`);
    const audio = player.current;
    if (!audio) return;
    if (audio.getAttribute("src") !== url) audio.src = url;
    audio.currentTime = 0;
    void audio.play()?.catch(() => setIsPlaying(false));
  };

  return (
    <Tapper className="msg-sound" aria-label="语音消息" onTap={play}>
      <VolumeIcon />
      <span>{isPlaying ? "正在播放..." : "点击播放"}</span>
      <span className="msg-sound-fill" />
      <span>{` ${String(sound?.duration ?? "")} s`}</span>
      <audio ref={player} preload="none" onEnded={() => setIsPlaying(false)} />
    </Tapper>
  );
}

/** A file message: its name and its size as the chat service gives it, followed by " KB". */
export function FileMessage({ message }: { message: ImMessage }) {
  const file = elem<FileElem>(message, "fileElem");
  return (
    <div className={`msg-file ${message.isSelf ? "is-own" : ""}`}>
      <div className="msg-file-text">
        <div>{file?.fileName ?? ""}</div>
        <div>{`${String(file?.fileSize ?? "")} KB`}</div>
      </div>
    </div>
  );
}

/** A member's name: the remark, else the nick name, else the chat id. */
export function getMemberNickName(member: GroupMember | null | undefined): string {
  if (member?.friendRemark) return member.friendRemark;
  if (member?.nickName) return member.nickName;
  return member?.userID ?? "";
}

const changeLabels: Readonly<Record<number, [label: string, withValue: boolean]>> = {
  1: ["群名称", true],
  2: ["群简介", true],
  3: ["群通知", true],
  4: ["群头像", false],
  5: ["群主", false],
  6: ["自定义字段", false],
};

/** A group change as text: the label, then the value between double quotes. */
export function getGroupChangeType(change: { type?: number; value?: string | null } | null | undefined): string {
  const known = change?.type === undefined ? undefined : changeLabels[change.type];
  const label = known ? known[0] : "";
  const value = known && !known[1] ? "" : (change?.value ?? "");
  return `${label}"${value}"`;
}

/** The lines of a group tip. */
export function systemMessageLines(tips: GroupTipsElem | undefined): string[] {
  const op = getMemberNickName(tips?.opMember);
  const members = tips?.memberList ?? [];
  switch (tips?.type) {
    case 1:
      return members.map((m) => `用户${getMemberNickName(m)}加入了群聊`);
    case 2:
      return members.map((m) => `${op}邀请了${getMemberNickName(m)}`);
    case 3:
      return [`${op}退出群聊`];
    case 7:
      return (tips.groupChangeInfoList ?? []).map((c) => `${op}修改${getGroupChangeType(c)}`);
    default:
      return [`系统消息${String(tips?.type ?? "")}`];
  }
}

export function SystemMessage({ message }: { message: ImMessage }) {
  const lines = systemMessageLines(elem<GroupTipsElem>(message, "groupTipsElem"));
  return (
    <div className="msg-system">
      {lines.map((line, i) => (
        <div key={i}>{line}</div>
      ))}
    </div>
  );
}
