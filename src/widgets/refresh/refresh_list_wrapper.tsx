// The standard paged list: pulled down to refresh its source, growing at its end as the user
// scrolls, with the source's status row (loading, end, empty, error) under the items.
import { type CSSProperties, type ReactNode, useCallback, useContext, useEffect, useRef } from "react";
import { useListenable } from "../../provider/change_notifier.ts";
import { useSlotShown } from "../lazy_indexed_stack.tsx";
import { NestedOuterContext } from "../nested_scroll/nested_scroll.ts";
import type { EdgeInsets } from "../topvars.tsx";
import { statusRow } from "./indicators.tsx";
import type { IndicatorStatus, LoadMoreListSource, Refreshable } from "../../provider/list_source.ts";
import { buildRefreshHeader, usePullToRefresh } from "./pull_to_refresh.tsx";
import "./refresh_list_wrapper.css";

export interface GridLayout {
  crossAxisCount: number;
  mainAxisSpacing?: number;
  crossAxisSpacing?: number;
  /** Width over height of each cell; the cell's content decides when absent. */
  childAspectRatio?: number;
}

export interface WaterfallLayout {
  crossAxisCount: number;
  mainAxisSpacing?: number;
  crossAxisSpacing?: number;
}

export type ListItem = Record<string, unknown>;

export interface RefreshListWrapperProps<T = ListItem> {
  loadingBase: LoadMoreListSource<T>;
  itemBuilder: (item: T, index: number) => ReactNode;
  extendedListDelegate?: WaterfallLayout;
  gridDelegate?: GridLayout;
  padding?: Pick<EdgeInsets, "left" | "top" | "right" | "bottom">;
  /** Drawn above the items, scrolling with them; it stays when the list is empty. */
  header?: ReactNode;
}

/** How close to the end (in px) a scroll asks for the next page. */
export const loadAheadPx = 200;

/** The status a list shows: the last page read ends the list with the end row. */
export function shownStatus(source: LoadMoreListSource<unknown>): IndicatorStatus {
  const s = source.indicatorStatus;
  if (s === "none" && !source.hasMore && source.items.length > 0) return "noMore";
  return s;
}

/** Whether the source may be asked for its next page: none runs, more exist, no failure or empty list shows. */
export function mayLoadMore(source: LoadMoreListSource<unknown>): boolean {
  if (source.isLoading || !source.hasMore) return false;
  const s = source.indicatorStatus;
  return s !== "error" && s !== "fullScreenError" && s !== "empty";
}

/** Whether a scroller's end is within the load-ahead distance. */
export function nearEnd(el: HTMLElement): boolean {
  return el.scrollHeight - el.scrollTop - el.clientHeight <= loadAheadPx;
}

function Items<T>({
  items,
  itemBuilder,
  grid,
  waterfall,
}: {
  items: readonly T[];
  itemBuilder: (item: T, index: number) => ReactNode;
  grid?: GridLayout;
  waterfall?: WaterfallLayout;
}) {
  if (waterfall) {
    const n = Math.max(1, Math.floor(waterfall.crossAxisCount));
    const cols: { item: T; index: number }[][] = Array.from({ length: n }, () => []);
    for (const [index, item] of items.entries()) cols[index % n].push({ item, index });
    return (
      <div data-testid="list-waterfall" className="list-waterfall" style={{ gap: waterfall.crossAxisSpacing ?? 0 }}>
        {cols.map((col, c) => (
          <div key={c} className="list-waterfall-column" style={{ gap: waterfall.mainAxisSpacing ?? 0 }}>
            {col.map(({ item, index }) => (
              <div key={index}>{itemBuilder(item, index)}</div>
            ))}
          </div>
        ))}
      </div>
    );
  }
  if (grid) {
    const style: CSSProperties = {
      gridTemplateColumns: `repeat(${Math.max(1, Math.floor(grid.crossAxisCount))}, minmax(0, 1fr))`,
      rowGap: grid.mainAxisSpacing ?? 0,
      columnGap: grid.crossAxisSpacing ?? 0,
    };
    return (
      <div data-testid="list-grid" className="list-grid" style={style}>
        {items.map((item, index) => (
          <div key={index} style={grid.childAspectRatio ? { aspectRatio: String(grid.childAspectRatio) } : undefined}>
            {itemBuilder(item, index)}
          </div>
        ))}
      </div>
    );
  }
  return (
    <div data-testid="list-column">
      {items.map((item, index) => (
        <div key={index}>{itemBuilder(item, index)}</div>
      ))}
    </div>
  );
}

export function RefreshListWrapper<T = ListItem>({
  loadingBase,
  itemBuilder,
  extendedListDelegate,
  gridDelegate,
  padding,
  header,
}: RefreshListWrapperProps<T>) {
  const source = useListenable(loadingBase);
  const scrollRef = useRef<HTMLDivElement | null>(null);
  // Inside an outer scroller the list flows in it: the outer's scroll and end are the list's,
  // and only the list on show follows them.
  const outer = useContext(NestedOuterContext);
  const shown = useSlotShown();
  const onRefresh = useCallback(() => source.refresh(), [source]);
  const { info, refreshing } = usePullToRefresh({ scrollRef, onRefresh });
  const status = shownStatus(source);

  // The next page is asked for at the end of the list, never while a refresh runs (its first page
  // would be asked for twice) and never after a failure (the error row's tap retries).
  const maybeLoadMore = useCallback(() => {
    const el = outer ? outer.scroller() : scrollRef.current;
    if (outer && !shown) return;
    if (el && !refreshing && mayLoadMore(source) && nearEnd(el)) void source.loadMore();
  }, [source, refreshing, outer, shown]);

  // The first page loads when the list is shown; further pages when its end comes near (also when
  // a short page leaves the end on screen).
  useEffect(() => {
    maybeLoadMore();
  });

  useEffect(() => {
    const el = outer?.scroller();
    if (!el || !shown) return;
    el.addEventListener("scroll", maybeLoadMore, { passive: true });
    return () => el.removeEventListener("scroll", maybeLoadMore);
  }, [outer, shown, maybeLoadMore]);

  return (
    <div
      ref={scrollRef}
      data-testid="refresh-list"
      // Reached by Tab, so that the arrow keys scroll it (the outer scroller is, when there is one).
      tabIndex={outer ? undefined : 0}
      onScroll={outer ? undefined : maybeLoadMore}
      className={outer ? "refresh-list is-flow" : "refresh-list"}
    >
      <div className="refresh-list-body">
        {buildRefreshHeader(info)}
        {header}
        <div
          className="refresh-list-items"
          style={padding && { padding: `${padding.top}px ${padding.right}px ${padding.bottom}px ${padding.left}px` }}
        >
          <Items items={source.items} itemBuilder={itemBuilder} grid={gridDelegate} waterfall={extendedListDelegate} />
        </div>
        {/* The status row spans the whole width, under a grid or waterfall too. */}
        {RefreshListWrapper.indicatorBuilder(status, source)}
      </div>
    </div>
  );
}

RefreshListWrapper.indicatorBuilder = (status: IndicatorStatus, loadingBase: Refreshable) =>
  statusRow(status, loadingBase);
