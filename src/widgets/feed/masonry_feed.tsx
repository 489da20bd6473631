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
import { flushSync } from "react-dom";
import { useListenable } from "../../provider/change_notifier.ts";
import { type LoadMoreListSource, mayLoadMore, nearEnd, shownStatus, statusRow } from "../refresh/index.ts";
import { buildRefreshHeader, usePullToRefresh } from "../refresh/pull_to_refresh.tsx";
import { planFor, WaterfallLayout, zonesFor } from "./waterfall_layout.ts";
import "./masonry_feed.css";

/** The feed's padding on every side, not scaled to the screen. */
export const feedPadding = 5;
const columnGap = 5;
const rowGap = 6;
/** The widest column plus its gap: the column count is the width over this, rounded up. */
const columnStep = 305;
/** The view's height until the scroller has been read (and where it reads none, as in a test's document). */
const fallbackView = 667;
/** How many cards not told are measured in one drawing. */
const measureBatch = 10;
/**
 * How far below the view's bottom, in views, the feed's end may lie for the next page to be due:
 * at a fill (the ask is then made in the fill's frame, which is long anyway), and on any scroll.
 * Either way the page comes before its cards are near the view, so it only adds places to the
 * layout, and the fill that later brings its cards is an ordinary one.
 */
const pageDueAtFill = 5.5;
const pageDueOnScroll = 3;

/** Columns for a width inside the padding: 365 (a 375 screen) gives two of 180. */
export function columnsFor(width: number): { count: number; width: number } {
  const count = Math.max(1, Math.ceil(width / columnStep));
  return { count, width: (width - columnGap * (count - 1)) / count };
}

type HeightOf<T> = (item: T, columnWidth: number) => number | undefined;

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
  /** The host page's scroller the feed lies in; without it the feed scrolls in its own box. */
  hostScroller?: RefObject<HTMLElement | null>;
  label?: string;
}

/**
 * Places the items after the last placed one, in order, as long as their heights are told: the
 * feed then has nothing to measure for them. Placing is idempotent for a layout, so a drawing
 * that is thrown away and done again places nothing twice.
 */
export function placeTold<T>(layout: WaterfallLayout, items: readonly T[], heightOf: HeightOf<T> | undefined): void {
  if (!heightOf) return;
  for (let i = layout.size; i < items.length; i++) {
    const height = heightOf(items[i], layout.columnWidth);
    if (height === undefined || !Number.isFinite(height) || height < 0) return;
    layout.place(height);
  }
}

/**
 * The feed's state outside React: the layout, the cards in the page and the view last read. Each
 * scroll event reads the view, decides what changes (usually nothing) and asks React to draw only
 * when the page changes; a size that changed (the scroller's or a card's) asks for a frame that
 * does the same.
 */
export class FeedWindow<T> {
  layout = new WaterfallLayout(1, 0, columnGap, rowGap);
  /** The cards in the page, by their place in the feed. */
  mounted = new Set<number>();
  private width = -1;
  private generation = -1;
  private view = { top: 0, height: fallbackView };
  /** Where the grid's top lay in the scroller's content when the view was last read in full. */
  private offset = 0;
  /**
   * A stretch of the feed every card of which is in the page, as the last fill left it, or null
   * once the layout or the cards in the page changed since. While the view and half a view
   * around it stay inside it, a scroll has nothing to change.
   */
  private covered: readonly [number, number] | null = null;
  private direction: 1 | -1 = 1;
  /** Whether a fill since the last scroll event brought the feed's end near enough for the next page. */
  private endDue = false;
  private frame = 0;
  private scroller: HTMLElement | null = null;
  private list: HTMLElement | null = null;
  private readonly observer: ResizeObserver | null;
  private readonly cells = new WeakMap<Element, { layout: WaterfallLayout; index: number }>();
  /**
   * What else follows the scroll (the load ahead): one listener for both is one call a frame.
   * It hears whether the feed's end has come near enough below the view for the next page.
   */
  afterScroll: ((endDue: boolean) => void) | null = null;

  constructor(private readonly redraw: () => void) {
    this.observer =
      typeof ResizeObserver === "function" ? new ResizeObserver((entries) => this.resized(entries)) : null;
  }

  /** Brings the layout up to the items: a new width or a new run of items (a refresh) starts it again. */
  sync(items: readonly T[], width: number, generation: number, heightOf: HeightOf<T> | undefined): void {
    if (width !== this.width || generation !== this.generation) {
      const columns = columnsFor(width);
      this.layout = new WaterfallLayout(columns.count, columns.width, columnGap, rowGap);
      this.mounted = new Set();
      this.width = width;
      this.generation = generation;
      this.covered = null;
    }
    const placed = this.layout.size;
    placeTold(this.layout, items, heightOf);
    // New cards may stand in the covered stretch (at the feed's end).
    if (this.layout.size !== placed) this.covered = null;
  }

  /** A card not told, measured: placed when it is the next one, with the told ones after it. */
  measured(index: number, height: number, items: readonly T[], heightOf: HeightOf<T> | undefined): void {
    if (index !== this.layout.size) return;
    this.layout.place(height);
    placeTold(this.layout, items, heightOf);
    this.covered = null;
  }

