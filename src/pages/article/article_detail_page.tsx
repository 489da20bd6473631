// The page of one article: its pictures, title, text, topics and date, its comments with their
// replies, and a bar to comment, like and collect. Opened with the record a card holds it shows
// at once; opened by id it loads the article first (a wrong id, a missing article and a failed
// load each have their own page).
import { useState } from "react";
import { ArticleAPI } from "../../api/article_api.ts";
import { BdcAppService } from "../../features/bdc/bdc_app_service.ts";
import { Article } from "../../model/article.ts";
import { ProviderWidget } from "../../provider/provider_widget.tsx";
import { useRecord } from "../../provider/record_store.ts";
import { assetUrl } from "../../utils/asset_url.ts";
import { DataUtils } from "../../utils/data_utils.ts";
import { LogUtils, textOf } from "../../utils/log_utils.ts";
import { NetError } from "../../utils/net_utils.ts";
import { publicLoadingWidget } from "../../utils/ui_utils.ts";
import { ArticleCommentModel } from "../../view_model/article_comment_model.ts";
import { articleStore } from "../../view_model/record_stores.ts";
import { LikeButton } from "../../widgets/feed/like_button.tsx";
import { Refresher } from "../../widgets/refresh/refresher.tsx";
import { Tapper } from "../../widgets/tapper.tsx";
import { toggleArticle } from "../community/article_toggle.ts";
import type { PageProps } from "../route_map.ts";
import { ArticleCommentList, CommentFakeInput, openArticleCommentInput } from "./widget/article_comment_list.tsx";
import { ArticleDetailAppBar } from "./widget/article_detail_app_bar.tsx";
import { ArticleDetailMain } from "./widget/article_detail_main.tsx";
import { ArticleDetailMedia } from "./widget/article_detail_media.tsx";
import { useMounted, useOnce } from "../../utils/view_lifetime.ts";
import "./article_detail_page.css";

/**
 * Maps an article id, with or without a record, to a load state and draws one screen for each
 * state. The page component owns that state: it starts complete when a record was passed,
 * otherwise it starts loading and takes the result of fetchArticleInformation once. A complete
 * state mounts the content, which creates one comment model and shares it between the scrolling
 * list, the fake input and the bar. Likes and collects go through the article store, so the bar
 * draws the stored record and not a copy of its own.
 */
export enum RequestState {
  not = "not",
  loading = "loading",
  complete = "complete",
  error = "error",
}

/**
 * The article exists just together with complete, so checking the state is enough to use it
 * without a null check; the other states declare it as undefined.
 */
export type ArticleLoad =
  | { state: RequestState.complete; article: Article }
  | { state: RequestState.not | RequestState.loading | RequestState.error; article?: undefined };

/**
 * Loads the article: null data and 404 are no article; any other failure, also a reply that does
 * not decode, is an error. An id that is not digits is no article, and nothing is asked.
 */
export async function fetchArticleInformation(articleId: string): Promise<ArticleLoad> {
  // The pattern spans the whole string and needs at least one digit, so "" and "5;drop" both end
  // here, while "5" goes on to the request.
  if (!/^\d+$/.test(articleId)) return { state: RequestState.not };
  // Decoding and storing are inside the try as well, so a malformed reply becomes an error state
  // and not a rejection. The page relies on this, as it attaches no catch to the promise.
  try {
    const res = await ArticleAPI.getarticleInfo(articleId);
    if (res.data === null || res.data === undefined) return { state: RequestState.not };
    // What the service answers now is the article's state in every view that shows it.
    const [article] = articleStore().put([Article.fromJson(res.data)]);
    // Returns the record that put handed back and not the one just decoded, so the page holds the
    // store's own entry.
    return { state: RequestState.complete, article };
  } catch (e) {
    // A time-out has no response, so the optional chain yields undefined and it falls through to
    // the logged error.
    if (e instanceof NetError && e.response?.status === 404) return { state: RequestState.not };
    LogUtils.e(`文章加载失败: ${textOf(e)}`, { tag: "articleDetail" });
    return { state: RequestState.error };
  }
}

/**
 * Has the same test id as the loaded page but neither of its bars, so "missing" and "failed"
 * differ only in picture and text.
 */
function Placeholder({ picture, text }: { picture: string; text: string }) {
  return (
    <div className="detail-page detail-center" data-testid="article-detail">
      <img className="detail-placeholder" src={assetUrl(picture)} alt="" />
      <div className="detail-placeholder-text">{text}</div>
    </div>
  );
}

