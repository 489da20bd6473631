// The comments of a short video in a sheet over the playing video: "全部评论", the first page of
// top-level comments with their replies (the article detail's rows), and a bar that opens the
// comment input. Opened from the video's comment field, the input opens at once with its hint.
// Each opening loads the comments anew; the video's own comment count does not change.
import { useEffect, useRef, useState } from "react";
import type { Article } from "../../../model/article.ts";
import { showBottomSheetRoute } from "../../../platform/navigator/index.ts";
import { ProviderWidget } from "../../../provider/provider_widget.tsx";
import { ArticleCommentModel } from "../../../view_model/article_comment_model.ts";
import { Tapper } from "../../../widgets/tapper.tsx";
import { ArticleCommentList, openArticleCommentInput } from "../widget/article_comment_list.tsx";
import "./article_video_comment_bottom_sheet.css";

export interface ArticleVideoCommentBottomSheetProps {
  article: Article;
  /** Opens the input as soon as the sheet is built. */
  openInput: boolean;
}

export function ArticleVideoCommentBottomSheet({ article, openInput }: ArticleVideoCommentBottomSheetProps) {
  const [model] = useState(() => new ArticleCommentModel(article.id));
  const firstBuild = useRef(true);
  useEffect(() => {
    if (!openInput || !firstBuild.current) return;
    firstBuild.current = false;
    const t = setTimeout(() => void openArticleCommentInput(model, { transitionMs: 300 }), 0);
    return () => clearTimeout(t);
  }, [openInput, model]);
  const openBar = () => void openArticleCommentInput(model, { hint: "", transitionMs: 300 });
  return (
    <div className="video-comments-sheet" data-testid="video-comments-sheet">
      <div className="video-comments-handle" />
      <div className="video-comments-title">全部评论</div>
      <div className="video-comments-divider" />
      <ProviderWidget
        model={model}
        onModelReady={(m) => void m.initData()}
        builder={(m) => (
          <div className="video-comments-body">
            {m.list.length === 0 && !m.loaded ? null : (
              <ArticleCommentList
                model={m}
                authorId={article.creatorId}
                counted={false}
                noneClassName="video-comments-none"
              />
            )}
          </div>
        )}
      />
      <Tapper className="video-comments-bar" aria-label="写评论" onTap={openBar}>
        <span className="video-comments-field">
          <span className="video-comments-hint">喜欢就评论告诉TA</span>
          <span className="video-comments-at">@</span>
        </span>
        <span className="video-comments-send">发送</span>
      </Tapper>
    </div>
  );
}

/** Opens the sheet over the video; completes when it closes. */
export async function showArticleVideoComments(article: Article, openInput: boolean): Promise<void> {
  await showBottomSheetRoute<void>(() => <ArticleVideoCommentBottomSheet article={article} openInput={openInput} />, {
    name: "video-comments",
    label: "全部评论",
    barrierColor: "transparent",
  });
}
