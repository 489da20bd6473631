// The push SDK of the web build: a WebSocket to the push peer (`config.pushSocketUrl`). Starting
// registers this device and gives it a push token; bound accounts are the device's until they
// are removed, and are bound again when a lost connection comes back. A delivered notification
// is shown as a banner in the app (and as a system notification while the page is hidden, where
// the user allowed them); a tap on either hands its payload to the tap handler.
import { config } from "../../config.ts";
import {
  browserWebSocket,
  openSocket,
  parseFrame,
  SOCKET_OPEN,
  type WebSocketFactory,
  type WebSocketLike,
} from "../web_socket.ts";
import { showPushBanner } from "./banner.ts";
import type { PushAccountType, PushEventHandlers, PushMessage, PushSdkPlatform, PushStartOptions } from "./index.ts";

/** Shows one delivered notification; `onTap` hands it to the app. */
export type NotificationPresenter = (message: PushMessage, onTap: () => void) => void;

export interface WebPushSdkOptions {
  socket?: WebSocketFactory;
  url?: () => string;
  /** How long a connection, or a caller of getToken, waits. */
  timeoutMs?: number;
  /** The first pause before reconnecting; it doubles up to 30 s. */
  reconnectMs?: number;
  presenter?: NotificationPresenter;
}

const MAX_RECONNECT_MS = 30_000;

function systemNotification(message: PushMessage, onTap: () => void): boolean {
  if (typeof Notification !== "function" || Notification.permission !== "granted") return false;
  if (typeof document === "undefined" || document.visibilityState !== "hidden") return false;
  try {
    const n = new Notification(String(message.title ?? ""), {
      body: String(message.content ?? ""),
      tag: typeof message.msgId === "string" ? message.msgId : undefined,
    });
    n.onclick = () => {
      window.focus();
      n.close();
      onTap();
    };
    return true;
  } catch {
    return false;
  }
}

export const defaultPresenter: NotificationPresenter = (message, onTap) => {
  // One tap, from whichever of the two the user touches.
  let tapped = false;
  const once = () => {
    if (tapped) return;
    tapped = true;
    onTap();
  };
  systemNotification(message, once);
  showPushBanner(message, once);
};

export class WebPushSdk implements PushSdkPlatform {
  debug = false;
  handlers: PushEventHandlers[] = [];
  options: PushStartOptions | null = null;
  private _ws: WebSocketLike | null = null;
  private _token: string | null = null;
  private _registered = false;
  /** Registration was refused: the credentials are wrong, trying again would not help. */
  private _refused = false;
  private readonly _accounts = new Set<string>();
  private _tokenWaiters: Array<() => void> = [];
  private _reconnectDelay: number;
  private _failedSinceRegistered = false;

  constructor(private readonly _opts: WebPushSdkOptions = {}) {
    this._reconnectDelay = _opts.reconnectMs ?? 1000;
  }

  /** The accounts bound to this device. */
  get accounts(): readonly string[] {
    return [...this._accounts];
  }

  setEnableDebug(enabled: boolean): void {
    this.debug = enabled;
  }

  addEventHandler(handlers: PushEventHandlers): void {
    this.handlers.push(handlers);
  }

  start(options: PushStartOptions): void {
    const first = this.options === null;
    this.options = options;
    if (first) void this._connect();
  }

  bindAccount(account: string, accountType: PushAccountType): void {
    if (typeof account !== "string" || account === "") return;
    this._accounts.add(account);
    if (this._registered) this._send({ op: "bindAccount", account, accountType });
  }

  clearAccounts(): void {
    this._accounts.clear();
    // Not registered: the peer holds no binding for a connection it no longer has.
    if (this._registered) this._send({ op: "clearAccounts" });
  }

  setBadge(badgeSum: number): void {
    if (this._registered) this._send({ op: "setBadge", badgeSum: Math.max(0, Math.trunc(badgeSum) || 0) });
  }

  setAppBadge(badgeSum: number): void {
    const nav =
      typeof navigator === "undefined"
        ? undefined
        : (navigator as Partial<{
            setAppBadge(n?: number): Promise<void>;
            clearAppBadge(): Promise<void>;
          }>);
    try {
      const n = Math.max(0, Math.trunc(badgeSum) || 0);
      const done = n > 0 ? nav?.setAppBadge?.(n) : nav?.clearAppBadge?.();
      void done?.catch(() => undefined);
    } catch {
      // a browser without the badging API simply shows none
    }
  }

