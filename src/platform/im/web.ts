// The chat SDK of the web build talks to the chat peer over a WebSocket once a user logs in;
// initialising only keeps the app id and the listener for then.
import type { ImInitOptions, ImResult, ImSdkPlatform } from "./index.ts";

/** The SDK's answer to an unusable application id. */
export const IM_INVALID_APP_ID = 6017;

export class WebImSdk implements ImSdkPlatform {
  options: ImInitOptions | null = null;

  async initSDK(options: ImInitOptions): Promise<ImResult> {
    if (!Number.isSafeInteger(options.sdkAppID) || options.sdkAppID <= 0) {
      return { code: IM_INVALID_APP_ID, desc: `invalid sdkAppID: ${options.sdkAppID}` };
    }
    this.options = options;
    return { code: 0, desc: "ok" };
  }
}
