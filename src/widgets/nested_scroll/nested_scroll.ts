import { createContext } from "react";
// How one vertical scroll step is shared between an outer scroller, whose header scrolls away,
// and the inner list under its pinned bar. Going down, the outer goes first until its header has
// gone, then the list; going up, the list goes first back to its top, then the outer shows the
// header again.

/** Where a scroller stands: its offset and the largest offset it can take. */
export interface ScrollExtent {
  offset: number;
  max: number;
}

export interface ScrollShare {
  /** What the outer scroller moves by. */
  outer: number;
  /** What the inner list moves by. */
  inner: number;
  /** What neither could take (both at their end in that direction). */
  rest: number;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** How far a scroller at `at` can move by `delta` without leaving 0..max. */
function take(delta: number, at: ScrollExtent | null): number {
  if (!at) return 0;
  const offset = clamp(at.offset, 0, Math.max(0, at.max));
  return clamp(delta, -offset, Math.max(0, at.max) - offset);
}

/** Shares `delta` (positive: towards the end of the content) between the outer and the inner. */
export function shareScroll(delta: number, outer: ScrollExtent, inner: ScrollExtent | null): ScrollShare {
  if (delta > 0) {
    const o = take(delta, outer);
    const i = take(delta - o, inner);
    return { outer: o, inner: i, rest: delta - o - i };
  }
  const i = take(delta, inner);
  const o = take(delta - i, outer);
  return { outer: o, inner: i, rest: delta - o - i };
}

/** A wheel step in pixels, whatever unit the event counts in. */
export function wheelPixels(delta: number, mode: number, pageHeight: number): number {
  if (mode === 1) return delta * 16;
  if (mode === 2) return delta * pageHeight;
  return delta;
}

/**
 * The speed (px/ms, positive towards the end) of the finger over its last moves before `now`,
 * when it lifted; a finger that stood still before lifting flings nothing.
 */
export function flingVelocity(samples: readonly { t: number; y: number }[], now: number, windowMs = 100): number {
  if (samples.length < 2) return 0;
  const last = samples[samples.length - 1];
  if (now - last.t > windowMs) return 0;
  let first = last;
  for (let i = samples.length - 2; i >= 0 && last.t - samples[i].t <= windowMs; i--) first = samples[i];
  const dt = last.t - first.t;
  // The finger moving up scrolls the content towards its end.
  return dt > 0 ? (first.y - last.y) / dt : 0;
}

/** What a list under a nested scroll may ask of the outer scroller. */
export interface NestedOuter {
  /** Whether the outer scroller shows its whole header (a list's pull may start only then). */
  atTop(): boolean;
}

/** The outer scroller around a list, when there is one. */
export const NestedOuterContext = createContext<NestedOuter | null>(null);
