// The waterfall's geometry, apart from drawing: where each card stands (each further card below
// the column whose last card ends highest), which cards meet a stretch of the feed, and which
// cards to put into the page or take out of it as the view moves.

/** Where one card stands in the feed, inside the feed's padding. */
export interface Spot {
  top: number;
  left: number;
  height: number;
}

/**
 * The places of the cards of one layout (one column width, one run of items). A card is placed
 * once, in the feed's order, and keeps its column; a card whose height turns out other than
 * placed moves the cards below it in its column by the difference, and no card changes column.
 */
export class WaterfallLayout {
  private readonly tops: number[] = [];
  private readonly heights: number[] = [];
  private readonly columnOf: number[] = [];
  /** Each column's cards, top to bottom (so in the feed's order, and with their ends ascending). */
  private readonly columns: number[][];
  /** Where each column's next card would start: its last card's end and the row gap. */
  private readonly ends: number[];

  constructor(
    readonly columnCount: number,
    readonly columnWidth: number,
    readonly columnGap: number,
    readonly rowGap: number,
  ) {
    this.columns = Array.from({ length: columnCount }, () => []);
    this.ends = new Array(columnCount).fill(0);
  }

  /** How many cards are placed: the first ones of the feed. */
  get size(): number {
    return this.tops.length;
  }

  /** The height of the whole feed: its tallest column with the gap below its last card. */
  get height(): number {
    return this.ends.reduce((a, b) => Math.max(a, b), 0);
  }

  /** Places the next card below the column that ends highest (the leftmost of equals). */
  place(height: number): void {
    let column = 0;
    for (let c = 1; c < this.columnCount; c++) if (this.ends[c] < this.ends[column]) column = c;
    const index = this.tops.length;
    this.tops.push(this.ends[column]);
    this.heights.push(height);
    this.columnOf.push(column);
    this.columns[column].push(index);
    this.ends[column] += height + this.rowGap;
  }

  spot(index: number): Spot {
    return {
      top: this.tops[index],
      left: this.columnOf[index] * (this.columnWidth + this.columnGap),
      height: this.heights[index],
    };
  }

  /** Gives a placed card its real height; true when that moved anything. */
  resize(index: number, height: number): boolean {
    const delta = height - this.heights[index];
    if (index >= this.size || delta === 0 || !Number.isFinite(delta)) return false;
    this.heights[index] = height;
    const column = this.columnOf[index];
    const cards = this.columns[column];
    for (let j = lowerBound(cards, (i) => i >= index) + 1; j < cards.length; j++) this.tops[cards[j]] += delta;
    this.ends[column] += delta;
    return true;
  }

  /** The cards that meet the stretch from `top` to `bottom`, in the feed's order. */
  within(top: number, bottom: number): number[] {
    const found: number[] = [];
    for (const cards of this.columns) {
      for (let j = lowerBound(cards, (i) => this.tops[i] + this.heights[i] >= top); j < cards.length; j++) {
        if (this.tops[cards[j]] > bottom) break;
        found.push(cards[j]);
      }
    }
    return found.sort((a, b) => a - b);
  }
}

/** The first position in `list` where `reached` holds, for a test that holds from some point on. */
function lowerBound(list: readonly number[], reached: (item: number) => boolean): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (reached(list[mid])) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/** Stretches of the feed, from a top to a bottom. */
type Stretch = readonly [top: number, bottom: number];

export interface Zones {
  /** Half a view around the view: a card here missing from the page calls for a fill. */
  near: Stretch;
  /** What a fill puts into the page: three views ahead in the scroll's way, one behind. */
  fill: Stretch;
  /** What a fill leaves in the page: a view more each way; the rest goes. */
  keep: Stretch;
}

/**
 * The zones around a view of the feed, for a scroll going down (1) or up (-1). Tuned with the
 * feed bench (`scripts/bench_feed.mjs`, 500 cards, CPU slowed 4x): at 4x every change of the page
 * costs ~3.5 ms of React commit and a 3–5 ms style and layout pass however small it is, so what
 * counts is how seldom the page changes. Three views ahead gave 3.1–3.2 % long frames and a p95
 * of 10.9–11.5 ms per frame (the plain page of still boxes 4.6–5.2 ms); four views ahead 4.2 % /
 * 17.0 ms; a card or two mounted per frame ahead of need 31 % long frames.
 */
export function zonesFor(top: number, height: number, direction: 1 | -1): Zones {
  const bottom = top + height;
  const [before, after] = direction > 0 ? [height, 3 * height] : [3 * height, height];
  return {
    near: [top - height / 2, bottom + height / 2],
    fill: [top - before, bottom + after],
    keep: [top - before - height, bottom + after + height],
  };
}

export interface Plan {
  /** Cards to put into the page. */
  mount: number[];
  /** Cards to take out of the page. */
  unmount: number[];
}

/**
 * What to change in the page for a view, or null for nothing: once a card near the view is
 * missing, the page is filled far ahead at once and what lies far behind goes, in one drawing.
 * So the page changes about once every two views and a half of scrolling, not on most frames:
 * each change of the page costs a drawing and a layout of the page however little changes, while
 * the scroll itself goes on without the page's main thread.
 */
export function planFor(layout: WaterfallLayout, mounted: ReadonlySet<number>, zones: Zones): Plan | null {
  const missing = (i: number) => !mounted.has(i);
  if (!layout.within(...zones.near).some(missing)) return null;
  const mount = layout.within(...zones.fill).filter(missing);
  const kept = new Set(layout.within(...zones.keep));
  const unmount = [...mounted].filter((i) => !kept.has(i));
  return mount.length > 0 || unmount.length > 0 ? { mount, unmount } : null;
}
