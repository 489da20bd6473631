// One user's articles on a profile page: "笔记" (own, source 5), "喜欢" (liked, 0) or "收藏"
// (collected, 1), as a waterfall of article cards. The repository takes the user and the kind
// once. On a profile page that scrolls as one page, the list follows that page's scroller, so
// that the page's header scrolls away first.
import { type RefObject, useState } from "react";
import { ArticlePageRepository } from "../../view_model/article_page_repository.ts";
import { ArticleWaterfall } from "./article_list_widget.tsx";

export interface UserArticleWidgetProps {
  userId: string;
  /** 5 own, 0 liked, 1 collected. */
  source: number;
  hostScroller?: RefObject<HTMLElement | null>;
  /** Another tab of the page is shown: this list keeps its pages but loads nothing. */
  paused?: boolean;
}

export function UserArticleWidget({ userId, source, hostScroller, paused }: UserArticleWidgetProps) {
  const [articlePageRepository] = useState(() => new ArticlePageRepository(source, { userId }));
  return <ArticleWaterfall source={articlePageRepository} hostScroller={hostScroller} paused={paused} />;
}
