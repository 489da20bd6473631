// The community's waterfall of cards over a paged source: columns of at most 300 with gaps of 5
// between them and 6 within them, each further card below the column whose last card ends
// highest. Only the cards near the view are in the page, however long the feed grows, and a card
// keeps its place once placed. The feed either scrolls in a box of its own (with the pull header
// and the status row) or follows the scroll of a host page it lies in.
//
// Scrolling costs next to nothing: each card's place is worked out once, when its page arrives,
// mostly from its data alone; a frame of scrolling only looks up which cards meet the view. The
// page changes seldom and far ahead (see planFor), so the scroll itself, which the browser runs
// off the main thread, always has cards to show. A card in the page that keeps its place is not
// drawn again.
import {
  type ComponentType,
  memo,
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
} from "react";
import { useListenable } from "../../provider/change_notifier.ts";
import { type LoadMoreListSource, mayLoadMore, nearEnd, shownStatus, statusRow } from "../refresh/index.ts";
import { buildRefreshHeader, usePullToRefresh } from "../refresh/pull_to_refresh.tsx";
import { FeedWindow, type HeightOf } from "./feed_window.ts";
import type { WaterfallLayout } from "./waterfall_layout.ts";
import "./masonry_feed.css";

/** The feed's padding on every side, not scaled to the screen. */
export const feedPadding = 5;
/**
 * How many cards not told are measured in one drawing: each costs a hidden drawing and a forced
 * layout, so a page of them is measured a few at a time. The app's own cards are all told
 * (`articleCardHeight`), so the feed bench never takes this road.
 */
const measureBatch = 10;

export interface MasonryFeedProps<T> {
  source: LoadMoreListSource<T>;
  /**
   * Draws one card at the column's width in pixels; its height is measured unless `cardHeight`
   * tells it.
   */
  card: ComponentType<{ item: T; width: number }>;
  /**
   * A card's height at a column width, worked out from its data, or undefined where the data does
   * not tell it. A told card is placed at once; one not told is first drawn hidden and measured, a
   * forced layout of the page and a second drawing. Either way its size is followed while it is
   * in the page, so a height told wrongly is put right.
   */
  cardHeight?: HeightOf<T>;
  itemKey: (item: T) => string;
  /**
   * The host page's scroller the feed lies in; without it the feed scrolls in its own box. A
   * pull at the host's top refreshes the feed.
   */
  hostScroller?: RefObject<HTMLElement | null>;
  /** Kept but not shown (another tab of the host is): it neither loads ahead nor takes a pull. */
  paused?: boolean;
  label?: string;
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
 * replaced them): the places then start again.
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

interface CellProps<T> {
  item: T;
  index: number;
  top: number;
  left: number;
  width: number;
  card: ComponentType<{ item: T; width: number }>;
  layout: WaterfallLayout;
  feed: FeedWindow<T>;
}

/** One card at its place. Its props are plain values, so a card that keeps its place is not drawn again. */
function CellOf<T>({ item, index, top, left, width, card: Card, layout, feed }: CellProps<T>) {
  const ref = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => (ref.current ? feed.watch(ref.current, layout, index) : undefined), [feed, layout, index]);
  return (
    <div
      ref={ref}
      role="listitem"
      className="masonry-feed-cell"
      style={{ width, transform: `translate(${left}px, ${top}px)` }}
    >
      <Card item={item} width={width} />
    </div>
  );
}

const Cell = memo(CellOf) as typeof CellOf;

interface GridProps<T> extends Omit<MasonryFeedProps<T>, "source" | "hostScroller"> {
  items: readonly T[];
  scroller: RefObject<HTMLElement | null>;
  /** Called on each scroll of the scroller, after the grid has followed it. */
  onScrolled: (endDue: boolean) => void;
}

