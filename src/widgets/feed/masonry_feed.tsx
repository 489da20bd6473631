// The community's waterfall of cards over a paged source: columns of at most 300 with gaps of 5
// between them and 6 within them, each further card below the column whose last card ends
// highest. Only the cards near the view are in the page, however long the feed grows, and a card
// keeps its place once measured. The feed either scrolls in a box of its own (with the pull
// header and the status row) or follows the scroll of a host page it lies in.
import {
  type ComponentType,
  cloneElement,
  type ReactElement,
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { type Positioner, type RenderComponentProps, useMasonry, usePositioner, useResizeObserver } from "masonic";
import { useListenable } from "../../provider/change_notifier.ts";
import { type LoadMoreListSource, mayLoadMore, nearEnd, shownStatus, statusRow } from "../refresh/index.ts";
import { buildRefreshHeader, usePullToRefresh } from "../refresh/pull_to_refresh.tsx";
import "./masonry_feed.css";

/** The feed's padding on every side, not scaled to the screen. */
export const feedPadding = 5;
const columnGap = 5;
const rowGap = 6;
/** The widest column plus its gap: the column count is the width over this, rounded up. */
const columnStep = 305;

/** Columns for a width inside the padding: 365 (a 375 screen) gives two of 180. */
export function columnsFor(width: number): { count: number; width: number } {
  const count = Math.max(1, Math.ceil(width / columnStep));
  return { count, width: (width - columnGap * (count - 1)) / count };
}

export interface MasonryFeedProps<T> {
  source: LoadMoreListSource<T>;
  /** Draws one card; its height is measured unless `cardHeight` tells it. */
  card: ComponentType<{ item: T }>;
  /**
   * A card's height at a column width, worked out from its data, or undefined where the data does
   * not tell it. A told card is placed at once; one not told is first drawn hidden and measured, a
   * forced layout of the page and a second drawing. Either way its size is followed afterwards,
   * so a height told wrongly is put right once the card is in the page.
   */
  cardHeight?: (item: T, columnWidth: number) => number | undefined;
  itemKey: (item: T) => string;
  /** The host page's scroller the feed lies in; without it the feed scrolls in its own box. */
  hostScroller?: RefObject<HTMLElement | null>;
  label?: string;
}

/**
 * How far the grid's idea of the scroll position may lag behind the real one: a third of the view.
 * The grid keeps the cards of two views around the position it was given (a half above, one and a
 * half below), so a view's worth of scrolling stays covered while the grid is not drawn again;
 * drawing it on every frame costs the whole grid's reconciliation and a layout per frame.
 */
export function scrollStep(viewHeight: number): number {
  return Math.max(1, Math.floor(viewHeight / 3));
}

/** The scroll of the box the grid lies in, as far as the grid is concerned (read once a frame, in steps). */
function useScrollOf(scroller: RefObject<HTMLElement | null>, grid: RefObject<HTMLElement | null>) {
  const [view, setView] = useState({ top: 0, height: 0 });
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    let frame = 0;
    const read = () => {
      frame = 0;
      const g = grid.current;
      const offset = g ? g.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop : 0;
      const height = el.clientHeight;
      const step = scrollStep(height);
      const top = Math.floor(Math.max(0, el.scrollTop - offset) / step) * step;
      setView((v) => (v.top === top && v.height === height ? v : { top, height }));
    };
    const onScroll = () => {
      if (frame === 0) frame = requestAnimationFrame(read);
    };
    read();
    el.addEventListener("scroll", onScroll, { passive: true });
    const ro = typeof ResizeObserver === "function" ? new ResizeObserver(onScroll) : null;
    ro?.observe(el);
    return () => {
      el.removeEventListener("scroll", onScroll);
      ro?.disconnect();
      if (frame !== 0) cancelAnimationFrame(frame);
    };
  }, [scroller, grid]);
  return view;
}

