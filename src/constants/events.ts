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

/** What changed about a pet, and so which of its views reload. */
export enum PetChangeByPageType {
  /** The user switched the current pet in the switcher: every diary list, the album and pairing. */
  all = "all",
  /** A pet became current another way, or its pairing photos changed: pairing only. */
  pair = "pair",
  reminder = "reminder",
  memo = "memo",
  growing = "growing",
  album = "album",
}

/** Tells the diary lists, the album and the pairing tab to reload for a pet. */
export class PetChangeEvent {
  static readonly eventName = "PetChangeEvent";
  constructor(
    readonly type: PetChangeByPageType,
    readonly petId: string,
  ) {}

  toString(): string {
    return `PetChangeByPageType.${this.type} ${this.petId}`;
  }
}
