// The app's lifecycle as the platform reports it: in front, covered, in the background.
import { facility } from "../facility.ts";
import type { AppLifecycleState } from "../../constants/instances.ts";
import { WebLifecycle } from "./web.ts";

export type { AppLifecycleState } from "../../constants/instances.ts";

export interface LifecyclePlatform {
  /** The last state reported. */
  readonly state: AppLifecycleState;
  /** Calls `listener` at every change; returns the way to stop. */
  addObserver(listener: (state: AppLifecycleState) => void): () => void;
}

const impl = facility<LifecyclePlatform>(() => new WebLifecycle());

export const AppLifecycle = {
  get state(): AppLifecycleState {
    return impl.get().state;
  },
  addObserver: (listener: (state: AppLifecycleState) => void): (() => void) => impl.get().addObserver(listener),
  use: impl.use,
};
