// Leaving the app. A browser tab cannot close itself, so the web build shows a closed screen.
import { facility } from "../facility.ts";
import { webProcess } from "./web.tsx";

export interface ProcessFacility {
  exit(code: number): void;
}

const impl = facility<ProcessFacility>(() => webProcess);
let exited = false;

/** Leaves the app once; later calls do nothing. */
export function exitApp(code = 0): void {
  if (exited) return;
  exited = true;
  impl.get().exit(code);
}

/** True once the app has left. */
export const hasExited = (): boolean => exited;

export const Process = {
  /** Swaps the implementation (tests) and forgets an earlier exit; returns the previous one. */
  setImplementation(next: ProcessFacility | null): ProcessFacility | null {
    exited = false;
    return impl.use(next);
  },
};