  async getToken(): Promise<string | null> {
    if (this._registered || !this.options || this._refused) return this._registered ? this._token : null;
    await new Promise<void>((resolve) => {
      const timer = setTimeout(done, this._opts.timeoutMs ?? 5000);
      function done() {
        clearTimeout(timer);
        resolve();
      }
      this._tokenWaiters.push(done);
    });
    return this._registered ? this._token : null;
  }

  // ---- the connection ------------------------------------------------------------------------

  private _emit<K extends keyof PushEventHandlers>(name: K, arg: Parameters<NonNullable<PushEventHandlers[K]>>[0]) {
    if (this.debug) console.debug(`[TPNS] ${name}`);
    for (const h of this.handlers) {
      try {
        (h[name] as ((a: unknown) => void) | undefined)?.(arg);
      } catch (e) {
        setTimeout(() => {
          throw e;
        }, 0);
      }
    }
  }

  private _send(frame: Record<string, unknown>): void {
    const ws = this._ws;
    if (!ws || ws.readyState !== SOCKET_OPEN) return;
    try {
      ws.send(JSON.stringify(frame));
    } catch {
      // the close handler reconnects
    }
  }

  private async _connect(): Promise<void> {
    const url = this._opts.url ? this._opts.url() : config.pushSocketUrl;
    let ws: WebSocketLike;
    try {
      ws = await openSocket(this._opts.socket ?? browserWebSocket, url, this._opts.timeoutMs ?? 10_000);
    } catch (e) {
      this._onLost(`无法连接推送服务: ${e instanceof Error ? e.message : e}`);
      return;
    }
    this._ws = ws;
    ws.onmessage = (event) => this._onFrame(event.data);
    ws.onclose = () => {
      if (this._ws !== ws) return;
      this._ws = null;
      this._registered = false;
      this._onLost("推送服务连接已断开");
    };
    ws.onerror = () => undefined;
    const { accessId = "", accessKey = "" } = this.options ?? {};
    this._send({ op: "register", accessId, accessKey, token: this._token });
  }

  private _onLost(reason: string): void {
    this._wakeTokenWaiters();
    if (!this._failedSinceRegistered) {
      this._failedSinceRegistered = true;
      this._emit("unRegistered", reason);
    }
    if (this._refused) return;
    const delay = this._reconnectDelay;
    this._reconnectDelay = Math.min(delay * 2, MAX_RECONNECT_MS);
    setTimeout(() => void this._connect(), delay);
  }

  private _wakeTokenWaiters(): void {
    const waiters = this._tokenWaiters;
    this._tokenWaiters = [];
    for (const w of waiters) w();
  }

  private _onFrame(data: unknown): void {
    const frame = parseFrame(data);
    if (!frame) return;
    switch (frame.event) {
      case "registered": {
        if (typeof frame.token !== "string") return;
        const changed = frame.token !== this._token;
        this._token = frame.token;
        this._registered = true;
        this._failedSinceRegistered = false;
        this._reconnectDelay = this._opts.reconnectMs ?? 1000;
        if (changed) this._emit("onRegisteredDeviceToken", frame.token);
        this._emit("onRegisteredDone", "注册成功");
        this._wakeTokenWaiters();
        // A new connection starts without bindings: the device's accounts are bound again.
        for (const account of this._accounts) this._send({ op: "bindAccount", account, accountType: "UNKNOWN" });
        return;
      }
      case "registerFailed":
        this._refused = true;
        this._failedSinceRegistered = true;
        this._wakeTokenWaiters();
        this._emit("unRegistered", String(frame.msg ?? "注册失败"));
        this._ws?.close();
        return;
      case "accountBound":
        this._emit("xgPushDidBindWithIdentifier", String(frame.account ?? ""));
        return;
      case "accountsCleared":
        this._emit("xgPushDidClearAllIdentifiers", "已清除所有标识");
        return;
      case "badgeSet":
        this._emit("xgPushDidSetBadge", String(frame.badgeSum ?? ""));
        return;
      case "message":
        if (frame.message && typeof frame.message === "object")
          this._emit("onReceiveMessage", frame.message as PushMessage);
        return;
      case "notification": {
        const message = frame.message;
        if (!message || typeof message !== "object" || Array.isArray(message)) return;
        const m = message as PushMessage;
        // Meant for an account this device no longer holds (removed while the peer had not yet
        // heard of it): not shown.
        if (typeof m.account === "string" && !this._accounts.has(m.account)) return;
        this._emit("onReceiveNotificationResponse", m);
        if (this.options?.withInAppAlert !== false) {
          (this._opts.presenter ?? defaultPresenter)(m, () => this._emit("xgPushClickAction", m));
        }
        return;
      }
    }
  }
}
