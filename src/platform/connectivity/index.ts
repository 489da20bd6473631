// The device's network connection: what it is now, and every change.
import { facility } from "../facility.ts";
import type { ConnectivityResult } from "../../constants/events.ts";
import { WebConnectivity } from "./web.ts";

export type { ConnectivityResult } from "../../constants/events.ts";

export interface ConnectivityPlatform {
  check(): Promise<ConnectivityResult>;
  onChange(listener: (result: ConnectivityResult) => void): { cancel(): void };
}

/**
 * The browser implementation is the default, built through a callback rather than here.
 */
const impl = facility<ConnectivityPlatform>(() => new WebConnectivity());

/**
 * The implementation is looked up at each call, so a replacement serves later calls, while an
 * existing subscription stays with the implementation that made it.
 */
export const Connectivity = {
  check: (): Promise<ConnectivityResult> => impl.get().check(),
  onChange: (listener: (result: ConnectivityResult) => void): { cancel(): void } => impl.get().onChange(listener),
  use: impl.use,
};
