// The app's lifecycle as the platform reports it: in front, covered, in the background.
import type { AppLifecycleState } from "../../constants/instances.ts";
import { WebLifecycle } from "./web.ts";

export type { AppLifecycleState } from "../../constants/instances.ts";

export interface LifecyclePlatform {
  /** The last state reported. */
  readonly state: AppLifecycleState;
  /** Calls `listener` at every change; returns the way to stop. */
  addObserver(listener: (state: AppLifecycleState) => void): () => void;
}

let impl: LifecyclePlatform = new WebLifecycle();

export const AppLifecycle = {
  get state(): AppLifecycleState {
    return impl.state;
  },
  addObserver: (listener: (state: AppLifecycleState) => void): (() => void) => impl.addObserver(listener),
  use(platform: LifecyclePlatform): void {
    impl = platform;
  },
};
