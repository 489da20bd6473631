// One board's feed: a pull-to-refresh waterfall of article cards over the board's own
// repository, made once for the life of the feed.
import { useState } from "react";
import type { Article } from "../../model/article.ts";
import { ArticlePageRepository, ArticleSource } from "../../view_model/article_page_repository.ts";
import { MasonryFeed } from "../../widgets/feed/masonry_feed.tsx";
import { ArticleCardWidget } from "./article_card.tsx";

export const articleKey = (a: Article) => a.id;

export function ArticleListWidget({ plateId }: { plateId: string }) {
  const [articlePageRepository] = useState(() => new ArticlePageRepository(ArticleSource.board, { plateId }));
  return <MasonryFeed source={articlePageRepository} card={ArticleCardWidget} itemKey={articleKey} />;
}
