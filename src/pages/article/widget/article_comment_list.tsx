// An article's comments as its screens show them: the total, then the rows of the top-level
// comments (or what stands for them while loading and when there are none); and the field-like
// bar that opens the comment input for a comment on the article.
import type { ReactNode } from "react";
import { useListenable } from "../../../provider/change_notifier.ts";
import { type ArticleCommentModel, CommentType } from "../../../view_model/article_comment_model.ts";
import { Tapper } from "../../../widgets/tapper.tsx";
import { ArticleCommentScope } from "./article_comment_scope.ts";
import { ArticleDetailCommentItem } from "./article_detail_comment_item.tsx";
import { PopRoute } from "./comment_input.tsx";
import "./article_comment_list.css";

export interface ArticleCommentListProps {
  model: ArticleCommentModel;
  /** The article's author, for the "作者" badges. */
  authorId: string | null;
  /** Whether the total stands over the rows (a sheet that has its own title leaves it out). */
  counted?: boolean;
  /** The caller's class on the line that says there are no comments yet, for its place there. */
  noneClassName?: string;
}

export function ArticleCommentList({ model, authorId, counted = true, noneClassName }: ArticleCommentListProps) {
  useListenable(model);
  let section: ReactNode;
  if (model.isBusy) section = <div className="article-comments-note">加载中</div>;
  else if (model.isEmpty)
    section = (
      <div className={["article-comments-note article-comments-none", noneClassName].filter(Boolean).join(" ")}>
        还没有评论，发表第一个评论吧
      </div>
    );
  else
    section = model.list.map((c) => (
      <div key={c.id} className="article-comments-item">
        <ArticleDetailCommentItem
          comment={c}
          authorId={authorId}
          articleId={model.articleId}
          onReplyMore={(id) => void model.getReplyMore(id).catch(() => {})}
        />
      </div>
    ));
  return (
    <ArticleCommentScope.Provider value={model}>
      <section className="article-comments" aria-label="评论">
        {counted ? <div className="article-comments-count">{model.allCount}条评论</div> : null}
        {section}
      </section>
    </ArticleCommentScope.Provider>
  );
}

/**
 * Opens the input for a comment on the article; no log-in is asked before sending. The detail
 * page's bar opens it at once with its hint; a sheet may fade it in or leave the hint out.
 */
export function openArticleCommentInput(
  model: ArticleCommentModel,
  { hint = "喜欢就评论告诉TA", transitionMs = 0 }: { hint?: string; transitionMs?: 0 | 300 } = {},
): Promise<string | undefined> {
  return PopRoute.show({
    hint,
    ancestorId: "",
    commentTo: "",
    type: CommentType.comment,
    transitionMs,
    onSend: (ancestorId, commentTo, type, text) =>
      model.sendComments(ancestorId, model.articleId, text, commentTo, type),
  });
}

/** The grey field of a comment bar: a tap opens the input. */
export function CommentFakeInput({ model }: { model: ArticleCommentModel }) {
  return (
    <Tapper className="comment-fake-input" aria-label="写评论" onTap={() => void openArticleCommentInput(model)}>
      喜欢就评论告诉TA
    </Tapper>
  );
}
