// What the load-more list reads of its paged source. The app's paged source (`LoadingBase`)
// implements this; the list view calls `loadMore` for the first page and whenever the user
// reaches the end, and `refresh` on a pull.
import type { ChangeNotifier } from "./change_notifier.ts";

/**
 * The status row under the items:
 * - "none": nothing to show;
 * - "loadingMore": a further page is loading (footer spinner);
 * - "fullScreenBusy": the first page is loading (the status at construction);
 * - "error": a further page failed (footer);
 * - "fullScreenError": the first page failed;
 * - "noMore": the last page has been read;
 * - "empty": the first page had no items.
 */
export type IndicatorStatus =
  "none" | "loadingMore" | "fullScreenBusy" | "error" | "fullScreenError" | "noMore" | "empty";

/**
 * A paged list source. It notifies (as a `ChangeNotifier`) whenever its items or status change.
 *
 * Its contract, which the list relies on so that no item is ever shown twice:
 * - one page load runs at a time; `loadMore` while one runs (or with `hasMore` false) loads
 *   nothing and answers true;
 * - `refresh` starts again from page 0 even while a page is loading: it supersedes that load,
 *   whose late answer is dropped; the page index and the items always change together.
 */
export interface LoadMoreListSource<T = Record<string, unknown>> extends ChangeNotifier {
  readonly items: readonly T[];
  readonly hasMore: boolean;
  readonly isLoading: boolean;
  readonly indicatorStatus: IndicatorStatus;
  /** Loads the next page (the first one when nothing is loaded); true on success. */
  loadMore(): Promise<boolean>;
  /** Starts again from page 0; with true it empties the list first and shows the full-screen loading. */
  refresh(notifyStateChanged?: boolean): Promise<boolean>;
}

/** Anything whose refresh the error row can call (`LoadingBase`, `ArticlePageRepository`). */
export interface Refreshable {
  refresh(): unknown;
}
