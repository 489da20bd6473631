// The feed's window onto its layout, outside React: which cards are in the page for the view,
// followed in the scroll event itself, and when the next page is due. The feed's component
// (masonry_feed.tsx) draws what this decides.
import { flushSync } from "react-dom";
import { planFor, WaterfallLayout, zonesFor } from "./waterfall_layout.ts";

/** The design's gaps: 5 between the columns, 6 between the cards of a column. */
const columnGap = 5;
const rowGap = 6;
/** The widest column (300) plus its gap: the column count is the width over this, rounded up. */
const columnStep = 305;
/** The view's height until the scroller has been read (and where it reads none, as in a test's document): the design's screen. */
const fallbackView = 667;
/**
 * How far below the view's bottom, in views, the feed's end may lie for the next page to be due:
 * at a fill (the ask is then made in the fill's frame, which is long anyway), and on any scroll.
 * Either way the page comes before its cards are near the view, so it only adds places to the
 * layout, and the fill that later brings its cards is an ordinary one.
 *
 * Tuned with the feed bench (`scripts/bench_feed.mjs`: 500 cards top to bottom, Chromium at
 * 375 x 667, CPU slowed 4x; goals ≤ 5 % long frames, p95 work per frame ≤ 10 ms). With the ask
 * only at 200 px from the end, each page that came drew ~11 cards in its arrival (75–180 ms
 * traced); with these two, every page came while its cards were still more than a view below
 * and its arrival drew none (33–75 ms traced). An ask from a fill within four views made no
 * difference against the ask at the end. Figures then: long frames 2.9–3.8 %, p95 9.8–16.4 ms
 * run alone (the plain page of still boxes 5.5–6.4 ms in the same runs), heap 5.8 MB; the p95 on
 * that machine moved 8.7–17.2 ms from run to run for the same code, so compare a change with the
 * code before it in the same minutes.
 */
const pageDueAtFill = 5.5;
const pageDueOnScroll = 3;

/** Columns for a width inside the padding: 365 (a 375 screen) gives two of 180. */
export function columnsFor(width: number): { count: number; width: number } {
  const count = Math.max(1, Math.ceil(width / columnStep));
  return { count, width: (width - columnGap * (count - 1)) / count };
}

export type HeightOf<T> = (item: T, columnWidth: number) => number | undefined;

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
