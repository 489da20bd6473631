import { createContext } from "react";
// What a list that flows inside an outer scroller (a header that scrolls away, a sticky bar, then
// the list) may ask of that scroller: whether it is at its top, and the scroller itself, whose
// scroll and end the list follows instead of its own.

/** The outer scroller around a list, as the list sees it. */
export interface NestedOuter {
  /** Whether the outer scroller shows its whole header (a list's pull may start only then). */
  atTop(): boolean;
  /** The element that scrolls; null before it is laid out. */
  scroller(): HTMLElement | null;
}

/** The outer scroller around a list, when there is one: the list then flows in it. */
export const NestedOuterContext = createContext<NestedOuter | null>(null);

/**
 * The outer offset that shows a body again: its own offset under the header when it was left
 * scrolled (the header then stays away), otherwise as much of the header as showed when the
 * bodies changed.
 */
export function offsetToShow(kept: number | undefined, headerHeight: number, lastOffset: number): number {
  if (kept !== undefined && kept > 0) return headerHeight + kept;
  return Math.min(lastOffset, headerHeight);
}

/** How far a body has scrolled under the header at an outer offset. */
export const keptOffset = (offset: number, headerHeight: number): number => Math.max(0, offset - headerHeight);
