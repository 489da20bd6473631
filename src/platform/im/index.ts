// The chat SDK: initialisation, log-in with a user signature, the offline push configuration,
// log-out, conversations, one-to-one messages (created, then sent), history, read marks, the
// receive option per peer, history clearing and the friend list; and the listeners the SDK calls
// with conversation changes and received messages. Every call answers with a result code, 0 for
// success; a call fails (rejects) only when the SDK itself breaks.
import { facility } from "../facility.ts";
import { WebImSdk } from "./web.ts";

export { ImErrorCode } from "./codes.ts";

export interface ImResult {
  /** 0 on success. */
  readonly code: number;
  readonly desc: string;
}

export interface ImValueResult<T> extends ImResult {
  /** Present on success. */
  readonly data?: T;
}

export interface ImSdkListener {
  onConnecting?(): void;
  onConnectSuccess?(): void;
  onConnectFailed?(code: number, error: string): void;
  onKickedOffline?(): void;
  onUserSigExpired?(): void;
  onSelfInfoUpdated?(info: Record<string, unknown>): void;
}

export interface ImInitOptions {
  sdkAppID: number;
  /** How much the SDK itself logs: 0 nothing, 3 debug, 4 info, 5 warnings, 6 errors. */
  loglevel?: number;
  listener: ImSdkListener;
}

/** One conversation as the SDK gives it. */
export interface ImConversation {
  conversationID: string;
  /** 1 one-to-one, 2 group. */
  type: number;
  userID: string | null;
  groupID: string | null;
  showName: string | null;
  faceUrl: string | null;
  unreadCount: number | null;
  lastMessage: Record<string, unknown> | null;
  orderkey: number | null;
}

/** One message as the SDK gives it; the element member is named after its type (`textElem` …). */
export interface ImMessage {
  msgID: string;
  /** Seconds since the epoch. */
  timestamp: number;
  sender: string;
  nickName?: string | null;
  friendRemark?: string | null;
  faceUrl?: string | null;
  groupID: string | null;
  /** The one-to-one peer. */
  userID: string | null;
  isSelf: boolean;
  isRead: boolean;
  /** 1 text, 2 custom, 3 image, 4 sound, 5 video, 6 file, 7 location, 8 face, 9 group tips. */
  elemType: number;
  textElem?: { text: string };
  customElem?: { data: string; desc?: string; extension?: string };
  imageElem?: { path: string; imageList: { type: number; url: string; uuid: string }[] };
  [elem: string]: unknown;
}

/** A message made on this device and not sent yet, by the id `send` takes. */
export interface ImCreated {
  id: string;
  messageInfo: ImMessage;
}

/** The longest title, description or extra text of an offline push the chat service takes. */
export const IM_PUSH_TEXT_MAX = 1024;

export interface ImOfflinePushInfo {
  title?: string;
  desc?: string;
  ext?: string;
  disablePush?: boolean;
  iOSSound?: string;
  androidOPPOChannelID?: string;
  ignoreIOSBadge?: boolean;
}

export interface ImSendOptions {
  id: string;
  receiver: string;
  groupID?: string;
  offlinePushInfo?: ImOfflinePushInfo;
}

/** Receive normally, or without notification (no offline push). */
export type ImReceiveOpt = "V2TIM_RECEIVE_MESSAGE" | "V2TIM_RECEIVE_NOT_NOTIFY_MESSAGE";

/** The receive option of a peer: 0 receive normally, 2 receive without notification. */
export interface ImReceiveOptInfo {
  userID: string;
  c2CReceiveMessageOpt: number;
}

export interface ImFriend {
  userID: string;
  friendRemark?: string;
  userProfile: { userID?: string; nickName: string | null; faceUrl: string | null };
}

export interface ImConversationListener {
  onNewConversation?(list: ImConversation[]): void;
  onConversationChanged?(list: ImConversation[]): void;
  onSyncServerStart?(): void;
  onSyncServerFinish?(): void;
  onSyncServerFailed?(): void;
  onTotalUnreadMessageCountChanged?(count: number): void;
}

export interface ImAdvancedMsgListener {
  onRecvNewMessage?(message: ImMessage): void;
  onRecvMessageModified?(message: ImMessage): void;
  onRecvC2CReadReceipt?(list: unknown[]): void;
  onRecvMessageReadReceipts?(list: unknown[]): void;
  onRecvMessageRevoked?(msgID: string): void;
  onSendMessageProgress?(message: ImMessage, progress: number): void;
}

/** Friendship changes; the app installs one that does nothing. */
export type ImFriendshipListener = Record<string, ((...args: unknown[]) => void) | undefined>;

