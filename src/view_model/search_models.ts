// The models of the search page: the field and whether results are shown, the recent searches
// and the hot words (both kept in the box "kelmo_search"), and one result list of users and one
// of articles for a keyword (only their first page of ten is ever asked for).
import { ArticleAPI } from "../api/article_api.ts";
import { articleStore } from "./record_stores.ts";
import { itemsResponse } from "../api/api.ts";
import { UserAPI } from "../api/user_api.ts";
import { HiveBoxes, HiveKeys } from "../constants/hive_boxes.ts";
import { Article } from "../model/article.ts";
import { UserInfo } from "../model/user_info.ts";
import { ChangeNotifier } from "../provider/change_notifier.ts";
import { ViewState } from "../provider/view_state.ts";
import { ViewStateListModel } from "../provider/view_state_list_model.ts";
import { ViewStateRefreshListModel } from "../provider/view_state_refresh_list_model.ts";
import { LogUtils, textOf } from "../utils/log_utils.ts";

/** The most recent searches kept. */
export const maxSearchHistory = 10;

/** A keyword of nothing but blanks searches nothing. */
const isBlank = (text: string) => text.trim() === "";

function readList(key: string): string[] {
  try {
    const v = HiveBoxes.searchBox?.get(key) ?? null;
    // A blank search stored before blanks were refused is no entry.
    return Array.isArray(v) ? v.filter((t): t is string => typeof t === "string" && !isBlank(t)) : [];
  } catch (e) {
    LogUtils.e(`Reading the search box failed: ${textOf(e)}`);
    return [];
  }
}

async function writeList(key: string, list: string[]): Promise<void> {
  const box = HiveBoxes.searchBox;
  if (!box) return;
  await box.put(key, list);
}

/** The recent searches, newest first. */
export class SearchHistoryModel extends ViewStateListModel<string> {
  async loadData(): Promise<string[]> {
    return readList(HiveKeys.searchHistory);
  }

  /** Puts the text first (once), keeps the newest ten and stores them. */
  async addHistory(text: string): Promise<void> {
    if (isBlank(text)) return;
    const list = readList(HiveKeys.searchHistory).filter((t) => t !== text);
    list.unshift(text);
    if (list.length > maxSearchHistory) list.length = maxSearchHistory;
    try {
      await writeList(HiveKeys.searchHistory, list);
    } catch (e) {
      LogUtils.e(`Storing the search history failed: ${textOf(e)}`);
      return;
    }
    this.notifyListeners();
  }

  /** Clears the whole box: the recent searches and the cached hot words alike. */
  async clearHistory(): Promise<void> {
    try {
      await HiveBoxes.searchBox?.clear();
    } catch (e) {
      LogUtils.e(`Clearing the search box failed: ${textOf(e)}`);
    }
    this.list.length = 0;
    this.setEmpty();
  }
}

const sameList = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((t, i) => t === b[i]);

async function fetchHotWords(): Promise<string[]> {
  const res = await ArticleAPI.getHotWords();
  const body = res.data;
  if (body === undefined || body === null || body === "") return [];
  if (!Array.isArray(body)) throw new Error(`热词不是列表: ${textOf(body)}`);
  return body.map((w) => String(w));
}

/** The hot search words: the cached ones at once, swapped when the service sends others. */
export class SearchHotKeyModel extends ViewStateListModel<string> {
  async loadData(): Promise<string[]> {
    const cached = readList(HiveKeys.searchHotList);
    if (cached.length === 0) {
      const fresh = await fetchHotWords();
      await writeList(HiveKeys.searchHotList, fresh).catch((e: unknown) =>
        LogUtils.e(`Storing the hot words failed: ${textOf(e)}`),
      );
      return fresh;
    }
    void this._refreshInBackground(cached);
    return cached;
  }

  private async _refreshInBackground(cached: readonly string[]): Promise<void> {
    const generation = this._loadGeneration;
    let fresh: string[];
    try {
      fresh = await fetchHotWords();
    } catch (e) {
      LogUtils.d(`Refreshing the hot words failed: ${textOf(e)}`);
      return;
    }
    if (sameList(fresh, cached)) return;
    await writeList(HiveKeys.searchHotList, fresh).catch((e: unknown) =>
      LogUtils.e(`Storing the hot words failed: ${textOf(e)}`),
    );
    // A later load shows its own words.
    if (generation !== this._loadGeneration || this.disposed) return;
    this.list.length = 0;
    this.list.push(...fresh);
    this.viewState = ViewState.idle;
  }
}

/** Each item decoded on its own: one that does not decode is left out and logged. */
function decodeEach<T>(items: unknown[], decode: (json: unknown) => T, what: string): T[] {
  const out: T[] = [];
  for (const item of items) {
    try {
      out.push(decode(item));
    } catch (e) {
      LogUtils.e(`Skipped a ${what} that does not decode: ${textOf(e)}`);
    }
  }
  return out;
}

/** The users matching one keyword. */
export class SearchUserResultModel extends ViewStateRefreshListModel<UserInfo> {
  constructor(readonly keyword: string) {
    super();
  }

  async loadData({ pageNum = 0 }: { pageNum?: number } = {}): Promise<UserInfo[]> {
    const items = await itemsResponse(UserAPI.userSearch(this.keyword, pageNum));
    return decodeEach(items, UserInfo.fromJson, "user");
  }

  /** Redraws the rows (their follow buttons read the app's follow and fan sets). */
  onlyNotify(): void {
    this.notifyListeners();
  }
}

/** The articles matching one keyword. */
export class SearchArticleResultModel extends ViewStateRefreshListModel<Article> {
  constructor(readonly keyword: string) {
    super();
  }

  async loadData({ pageNum = 0 }: { pageNum?: number } = {}): Promise<Article[]> {
    const items = await ArticleAPI.articleSearch(this.keyword, pageNum);
    return articleStore().put(decodeEach(items, Article.fromJson, "article"));
  }
}

/** The search field and whether the results are shown. */
export class SearchModel extends ChangeNotifier {
  /** The field's text. */
  text = "";
  keyword = "";
  showResult = false;
  /** Changes whenever results appear anew: each time stands for new result lists. */
  resultGeneration = 0;

  constructor(readonly history: SearchHistoryModel) {
    super();
  }

  /** Nothing for a blank text: no search and no entry in the recent searches. */
  search(text: string): void {
    if (isBlank(text)) return;
    this.text = text;
    this.keyword = text;
    if (!this.showResult) this.resultGeneration++;
    this.showResult = true;
    void this.history.addHistory(text);
    this.notifyListeners();
  }

  setChangeText(value: string): void {
    this.keyword = value;
    this.notifyListeners();
  }

  /** Hides the results (the start view returns); it never shows them, which only `search` does. */
  setShowResult(value: boolean): void {
    this.showResult = value && this.showResult;
    this.notifyListeners();
  }
}
