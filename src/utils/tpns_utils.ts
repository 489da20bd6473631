// The push SDK's start at launch and its event log.
import { config } from "../config.ts";
import { type PushEventHandlers, PushSdk } from "../platform/push/index.ts";
import { LogUtils, textOf } from "./log_utils.ts";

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
  xgPushClickAction: (msg) => LogUtils.d(`通知点击: ${textOf(msg)}`),
};

export class TPNSUtils {
  /** Starts the SDK; completes once it has been asked to, without waiting for registration. */
  static async initTPNS(): Promise<void> {
    PushSdk.setEnableDebug(true);
    PushSdk.addEventHandler(handlers);
    LogUtils.d("启动TPNS服务");
    PushSdk.start({ accessId: config.tpnsAccessId, accessKey: config.tpnsAccessKey, withInAppAlert: true });
  }
}
