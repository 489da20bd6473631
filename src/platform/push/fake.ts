import type { PushEventHandlers, PushSdkPlatform, PushStartOptions } from "./index.ts";

export class FakePushSdk implements PushSdkPlatform {
  readonly calls: string[] = [];
  handlers: PushEventHandlers = {};
  options: PushStartOptions | null = null;

  setEnableDebug(enabled: boolean): void {
    this.calls.push(`setEnableDebug(${enabled})`);
  }

  addEventHandler(handlers: PushEventHandlers): void {
    this.calls.push("addEventHandler");
    this.handlers = handlers;
  }

  start(options: PushStartOptions): void {
    this.calls.push("start");
    this.options = options;
  }
}
