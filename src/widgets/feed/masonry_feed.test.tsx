import { createElement, type ReactElement } from "react";
import { describe, expect, it, vi } from "vitest";
import { type CellRefs, columnsFor, inItemOrder, scrollStep } from "./masonry_feed.tsx";

/** A grid as the layout returns it: cells with keys and a fresh ref function each. */
function gridOf(keys: string[], ref: (key: string) => (el: HTMLElement | null) => void): ReactElement {
  return createElement(
    "div",
    { role: "list" },
    keys.map((k) => createElement("div", { key: k, ref: ref(k) })),
  );
}

const cellsOf = (grid: ReactElement) => (grid.props as { children: ReactElement[] }).children;
const refOf = (cell: ReactElement) => (cell as unknown as { ref: (el: HTMLElement | null) => void }).ref;

describe("the grid's cells", () => {
  const indexOf = new Map(["a", "b", "c", "d", "e"].map((k, i) => [k, i]));

  it("come in the feed's order whatever order the layout's search gives", () => {
    const grid = inItemOrder(
      gridOf(["d", "b", "e", "a", "c"], () => () => {}),
      indexOf,
      new Map(),
    );
    expect(cellsOf(grid).map((c) => c.key)).toEqual(["a", "b", "c", "d", "e"]);
    expect(grid.props).toMatchObject({ role: "list" });
  });

  it("keep one ref per cell across drawings, which hands on to the layout's latest ref", () => {
    const refs: CellRefs = new Map();
    const calls: string[] = [];
    const draw = (round: number, keys: string[]) =>
      cellsOf(
        inItemOrder(
          gridOf(keys, (k) => (el) => calls.push(`${round}:${k}:${el ? "el" : "null"}`)),
          indexOf,
          refs,
        ),
      );
    const first = draw(1, ["b", "a"]);
    const second = draw(2, ["a", "b", "c"]);
    expect(refOf(second[0])).toBe(refOf(first[0]));
    expect(refOf(second[1])).toBe(refOf(first[1]));
    // The cell that goes is handed to the latest ref, and a later cell of that key gets a new one.
    const el = document.createElement("div");
    refOf(second[1])(el);
    refOf(second[1])(null);
    expect(calls).toEqual(["2:b:el", "2:b:null"]);
    expect(refs.has("b")).toBe(false);
    expect(refOf(draw(3, ["b"])[0])).not.toBe(refOf(second[1]));
  });

  it("get new refs for a new layout, so that React hands every cell to it again", () => {
    const given = vi.fn();
    const once = cellsOf(
      inItemOrder(
        gridOf(["a"], () => given),
        indexOf,
        new Map(),
      ),
    );
    const again = cellsOf(
      inItemOrder(
        gridOf(["a"], () => given),
        indexOf,
        new Map(),
      ),
    );
    expect(refOf(again[0])).not.toBe(refOf(once[0]));
  });
});

describe("the grid's measures", () => {
  it.each([
    [365, 2, 180],
    [300, 1, 300],
    [610, 2, 302.5],
    [611, 3, (611 - 10) / 3],
  ])("a width of %d gives %d columns of %d", (width, count, columnWidth) => {
    expect(columnsFor(width)).toEqual({ count, width: columnWidth });
  });

  it("follows the scroll in steps of a third of the view, well inside what the grid keeps drawn", () => {
    expect(scrollStep(667)).toBe(222);
    expect(scrollStep(0)).toBe(1);
    // The grid keeps a view and a half below the position it was given.
    expect(scrollStep(667) + 667).toBeLessThan(667 * 2);
  });
});
