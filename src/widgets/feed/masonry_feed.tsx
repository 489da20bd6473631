// The community's waterfall of cards over a paged source: columns of at most 300 with gaps of 5
// between them and 6 within them, each further card below the column whose last card ends
// highest. Only the cards near the view are in the page, however long the feed grows, and a card
// keeps its place once measured. The feed either scrolls in a box of its own (with the pull
// header and the status row) or follows the scroll of a host page it lies in.
import {
  type ComponentType,
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { type RenderComponentProps, useMasonry, usePositioner, useResizeObserver } from "masonic";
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
  /** Draws one card; its height is measured. */
  card: ComponentType<{ item: T }>;
  itemKey: (item: T) => string;
  /** The host page's scroller the feed lies in; without it the feed scrolls in its own box. */
  hostScroller?: RefObject<HTMLElement | null>;
  label?: string;
}

/** The scroll of the box the grid lies in, as far as the grid is concerned (read once a frame). */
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
      const top = Math.max(0, el.scrollTop - offset);
      const height = el.clientHeight;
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

function Grid<T>({
  source,
  card: Card,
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
  return (
    <div ref={grid} className="masonry-feed-box" aria-label={label}>
      {masonry}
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
    el?.addEventListener("scroll", check, { passive: true });
    return () => el?.removeEventListener("scroll", check);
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
