// The chat SDK's start at launch.
import { config } from "../config.ts";
import { ImSdk, type ImSdkListener } from "../platform/im/index.ts";
import { LogUtils } from "./log_utils.ts";

const sdkListener: ImSdkListener = {
  onConnecting: () => LogUtils.d("IM 连接中"),
  onConnectSuccess: () => LogUtils.d("IM 连接成功"),
  onConnectFailed: (code, error) => LogUtils.e(`IM 连接失败: ${code} ${error}`),
  onKickedOffline: () => LogUtils.i("IM 被踢下线"),
  onUserSigExpired: () => LogUtils.i("IM 签名过期"),
};

export class IMUtils {
  /** Initialises the SDK with the app's chat id; a failing SDK call fails the promise. */
  static async initIM(): Promise<void> {
    const result = await ImSdk.initSDK({ sdkAppID: config.imSdkAppId, listener: sdkListener });
    if (result.code === 0) LogUtils.d("IM SDK初始化成功");
    else LogUtils.e(`IM SDK初始化失败: ${result.code} ${result.desc}`);
  }
}
