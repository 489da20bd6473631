// What the platform tells about the phone.
import { facility } from "../facility.ts";
import { WebDevice } from "./web.ts";

export type DevicePlatformName = "android" | "ios" | "web";

export interface PlatformDeviceInfo {
  readonly platform: DevicePlatformName;
  /** The device model ("iPhone", "Pixel 7", "Mac"), or null when the platform does not say. */
  readonly model: string | null;
  readonly brand: string | null;
  /** The system and its version ("iOS 17.2", "Android 14"), or null. */
  readonly systemVersion: string | null;
}

export interface DevicePlatform {
  read(): Promise<PlatformDeviceInfo>;
  /** Asks the display for its highest refresh rate where the platform allows it. */
  setHighestRefreshRate(): Promise<void>;
}

const impl = facility<DevicePlatform>(() => new WebDevice());

export const Device = {
  read: (): Promise<PlatformDeviceInfo> => impl.get().read(),
  setHighestRefreshRate: (): Promise<void> => impl.get().setHighestRefreshRate(),
  use: impl.use,
};