  /** Changes the cards in the page as the view last read asks; true when it changed them. */
  private fill(): boolean {
    const zones = zonesFor(this.view.top, this.view.height, this.direction);
    const plan = planFor(this.layout, this.mounted, zones);
    // A fill leaves the whole fill zone in the page; a look that changed nothing vouches for the
    // near zone at least.
    if (plan) this.covered = zones.fill;
    else this.covered ??= zones.near;
    if (!plan) return false;
    if (this.endWithin(pageDueAtFill)) this.endDue = true;
    for (const i of plan.mount) this.mounted.add(i);
    for (const i of plan.unmount) this.mounted.delete(i);
    return true;
  }

  /** Whether the feed's end lies within `views` views below the view, going down. */
  private endWithin(views: number): boolean {
    const { top, height } = this.view;
    return this.direction > 0 && top + height + views * height >= this.layout.height;
  }

  /**
   * The cards to draw, in the feed's order. A page of items that comes changes the page only
   * where the view needs it (as at the start); its cards further ahead come with the fill the
   * scroll calls for when they near the view.
   */
  shown(): number[] {
    this.fill();
    return [...this.mounted].sort((a, b) => a - b);
  }

  /** Follows a drawn card's size for its place in a layout; answers the end of that. */
  watch(el: Element, layout: WaterfallLayout, index: number): () => void {
    this.cells.set(el, { layout, index });
    this.observer?.observe(el);
    return () => this.observer?.unobserve(el);
  }

  /** Follows the scroller's scroll and size; answers the end of that. */
  attach(scroller: HTMLElement | null, list: HTMLElement | null): () => void {
    this.scroller = scroller;
    this.list = list;
    if (!scroller) return () => {};
    scroller.addEventListener("scroll", this.scrolled, { passive: true });
    const ro = typeof ResizeObserver === "function" ? new ResizeObserver(this.schedule) : null;
    ro?.observe(scroller);
    this.schedule();
    return () => {
      scroller.removeEventListener("scroll", this.scrolled);
      ro?.disconnect();
      if (this.frame !== 0) cancelAnimationFrame(this.frame);
      this.frame = 0;
      this.scroller = null;
    };
  }

  readonly schedule = (): void => {
    if (this.frame === 0 && this.scroller) this.frame = requestAnimationFrame(this.tick);
  };

  /**
   * A scroll is handled in its event: the browser sends scroll events once a frame, in the
   * frame, before its layout, so a drawing here still falls in this frame. Most of them only
   * move the view inside the covered stretch, which needs one read of the scroll position and
   * nothing more.
   */
  private readonly scrolled = (): void => {
    const el = this.scroller;
    if (!el) return;
    if (this.frame !== 0) cancelAnimationFrame(this.frame);
    this.frame = 0;
    const covered = this.covered;
    const { height } = this.view;
    const top = el.scrollTop - this.offset;
    if (covered && top - height / 2 >= covered[0] && top + height + height / 2 <= covered[1]) this.look(top, height);
    else this.tick();
    const endDue = this.endDue || this.endWithin(pageDueOnScroll);
    this.endDue = false;
    this.afterScroll?.(endDue);
  };

  private look(top: number, height: number): void {
    if (top !== this.view.top) this.direction = top > this.view.top ? 1 : -1;
    this.view = { top, height };
  }

  /** Reads the view and fills the page as it asks. */
  private readonly tick = (): void => {
    this.frame = 0;
    const el = this.scroller;
    const list = this.list;
    if (!el || !list) return;
    const height = el.clientHeight;
    // Not laid out (on a page not shown): nothing to go by.
    if (height === 0) return;
    // Read in the frame, where the frame's layout is due anyway.
    const scrollTop = el.scrollTop;
    this.offset = list.getBoundingClientRect().top - el.getBoundingClientRect().top + scrollTop;
    this.look(scrollTop - this.offset, height);
    // Drawn in this frame, so that the drawing, its layout and its painting make one long frame
    // rather than two.
    if (this.fill()) flushSync(this.redraw);
  };

  private resized(entries: ResizeObserverEntry[]): void {
    let moved = false;
    for (const entry of entries) {
      const at = this.cells.get(entry.target);
      if (!at || at.layout !== this.layout) continue;
      const box = entry.borderBoxSize?.[0];
      const height = Math.round(box ? box.blockSize : entry.contentRect.height);
      // A card out of the page's layout (a page not shown) measures 0: it keeps its place.
      if (height > 0 && this.layout.resize(at.index, height)) moved = true;
    }
    if (moved) {
      this.covered = null;
      this.redraw();
      this.schedule();
    }
  }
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
  const loadAhead = useLoadAhead(source, props.hostScroller, false);
  return (
    <div className="masonry-feed-column" data-testid="masonry-feed">
      {gridOf(props, source, props.hostScroller, loadAhead)}
      {statusRow(shownStatus(source), source)}
    </div>
  );
}

export function MasonryFeed<T>(props: MasonryFeedProps<T>): ReactNode {
  const { hostScroller } = props;
  return hostScroller ? <InHost {...props} hostScroller={hostScroller} /> : <OwnScroller {...props} />;
}
