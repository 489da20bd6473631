// The phone's model, brand and system version (for the feedback form) and its display rate.
import { Device } from "../platform/device/index.ts";

export interface DeviceInfo {
  phoneModel: string;
  phoneBrand: string;
  phoneVersion: string;
}

const UNKNOWN = "未知";

export class DeviceUtils {
  private static _deviceInfo: Promise<DeviceInfo> | null = null;

  static async initDeviceInfo(): Promise<void> {
    await DeviceUtils.getDevicePushToken();
  }

  /** Nothing to fetch on any platform. */
  static async getDevicePushToken(): Promise<void> {}

  /** Computed once per process. */
  static getDeviceInfo(): Promise<DeviceInfo> {
    if (!DeviceUtils._deviceInfo) {
      const computing = DeviceUtils._getModel();
      computing.catch(() => {
        if (DeviceUtils._deviceInfo === computing) DeviceUtils._deviceInfo = null;
      });
      DeviceUtils._deviceInfo = computing;
    }
    return DeviceUtils._deviceInfo;
  }

  static setHighestRefreshRate(): Promise<void> {
    return Device.setHighestRefreshRate();
  }

  private static async _getModel(): Promise<DeviceInfo> {
    const info = await Device.read();
    switch (info.platform) {
      case "ios":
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

  static resetForTests(): void {
    DeviceUtils._deviceInfo = null;
  }
}
