// Where a body under a header that scrolls away is put back when it shows again, and the list's
// pull that may start only while the whole header shows.
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useRef } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { buildRefreshHeader, usePullToRefresh } from "../refresh/pull_to_refresh.tsx";
import { keptOffset, NestedOuterContext, offsetToShow } from "./nested_scroll.ts";

// Each row renders its own list, and getByTestId throws when it finds two, so the previous one
// must be unmounted first.
afterEach(cleanup);

describe("a body shown again", () => {
  // The header is 76 high.
  it.each([
    ["left scrolled: back where it was, the header away", 120, 30, 196],
    ["never shown, the header away: the header stays away", undefined, 200, 76],
    ["never shown, the header partly away: as much header as showed", undefined, 40, 40],
    ["left at its top, the header shown: the header stays shown", 0, 0, 0],
  ])("%s", (_, kept, last, offset) => {
    // A positive kept offset is added to the header, 76 + 120 = 196, and the last offset is
    // ignored. Otherwise the last offset is capped at the header's height: 200 gives 76, 40 stays
    // 40.
    expect(offsetToShow(kept, 76, last)).toBe(offset);
  });

  it.each([
    [0, 0],
    [40, 0],
    [76, 0],
    [200, 124],
  ])("at the outer offset %i the body has scrolled %i under the header", (offset, kept) => {
    // Up to 76 only the header has moved, so the body counts as unscrolled; at 200 it has moved
    // 200 - 76 = 124.
    expect(keptOffset(offset, 76)).toBe(kept);
  });
});

/**
 * The hook needs a mounted element to listen on, so this is the smallest list that has one and
 * shows the pull header.
 */
function PullList({ onRefresh }: { onRefresh: () => Promise<boolean> }) {
  const ref = useRef<HTMLDivElement>(null);
  const { info } = usePullToRefresh({ scrollRef: ref, onRefresh });
  return (
    <div ref={ref} data-testid="list">
      {buildRefreshHeader(info)}
    </div>
  );
}

describe("a list's pull under a header that scrolls away", () => {
  it.each([
    ["starts while the whole header shows", true, 1],
    ["does not start while the header is partly away", false, 0],
  ])("%s", async (_, atTop, refreshes) => {
    const onRefresh = vi.fn(async () => true);
    render(
      <NestedOuterContext.Provider value={{ atTop: () => atTop, scroller: () => null }}>
        <PullList onRefresh={onRefresh} />
      </NestedOuterContext.Provider>,
    );
    const list = screen.getByTestId("list");
    await act(async () => {
      // The finger goes down 200 pixels, from 100 to 300, which is far enough to arm the pull when
      // it may start.
      fireEvent.touchStart(list, { touches: [{ clientX: 10, clientY: 100 }] });
      fireEvent.touchMove(list, { touches: [{ clientX: 10, clientY: 300 }] });
    });
    // The mode is read before the finger lifts, because the refresh is due only on release. With
    // no pull the header is absent and the lookup falls back to null.
    expect(screen.queryByTestId("pull-header")?.getAttribute("data-mode") ?? null).toBe(atTop ? "armed" : null);
    await act(async () => {
      fireEvent.touchEnd(list, { touches: [] });
    });
    expect(onRefresh).toHaveBeenCalledTimes(refreshes);
  });
});
