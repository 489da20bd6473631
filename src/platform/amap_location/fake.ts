// A scripted location SDK: records every call in order and delivers the maps a test emits.
import type {
  AmapApiKey,
  AmapLocationMap,
  AmapLocationOption,
  AmapLocationSdk,
  AmapLocationSubscription,
} from "./index.ts";

/**
 * `op` discriminates the union: once a test has checked it, TypeScript knows which arguments the
 * entry carries.
 */
export type FakeAmapCall =
  | { op: "setApiKey"; keys: AmapApiKey }
  | { op: "updatePrivacyShow"; hasContains: boolean; hasShow: boolean }
  | { op: "updatePrivacyAgree"; hasAgree: boolean }
  | { op: "onLocationChanged" }
  | { op: "setLocationOption"; option: AmapLocationOption }
  | { op: "startLocation" }
  | { op: "stopLocation" }
  | { op: "destroy" };

export class FakeAmapLocation implements AmapLocationSdk {
  /**
   * Grows for the life of the instance; neither stop nor destroy empties it.
   */
  readonly calls: FakeAmapCall[] = [];
  /**
   * Being a set, it holds a listener registered twice just once, and the first cancel removes it.
   */
  private readonly _listeners = new Set<(location: AmapLocationMap) => void>();
  /** Delivered at start when set; otherwise the test emits. */
  result: AmapLocationMap | null = null;

  setApiKey(keys: AmapApiKey): void {
    this.calls.push({ op: "setApiKey", keys });
  }

  updatePrivacyShow(hasContains: boolean, hasShow: boolean): void {
    this.calls.push({ op: "updatePrivacyShow", hasContains, hasShow });
  }

  updatePrivacyAgree(hasAgree: boolean): void {
    this.calls.push({ op: "updatePrivacyAgree", hasAgree });
  }

  onLocationChanged(listener: (location: AmapLocationMap) => void): AmapLocationSubscription {
    this.calls.push({ op: "onLocationChanged" });
    this._listeners.add(listener);
    return { cancel: () => this._listeners.delete(listener) };
  }

  setLocationOption(option: AmapLocationOption): void {
    // The option is kept by reference, so a change made to that object later shows in the record
    // too.
    this.calls.push({ op: "setLocationOption", option });
  }

  startLocation(): void {
    this.calls.push({ op: "startLocation" });
    const r = this.result;
    // Delivery waits for a microtask, so a listener added right after the start, in the same
    // synchronous code, still gets the map. The map is the one set at the start, even if `result`
    // changes meanwhile.
    if (r) queueMicrotask(() => this.emit(r));
  }

  stopLocation(): void {
    // Listeners stay, and a map already queued by the start still arrives.
    this.calls.push({ op: "stopLocation" });
  }

  destroy(): void {
    this.calls.push({ op: "destroy" });
    this._listeners.clear();
  }

  emit(location: AmapLocationMap): void {
    // Goes through a copy, so a listener that cancels or subscribes during delivery does not alter
    // the current round.
    for (const l of [...this._listeners]) l(location);
  }

  get ops(): string[] {
    return this.calls.map((c) => c.op);
  }
}
