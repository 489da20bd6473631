// WeChat's one response stream: every answer WeChat gives the app (an authorisation, a share, a
// payment) reaches every listener, in the order the answers came. Listeners tell their own
// answers apart (an authorisation by the `state` of its request).
import type { Subscription } from "../../constants/event_bus.ts";

/** The answer to an authorisation request. */
export interface WeChatAuthResponse {
  readonly kind: "auth";
  /** 0 for success; -2 the user cancelled, -4 the user refused. */
  readonly errCode: number;
  readonly errStr: string | null;
  /** The authorisation code, on success. */
  readonly code: string | null;
  /** The `state` of the request this answers, as WeChat hands it back. */
  readonly state: string | null;
}

/** The answer to a share. */
export interface WeChatOtherResponse {
  readonly kind: "share";
  readonly errCode: number;
  readonly errStr: string | null;
}

/** The answer to a payment: 0 paid; -1 failed, -2 the user cancelled. */
export interface WeChatPayResponse {
  readonly kind: "pay";
  readonly errCode: number;
  readonly errStr: string | null;
  /** The order the payment was for, as WeChat hands it back. */
  readonly prepayId: string | null;
}

export type WeChatResponse = WeChatAuthResponse | WeChatOtherResponse | WeChatPayResponse;

type Listener = (response: WeChatResponse) => void;

const listeners = new Set<Listener>();

export const weChatResponses = {
  listen(onData: Listener): Subscription {
    // A wrapper per subscription: the same function subscribed twice hears every answer twice.
    const l: Listener = (r) => onData(r);
    listeners.add(l);
    return { cancel: () => void listeners.delete(l) };
  },
};

/**
 * Hands an answer to every listener, later on the same thread, as the SDK's stream does. A
 * listener's error does not keep the answer from the others.
 */
export function emitWeChatResponse(response: WeChatResponse): void {
  queueMicrotask(() => {
    for (const l of [...listeners]) {
      if (!listeners.has(l)) continue;
      try {
        l(response);
      } catch (error) {
        setTimeout(() => {
          throw error;
        });
      }
    }
  });
}
