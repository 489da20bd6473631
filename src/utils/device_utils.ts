// The phone's model, brand and system version (for the feedback form) and its display rate.
import { appScoped } from "../app_scope.ts";
import { Device } from "../platform/device/index.ts";

export interface DeviceInfo {
  phoneModel: string;
  phoneBrand: string;
  phoneVersion: string;
}

const UNKNOWN = "未知";

/** What the running app read of the device, once. */
const state = appScoped(() => ({ deviceInfo: null as Promise<DeviceInfo> | null }));

export class DeviceUtils {
  static async initDeviceInfo(): Promise<void> {
    await DeviceUtils.getDevicePushToken();
  }

  /** Nothing to fetch on any platform. */
  static async getDevicePushToken(): Promise<void> {}

  /** Computed once per app. */
  static getDeviceInfo(): Promise<DeviceInfo> {
    const kept = state();
    if (kept.deviceInfo) return kept.deviceInfo;
    const computing = DeviceUtils._getModel();
    // A failed read is dropped from the state, so the next call reads the device again instead of
    // getting the old rejection forever. The identity check keeps a late failure from erasing a
    // newer promise. The caller still sees the error, because it holds `computing` itself and not
    // the promise this catch returns.
    computing.catch(() => {
      if (kept.deviceInfo === computing) kept.deviceInfo = null;
    });
    // The promise is kept, not its result, so calls made while the read is still running share it.
    kept.deviceInfo = computing;
    return computing;
  }

  static setHighestRefreshRate(): Promise<void> {
    return Device.setHighestRefreshRate();
  }

  private static async _getModel(): Promise<DeviceInfo> {
    const info = await Device.read();
    switch (info.platform) {
      case "ios":
        // Missing parts are filtered out before joining: model "X" without a version gives "X",
        // with no trailing space. With both missing, phoneModel is an empty string, not UNKNOWN.
        return {
          phoneModel: [info.model, info.systemVersion].filter(Boolean).join(" "),
          phoneBrand: "苹果",
          phoneVersion: info.systemVersion ?? UNKNOWN,
        };
      case "android":
        return {
          phoneModel: [info.brand, info.model].filter(Boolean).join(" "),
          phoneBrand: info.brand ?? UNKNOWN,
          phoneVersion: info.systemVersion ?? UNKNOWN,
        };
      default:
        return {
          phoneModel: info.model ?? UNKNOWN,
          phoneBrand: info.brand ?? UNKNOWN,
          phoneVersion: info.systemVersion ?? UNKNOWN,
        };
    }
  }
}
