// The chat SDK: initialisation, log-in with a user signature, the offline push configuration,
// log-out, and the conversation list with its unread count. Every call answers with a result
// code, 0 for success; a call fails (rejects) only when the SDK itself breaks.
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
  use: impl.use,
};
