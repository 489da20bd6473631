/*
 * Checks the feed's geometry on plain numbers, with no page drawn. Layouts are filled card by
 * card, then read back as spots, corrected through `resize` or queried through `within`; the last
 * group runs one through `zonesFor` and `planFor`. Tests that call `resize` build their own
 * layout, since it changes the layout in place, while the stretch and plan tables share one they
 * only read.
 */
import { describe, expect, it } from "vitest";
import { planFor, WaterfallLayout, zonesFor } from "./waterfall_layout.ts";

/** Two columns of 180 with gaps of 5 and 6, as on a 375 screen, with cards of these heights. */
function layoutOf(heights: number[], columns = 2): WaterfallLayout {
  // With these numbers the second column starts at 180 + 5 = 185, and a card of 100 lets the next
  // in its column start at 106.
  const layout = new WaterfallLayout(columns, 180, 5, 6);
  for (const h of heights) layout.place(h);
  return layout;
}

const spots = (layout: WaterfallLayout) => Array.from({ length: layout.size }, (_, i) => layout.spot(i));

describe("placing cards", () => {
  it.each<[string, number[], [number, number][]]>([
    [
      "side by side first, the left of equals first",
      [100, 100, 50],
      [
        [0, 0],
        [0, 185],
        [106, 0],
      ],
    ],
    [
      "each further card below the column that ends highest",
      [100, 50, 30, 70],
      [
        [0, 0],
        [0, 185],
        [56, 185],
        [92, 185],
      ],
    ],
    [
      "a card of no height still takes its gap",
      [0, 0, 0],
      [
        [0, 0],
        [0, 185],
        [6, 0],
      ],
    ],
  ])("%s", (_, heights, expected) => {
    // In the second case the columns end at 106 and 56 after two cards. The third card goes right
    // and brings that end to 92, still above 106, so the fourth goes right as well.
    expect(spots(layoutOf(heights)).map((s) => [s.top, s.left])).toEqual(expected);
  });

  it("a card whose height was told wrong moves the cards below it in its column, and no other", () => {
    // Left: 0 (100), 2 (at 106, 40), 4 (at 152, 10). Right: 1 (120), 3 (at 126, 30). Each with its gap of 6.
    const layout = layoutOf([100, 120, 40, 30, 10]);
    expect(layout.height).toBe(168);
    expect(layout.resize(0, 130)).toBe(true);
    expect(spots(layout).map((s) => s.top)).toEqual([0, 0, 136, 126, 182]);
    expect(layout.spot(0).height).toBe(130);
    expect(layout.height).toBe(198);
    // The same height again, or a card not placed, changes nothing.
    expect(layout.resize(0, 130)).toBe(false);
    expect(layout.resize(9, 50)).toBe(false);
    // Cards placed after the correction go by the corrected columns.
    layout.place(20);
    expect(layout.spot(5)).toEqual({ top: 162, left: 185, height: 20 });
  });
});

describe("a card further down a column changing height", () => {
  // Left: 0 (100), 2 (at 106, 40), 4 (at 152, 10). Right: 1 (120), 3 (at 126, 30).
  it.each<[string, number, number, number[], number]>([
    ["the left column's middle card moves the one below it, not itself", 2, 60, [0, 0, 106, 126, 172], 188],
    ["the right column's last card moves nothing but the column's end", 3, 50, [0, 0, 106, 126, 152], 182],
    ["a card that shrinks pulls the one below it up", 2, 20, [0, 0, 106, 126, 132], 162],
  ])("%s", (_, index, height, tops, feedHeight) => {
    const layout = layoutOf([100, 120, 40, 30, 10]);
    expect(layout.resize(index, height)).toBe(true);
    expect(spots(layout).map((s) => s.top)).toEqual(tops);
    expect(layout.spot(index).height).toBe(height);
    // The columns end at 168 and 162 before the change, and the taller one counts: 20 more on the
    // right make 182, while 20 less on the left leave 148, so the right column's 162 becomes the
    // height.
    expect(layout.height).toBe(feedHeight);
  });
});

