// The paged source of every article feed of the community: a board, the followed users, the
// same city, and a user's own, liked and collected articles. Pages of 20 from page 0, one request
// to the article list each; the source's items are the articles in the order received.
import { ArticleAPI } from "../api/article_api.ts";
import { articleStore } from "./record_stores.ts";
import { Article } from "../model/article.ts";
import { itemsOf, PagedSource, parseTotal, type ReadPage } from "../model/paged_source.ts";
import { LogUtils, textOf } from "../utils/log_utils.ts";

/** What a feed is of, sent as "Source". */
export const ArticleSource = {
  liked: 0,
  collected: 1,
  board: 2,
  sameCity: 3,
  following: 4,
  own: 5,
} as const;

export interface ArticlePageOptions {
  /** The board, sent as "ThreadId". */
  plateId?: string | null;
  /** The user whose articles are wanted, sent as "UserId". */
  userId?: string | null;
  /** The area code, sent as "Adcode". */
  adCode?: string | null;
}

export class ArticlePageRepository extends PagedSource<Article> {
  readonly plateId: string | null;
  readonly userId: string | null;
  private readonly _area: { code: string | null };

  constructor(
    readonly source: number,
    { plateId = null, userId = null, adCode = null }: ArticlePageOptions = {},
  ) {
    const area = { code: adCode };
    super(
      (page, size) => ArticleAPI.getArticleList(size, plateId, page, source, { adCode: area.code, userId }),
      (a) => a.id,
    );
    this.plateId = plateId;
    this.userId = userId;
    this._area = area;
  }

  get adCode(): string | null {
    return this._area.code;
  }

  /**
   * Starts again from the first page in another area (the same-city feed after a location fix).
   * The old items stay until the new first page is there; a load of the old area still running
   * is superseded.
   */
  refreshInArea(adCode: string): Promise<boolean> {
    this._area.code = adCode;
    return this.refresh();
  }

  /** "items" decoded one by one (one that does not decode is left out); a missing "totalCount" is 0. */
  protected readPage(body: unknown): ReadPage<Article> {
    const raw = itemsOf(body);
    const count = (body as Record<string, unknown> | null | undefined)?.totalCount;
    const total = count === undefined || count === null ? 0 : parseTotal(count);
    const items: Article[] = [];
    for (const entry of raw) {
      try {
        items.push(Article.fromJson(entry));
      } catch (e) {
        LogUtils.e(`Skipped an article that does not decode: ${textOf(e)}`);
      }
    }
    // What the service answers is each article's state in every view that shows it.
    return { items: articleStore().put(items), total };
  }
}
