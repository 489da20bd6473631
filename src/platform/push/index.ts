// The push SDK: start, the eleven event callbacks, account binding and removal, the badges and
// the device's push token. Like the vendor's SDK, none of the operations reports a failure to
// the app; what happens arrives through the event callbacks.
import { facility } from "../facility.ts";
import { WebPushSdk } from "./web.ts";

/** A notification as the SDK hands it over: its texts and the custom content. */
export type PushMessage = Record<string, unknown>;

/** The SDK's events; each handler gets the event's argument. */
export interface PushEventHandlers {
  onRegisteredDeviceToken?(token: string): void;
  onRegisteredDone?(message: string): void;
  unRegistered?(message: string): void;
  onReceiveNotificationResponse?(message: PushMessage): void;
  onReceiveMessage?(message: PushMessage): void;
  xgPushDidSetBadge?(message: string): void;
  xgPushDidBindWithIdentifier?(message: string): void;
  xgPushDidUnbindWithIdentifier?(message: string): void;
  xgPushDidUpdatedBindedIdentifier?(message: string): void;
  xgPushDidClearAllIdentifiers?(message: string): void;
  xgPushClickAction?(message: PushMessage): void;
}

export interface PushStartOptions {
  accessId: string;
  accessKey: string;
  withInAppAlert: boolean;
}

/** The kinds of account the service knows; the app binds "UNKNOWN". */
export type PushAccountType = "UNKNOWN";

export interface PushSdkPlatform {
  setEnableDebug(enabled: boolean): void;
  addEventHandler(handlers: PushEventHandlers): void;
  /** Asks the SDK to start; registration is reported later through the handlers. */
  start(options: PushStartOptions): void;
  /** Binds an account to this device: its notifications come here. */
  bindAccount(account: string, accountType: PushAccountType): void;
  /** Removes every account bound to this device. */
  clearAccounts(): void;
  /** The service's badge number for this device. */
  setBadge(badgeSum: number): void;
  /** The app icon's badge. */
  setAppBadge(badgeSum: number): void;
  /** This device's push token, or null while it has none. */
  getToken(): Promise<string | null>;
}

const impl = facility<PushSdkPlatform>(() => new WebPushSdk());

export const PushSdk = {
  setEnableDebug: (enabled: boolean): void => impl.get().setEnableDebug(enabled),
  addEventHandler: (handlers: PushEventHandlers): void => impl.get().addEventHandler(handlers),
  start: (options: PushStartOptions): void => impl.get().start(options),
  bindAccount: (account: string, accountType: PushAccountType = "UNKNOWN"): void =>
    impl.get().bindAccount(account, accountType),
  clearAccounts: (): void => impl.get().clearAccounts(),
  setBadge: (badgeSum: number): void => impl.get().setBadge(badgeSum),
  setAppBadge: (badgeSum: number): void => impl.get().setAppBadge(badgeSum),
  getToken: (): Promise<string | null> => impl.get().getToken(),
  use: impl.use,
};
