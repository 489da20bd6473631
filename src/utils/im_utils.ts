// The app's layer over the chat SDK: its start at launch and the session's operations (log-in
// with the user signature, the offline push configuration, log-out).
import { config } from "../config.ts";
import { type ImResult, ImSdk, type ImSdkListener } from "../platform/im/index.ts";
import { LogUtils } from "./log_utils.ts";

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

export class IMUtils {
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