function GridOf<T>({ items, card, cardHeight, itemKey, scroller, label, onScrolled }: GridProps<T>) {
  const box = useRef<HTMLDivElement | null>(null);
  const list = useRef<HTMLDivElement | null>(null);
  const width = useWidthOf(box, 375 - 2 * feedPadding);
  const generation = useLayoutGeneration(items);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [feed] = useState(() => new FeedWindow<T>(redraw));
  feed.sync(items, width, generation, cardHeight);
  const { layout } = feed;
  const shown = feed.shown();
  // The next cards not told, drawn hidden to be measured (all of them at once would be a long drawing).
  const measuring: number[] = [];
  for (let i = layout.size; i < items.length && measuring.length < measureBatch; i++) measuring.push(i);
  const measures = useRef(new Map<number, HTMLElement>());
  useLayoutEffect(() => {
    if (measuring.length === 0) return;
    for (const i of measuring) {
      const el = measures.current.get(i);
      if (!el) break;
      feed.measured(i, el.offsetHeight, items, cardHeight);
    }
    redraw();
  });
  useLayoutEffect(() => {
    feed.afterScroll = onScrolled;
  }, [feed, onScrolled]);
  useEffect(() => feed.attach(scroller.current, list.current), [feed, scroller]);
  // New cards (a page came, a card was put right) may be due ahead of the view.
  useEffect(() => feed.schedule());
  const Card = card;
  return (
    <div ref={box} className="masonry-feed-box" aria-label={label}>
      <div ref={list} role="list" tabIndex={-1} className="masonry-feed-grid" style={{ height: layout.height }}>
        {shown.map((i) => {
          const { top, left } = layout.spot(i);
          return (
            <Cell
              key={itemKey(items[i])}
              item={items[i]}
              index={i}
              top={top}
              left={left}
              width={layout.columnWidth}
              card={card}
              layout={layout}
              feed={feed}
            />
          );
        })}
        {measuring.map((i) => (
          <div
            key={itemKey(items[i])}
            ref={(el) => {
              if (el) measures.current.set(i, el);
              else measures.current.delete(i);
            }}
            className="masonry-feed-measure"
            style={{ width: layout.columnWidth }}
            aria-hidden
          >
            <Card item={items[i]} width={layout.columnWidth} />
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * The grid draws again only when what it shows changed (a page of items came, a refresh): the
 * source's other news, as a page starting to load or done loading, changes only the status row.
 */
const Grid = memo(GridOf) as typeof GridOf;

/**
 * Whether to ask for the next page: when the grid finds the feed's end due (a few views below the
 * view), and whenever the scroller's end comes near (also when a short page leaves it on screen).
 * Answers the check for each scroll, which the grid calls from its own scroll listener: in the
 * event itself, as scroll events come once a frame, in the frame, where its layout is due anyway,
 * so reading the scroll height there costs no layout of its own.
 */
function useLoadAhead<T>(source: LoadMoreListSource<T>, scroller: RefObject<HTMLElement | null>, refreshing: boolean) {
  const check = useCallback(
    (endDue = false) => {
      const el = scroller.current;
      if (el && !refreshing && mayLoadMore(source) && (endDue || nearEnd(el))) void source.loadMore();
    },
    [source, scroller, refreshing],
  );
  useEffect(() => {
    check();
  });
  return check;
}

/** The grid over the source's items as they are now, following a scroller. */
function gridOf<T>(
  props: MasonryFeedProps<T>,
  source: LoadMoreListSource<T>,
  scroller: RefObject<HTMLElement | null>,
  onScrolled: (endDue: boolean) => void,
) {
  const { card, cardHeight, itemKey, label } = props;
  return (
    <Grid
      onScrolled={onScrolled}
      items={source.items}
      card={card}
      cardHeight={cardHeight}
      itemKey={itemKey}
      label={label}
      scroller={scroller}
    />
  );
}

function OwnScroller<T>(props: MasonryFeedProps<T>) {
  const source = useListenable(props.source);
  const scroller = useRef<HTMLDivElement | null>(null);
  const onRefresh = useCallback(() => source.refresh(), [source]);
  const { info, refreshing } = usePullToRefresh({ scrollRef: scroller, onRefresh });
  const loadAhead = useLoadAhead(source, scroller, refreshing);
  return (
    <div ref={scroller} className="masonry-feed" data-testid="masonry-feed" tabIndex={0}>
      <div className="masonry-feed-column">
        {buildRefreshHeader(info)}
        {gridOf(props, source, scroller, loadAhead)}
        {statusRow(shownStatus(source), source)}
      </div>
    </div>
  );
}

function InHost<T>(props: MasonryFeedProps<T> & { hostScroller: RefObject<HTMLElement | null> }) {
  const source = useListenable(props.source);
  const paused = props.paused ?? false;
  const onRefresh = useCallback(() => source.refresh(), [source]);
  const { info, refreshing } = usePullToRefresh({ scrollRef: props.hostScroller, onRefresh, enabled: !paused });
  const loadAhead = useLoadAhead(source, props.hostScroller, refreshing || paused);
  return (
    <div className="masonry-feed-column" data-testid="masonry-feed">
      {buildRefreshHeader(info)}
      {gridOf(props, source, props.hostScroller, loadAhead)}
      {statusRow(shownStatus(source), source)}
    </div>
  );
}

export function MasonryFeed<T>(props: MasonryFeedProps<T>): ReactNode {
  const { hostScroller } = props;
  return hostScroller ? <InHost {...props} hostScroller={hostScroller} /> : <OwnScroller {...props} />;
}
