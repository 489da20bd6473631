// "关注": the articles of the users the signed-in user follows, one full-width card each, pulled
// down to refresh. A visitor sees the log-in prompt and nothing is loaded. The feed belongs to
// one session: a log-out drops it and every log-in starts a new one, so that one account's
// feed never shows under the next.
import { useState } from "react";
import type { Article } from "../../model/article.ts";
import { session } from "../../utils/session.ts";
import { ArticlePageRepository, ArticleSource } from "../../view_model/article_page_repository.ts";
import { useIsLogin } from "../../view_model/global_login_state_model.ts";
import { RefreshListWrapper } from "../../widgets/refresh/index.ts";
import { NoLoginPage } from "../no_login/no_login_page.tsx";
import { FollowArticleCardWidget } from "./follow_article_card.tsx";

function FollowFeed() {
  const [articlePageRepository] = useState(() => new ArticlePageRepository(ArticleSource.following));
  return (
    <RefreshListWrapper<Article>
      loadingBase={articlePageRepository}
      itemBuilder={(article) => <FollowArticleCardWidget key={article.id} item={article} />}
    />
  );
}

export function FollowArticleListWidget() {
  const isLogin = useIsLogin();
  if (!isLogin) return <NoLoginPage caption="登录查看我的关注" />;
  return <FollowFeed key={session().generation} />;
}

export default FollowArticleListWidget;
