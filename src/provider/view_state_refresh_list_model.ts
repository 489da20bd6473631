// A page model whose list is paged by 10 from page 0, pulled down to refresh and up to load more.
//
// The page number and the list always change together, when a page arrives: a pull-down that
// fails keeps both as they were, and a refresh supersedes a page that is still loading (its late
// answer is dropped), so that no item is ever added twice or lost.
import { DebugConsole } from "../platform/debug_console/index.ts";
import { RefreshController } from "../widgets/refresh/refresher.tsx";
import { errorText } from "./view_state.ts";
import { ViewStateListModel } from "./view_state_list_model.ts";

export abstract class ViewStateRefreshListModel<T> extends ViewStateListModel<T> {
  static readonly pageNumFirst = 0;
  static readonly pageSize = 10;

  /** The list view's pull-to-refresh controller; no refresh starts by itself. */
  readonly refreshController = new RefreshController();
  private _currentPageNum = ViewStateRefreshListModel.pageNumFirst;
  private _loadingMore: { generation: number; page: Promise<T[] | null> } | null = null;
  private _refreshing: Promise<T[] | null> | null = null;

  /** The last page in `list`. */
  get currentPageNum(): number {
    return this._currentPageNum;
  }

  /** One page (10 items, fewer at the end) of the page number given, counted from 0. */
  abstract override loadData(opts?: { pageNum: number }): Promise<T[]>;

  /** Reloads from page 0 and answers the first page, or null on failure (or when superseded). */
  override refresh({ init = false }: { init?: boolean } = {}): Promise<T[] | null> {
    const running = this._refresh(init);
    this._refreshing = running;
    void running.finally(() => {
      if (this._refreshing === running) this._refreshing = null;
    });
    return running;
  }

  private async _refresh(init: boolean): Promise<T[] | null> {
    const generation = ++this._loadGeneration;
    const controller = this.refreshController;
    try {
      const data = await this.loadData({ pageNum: ViewStateRefreshListModel.pageNumFirst });
      if (generation !== this._loadGeneration) return null;
      this._currentPageNum = ViewStateRefreshListModel.pageNumFirst;
      this.list.length = 0;
      if (data.length === 0) {
        controller.refreshCompleted({ resetFooterState: true });
        this.setEmpty();
      } else {
        this.list.push(...data);
        controller.refreshCompleted();
        if (data.length < ViewStateRefreshListModel.pageSize) controller.loadNoData();
        else controller.loadComplete();
        this.setIdle();
      }
      return data;
    } catch (e) {
      if (generation !== this._loadGeneration) return null;
      // A failed pull-down keeps what is shown, with its page number.
      if (init) {
        this.list.length = 0;
        this._currentPageNum = ViewStateRefreshListModel.pageNumFirst;
      }
      controller.refreshFailed();
      this.setError(e);
      return null;
    }
  }

  /** Loads the page after the last one in `list`; answers it, or null on failure. */
  loadMore(): Promise<T[] | null> {
    // A second pull-up while one runs waits for the same page instead of asking for it again.
    const running = this._loadingMore;
    if (running && running.generation === this._loadGeneration) return running.page;
    const loading = {
      generation: this._loadGeneration,
      page: this._loadMore().finally(() => {
        if (this._loadingMore === loading) this._loadingMore = null;
      }),
    };
    this._loadingMore = loading;
    return loading.page;
  }

  /** A page whose refresh came in between is dropped; the footer stops waiting for it. */
  private _dropped(): null {
    if (this.refreshController.footerStatus === "loading") this.refreshController.loadComplete();
    return null;
  }

  private async _loadMore(): Promise<T[] | null> {
    // The next page is the one after the refreshed first page: wait for it, then let the view ask again.
    if (this._refreshing) {
      while (this._refreshing) await this._refreshing;
      return this._dropped();
    }
    const generation = this._loadGeneration;
    const pageNum = this._currentPageNum + 1;
    const controller = this.refreshController;
    try {
      const data = await this.loadData({ pageNum });
      if (generation !== this._loadGeneration) return this._dropped();
      if (data.length === 0) {
        controller.loadNoData();
        return data;
      }
      this._currentPageNum = pageNum;
      this.list.push(...data);
      if (data.length < ViewStateRefreshListModel.pageSize) controller.loadNoData();
      else controller.loadComplete();
      this.notifyListeners();
      return data;
    } catch (e) {
      if (generation !== this._loadGeneration) return this._dropped();
      controller.loadFailed();
      DebugConsole.print("error--->\n" + errorText(e));
      DebugConsole.print("statck--->\n" + (e instanceof Error && e.stack ? e.stack : ""));
      return null;
    }
  }

  override dispose(): void {
    this.refreshController.dispose();
    super.dispose();
  }
}
