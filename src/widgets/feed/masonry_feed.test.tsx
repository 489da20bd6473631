import { act, cleanup, render, screen } from "@testing-library/react";
import { createRef } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ChangeNotifier } from "../../provider/change_notifier.ts";
import type { IndicatorStatus, LoadMoreListSource } from "../refresh/index.ts";
import { columnsFor } from "./feed_window.ts";
import { MasonryFeed } from "./masonry_feed.tsx";

interface Item {
  id: string;
  height?: number;
}

/** A source holding what the test gives it, with nothing more to load. */
class Source extends ChangeNotifier implements LoadMoreListSource<Item> {
  items: readonly Item[] = [];
  hasMore = false;
  isLoading = false;
  indicatorStatus: IndicatorStatus = "none";
  constructor(items: Item[]) {
    super();
    this.items = items;
  }
  set(items: Item[]) {
    this.items = items;
    this.notifyListeners();
  }
  loadMore = async () => true;
  refresh = async () => true;
}

const items = (n: number, height = 100, from = 0) =>
  Array.from({ length: n }, (_, i) => ({ id: `c${from + i}`, height }));

const drawn = vi.fn();
function Card({ item }: { item: Item }) {
  drawn(item.id);
  return <div data-testid={item.id}>{item.id}</div>;
}
const heightOf = (item: Item) => item.height;
const keyOf = (item: Item) => item.id;

/** The cells in the page: each card's id and where the cell stands (left, top). */
function cells(): [string, number, number][] {
  return screen.getAllByRole("listitem").map((cell) => {
    const m = /translate\((.+)px, (.+)px\)/.exec(cell.style.transform);
    return [cell.textContent ?? "", Number(m?.[1]), Number(m?.[2])];
  });
}
const ids = () => cells().map(([id]) => id);

/** Runs the frames that follow a scroll. */
async function frames() {
  await act(async () => {
    for (let i = 0; i < 3; i++) await new Promise((r) => requestAnimationFrame(() => r(null)));
  });
}

/**
 * Lays out a scroller as the browser would for the test: a view of 667, and the grid's list
 * `offset` below the scroller's content top, so that it moves up as the scroller scrolls.
 */
function layOut(scroller: HTMLElement, offset = 0) {
  Object.defineProperty(scroller, "clientHeight", { configurable: true, get: () => 667 });
  const list = scroller.querySelector('[role="list"]') as HTMLElement;
  list.getBoundingClientRect = () => ({ top: offset - scroller.scrollTop }) as DOMRect;
}

async function scrollTo(scroller: HTMLElement, top: number) {
  scroller.scrollTop = top;
  // The grid follows the scroll in the event itself, drawing there when the page must change.
  act(() => {
    scroller.dispatchEvent(new Event("scroll"));
  });
  await frames();
}

let observed: { cb: ResizeObserverCallback; els: Set<Element> }[] = [];
class FakeResizeObserver {
  private entry: { cb: ResizeObserverCallback; els: Set<Element> };
  constructor(cb: ResizeObserverCallback) {
    this.entry = { cb, els: new Set() };
    observed.push(this.entry);
  }
  observe(el: Element) {
    this.entry.els.add(el);
  }
  unobserve(el: Element) {
    this.entry.els.delete(el);
  }
  disconnect() {
    this.entry.els.clear();
  }
}
/** Tells the observers following a card's cell that it is `height` tall. */
function resize(id: string, height: number) {
  const cell = screen.getByTestId(id).parentElement as Element;
  act(() => {
    for (const o of observed) {
      if (!o.els.has(cell)) continue;
      const entry = { target: cell, borderBoxSize: [{ blockSize: height, inlineSize: 180 }], contentRect: { height } };
      o.cb([entry as unknown as ResizeObserverEntry], o as unknown as ResizeObserver);
    }
  });
}

