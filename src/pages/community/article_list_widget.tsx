// One board's feed: a pull-to-refresh waterfall of article cards over the board's own
// repository, made once for the life of the feed.
import { type RefObject, useState } from "react";
import type { Article } from "../../model/article.ts";
import { ArticlePageRepository, ArticleSource } from "../../view_model/article_page_repository.ts";
import { MasonryFeed } from "../../widgets/feed/masonry_feed.tsx";
import { ArticleCardWidget, articleCardHeight } from "./article_card.tsx";

export const articleKey = (a: Article) => a.id;

/** A waterfall of article cards over a repository, each card placed from its article before it is drawn. */
export function ArticleWaterfall({
  source,
  hostScroller,
  paused,
}: {
  source: ArticlePageRepository;
  hostScroller?: RefObject<HTMLElement | null>;
  paused?: boolean;
}) {
  return (
    <MasonryFeed
      source={source}
      card={ArticleCardWidget}
      cardHeight={articleCardHeight}
      itemKey={articleKey}
      hostScroller={hostScroller}
      paused={paused}
    />
  );
}

export function ArticleListWidget({ plateId }: { plateId: string }) {
  const [articlePageRepository] = useState(() => new ArticlePageRepository(ArticleSource.board, { plateId }));
  return <ArticleWaterfall source={articlePageRepository} />;
}
