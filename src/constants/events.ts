// The events that travel on the app's bus. Each carries its name for the logs.

export class TokenGotEvent {
  static readonly eventName = "TokenGotEvent";
}

export class TokenFailEvent {
  static readonly eventName = "TokenFailEvent";
}

export class LogoutEvent {
  static readonly eventName = "LogoutEvent";
}

export class IMLoginSuccessEvent {
  static readonly eventName = "IMLoginSuccessEvent";
}

export class IMLoginFailEvent {
  static readonly eventName = "IMLoginFailEvent";
}

export class HasUpdateEvent {
  static readonly eventName = "HasUpdateEvent";
  constructor(
    readonly forceUpdate: boolean,
    readonly localVersion: string,
    readonly localBuildNumber: number,
    readonly response: Record<string, unknown>,
  ) {}
}

export class MessageReceivedEvent<C = unknown> {
  static readonly eventName = "MessageReceivedEvent";
  constructor(readonly conversationList: C[]) {}
}

export type ConnectivityResult = "none" | "mobile" | "wifi" | "ethernet" | "bluetooth" | "vpn" | "other";

export class ConnectivityChangeEvent {
  static readonly eventName = "ConnectivityChangeEvent";
  constructor(readonly type: ConnectivityResult) {}
}

export class NavBarToggleEvent {
  static readonly eventName = "NavBarToggleEvent";
  constructor(readonly index: number) {}
}

export class ScrollToTopEvent {
  static readonly eventName = "ScrollToTopEvent";
  constructor(readonly type: string) {}
}
