import type { ServerContext } from "./context.ts";

/**
 * The service's clock in ms. Tests move it forward by setting "clock.shiftMs" in the context's
 * state, so expiries (codes, tokens) can be reached without waiting.
 */
export function now(ctx: ServerContext): number {
  const shift = (ctx.state.get("clock.shiftMs") as number | undefined) ?? 0;
  return Date.now() + shift;
}

/** Puts the clock back to the real time. */
export function resetClock(ctx: ServerContext): void {
  ctx.state.delete("clock.shiftMs");
}

const CHINA_OFFSET_MS = 8 * 3600 * 1000;

/** An instant as China wall time without a zone, with milliseconds ("2024-05-06T09:05:00.000"). */
export function wallText(ms: number): string {
  return new Date(ms + CHINA_OFFSET_MS).toISOString().replace("Z", "");
}