export interface ImConversationResult {
  conversationList: ImConversation[];
  nextSeq: string;
  isFinished: boolean;
}

export interface ImSdkPlatform {
  initSDK(options: ImInitOptions): Promise<ImResult>;
  login(userID: string, userSig: string): Promise<ImResult>;
  logout(): Promise<ImResult>;
  /** Where the chat service sends this device's notifications while the user is offline. */
  setOfflinePushConfig(businessID: number, token: string, isTPNSToken: boolean): Promise<ImResult>;
  getConversationList(nextSeq: string, count: number): Promise<ImValueResult<ImConversationResult>>;
  getTotalUnreadMessageCount(): Promise<ImValueResult<number>>;
  /** One conversation; also one never chatted in, with any account or the system account. */
  getConversation(conversationID: string): Promise<ImValueResult<ImConversation>>;
  /** The history with a peer, newest first; `lastMsgID` pages on before that message. */
  getC2CHistoryMessageList(userID: string, count: number, lastMsgID?: string): Promise<ImValueResult<ImMessage[]>>;
  createTextMessage(text: string): ImValueResult<ImCreated>;
  /** A picture from this device (a file chosen by the user). */
  createImageMessage(image: Blob): ImValueResult<ImCreated>;
  createCustomMessage(data: string, desc?: string, extension?: string): ImValueResult<ImCreated>;
  sendMessage(options: ImSendOptions): Promise<ImValueResult<ImMessage>>;
  markC2CMessageAsRead(userID: string): Promise<ImResult>;
  markAllMessageAsRead(): Promise<ImResult>;
  getC2CReceiveMessageOpt(userIDList: string[]): Promise<ImValueResult<ImReceiveOptInfo[]>>;
  setC2CReceiveMessageOpt(userIDList: string[], opt: ImReceiveOpt): Promise<ImResult>;
  clearC2CHistoryMessage(userID: string): Promise<ImResult>;
  getFriendList(): Promise<ImValueResult<ImFriend[]>>;
  /** The one conversation listener (a later one takes its place). */
  setConversationListener(listener: ImConversationListener): void;
  /** One more message listener; each is called for every message. */
  addAdvancedMsgListener(listener: ImAdvancedMsgListener): void;
  addFriendListener(listener: ImFriendshipListener): void;
}

const impl = facility<ImSdkPlatform>(() => new WebImSdk());

export const ImSdk = {
  initSDK: (options: ImInitOptions): Promise<ImResult> => impl.get().initSDK(options),
  login: (userID: string, userSig: string): Promise<ImResult> => impl.get().login(userID, userSig),
  logout: (): Promise<ImResult> => impl.get().logout(),
  setOfflinePushConfig: (businessID: number, token: string, isTPNSToken: boolean): Promise<ImResult> =>
    impl.get().setOfflinePushConfig(businessID, token, isTPNSToken),
  getConversationList: (nextSeq: string, count: number) => impl.get().getConversationList(nextSeq, count),
  getTotalUnreadMessageCount: () => impl.get().getTotalUnreadMessageCount(),
  getConversation: (conversationID: string) => impl.get().getConversation(conversationID),
  getC2CHistoryMessageList: (userID: string, count: number, lastMsgID?: string) =>
    impl.get().getC2CHistoryMessageList(userID, count, lastMsgID),
  createTextMessage: (text: string) => impl.get().createTextMessage(text),
  createImageMessage: (image: Blob) => impl.get().createImageMessage(image),
  createCustomMessage: (data: string, desc = "", extension = "") =>
    impl.get().createCustomMessage(data, desc, extension),
  sendMessage: (options: ImSendOptions) => impl.get().sendMessage(options),
  markC2CMessageAsRead: (userID: string) => impl.get().markC2CMessageAsRead(userID),
  markAllMessageAsRead: () => impl.get().markAllMessageAsRead(),
  getC2CReceiveMessageOpt: (userIDList: string[]) => impl.get().getC2CReceiveMessageOpt(userIDList),
  setC2CReceiveMessageOpt: (userIDList: string[], opt: ImReceiveOpt) =>
    impl.get().setC2CReceiveMessageOpt(userIDList, opt),
  clearC2CHistoryMessage: (userID: string) => impl.get().clearC2CHistoryMessage(userID),
  getFriendList: () => impl.get().getFriendList(),
  setConversationListener: (listener: ImConversationListener) => impl.get().setConversationListener(listener),
  addAdvancedMsgListener: (listener: ImAdvancedMsgListener) => impl.get().addAdvancedMsgListener(listener),
  addFriendListener: (listener: ImFriendshipListener) => impl.get().addFriendListener(listener),
  use: impl.use,
};
