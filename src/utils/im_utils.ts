// The app's layer over the chat SDK: its start at launch, the session's operations (log-in
// with the user signature, the offline push configuration, log-out), the listeners that keep the
// conversation and message stores current after every chat log-in, and chat ids back to
// account ids.
import { config } from "../config.ts";
import type { AppContext } from "../constants/instances.ts";
import {
  type ImConversation,
  type ImFriend,
  type ImMessage,
  type ImResult,
  ImSdk,
  type ImSdkListener,
} from "../platform/im/index.ts";
import { LogUtils, textOf } from "./log_utils.ts";

/** The reader's chat friends without the system-notice account; empty when the list cannot be read. */
export async function chatFriends(tag: string): Promise<ImFriend[]> {
  try {
    const r = await ImSdk.getFriendList();
    return r.code === 0 && Array.isArray(r.data) ? r.data.filter((f) => f.userID !== "SystemNotice") : [];
  } catch (e) {
    LogUtils.e(`好友列表读取失败: ${textOf(e)}`, { tag });
    return [];
  }
}

/**
 * Where the listeners put conversations: the app's conversation store, provided under this type
 * by the composition root (the stores sit above this layer).
 */
export abstract class ImConversationStore {
  abstract setConversionList(list: readonly ImConversation[]): void;
}

/** Where the listeners put received messages: the app's message store, provided likewise. */
export abstract class ImMessageStore {
  abstract addMessage(key: string, messages: readonly ImMessage[]): void;
}

/** The SDK's log level the app asks for. */
const IM_LOG_LEVEL = 4;
/** The offline push goes through the push service, which the chat service knows as business 0. */
const OFFLINE_PUSH_BUSINESS_ID = 0;

const sdkListener: ImSdkListener = {
  onConnecting: () => undefined,
  onConnectSuccess: () => undefined,
  onConnectFailed: () => undefined,
  onUserSigExpired: () => undefined,
  onKickedOffline: () => LogUtils.d("被踢下线"),
  onSelfInfoUpdated: () => LogUtils.d("个人信息更新"),
};

const IM_USER_ID = /^[0-9a-fA-F]{32}$/;

export class IMUtils {
  /**
   * Installs the listeners: conversation events merge into the conversation store, received
   * messages go to the message store, friendship events do nothing. Run after every chat log-in;
   * listeners are never removed, and the message store keeps one copy of a message heard twice.
   */
  init(context: Pick<AppContext, "read">): void {
    const merge = (list: readonly ImConversation[]) => {
      try {
        context.read(ImConversationStore)?.setConversionList(list);
      } catch {
        // the store keeps its list
      }
    };
    ImSdk.setConversationListener({
      onNewConversation: merge,
      onConversationChanged: merge,
      onSyncServerStart: () => undefined,
      onSyncServerFinish: () => undefined,
      onSyncServerFailed: () => undefined,
      onTotalUnreadMessageCountChanged: () => undefined,
    });
    ImSdk.addAdvancedMsgListener({
      onRecvNewMessage: (message) => this.onRecvNewMessage(message, context),
      onRecvMessageModified: () => undefined,
      onRecvC2CReadReceipt: () => undefined,
      onRecvMessageReadReceipts: () => undefined,
      onRecvMessageRevoked: () => undefined,
      onSendMessageProgress: () => undefined,
    });
    ImSdk.addFriendListener({});
  }

  /** A received message into its chat: "c2c_" + sender, or "group_" + group id for a group's. */
  onRecvNewMessage(message: ImMessage, context: Pick<AppContext, "read">): void {
    try {
      const key = message.groupID == null ? `c2c_${requireSender(message)}` : `group_${message.groupID}`;
      const store = context.read(ImMessageStore);
      if (!store) throw new Error("the message store is not provided");
      store.addMessage(key, [message]);
    } catch (e) {
      console.error(e);
    }
  }

  /** Whether `id` is a user's chat id (32 hexadecimal characters), not a service account's. */
  static isUserImId(id: unknown): id is string {
    return typeof id === "string" && IM_USER_ID.test(id);
  }

  /**
   * The account id of a user's chat id (dashes after the 8th, 12th, 16th and 20th characters);
   * null for any other id ("SystemNotice", a short or foreign one), so nothing is asked for it.
   */
  static imIdToUserId(imId: string): string | null {
    if (!IMUtils.isUserImId(imId)) return null;
    return `${imId.slice(0, 8)}-${imId.slice(8, 12)}-${imId.slice(12, 16)}-${imId.slice(16, 20)}-${imId.slice(20)}`;
  }

  /** Initialises the SDK with the app's chat id; a failing SDK call fails the promise. */
  static async initIM(): Promise<void> {
    const result = await ImSdk.initSDK({ sdkAppID: config.imSdkAppId, loglevel: IM_LOG_LEVEL, listener: sdkListener });
    if (result.code === 0) LogUtils.i("IM SDK初始化成功");
  }

  /** The chat user id of an account: its id without the dashes. */
  static imUserIdOf(userId: string): string {
    return userId.replace(/-/g, "");
  }

  static login(userID: string, userSig: string): Promise<ImResult> {
    return ImSdk.login(userID, userSig);
  }

  /** Hands the push service's device token to the chat service for offline notifications. */
  static setOfflinePushToken(token: string): Promise<ImResult> {
    return ImSdk.setOfflinePushConfig(OFFLINE_PUSH_BUSINESS_ID, token, true);
  }

  static logout(): Promise<ImResult> {
    return ImSdk.logout();
  }
}

function requireSender(message: ImMessage): string {
  if (typeof message.sender !== "string" || message.sender === "") throw new TypeError("message without sender");
  return message.sender;
}
