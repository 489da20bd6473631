/*
 * Stands in for the push SDK without a connection: each SDK operation is logged as text in call
 * order, and what it was given is kept for a test to inspect. No event follows by itself; a test
 * plays a tap through the handlers registered last.
 */
import type { PushAccountType, PushEventHandlers, PushMessage, PushSdkPlatform, PushStartOptions } from "./index.ts";

/** Records every call; `tap` and `emit` play the SDK's events. */
export class FakePushSdk implements PushSdkPlatform {
  readonly calls: string[] = [];
  handlers: PushEventHandlers = {};
  options: PushStartOptions | null = null;
  readonly accounts = new Set<string>();
  /** What getToken answers. */
  token: string | null = "fake-push-token";

  setEnableDebug(enabled: boolean): void {
    this.calls.push(`setEnableDebug(${enabled})`);
  }

  addEventHandler(handlers: PushEventHandlers): void {
    this.calls.push("addEventHandler");
    // Replaces the earlier handlers, where WebPushSdk adds to a list: after two registrations only
    // the second set hears a tap.
    this.handlers = handlers;
  }

  start(options: PushStartOptions): void {
    this.calls.push("start");
    this.options = options;
  }

  bindAccount(account: string, accountType: PushAccountType): void {
    // Binding "acc-1" as "UNKNOWN" is logged as "bindAccount(acc-1,UNKNOWN)"; binding it twice
    // logs two calls but leaves one entry in the set.
    this.calls.push(`bindAccount(${account},${accountType})`);
    this.accounts.add(account);
  }

  clearAccounts(): void {
    this.calls.push("clearAccounts");
    this.accounts.clear();
  }

  setBadge(badgeSum: number): void {
    this.calls.push(`setBadge(${badgeSum})`);
  }

  setAppBadge(badgeSum: number): void {
    this.calls.push(`setAppBadge(${badgeSum})`);
  }

  async getToken(): Promise<string | null> {
    this.calls.push("getToken");
    return this.token;
  }

  /** A tap on a notification, as the SDK reports it. */
  tap(message: PushMessage): void {
    // Does nothing when no click handler is registered, and is not logged in `calls`.
    this.handlers.xgPushClickAction?.(message);
  }
}
