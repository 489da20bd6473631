// How scroll steps are shared between a header that scrolls away and the list under it, and the
// list's pull that may start only while the whole header shows.
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useRef } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { buildRefreshHeader, usePullToRefresh } from "../refresh/pull_to_refresh.tsx";
import { flingVelocity, NestedOuterContext, shareScroll, wheelPixels } from "./nested_scroll.ts";

afterEach(cleanup);

describe("sharing a scroll step", () => {
  // The header is 76 high; the list can scroll 500.
  const cases: [string, number, number, number | null, { outer: number; inner: number; rest: number }][] = [
    ["down: the header goes first", 40, 0, 0, { outer: 40, inner: 0, rest: 0 }],
    ["down: past the header the list takes the rest", 100, 50, 0, { outer: 26, inner: 74, rest: 0 }],
    ["down: header gone, all to the list", 100, 76, 120, { outer: 0, inner: 100, rest: 0 }],
    ["down: both at their end", 30, 76, 490, { outer: 0, inner: 10, rest: 20 }],
    ["up: the list goes back to its top first", -100, 76, 300, { outer: 0, inner: -100, rest: 0 }],
    ["up: then the header shows", -100, 76, 30, { outer: -70, inner: -30, rest: 0 }],
    ["up: list at its top, header partly away", -10, 40, 0, { outer: -10, inner: 0, rest: 0 }],
    ["up: everything at the top", -25, 0, 0, { outer: 0, inner: 0, rest: -25 }],
    ["no list: only the header moves", 100, 0, null, { outer: 76, inner: 0, rest: 24 }],
  ];
  it.each(cases)("%s", (_, delta, outer, inner, share) => {
    const got = shareScroll(delta, { offset: outer, max: 76 }, inner === null ? null : { offset: inner, max: 500 });
    expect(got.outer).toBeCloseTo(share.outer);
    expect(got.inner).toBeCloseTo(share.inner);
    expect(got.rest).toBeCloseTo(share.rest);
  });

  it("never moves a scroller that cannot scroll, nor one beyond its ends", () => {
    expect(shareScroll(50, { offset: 0, max: 0 }, { offset: 0, max: -10 })).toEqual({ outer: 0, inner: 0, rest: 50 });
    expect(shareScroll(-50, { offset: 90, max: 76 }, null)).toEqual({ outer: -50, inner: 0, rest: 0 });
  });
});

describe("wheel steps and flings", () => {
  it.each([
    [0, 30, 30],
    [1, 3, 48],
    [2, 1, 600],
  ])("a wheel step in mode %i of %i is %i px", (mode, delta, px) => {
    expect(wheelPixels(delta, mode, 600)).toBe(px);
  });

  it("measures the finger over its last 100 ms and flings nothing after a pause", () => {
    const samples = [
      { t: 0, y: 500 },
      { t: 200, y: 480 },
      { t: 250, y: 430 },
      { t: 300, y: 380 },
    ];
    expect(flingVelocity(samples, 310)).toBeCloseTo(1);
    expect(
      flingVelocity(
        [...samples].map((s) => ({ ...s, y: 1000 - s.y })),
        310,
      ),
    ).toBeCloseTo(-1);
    expect(flingVelocity(samples, 450)).toBe(0);
    expect(flingVelocity(samples.slice(0, 1), 10)).toBe(0);
  });
});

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
      <NestedOuterContext.Provider value={{ atTop: () => atTop }}>
        <PullList onRefresh={onRefresh} />
      </NestedOuterContext.Provider>,
    );
    const list = screen.getByTestId("list");
    await act(async () => {
      fireEvent.touchStart(list, { touches: [{ clientX: 10, clientY: 100 }] });
      fireEvent.touchMove(list, { touches: [{ clientX: 10, clientY: 300 }] });
    });
    expect(screen.queryByTestId("pull-header")?.getAttribute("data-mode") ?? null).toBe(atTop ? "armed" : null);
    await act(async () => {
      fireEvent.touchEnd(list, { touches: [] });
    });
    expect(onRefresh).toHaveBeenCalledTimes(refreshes);
  });
});
