// A page that hosts the comment list of one article and the bar that opens its input, as the
// article's own page will: for browser tests of the comments in the running app.
import { ProviderWidget } from "../../src/provider/provider_widget.tsx";
import { ArticleCommentModel } from "../../src/view_model/article_comment_model.ts";
import { ArticleCommentList, CommentFakeInput } from "../../src/pages/article/widget/article_comment_list.tsx";

export function CommentHost({ articleId, authorId }: { articleId: string; authorId: string | null }) {
  return (
    <ProviderWidget
      model={new ArticleCommentModel(articleId)}
      onModelReady={(m) => void m.initData()}
      builder={(model) => (
        <div
          data-testid="comment-host"
          style={{ height: "100%", display: "flex", flexDirection: "column", background: "var(--kelmo-white)" }}
        >
          <div style={{ flex: 1, overflowY: "auto", paddingTop: 12 }}>
            <ArticleCommentList model={model} authorId={authorId} />
          </div>
          <div style={{ display: "flex", padding: "8px 18px", borderTop: "1px solid var(--kelmo-page)" }}>
            <CommentFakeInput model={model} />
          </div>
        </div>
      )}
    />
  );
}
