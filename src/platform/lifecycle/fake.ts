/*
 * A lifecycle moved by hand: `emit` stores the state before telling the observers, so a listener
 * that reads `state` sees the new one.
 */
import type { AppLifecycleState } from "../../constants/instances.ts";
import type { LifecyclePlatform } from "./index.ts";

export class FakeLifecycle implements LifecyclePlatform {
  state: AppLifecycleState = "resumed";
  private readonly _listeners = new Set<(state: AppLifecycleState) => void>();

  addObserver(listener: (state: AppLifecycleState) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Reports a state, as the platform would (repeats included). */
  emit(state: AppLifecycleState): void {
    this.state = state;
    // Runs over a copy, so a listener may unsubscribe during the round.
    for (const l of [...this._listeners]) l(state);
  }
}
