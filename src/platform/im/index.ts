// The chat SDK. Only its initialisation is here so far.
import { WebImSdk } from "./web.ts";

export interface ImResult {
  /** 0 on success. */
  readonly code: number;
  readonly desc: string;
}

export interface ImSdkListener {
  onConnecting?(): void;
  onConnectSuccess?(): void;
  onConnectFailed?(code: number, error: string): void;
  onKickedOffline?(): void;
  onUserSigExpired?(): void;
}

export interface ImInitOptions {
  sdkAppID: number;
  listener: ImSdkListener;
}

export interface ImSdkPlatform {
  initSDK(options: ImInitOptions): Promise<ImResult>;
}

let impl: ImSdkPlatform = new WebImSdk();

export const ImSdk = {
  initSDK: (options: ImInitOptions): Promise<ImResult> => impl.initSDK(options),
  use(platform: ImSdkPlatform): void {
    impl = platform;
  },
};
