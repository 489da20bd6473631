// The places matching a text in one city, page by page, for the place search page. Each change of
// the text starts a new search; an answer to a search that a later one replaced is dropped, so
// the rows always belong to the text in the field.
import { AmapWebAPI } from "../../api/amap_web_api.ts";
import type { AmapLocation } from "../../model/amap_location.ts";
import type { AmapPoi } from "../../model/amap_poi.ts";
import { ChangeNotifier } from "../../provider/change_notifier.ts";
import { LogUtils, textOf } from "../../utils/log_utils.ts";

/** A page of more than this many places lets more be loaded. */
const FULL_PAGE_ABOVE = 9;
const tag = "SearchPoiModel";

export type LoadState = "idle" | "busy" | "error";

export class SearchPoiModel extends ChangeNotifier {
  city: string;
  citycode: string;
  keyword = "";
  items: AmapPoi[] = [];
  state: LoadState = "busy";
  hasMore = false;
  /** The last page loaded, from 0. */
  private _page = 0;
  private _generation = 0;
  private _loadingMore = false;

  constructor(readonly location: AmapLocation) {
    super();
    this.city = location.city || "深圳市";
    this.citycode = location.cityCode || "0755";
  }

  private get keywords(): string {
    return this.keyword === "" ? this.city : this.keyword;
  }

  /** One page (from 0) of the places for the current text and city. */
  loadData(pageNum = 0): Promise<AmapPoi[]> {
    return AmapWebAPI.placeText(this.keywords, this.citycode, pageNum + 1);
  }

  setKeyword(text: string): void {
    this.keyword = text;
    this.notifyListeners();
    void this.refresh();
  }

  /** The first page again; a failure keeps the rows shown and marks the error. */
  async refresh(): Promise<void> {
    const generation = ++this._generation;
    this._loadingMore = false;
    try {
      const page = await this.loadData(0);
      if (generation !== this._generation) return;
      this.items = page;
      this._page = 0;
      this.hasMore = page.length > FULL_PAGE_ABOVE;
      this.state = "idle";
    } catch (e) {
      if (generation !== this._generation) return;
      LogUtils.e(`place search failed: ${textOf(e)}`, { tag });
      this.state = "error";
    }
    this.notifyListeners();
  }

  /** The next page, appended; a failure leaves the page where it was, to be asked again. */
  async loadMore(): Promise<void> {
    if (!this.hasMore || this._loadingMore) return;
    this._loadingMore = true;
    const generation = this._generation;
    try {
      const page = await this.loadData(this._page + 1);
      if (generation !== this._generation) return;
      this._page += 1;
      this.items = [...this.items, ...page];
      this.hasMore = page.length > FULL_PAGE_ABOVE;
    } catch (e) {
      if (generation !== this._generation) return;
      LogUtils.e(`more places failed: ${textOf(e)}`, { tag });
    } finally {
      if (generation === this._generation) this._loadingMore = false;
    }
    this.notifyListeners();
  }

  /**
   * Another city: its code asked first; only with the code does the chip change and the search
   * start again. A failed or empty answer changes neither.
   */
  async chooseCity(name: string): Promise<void> {
    if (name === "") return;
    let code: string | null;
    try {
      code = await AmapWebAPI.cityCode(name);
    } catch (e) {
      LogUtils.e(`city code of ${name} failed: ${textOf(e)}`, { tag });
      return;
    }
    if (code === null) return;
    this.city = name;
    this.citycode = code;
    this.notifyListeners();
    await this.refresh();
  }
}

/** The second line of a place: province, city and district, each followed by one space. */
export function regionLineOf(poi: AmapPoi): string {
  return [poi.pname, poi.cityname, poi.adname].map((n) => `${n ?? ""} `).join("");
}