describe("the cards that meet a stretch", () => {
  // Left: 0 [0,100], 2 [106,306], 4 [312,362]. Right: 1 [0,300], 3 [306,356], 5 [362,462].
  const layout = layoutOf([100, 300, 200, 50, 50, 100]);
  it.each<[string, number, number, number[]]>([
    ["the top of the feed", 0, 50, [0, 1]],
    ["above the feed: none", -500, -1, []],
    ["a stretch ending on a card's top edge takes it", -10, 106, [0, 1, 2]],
    ["a stretch starting on a card's bottom edge takes it", 100, 105, [0, 1]],
    ["the middle, in the feed's order across the columns", 200, 320, [1, 2, 3, 4]],
    ["the end of the feed", 400, 10_000, [5]],
    ["below the feed: none", 500, 900, []],
  ])("%s", (_, top, bottom, expected) => {
    expect(layout.within(top, bottom)).toEqual(expected);
  });

  it("finds cards in a long feed by their places, in both columns", () => {
    const long = layoutOf(Array.from({ length: 1000 }, (_, i) => 100 + (i % 7) * 20));
    const found = long.within(50_000, 50_667);
    expect(found.length).toBeGreaterThan(4);
    for (const i of found) {
      const { top, height } = long.spot(i);
      expect(top <= 50_667 && top + height >= 50_000).toBe(true);
    }
    // Results ascend, so the card before the first one found lies wholly above or wholly below the
    // stretch. A bottom under 50,400 rules out below, which would need a top past 50,667.
    const before = found[0] - 1;
    expect(long.spot(before).top + long.spot(before).height).toBeLessThan(50_000 + 400);
  });
});

describe("what the page changes as the view moves", () => {
  // 60 cards of 100 in two columns: rows of 106, cards 2k and 2k + 1 in row k.
  const layout = layoutOf(new Array(60).fill(100));
  const view = 300;
  const rows = (from: number, to: number) => Array.from({ length: 2 * (to - from + 1) }, (_, i) => 2 * from + i);
  const rowOf = (i: number) => Math.floor(i / 2);

  it("the zones: half a view near; a fill three views ahead in the scroll's way and one behind; a view more kept", () => {
    expect(zonesFor(1000, view, 1)).toEqual({ near: [850, 1450], fill: [700, 2200], keep: [400, 2500] });
    expect(zonesFor(1000, view, -1)).toEqual({ near: [850, 1450], fill: [100, 1600], keep: [-200, 1900] });
  });

  // Row 7 ends at 842, short of 850, and row 14 starts at 1484, past 1450. The fill zone does lack
  // cards here, but the near zone is tested first and decides alone.
  it("nothing changes while the cards near the view are in the page", () => {
    // From 1000 to 1300: near is 850 to 1450, rows 8 to 13.
    expect(planFor(layout, new Set(rows(8, 13)), zonesFor(1000, view, 1))).toBeNull();
  });

  it.each<[string, 1 | -1, number, number]>([
    // The fill for a view from 1000 down: 700 to 2200, rows 6 to 20; up: 100 to 1600, rows 0 to 15.
    ["going down, the page fills far below the view", 1, 6, 20],
    ["going up, far above it", -1, 0, 15],
  ])("once a near card is missing, %s in one go, and what lies beyond the kept zone goes", (_, direction, from, to) => {
    // Row 13 starts at 1378, inside the near zone, so its absence sets off the fill. Cards 58 and
    // 59 stand at 3074, beyond the kept zone both ways (2500 going down, 1900 going up).
    const mounted = new Set([...rows(8, 12), 58, 59]);
    const plan = planFor(layout, mounted, zonesFor(1000, view, direction));
    // Edges count: going up, the fill starts at 100, exactly where row 0 ends, so row 0 is
    // included.
    expect(plan?.mount.map(rowOf)).toEqual(
      rows(from, to)
        .filter((i) => !mounted.has(i))
        .map(rowOf),
    );
    expect(plan?.unmount).toEqual([58, 59]);
  });

  it("after a jump, the view's cards come with the fill", () => {
    const plan = planFor(layout, new Set(rows(0, 5)), zonesFor(2000, view, 1));
    // The fill runs from 1700 to 3200, so the view's own cards are only part of the list. The kept
    // zone starts at 1400 and row 5 ends at 630, so everything mounted before goes.
    expect(plan?.mount).toEqual(expect.arrayContaining(layout.within(2000, 2300)));
    expect(plan?.unmount).toEqual(rows(0, 5));
  });
});
