// The card of one article in the community's waterfalls: its cover (the play mark on a video's),
// title, author and like button. A tap opens the article: a video in the short-video list, any
// other article in its detail page. A like changes the article's live copy at once, so that every
// view showing it draws the change, and is undone when the service refuses it.
import { memo, useState } from "react";
import { Instances } from "../../constants/instances.ts";
import type { Article } from "../../model/article.ts";
import { useRecord } from "../../provider/record_store.ts";
import { DataUtils } from "../../utils/data_utils.ts";
import { sw } from "../../utils/screens.ts";
import { assetUrl } from "../../utils/asset_url.ts";
import { articleStore } from "../../view_model/record_stores.ts";
import { LikeButton } from "../../widgets/feed/like_button.tsx";
import { Tapper } from "../../widgets/tapper.tsx";
import { toggleArticle } from "./article_toggle.ts";
import "./article_card.css";

const imageType = 1;
const videoType = 2;

/** A size that is missing, zero or not a finite number counts as 1. */
function sizeOf(v: unknown): number {
  const n = typeof v === "number" ? v : typeof v === "string" ? Number(v) : Number.NaN;
  return Number.isFinite(n) && n > 0 ? n : 1;
}

/** The cover of an article: its first medium's picture (a video's poster) and its width over its height. */
export function coverOf(article: Article): { url: string | null; ratio: number; video: boolean } | null {
  const media = article.medias[0];
  if (!media) return null;
  const extra = media.extraProperties as Record<string, unknown>;
  const ratio = sizeOf(extra.width) / sizeOf(extra.height);
  if (media.type === videoType) {
    return { url: typeof extra.thumb === "string" && extra.thumb !== "" ? extra.thumb : null, ratio, video: true };
  }
  return { url: media.type === imageType ? media.url : null, ratio, video: false };
}

// The card's lengths in design units, as its style sheet lays them out (article_card.css).
const titleSize = 14;
const titleLine = titleSize * 1.4;
/** The gap above the title and its padding above and below. */
const titleFrame = [9, 3, 3];
/** The title's padding on each side. */
const titleSide = 15;
/** The gap above the bottom row, the row's padding above and below, and the avatar it centres on. */
const bottomRow = [4, 10, 10, 18];

let titleMeasure: { context: OffscreenCanvasRenderingContext2D; family: string } | null | undefined;

/** How many lines (one or two: the title is cut after two) a title takes at a text width, if it can be told. */
function titleLines(title: string, textWidth: number): 1 | 2 | undefined {
  if (titleMeasure === undefined) {
    const context = typeof OffscreenCanvas === "function" ? new OffscreenCanvas(1, 1).getContext("2d") : null;
    titleMeasure = context ? { context, family: getComputedStyle(document.body).fontFamily } : null;
  }
  if (!titleMeasure) return undefined;
  const { context, family } = titleMeasure;
  context.font = `700 ${sw(titleSize)}px ${family}`;
  // The title breaks between any two characters, so it takes one line exactly when it fits in one.
  return context.measureText(title.replace(/\s+/g, " ").trim()).width <= textWidth ? 1 : 2;
}

/** A length in design units as the browser's layout holds it: in 64ths of a pixel, the rest cut off. */
const laidOut = (designUnits: number) => Math.floor(sw(designUnits) * 64) / 64;
const sumLaidOut = (lengths: readonly number[]) => lengths.reduce((sum, n) => sum + laidOut(n), 0);

/**
 * The card's height at a column width, from the article alone: the cover's box has the media's
 * aspect, the title takes one or two lines, the bottom row is fixed. Whole pixels, as the grid
 * measures cells; undefined when the title's lines cannot be told (no canvas to measure with).
 */
export function articleCardHeight(article: Article, width: number): number | undefined {
  const cover = coverOf(article);
  let height = (cover ? Math.floor((width / cover.ratio) * 64) / 64 : 0) + sumLaidOut(bottomRow);
  if (article.title) {
    const lines = titleLines(article.title, width - 2 * sw(titleSide));
    if (lines === undefined) return undefined;
    height += sumLaidOut(titleFrame) + lines * laidOut(titleLine);
  }
  return Math.round(height);
}

export function openArticle(article: Article) {
  const nav = Instances.navigatorKey.currentState;
  if (article.medias[0]?.type === videoType) {
    void nav?.pushNamed("kelmo://article-video-list-page", { key: null, articleInfo: article });
  } else {
    void nav?.pushNamed("article-detail", { key: null, articleId: article.id, article });
  }
}

function Cover({ url, ratio, video, width }: { url: string | null; ratio: number; video: boolean; width?: number }) {
  const [failed, setFailed] = useState(false);
  // Sized in pixels where the card's width is known: a picture of a set size that comes is only
  // painted, while one sized against its box has its card laid out again.
  const size = width ? { width, height: width / ratio } : undefined;
  return (
    <div className="article-card-cover" style={{ aspectRatio: String(ratio) }}>
      {url && !failed ? (
        // The cover's white shows until the picture has come; a failed one shows the placeholder.
        // Lazy: the page holds cards three views ahead, and their pictures come as they near the
        // view (the browser starts them well ahead of it), a few at a time rather than all those
        // of a fill at once.
        <img src={url} alt="" loading="lazy" decoding="async" style={size} onError={() => setFailed(true)} />
      ) : (
        <img className="article-card-cover-failed" src={assetUrl("assets/placeholders/error.svg")} alt="" />
      )}
      {video ? (
        <span className="article-card-play" data-testid="play-mark">
          <img src={assetUrl("assets/icons/play-round.svg")} alt="视频" />
        </span>
      ) : null}
    </div>
  );
}

function Avatar({ url }: { url: string | null }) {
  const fallback = assetUrl("assets/placeholders/avatar.svg");
  const [failed, setFailed] = useState(false);
  // The picture is not the row's flex item itself: a flex item's picture that comes has the row
  // laid out again, whatever its size.
  return (
    <span className="article-card-avatar">
      <img
        className="article-card-avatar-picture"
        loading="lazy"
        src={!url || failed ? fallback : url}
        alt=""
        onError={() => setFailed(true)}
      />
    </span>
  );
}

function ArticleCard({ item, width }: { item: Article; width?: number }) {
  const article = useRecord(articleStore(), item);
  const cover = coverOf(article);

  const onLikeButtonTap = (liked: boolean) =>
    toggleArticle({ article, kind: "like", gate: DataUtils.checkLogin }, liked);

  return (
    <article className="article-card" data-article-id={article.id}>
      <Tapper
        role="link"
        className="article-card-open"
        aria-label={article.title ?? `${article.creator.nickName}的动态`}
        onTap={() => openArticle(article)}
      >
        {cover ? <Cover {...cover} width={width} /> : null}
        {article.title ? <div className="article-card-title">{article.title}</div> : null}
        <div className="article-card-bottom">
          <Avatar url={article.creator.avatar} />
          <span className="article-card-nick">{article.creator.nickName}</span>
        </div>
      </Tapper>
      <div className="article-card-like">
        <LikeButton isLiked={article.isLiked} likeCount={article.likes} onTap={onLikeButtonTap} />
      </div>
    </article>
  );
}

/** A card redraws when its own article changes or its like does, not with every scroll of its feed. */
export const ArticleCardWidget = memo(ArticleCard);