beforeEach(() => {
  observed = [];
  drawn.mockClear();
  vi.stubGlobal("ResizeObserver", FakeResizeObserver);
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

function feed(source: Source, props: { told?: boolean } = {}) {
  const view = render(
    <MasonryFeed
      source={source}
      card={Card}
      itemKey={keyOf}
      cardHeight={props.told === false ? undefined : heightOf}
    />,
  );
  const scroller = screen.getByTestId("masonry-feed");
  layOut(scroller);
  return { ...view, scroller };
}

describe("the grid's measures", () => {
  it.each([
    [365, 2, 180],
    [300, 1, 300],
    [610, 2, 302.5],
    [611, 3, (611 - 10) / 3],
  ])("a width of %d gives %d columns of %d", (width, count, columnWidth) => {
    expect(columnsFor(width)).toEqual({ count, width: columnWidth });
  });
});

describe("the waterfall", () => {
  it("places told cards below the shortest column, in the feed's order, with the list as tall as its columns", () => {
    const source = new Source([
      { id: "a", height: 100 },
      { id: "b", height: 50 },
      { id: "c", height: 30 },
      { id: "d", height: 70 },
    ]);
    feed(source);
    expect(cells()).toEqual([
      ["a", 0, 0],
      ["b", 185, 0],
      ["c", 185, 56],
      ["d", 185, 92],
    ]);
    expect(screen.getByRole("list").style.height).toBe("168px");
  });

  it("holds only the cards near the view, and follows the scroll, without drawing a kept card again", async () => {
    // Rows of 106: cards 2k and 2k + 1 stand at 106 k.
    const { scroller } = feed(new Source(items(400)));
    await frames();
    const first = ids();
    expect(first[0]).toBe("c0");
    // The view and three views below it, and no further.
    expect(first.length).toBeGreaterThan(2 * Math.ceil((4 * 667) / 106) - 2);
    expect(first.length).toBeLessThan(2 * Math.ceil((5 * 667) / 106));
    expect(first).not.toContain("c100");

    // A short scroll changes nothing in the page.
    drawn.mockClear();
    await scrollTo(scroller, 300);
    expect(ids()).toEqual(first);
    expect(drawn).not.toHaveBeenCalled();

    // Far down: the cards there are in the page, those far behind have gone, and the cards that
    // stayed were not drawn again.
    await scrollTo(scroller, 106 * 100);
    const there = ids();
    expect(there).toContain("c200");
    expect(there).not.toContain("c0");
    const stayed = there.filter((id) => first.includes(id));
    for (const id of stayed) expect(drawn).not.toHaveBeenCalledWith(id);
    // In the feed's order, as the keyboard and assistive technology go through them.
    expect(there).toEqual([...there].sort((a, b) => Number(a.slice(1)) - Number(b.slice(1))));
  });

  it("follows a host page's scroller, counting where the grid lies in it", async () => {
    const host = createRef<HTMLDivElement>();
    const source = new Source(items(400));
    render(
      <div ref={host} data-testid="host">
        <MasonryFeed source={source} card={Card} itemKey={keyOf} cardHeight={heightOf} hostScroller={host} />
      </div>,
    );
    const scroller = screen.getByTestId("host");
    expect(screen.getByTestId("masonry-feed")).not.toHaveAttribute("tabindex");
    // The grid lies 1000 below the top of the host page.
    layOut(scroller, 1000);
    await scrollTo(scroller, 1000 + 106 * 100);
    expect(ids()).toContain("c200");
    expect(ids()).not.toContain("c20");
    await scrollTo(scroller, 0);
    expect(ids()).toContain("c0");
    expect(ids()).not.toContain("c200");
  });

  it("puts a card told wrong right once it is in the page: the cards below it in its column move", () => {
    feed(
      new Source([
        { id: "a", height: 100 },
        { id: "b", height: 120 },
        { id: "c", height: 40 },
        { id: "d", height: 30 },
      ]),
    );
    resize("a", 130);
    expect(cells()).toEqual([
      ["a", 0, 0],
      ["b", 185, 0],
      ["c", 0, 136],
      ["d", 185, 126],
    ]);
    // A cell out of the page's layout measures 0 and keeps its place.
    resize("c", 0);
    expect(cells()[2]).toEqual(["c", 0, 136]);
  });

  it("measures a card whose height is not told before placing it", () => {
    const offsetHeight = vi.spyOn(HTMLElement.prototype, "offsetHeight", "get").mockReturnValue(80);
    feed(new Source(items(3, 100)), { told: false });
    expect(cells()).toEqual([
      ["c0", 0, 0],
      ["c1", 185, 0],
      ["c2", 0, 86],
    ]);
    // Each card is in the page once, and no hidden copy is left behind.
    expect(screen.getAllByText("c2")).toHaveLength(1);
    offsetHeight.mockRestore();
  });

  it("starts the layout again when a refresh replaces the items, and grows it when a page adds some", async () => {
    const source = new Source(items(2, 100));
    feed(source);
    act(() => source.set([...source.items, ...items(1, 50, 2)]));
    expect(cells()).toEqual([
      ["c0", 0, 0],
      ["c1", 185, 0],
      ["c2", 0, 106],
    ]);
    act(() => source.set([{ id: "n", height: 40 }, ...items(2, 100)]));
    expect(cells()).toEqual([
      ["n", 0, 0],
      ["c0", 185, 0],
      ["c1", 0, 46],
    ]);
  });
});

describe("the load ahead", () => {
  // Rows of 106: 200 rows end at 21200; the view is 667.
  const endAt = 21200;
  const view = 667;
  /** The scroll top that puts the feed's end `views` views below the view's bottom. */
  const endBelow = (views: number) => endAt - view - views * view;

  function longFeed() {
    const source = new Source(items(400));
    source.hasMore = true;
    const { scroller } = feed(source);
    Object.defineProperty(scroller, "scrollHeight", { configurable: true, get: () => endAt });
    const loadMore = vi.spyOn(source, "loadMore");
    return { source, scroller, loadMore };
  }

  it("asks in the scroll whose fill brings the end within five views and a half, and not before", async () => {
    const { scroller, loadMore } = longFeed();
    await frames();
    await scrollTo(scroller, 300);
    // A jump, and so a fill, with the end six views below: not yet.
    await scrollTo(scroller, endBelow(6));
    expect(loadMore).not.toHaveBeenCalled();
    // Back at the top, then a fill with the end five views below: the page is asked for in that scroll.
    await scrollTo(scroller, 300);
    expect(loadMore).not.toHaveBeenCalled();
    drawn.mockClear();
    await scrollTo(scroller, endBelow(5));
    expect(drawn).toHaveBeenCalled();
    expect(loadMore).toHaveBeenCalledTimes(1);
  });

  it("asks on a scroll that changes no card once the end is within three views, going down", async () => {
    const { source, scroller, loadMore } = longFeed();
    await frames();
    // Filled with the end two views and a half below while nothing more was to come.
    source.hasMore = false;
    await scrollTo(scroller, endBelow(2.5));
    source.hasMore = true;
    drawn.mockClear();
    // Going up among the cards in the page asks nothing; going down again does.
    await scrollTo(scroller, endBelow(2.6));
    expect(loadMore).not.toHaveBeenCalled();
    await scrollTo(scroller, endBelow(2.5));
    expect(drawn).not.toHaveBeenCalled();
    expect(loadMore).toHaveBeenCalledTimes(1);
  });

  it("a page that comes while its cards are far below the view adds places, not cards, until the scroll nears them", async () => {
    const source = new Source(items(60));
    const { scroller } = feed(source);
    await frames();
    // Rows of 106: the view at 2000 holds cards down to row 25, the page to row 31.
    await scrollTo(scroller, 2000);
    drawn.mockClear();
    act(() => source.set([...source.items, ...items(20, 100, 60)]));
    expect(drawn).not.toHaveBeenCalledWith("c60");
    expect(screen.getByRole("list").style.height).toBe(`${40 * 106}px`);
    await scrollTo(scroller, 106 * 30 - view);
    expect(ids()).toContain("c60");
  });
});
