// The push SDK: its start at launch with the event log, the account binding that follows the
// session, the badges, and the page a tapped notification opens.
import { isSafeNumber, parse } from "lossless-json";
import { config } from "../config.ts";
import { Instances } from "../constants/instances.ts";
import { isJsonMap } from "../model/decoding.ts";
import { NoticeRedirection } from "../model/notice_redirection.ts";
import { type PushEventHandlers, type PushMessage, PushSdk } from "../platform/push/index.ts";
import { LogUtils, textOf } from "./log_utils.ts";
import { session } from "./session.ts";

/** A tap is handled this long after it arrives, once the app is in front again. */
export const TAP_DELAY_MS = 300;

const handlers: PushEventHandlers = {
  onRegisteredDeviceToken: (token) => LogUtils.d(`onRegisteredDeviceToken ${token}`),
  onRegisteredDone: (msg) => {
    LogUtils.d(`onRegisteredDone ${msg}`);
    LogUtils.d("TPNS 注册成功");
    LogUtils.i("TPNS 注册成功");
  },
  unRegistered: (msg) => {
    LogUtils.d(`unRegistered ${msg}`);
    LogUtils.i("TPNS 未注册");
  },
  onReceiveNotificationResponse: (msg) => LogUtils.d(`收到通知响应: ${textOf(msg)}`),
  onReceiveMessage: (msg) => LogUtils.d(`收到消息响应: ${textOf(msg)}`),
  xgPushDidSetBadge: (msg) => LogUtils.d(`设置角标: ${msg}`),
  xgPushDidBindWithIdentifier: (msg) => LogUtils.d(`绑定标识符号: ${msg}`),
  xgPushDidUnbindWithIdentifier: (msg) => LogUtils.d(`没有绑定标识符号: ${msg}`),
  xgPushDidUpdatedBindedIdentifier: (msg) => LogUtils.d(`更新绑定标识: ${msg}`),
  xgPushDidClearAllIdentifiers: (msg) => LogUtils.d(`清楚所有标识: ${msg}`),
  xgPushClickAction: (msg) => TPNSUtils._onNotificationTapped(msg),
};

function decodeLossless(text: string): unknown {
  return parse(text, null, (value: string) => {
    if (isSafeNumber(value)) return Number(value);
    if (/^-?\d+$/.test(value)) return BigInt(value);
    return Number(value);
  });
}

/** The redirection of the custom content, or null when it has none that can be read. */
function redirectionOf(custom: string): NoticeRedirection | null {
  try {
    const doc = decodeLossless(custom);
    if (!isJsonMap(doc) || !isJsonMap(doc.redirection)) return null;
    return NoticeRedirection.fromJson(doc.redirection);
  } catch {
    return null;
  }
}

export class TPNSUtils {
  /** Starts the SDK; completes once it has been asked to, without waiting for registration. */
  static async initTPNS(): Promise<void> {
    PushSdk.setEnableDebug(true);
    PushSdk.addEventHandler(handlers);
    LogUtils.d("启动TPNS服务");
    PushSdk.start({ accessId: config.tpnsAccessId, accessKey: config.tpnsAccessKey, withInAppAlert: true });
  }

  /** Binds the logged-in user's account to this device (not waited for). */
  static bindAccount(account: string): void {
    PushSdk.bindAccount(account, "UNKNOWN");
  }

  /** Removes every account bound to this device (not waited for). */
  static clearAccounts(): void {
    PushSdk.clearAccounts();
  }

  /** The service's badge number. */
  static setBadge(badgeSum: number): void {
    PushSdk.setBadge(badgeSum);
  }

  /** The app icon's badge. */
  static setAppBadge(badgeSum: number): void {
    PushSdk.setAppBadge(badgeSum);
  }

  /** This device's push token, or null while it has none. */
  static getToken(): Promise<string | null> {
    return PushSdk.getToken();
  }

  /** A tap: handled after a moment, and only for a logged-in user (a visitor's only opens the app). */
  static _onNotificationTapped(message: PushMessage): void {
    LogUtils.d(`通知点击: ${textOf(message)}`);
    setTimeout(() => {
      if (!session().hasStoredLogin()) return;
      TPNSUtils.jumpHandler(message);
    }, TAP_DELAY_MS);
  }

  /** Opens the page a tapped notification leads to; a payload that says nothing opens nothing. */
  static jumpHandler(message: PushMessage): void {
    LogUtils.d(`通知栏点击消息 ${textOf(message)}`, { tag: "🔔 通知栏消息" });
    const custom = message.customMessage ?? message.custom;
    if (typeof custom !== "string" || custom === "null") return;
    const redirection = redirectionOf(custom);
    if (!redirection) return;
    const navigator = Instances.navigatorKey.currentState;
    switch (redirection.type) {
      case "article":
        void navigator?.pushNamed("fabulous-list");
        return;
      case "article_comment": {
        // The id goes into the article's address: only a whole number is taken.
        const id = redirection.articleId;
        if (id === null || id < 0) return;
        void navigator?.pushNamed("article-detail", { key: null, articleId: String(id), article: null });
        return;
      }
      default:
        return;
    }
  }
}
