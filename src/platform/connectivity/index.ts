// The device's network connection: what it is now, and every change.
import type { ConnectivityResult } from "../../constants/events.ts";
import { WebConnectivity } from "./web.ts";

export type { ConnectivityResult } from "../../constants/events.ts";

export interface ConnectivityPlatform {
  check(): Promise<ConnectivityResult>;
  onChange(listener: (result: ConnectivityResult) => void): { cancel(): void };
}

let impl: ConnectivityPlatform = new WebConnectivity();

export const Connectivity = {
  check: (): Promise<ConnectivityResult> => impl.check(),
  onChange: (listener: (result: ConnectivityResult) => void): { cancel(): void } => impl.onChange(listener),
  use(platform: ConnectivityPlatform): void {
    impl = platform;
  },
};
