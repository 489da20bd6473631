// An article's title, text, topics and date, and the "不喜欢" pill whose sheet offers a report.
import type { Article } from "../../../model/article.ts";
import { navigatorState } from "../../../constants/instances.ts";
import { popRoute, showBottomSheetRoute } from "../../../platform/navigator/index.ts";
import { assetUrl } from "../../../utils/asset_url.ts";
import { DataUtils } from "../../../utils/data_utils.ts";
import { specialTextTapRecognizer, SpecialTextView } from "../../../widgets/rich_text/index.ts";
import { Tapper } from "../../../widgets/tapper.tsx";
import "./article_detail_main.css";

/** "yyyy-mm-dd" of a service time as written; the text itself when it is no date. */
export function editedDate(creationTime: string): string {
  // Month and day may have one digit and are padded: "2026-3-7 09:30" becomes "2026-03-07". The
  // parts are copied as text, so no time zone can shift the day.
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(creationTime.trim());
  return m ? `${m[1]}-${m[2].padStart(2, "0")}-${m[3].padStart(2, "0")}` : creationTime;
}

/**
 * Text of nothing but spaces counts as absent. As a type guard it also lets the JSX below pass
 * title and content on as plain strings.
 */
const shown = (text: string | null): text is string => text !== null && text.trim() !== "";

/**
 * Two rows: one reports the article, the other only closes the sheet.
 */
function DislikeSheet({ articleId }: { articleId: string }) {
  const report = async () => {
    // Logged out, the gate's prompt is all that happens and the sheet stays.
    if (!(await DataUtils.checkLogin())) return;
    // The sheet has to go before the report page is pushed. popRoute takes the top route, so in
    // the other order it would close the page just opened and leave the sheet.
    popRoute();
    // Only articleId is set here, the counterpart of a comment's report, which sets commentId
    // alone.
    void navigatorState()?.pushNamed("complainPage", {
      key: null,
      articleId,
      userId: null,
      commentId: null,
      titleAdditional: "",
    });
  };
  return (
    <div className="detail-dislike-sheet" data-testid="dislike-sheet">
      <Tapper role="button" className="detail-dislike-row" onTap={() => void report()}>
        举报
      </Tapper>
      <div className="detail-dislike-band" />
      <Tapper role="button" className="detail-dislike-row" onTap={() => popRoute()}>
        取消
      </Tapper>
    </div>
  );
}

/** Opens the "不喜欢" sheet of the article. */
export function dislikeBottomSheet(articleId: string): Promise<void> {
  // Whatever the sheet resolves with is dropped, so callers can wait for it but learn nothing
  // about the choice made.
  return showBottomSheetRoute<void>(() => <DislikeSheet articleId={articleId} />, {
    name: "dislike-sheet",
    label: "不喜欢",
  }).then(() => undefined);
}

/**
 * A blank title, a blank text or an empty topic list leaves out its whole block, wrapper included.
 * The date and the pill are drawn in any case.
 */
export function ArticleDetailMain({ article }: { article: Article }) {
  // Null counts as no topics. The list is keyed by position, so the same topic twice causes no key
  // clash.
  const topics = article.topics ?? [];
  return (
    <div className="detail-main">
      {shown(article.title) ? <h1 className="detail-title">{article.title}</h1> : null}
      {shown(article.content) ? (
        <SpecialTextView
          className="detail-content"
          text={article.content}
          onSpecialTextTap={specialTextTapRecognizer}
        />
      ) : null}
      {topics.length > 0 ? (
        <div className="detail-topics">
          {topics.map((t, i) => (
            <span key={i} className="detail-topic">
              #{t}
            </span>
          ))}
        </div>
      ) : null}
      <div className="detail-meta">
        <span className="detail-date">编辑于 {editedDate(article.creationTime)}</span>
        <Tapper role="button" className="detail-dislike" onTap={() => void dislikeBottomSheet(article.id)}>
          <img src={assetUrl("assets/icons/pain.svg")} alt="" />
          <span>不喜欢</span>
        </Tapper>
      </div>
    </div>
  );
}
