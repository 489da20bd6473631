// The push SDK of the web build connects to the push peer over a WebSocket when an account is
// bound; starting it only keeps the credentials and the handlers for then.
import type { PushEventHandlers, PushSdkPlatform, PushStartOptions } from "./index.ts";

export class WebPushSdk implements PushSdkPlatform {
  debug = false;
  handlers: PushEventHandlers[] = [];
  options: PushStartOptions | null = null;

  setEnableDebug(enabled: boolean): void {
    this.debug = enabled;
  }

  addEventHandler(handlers: PushEventHandlers): void {
    this.handlers.push(handlers);
  }

  start(options: PushStartOptions): void {
    this.options = options;
  }
}