const icon = (path: string) => <img src={assetUrl(path)} alt="" />;

/**
 * Reads the article through useRecord, so the icons and counts come from the store's record and
 * not from the prop the page was opened with.
 */
function BottomBar({ article: record, model }: { article: Article; model: ArticleCommentModel }) {
  const article = useRecord(articleStore(), record);
  // Handed to both toggles, which ask it for the log-in; the comment control makes the same check
  // itself before it opens the input.
  const gate = () => DataUtils.checkLogin();
  const comment = async () => {
    if (await DataUtils.checkLogin()) void openArticleCommentInput(model);
  };
  return (
    <footer className="detail-bar" data-testid="detail-bar">
      <CommentFakeInput model={model} />
      <div className="detail-bar-controls">
        <LikeButton
          className="detail-bar-count"
          iconClassName="detail-bar-count-icon"
          countClassName="detail-bar-count-number"
          isLiked={article.isLiked}
          likeCount={article.likes}
          icon={(on) => icon(on ? "assets/icons/favorite-bold-fill.svg" : "assets/icons/favorite-bold.svg")}
          animateCount
          onTap={(was) => toggleArticle({ article, kind: "like", gate }, was)}
        />
        <LikeButton
          className="detail-bar-count detail-bar-collect"
          iconClassName="detail-bar-count-icon"
          countClassName="detail-bar-count-number"
          isLiked={article.isCollected}
          likeCount={article.collections}
          icon={(on) => icon(on ? "assets/icons/star-fill.svg" : "assets/icons/star.svg")}
          animateCount
          labels={{ on: "收藏", off: "取消收藏" }}
          onTap={(was) => toggleArticle({ article, kind: "collect", gate }, was)}
        />
        <Tapper role="button" className="detail-bar-comments" aria-label="评论" onTap={() => void comment()}>
          {icon("assets/icons/chat-round.svg")}
          <span>{article.numOfComments}</span>
        </Tapper>
      </div>
    </footer>
  );
}

function ArticleContent({ article }: { article: Article }) {
  // The initialiser runs on the first render only, so the model stays with the id it was created
  // for. That holds because the page moves to complete at most once and does not swap the article
  // afterwards.
  const [model] = useState(() => new ArticleCommentModel(article.id));
  return (
    <ProviderWidget
      model={model}
      onModelReady={(m) => void m.initData()}
      builder={(m) => (
        <div className="detail-page" data-testid="article-detail">
          <ArticleDetailAppBar article={article} />
          <div className="detail-body">
            <Refresher
              controller={m.refreshController}
              enablePullDown={false}
              enablePullUp
              onLoading={() => m.loadMore()}
            >
              <ArticleDetailMedia article={article} />
              <ArticleDetailMain article={article} />
              <div className="detail-divider" />
              <ArticleCommentList model={m} authorId={article.creator.id} />
            </Refresher>
          </div>
          <BottomBar article={article} model={m} />
        </div>
      )}
    />
  );
}

export function ArticleDetailPage({ articleId, article }: PageProps<"article-detail">) {
  // A passed record makes the very first render complete, with no loading frame in between.
  const [load, setLoad] = useState<ArticleLoad>(() =>
    article ? { state: RequestState.complete, article } : { state: RequestState.loading },
  );
  const mounted = useMounted();
  // The report and the load run once per opening.
  useOnce(() => {
    // Sent before the load and regardless of its outcome, so a missing or failing article is
    // reported as opened too.
    new BdcAppService().article(articleId);
    if (!article)
      void fetchArticleInformation(articleId).then((r) => {
        // The reader may leave while the request is running; the late result is then dropped
        // instead of being set on a page that is gone.
        if (mounted.current) setLoad(r);
      });
  });

  switch (load.state) {
    case RequestState.complete:
      return <ArticleContent article={load.article} />;
    case RequestState.not:
      return <Placeholder picture="assets/placeholders/no-content.svg" text="文章不存在哦😯" />;
    case RequestState.error:
      return <Placeholder picture="assets/placeholders/not-yet.svg" text="出错了，请稍后再进行请求" />;
    // Covers loading, the one state without a case of its own; a new state added to the enum would
    // also end up here.
    default:
      return (
        <div className="detail-page detail-center" data-testid="article-detail">
          {publicLoadingWidget()}
        </div>
      );
  }
}

export default ArticleDetailPage;
