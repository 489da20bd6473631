/*
 * Plays the device's connection from a settable value that starts as "wifi". Emitting a result
 * updates that value before calling the listeners, so a check made inside a listener already sees
 * it.
 */
import type { ConnectivityResult } from "../../constants/events.ts";
import type { ConnectivityPlatform } from "./index.ts";

export class FakeConnectivity implements ConnectivityPlatform {
  current: ConnectivityResult = "wifi";
  private readonly _listeners = new Set<(result: ConnectivityResult) => void>();

  async check(): Promise<ConnectivityResult> {
    return this.current;
  }

  onChange(listener: (result: ConnectivityResult) => void): { cancel(): void } {
    this._listeners.add(listener);
    return { cancel: () => this._listeners.delete(listener) };
  }

  emit(result: ConnectivityResult): void {
    this.current = result;
    for (const l of [...this._listeners]) l(result);
  }
}
