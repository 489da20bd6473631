// The paged list source behind the app's load-more lists: pages asked for through a loader, for
// as long as fewer items are held than the service's total. What a page's body holds is read by
// the kind of list (its items and its total); the paging itself is the same for every list.
//
// A page is checked whole before anything changes, and the items, the page index, the total and
// `hasMore` then change together. A refresh supersedes a load that is still running: that load's
// late answer is dropped. A failed refresh keeps the items and the page index it found. An item
// whose id is already in the list is not added again (the service's pages shift when items are
// added or removed between two pages). A page that adds nothing ends the list.
import { ChangeNotifier } from "../provider/change_notifier.ts";
import { LogUtils, textOf } from "../utils/log_utils.ts";
import type { IndicatorStatus, LoadMoreListSource } from "../provider/list_source.ts";

export type JsonMap = Record<string, unknown>;

/** One page of the service: (page index, page size) → the reply whose body is the page object. */
export type PageLoader = (pageIndex: number, pageSize: number) => Promise<{ data?: unknown }>;

/** What one page's body held: its items, already decoded, and the service's total. */
export interface ReadPage<T> {
  items: T[];
  total: number;
}

export class PageError extends Error {
  override name = "PageError";
}

export function isMap(v: unknown): v is JsonMap {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** A body's "items" as a list: an absent body or key is an empty page; anything else fails. */
export function itemsOf(body: unknown, key = "items"): unknown[] {
  const map = body ?? {};
  if (!isMap(map)) throw new PageError(`the page is not an object: ${textOf(map)}`);
  const raw = map[key] ?? [];
  if (!Array.isArray(raw)) throw new PageError(`"${key}" is not a list: ${textOf(raw)}`);
  return raw;
}

/** A count read through its text form: a JSON integer and a text of digits both count. */
export function parseTotal(v: unknown): number {
  const text = typeof v === "string" || typeof v === "number" || typeof v === "bigint" ? String(v).trim() : "";
  if (!/^[+-]?\d+$/.test(text)) throw new PageError(`"totalCount" is not a whole number: ${textOf(v)}`);
  return Number(text);
}

/** The identity that keeps an item from being listed twice; null keeps every such item. */
export type IdOf<T> = (item: T) => string | null;

export abstract class PagedSource<T> extends ChangeNotifier implements LoadMoreListSource<T> {
  static readonly pageSize = 20;

  private _items: T[] = [];
  private _pageIndex = 0;
  private _total: number | undefined = undefined;
  private _hasMore = true;
  private _isLoading = false;
  private _indicatorStatus: IndicatorStatus = "fullScreenBusy";
  /** Bumped by every refresh: a load started before it is dropped when it answers. */
  private _generation = 0;
  /** The load in flight, which a load that was superseded answers with. */
  private _current: Promise<boolean> | null = null;

  constructor(
    readonly loader: PageLoader,
    private readonly _idOf: IdOf<T>,
    /** The log line's start when a page fails. */
    private readonly _failureText = "Error when loading data for LoadingBase list: ",
  ) {
    super();
  }

  /** Reads one page's body; throws when the page as a whole cannot be read. */
  protected abstract readPage(body: unknown): ReadPage<T>;

  get items(): readonly T[] {
    return this._items;
  }

  get length(): number {
    return this._items.length;
  }

  /** The index of the next page to ask for. */
  get pageIndex(): number {
    return this._pageIndex;
  }

  /** The service's total of the last page read; undefined before the first. */
  get total(): number | undefined {
    return this._total;
  }

  get hasMore(): boolean {
    return this._hasMore;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  get indicatorStatus(): IndicatorStatus {
    return this._indicatorStatus;
  }

  set indicatorStatus(status: IndicatorStatus) {
    this._indicatorStatus = status;
  }

  /**
   * Loads one page: the next one, or page 0 to start again (`isLoadMore` false, which replaces
   * the items). True on success. Called by the load step, not by pages.
   */
  async loadData(isLoadMore = false): Promise<boolean> {
    const generation = this._generation;
    const pageIndex = isLoadMore ? this._pageIndex : 0;
    try {
      const reply = await this.loader(pageIndex, PagedSource.pageSize);
      if (generation !== this._generation) return false;
      const page = this.readPage(reply?.data);

      const next = isLoadMore ? [...this._items] : [];
      const seen = new Set(next.map(this._idOf).filter((id) => id !== null));
      let added = 0;
      for (const item of page.items) {
        const id = this._idOf(item);
        if (id !== null) {
          if (seen.has(id)) continue;
          seen.add(id);
        }
        next.push(item);
        added++;
      }

      this._items = next;
      this._total = page.total;
      // A page that adds nothing is the end, whatever the total says. The guard is sound, not a
      // slip: a total larger than what the pages hold (items removed since it was counted) would
      // otherwise ask for the same empty page without end.
      this._hasMore = added > 0 && next.length < page.total;
      this._pageIndex = pageIndex + 1;
      this.notifyListeners();
      return true;
    } catch (e) {
      if (generation === this._generation) LogUtils.e(`${this._failureText}${textOf(e)}`);
      return false;
    }
  }

  /**
   * Takes the matching items out of the list without asking the service (the service already
   * dropped them); the total drops with them, so the next page starts after what is held.
   */
  removeWhere(test: (item: T) => boolean): void {
    const kept = this._items.filter((item) => !test(item));
    const removed = this._items.length - kept.length;
    if (removed === 0) return;
    this._items = kept;
    if (this._total !== undefined) this._total = Math.max(kept.length, this._total - removed);
    if (kept.length === 0 && !this._isLoading && !this._hasMore) this._indicatorStatus = "empty";
    this.notifyListeners();
  }

  /**
   * Starts again from page 0, superseding a load that is running. With `notifyStateChanged` the
   * items go at once and the list shows its full-screen loading; without, the old items stay
   * until the new first page arrives.
   */
  refresh(notifyStateChanged = false): Promise<boolean> {
    this._generation++;
    this._isLoading = false;
    if (notifyStateChanged) {
      this._items = [];
      this._pageIndex = 0;
      this._total = undefined;
      this._hasMore = true;
      this._indicatorStatus = "fullScreenBusy";
      this.notifyListeners();
    } else if (this._items.length === 0 && this._indicatorStatus !== "fullScreenBusy") {
      // Nothing to keep showing while the first page loads (a retry after a failed first page).
      this._indicatorStatus = "fullScreenBusy";
      this.notifyListeners();
    }
    return this._loadStep(false, true);
  }

  /** The next page (the first when nothing is loaded); one load at a time, nothing after the end. */
  loadMore(): Promise<boolean> {
    // The first page keeps the full-screen loading; later pages show the footer's.
    if (!this._isLoading && this._hasMore && this._items.length > 0 && this._indicatorStatus !== "loadingMore") {
      this._indicatorStatus = "loadingMore";
      this.notifyListeners();
    }
    return this._loadStep(true, false);
  }

  private _loadStep(isLoadMore: boolean, supersede: boolean): Promise<boolean> {
    if (!supersede && (this._isLoading || !this._hasMore)) return Promise.resolve(true);
    const generation = this._generation;
    this._isLoading = true;
    const run = (async () => {
      const ok = await this.loadData(isLoadMore);
      // Superseded by a refresh: that refresh owns the flags now, and its answer is this one's.
      if (generation !== this._generation) return (this._current ?? Promise.resolve(false)) as Promise<boolean>;
      this._isLoading = false;
      if (ok) {
        this._indicatorStatus = this._items.length === 0 ? "empty" : "none";
      } else if (this._indicatorStatus === "fullScreenBusy") {
        this._indicatorStatus = "fullScreenError";
      } else if (this._indicatorStatus === "loadingMore") {
        this._indicatorStatus = "error";
      }
      this.notifyListeners();
      return ok;
    })();
    this._current = run;
    return run;
  }
}
