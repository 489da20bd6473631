// The push SDK. Only its start is here so far.
import { WebPushSdk } from "./web.ts";

/** The SDK's events; each handler gets the event's argument. */
export interface PushEventHandlers {
  onRegisteredDeviceToken?(token: string): void;
  onRegisteredDone?(message: string): void;
  unRegistered?(message: string): void;
  onReceiveNotificationResponse?(message: Record<string, unknown>): void;
  onReceiveMessage?(message: Record<string, unknown>): void;
  xgPushDidSetBadge?(message: string): void;
  xgPushDidBindWithIdentifier?(message: string): void;
  xgPushDidUnbindWithIdentifier?(message: string): void;
  xgPushDidUpdatedBindedIdentifier?(message: string): void;
  xgPushDidClearAllIdentifiers?(message: string): void;
  xgPushClickAction?(message: Record<string, unknown>): void;
}

export interface PushStartOptions {
  accessId: string;
  accessKey: string;
  withInAppAlert: boolean;
}

export interface PushSdkPlatform {
  setEnableDebug(enabled: boolean): void;
  addEventHandler(handlers: PushEventHandlers): void;
  /** Asks the SDK to start; registration is reported later through the handlers. */
  start(options: PushStartOptions): void;
}

let impl: PushSdkPlatform = new WebPushSdk();

export const PushSdk = {
  setEnableDebug: (enabled: boolean): void => impl.setEnableDebug(enabled),
  addEventHandler: (handlers: PushEventHandlers): void => impl.addEventHandler(handlers),
  start: (options: PushStartOptions): void => impl.start(options),
  use(platform: PushSdkPlatform): void {
    impl = platform;
  },
};
