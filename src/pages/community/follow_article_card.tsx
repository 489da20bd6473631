// The card of one article in the following feed: the author with the date as the service wrote
// it, the whole cover, like, collect, the comment count and a share to WeChat, then the start of
// the text with its markup. A tap elsewhere opens the article as a waterfall card does.
import { memo, useState } from "react";
import type { Article } from "../../model/article.ts";
import { useRecord } from "../../provider/record_store.ts";
import { assetUrl } from "../../utils/asset_url.ts";
import { articleStore } from "../../view_model/record_stores.ts";
import { LikeButton } from "../../widgets/feed/like_button.tsx";
import { specialTextTapRecognizer, SpecialTextView } from "../../widgets/rich_text/index.ts";
import { ShareActionSheet } from "../../widgets/sheets/index.ts";
import { Tapper } from "../../widgets/tapper.tsx";
import { coverOf, openArticle } from "./article_card.tsx";
import { weChatShareItems } from "./article_share.tsx";
import { toggleArticle } from "./article_toggle.ts";
import { shareExternal } from "./share_external.ts";
import "./follow_article_card.css";

const pad = (n: string) => n.padStart(2, "0");

/** "yyyy-MM-dd HH:mm" of a service time, read as written (no time-zone conversion); else the text itself. */
export function articleDate(creationTime: string): string {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[T ](\d{1,2}):(\d{1,2}))?/.exec(creationTime.trim());
  if (!m) return creationTime;
  const [, y, mo, d, h = "0", mi = "0"] = m;
  return `${y}-${pad(mo)}-${pad(d)} ${pad(h)}:${pad(mi)}`;
}

const picture = (path: string) => <img src={assetUrl(path)} alt="" />;

function Cover({ article }: { article: Article }) {
  const cover = coverOf(article);
  const [state, setState] = useState<"loading" | "ready" | "failed">("loading");
  if (!cover) return null;
  return (
    <div className="follow-card-cover" style={{ aspectRatio: String(cover.ratio) }}>
      {cover.url && state !== "failed" ? (
        <img
          src={cover.url}
          alt=""
          decoding="async"
          className={state === "ready" ? "follow-card-cover-ready" : undefined}
          onLoad={() => setState("ready")}
          onError={() => setState("failed")}
        />
      ) : null}
      {state === "loading" && cover.url ? <span className="follow-card-spinner" aria-hidden /> : null}
      {cover.video ? (
        <span className="follow-card-play" data-testid="play-mark">
          <img src={assetUrl("assets/icons/play-round.svg")} alt="视频" />
        </span>
      ) : null}
    </div>
  );
}

function Avatar({ url }: { url: string | null }) {
  const fallback = assetUrl("assets/placeholders/avatar.svg");
  const [failed, setFailed] = useState(false);
  return (
    <img className="follow-card-avatar" src={!url || failed ? fallback : url} alt="" onError={() => setFailed(true)} />
  );
}

function FollowArticleCard({ item }: { item: Article }) {
  const article = useRecord(articleStore(), item);
  const share = () =>
    new ShareActionSheet({
      firstRow: weChatShareItems(),
      interceptTap: () => false,
      // The sheet closes first; the share goes on after it.
      onItemTap: (_row, index) => void shareExternal(article, index === 0 ? 0 : 1),
    }).show();

  // Both counts roll while the likes are below a thousand, and change at once from then on.
  const animated = article.likes < 1000;

  return (
    <article className="follow-card" data-article-id={article.id}>
      <Tapper
        role="link"
        className="follow-card-open"
        aria-label={article.title ?? `${article.creator.nickName}的动态`}
        onTap={() => openArticle(article)}
      >
        <div className="follow-card-top">
          <Avatar url={article.creator.avatar} />
          <span className="follow-card-nick">{article.creator.nickName}</span>
          <span className="follow-card-date">{articleDate(article.creationTime)}</span>
        </div>
        <Cover article={article} />
      </Tapper>
      <div className="follow-card-actions">
        <Tapper className="follow-card-share" aria-label="分享" onTap={share}>
          <img src={assetUrl("assets/icons/share_round.svg")} alt="" />
        </Tapper>
        <span className="follow-card-spacer" />
        <LikeButton
          className="follow-card-count"
          iconClassName="follow-card-count-icon"
          countClassName="follow-card-count-number"
          isLiked={article.isLiked}
          likeCount={article.likes}
          icon={(on) => picture(on ? "assets/icons/favorite-bold-fill.svg" : "assets/icons/favorite-bold.svg")}
          animateCount={animated}
          onTap={(was) => toggleArticle({ article, kind: "like" }, was)}
        />
        <LikeButton
          className="follow-card-count follow-card-collect"
          iconClassName="follow-card-count-icon"
          countClassName="follow-card-count-number"
          isLiked={article.isCollected}
          likeCount={article.collections}
          icon={(on) => picture(on ? "assets/icons/star-fill.svg" : "assets/icons/star.svg")}
          animateCount={animated}
          labels={{ on: "收藏", off: "取消收藏" }}
          onTap={(was) => toggleArticle({ article, kind: "collect" }, was)}
        />
        <Tapper className="follow-card-comments" aria-label="评论" onTap={() => openArticle(article)}>
          <img src={assetUrl("assets/icons/chat-round.svg")} alt="" />
          <span>{article.numOfComments}</span>
        </Tapper>
      </div>
      {article.content ? (
        // The text opens the article by a tap; keyboards reach it through the card's link above.
        <Tapper role="none" className="follow-card-text" onTap={() => openArticle(article)}>
          <SpecialTextView text={article.content} maxLines={4} onSpecialTextTap={specialTextTapRecognizer} />
        </Tapper>
      ) : null}
      <div className="follow-card-end" />
    </article>
  );
}

export const FollowArticleCardWidget = memo(FollowArticleCard);