/** The width inside an element's padding of 5, followed as it changes. */
function useWidthOf(el: RefObject<HTMLElement | null>, fallback: number): number {
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const node = el.current;
    if (!node) return;
    const read = () => setWidth(Math.max(0, node.clientWidth - 2 * feedPadding));
    read();
    if (typeof ResizeObserver !== "function") return;
    const ro = new ResizeObserver(read);
    ro.observe(node);
    return () => ro.disconnect();
  }, [el]);
  return width > 0 ? width : fallback;
}

/**
 * A number that changes whenever the items stop being the old ones with more added (a refresh
 * replaced them): the measured places then start again.
 */
function useLayoutGeneration<T>(items: readonly T[]): number {
  const last = useRef<{ items: readonly T[]; generation: number }>({ items, generation: 0 });
  const prev = last.current;
  if (prev.items !== items) {
    const grown = items.length >= prev.items.length && prev.items.every((it, i) => items[i] === it);
    last.current = { items, generation: grown ? prev.generation : prev.generation + 1 };
  }
  return last.current.generation;
}

/** Where each item stands in the feed, by its key (built again only when the items change). */
function useIndexOfKeys<T>(items: readonly T[], keyOf: (item: T) => string): Map<string, number> {
  return useMemo(() => new Map(items.map((item, i) => [keyOf(item), i])), [items, keyOf]);
}

type CellRef = (el: HTMLElement | null) => void;

/** One lasting ref per cell for one layout: the latest ref the layout gave it, called through a constant function. */
export type CellRefs = Map<string, { latest: CellRef; stable: CellRef }>;

/**
 * The grid with its cells in the feed's order, each with a ref that lasts. The cells come in the
 * order of the layout's search, which changes as the view moves; in that order React would move
 * nearly every cell in the page on each drawing (a removal and an insertion each). And the layout
 * gives each cell a new ref function on every drawing, which React calls again for every cell,
 * measuring each one (a forced layout) though its size is already followed; a lasting ref is
 * called once when the cell comes and once when it goes. `refs` starts empty for a new layout, so
 * that every cell is measured for it.
 */
export function inItemOrder(grid: ReactElement, indexOf: ReadonlyMap<string, number>, refs: CellRefs): ReactElement {
  const cells = (grid.props as { children?: unknown }).children;
  if (!Array.isArray(cells)) return grid;
  const at = (cell: ReactElement) => indexOf.get(String(cell.key)) ?? Number.MAX_SAFE_INTEGER;
  const sorted = (cells as ReactElement[])
    .slice()
    .sort((a, b) => at(a) - at(b))
    .map((cell) => {
      const given = (cell as unknown as { ref?: unknown }).ref;
      if (typeof given !== "function") return cell;
      const key = String(cell.key);
      let entry = refs.get(key);
      if (!entry) {
        const made: { latest: CellRef; stable: CellRef } = {
          latest: given as CellRef,
          stable: (el) => {
            made.latest(el);
            if (el === null) refs.delete(key);
          },
        };
        entry = made;
        refs.set(key, made);
      } else {
        entry.latest = given as CellRef;
      }
      return cloneElement(cell, { ref: entry.stable } as Partial<unknown>);
    });
  return cloneElement(grid, { children: sorted } as Partial<unknown>);
}

/**
 * Places the items after the last placed one, in order, as long as their heights are told: the
 * layout then has nothing to measure for them. Placing is idempotent for a layout, so a drawing
 * that is thrown away and done again places nothing twice.
 */
export function placeTold<T>(
  positioner: Pick<Positioner, "size" | "set" | "columnWidth">,
  items: readonly T[],
  heightOf: ((item: T, columnWidth: number) => number | undefined) | undefined,
): void {
  if (!heightOf) return;
  for (let i = positioner.size(); i < items.length; i++) {
    const height = heightOf(items[i], positioner.columnWidth);
    if (height === undefined || !Number.isFinite(height) || height < 0) return;
    positioner.set(i, height);
  }
}

