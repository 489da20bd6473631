// What the short-video list holds: the articles (the opening one first, then the video board's
// pages of five), which pages keep a live card (a slot with a key) and which show only a
// placeholder, which card is current, and the covers decoded so far. A page's card is built when
// the page is first laid out (the current one and its neighbours) and lives while its slot keeps
// its key. Swiping forward keeps the
// cards from two behind to two ahead and drops the one three behind; swiping back does the same
// the other way round. Coming to the last page but one loads the board's next page, once per
// position unless that load failed.
import { ArticleAPI } from "../../../api/article_api.ts";
import { articleStore } from "../../../view_model/record_stores.ts";
import { itemsResponse } from "../../../api/api.ts";
import { Article } from "../../../model/article.ts";
import { decodeEach } from "../../../model/decoding.ts";
import { ChangeNotifier } from "../../../provider/change_notifier.ts";
import { type DecodedImage, CacheUtil } from "../../../utils/image_cache/cache_util.ts";
import { LogUtils, textOf } from "../../../utils/log_utils.ts";

/** The board of short videos. */
export const videoBoardId = "1460120572209008641";
export const videoPageSize = 5;
const videoSource = 2;
const tag = "ArticleListPage";

/** A card's play controls, as the list reaches them. */
export interface VideoCardHandle {
  videoPlay(): Promise<void>;
  videoPause(): Promise<void>;
}

export interface VideoThumb {
  articleId: string;
  image: DecodedImage;
}

/** The cover address of a video article: its first medium's "thumb". */
export function thumbOf(article: Article): string | null {
  const extra = (article.medias[0]?.extraProperties ?? {}) as Record<string, unknown>;
  return typeof extra.thumb === "string" && extra.thumb !== "" ? extra.thumb : null;
}

let nextKey = 1;

export class ArticleListState extends ChangeNotifier {
  readonly articles: Article[];
  /** Per article: the key of its live card, or null for a placeholder. */
  readonly keySlots: (number | null)[];
  readonly thumbs: VideoThumb[] = [];
  currentIndex = 0;
  nextPage = 0;
  /** The indices at which a load was started and has not failed. */
  readonly loadPositions: number[] = [];
  private readonly _cards = new Map<number, VideoCardHandle>();
  /** The keys whose card has been laid out once: it stays until its slot is emptied. */
  private readonly _built = new Set<number>();

  constructor(articleInfo: Article) {
    super();
    this.articles = [articleInfo];
    this.keySlots = [nextKey++];
  }

  /** A card tells the list it is mounted under its key; the answer undoes that. */
  register(key: number, card: VideoCardHandle): () => void {
    this._cards.set(key, card);
    return () => {
      if (this._cards.get(key) === card) this._cards.delete(key);
    };
  }

  /**
   * Whether page i holds a card: its slot has a key, and the page is laid out (the current page
   * and its neighbours, which the list shows in part) or was laid out since its key was given.
   */
  hasCard(index: number): boolean {
    const key = this.keySlots[index];
    if (key === null || key === undefined) return false;
    if (Math.abs(index - this.currentIndex) <= 1) this._built.add(key);
    return this._built.has(key);
  }

  thumbFor(articleId: string): DecodedImage | null {
    return this.thumbs.find((t) => t.articleId === articleId)?.image ?? null;
  }

  /**
   * Loads the board's next page and appends it whole. Articles without a medium are left out;
   * one without a cover just has none.
   */
  async loadData(): Promise<void> {
    const items = await itemsResponse(
      ArticleAPI.getArticleList(videoPageSize, videoBoardId, this.nextPage, videoSource),
    );
    const page = articleStore().put(decodeEach(items, Article.fromJson, "Article").filter((a) => a.medias.length > 0));
    if (this.disposed) return;
    for (const article of page) {
      this.articles.push(article);
      this.keySlots.push(nextKey++);
      const thumb = thumbOf(article);
      if (thumb) {
        CacheUtil.cacheNetworkImage(thumb).then(
          (image) => {
            LogUtils.d(`缓存封面成功 ${article.id}`, { tag });
            this.thumbs.push({ articleId: article.id, image });
            this.notifyListeners();
          },
          () => {},
        );
      }
    }
    this.nextPage += 1;
    this.notifyListeners();
  }

  /** The first load, at opening: a failure leaves the opening video alone in the list. */
  open(): void {
    this.loadData().catch((e) => LogUtils.e(`视频列表加载失败: ${textOf(e)}`, { tag }));
  }

  recoverVideoPage(index: number): boolean {
    if (index < 0 || index >= this.keySlots.length || this.keySlots[index] !== null) return false;
    this.keySlots[index] = nextKey++;
    LogUtils.d(`恢复 ${index}`, { tag });
    this.notifyListeners();
    return true;
  }

  removeVideoPage(index: number): boolean {
    if (index < 0 || index >= this.keySlots.length || this.keySlots[index] === null) return false;
    if (!this.getVideoState(index)) return false;
    this._built.delete(this.keySlots[index] as number);
    this.keySlots[index] = null;
    LogUtils.d(`抛弃 ${index}`, { tag });
    this.notifyListeners();
    return true;
  }

  getVideoState(index: number): VideoCardHandle | null {
    const key = this.keySlots[index];
    return key === null || key === undefined ? null : (this._cards.get(key) ?? null);
  }

  /** The page that holds most of the view is now `n`. */
  onPageChanged(n: number): void {
    void this.getVideoState(this.currentIndex)?.videoPause();
    void this.getVideoState(n)?.videoPlay();
    if (n > this.currentIndex) {
      this.removeVideoPage(n - 3);
      this.recoverVideoPage(n + 1);
      this.recoverVideoPage(n + 2);
      if (n === this.articles.length - 2 && !this.loadPositions.includes(n)) {
        this.loadPositions.push(n);
        LogUtils.d(`保存位置 ${this.loadPositions.join(",")}`, { tag });
        this.loadData().catch((e) => {
          const at = this.loadPositions.indexOf(n);
          if (at >= 0) this.loadPositions.splice(at, 1);
          LogUtils.d(`加载失败，删除位置 ${this.loadPositions.join(",")} ${textOf(e)}`, { tag });
        });
      }
    } else {
      this.recoverVideoPage(n - 1);
      this.recoverVideoPage(n - 2);
      this.removeVideoPage(n + 3);
    }
    this.currentIndex = n;
    this.notifyListeners();
  }
}