function Grid<T>({
  source,
  card: Card,
  cardHeight,
  itemKey,
  scroller,
  label,
}: MasonryFeedProps<T> & { scroller: RefObject<HTMLElement | null> }) {
  const grid = useRef<HTMLDivElement | null>(null);
  const width = useWidthOf(grid, 375 - 2 * feedPadding);
  const view = useScrollOf(scroller, grid);
  const items = source.items as T[];
  const generation = useLayoutGeneration(items);
  const columns = columnsFor(width);
  const positioner = usePositioner({ width, columnCount: columns.count, columnGutter: columnGap, rowGutter: rowGap }, [
    generation,
  ]);
  const resizeObserver = useResizeObserver(positioner);
  placeTold(positioner, items, cardHeight);
  // One component for the life of the feed: masonic keeps the cells it has and React keeps the cards.
  const render = useMemo(
    () =>
      ({ data }: RenderComponentProps<T>) => <Card item={data} />,
    [Card],
  );
  const keyOf = useCallback((item: T) => itemKey(item), [itemKey]);
  const masonry = useMasonry<T>({
    positioner,
    resizeObserver,
    items,
    height: view.height || 667,
    scrollTop: view.top,
    // Cards take taps while the feed scrolls (a tap that stops a fling lands on its card).
    isScrolling: false,
    overscanBy: 2,
    itemHeightEstimate: 260,
    itemKey: keyOf,
    render,
    role: "list",
    tabIndex: -1,
    className: "masonry-feed-grid",
  });
  const indexOf = useIndexOfKeys(items, keyOf);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new layout measures every cell again, so its refs start anew
  const refs = useMemo<CellRefs>(() => new Map(), [positioner, resizeObserver]);
  return (
    <div ref={grid} className="masonry-feed-box" aria-label={label}>
      {inItemOrder(masonry, indexOf, refs)}
    </div>
  );
}

/** Asks for the next page whenever the scroller's end comes near (also when a short page leaves it on screen). */
function useLoadAhead<T>(source: LoadMoreListSource<T>, scroller: RefObject<HTMLElement | null>, refreshing: boolean) {
  const check = useCallback(() => {
    const el = scroller.current;
    if (el && !refreshing && mayLoadMore(source) && nearEnd(el)) void source.loadMore();
  }, [source, scroller, refreshing]);
  useEffect(() => {
    check();
  });
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    // Once a frame: reading the scroll height in every scroll event forces a layout each time.
    let frame = 0;
    const onScroll = () => {
      if (frame === 0)
        frame = requestAnimationFrame(() => {
          frame = 0;
          check();
        });
    };
    el.addEventListener("scroll", onScroll, { passive: true });
    return () => {
      el.removeEventListener("scroll", onScroll);
      if (frame !== 0) cancelAnimationFrame(frame);
    };
  }, [scroller, check]);
}

function OwnScroller<T>(props: MasonryFeedProps<T>) {
  const source = useListenable(props.source);
  const scroller = useRef<HTMLDivElement | null>(null);
  const onRefresh = useCallback(() => source.refresh(), [source]);
  const { info, refreshing } = usePullToRefresh({ scrollRef: scroller, onRefresh });
  useLoadAhead(source, scroller, refreshing);
  return (
    <div ref={scroller} className="masonry-feed" data-testid="masonry-feed" tabIndex={0}>
      <div className="masonry-feed-column">
        {buildRefreshHeader(info)}
        <Grid {...props} source={source} scroller={scroller} />
        {statusRow(shownStatus(source), source)}
      </div>
    </div>
  );
}

function InHost<T>(props: MasonryFeedProps<T> & { hostScroller: RefObject<HTMLElement | null> }) {
  const source = useListenable(props.source);
  useLoadAhead(source, props.hostScroller, false);
  return (
    <div className="masonry-feed-column" data-testid="masonry-feed">
      <Grid {...props} source={source} scroller={props.hostScroller} />
      {statusRow(shownStatus(source), source)}
    </div>
  );
}

export function MasonryFeed<T>(props: MasonryFeedProps<T>): ReactNode {
  const { hostScroller } = props;
  return hostScroller ? <InHost {...props} hostScroller={hostScroller} /> : <OwnScroller {...props} />;
}
