// One top-level comment of an article with the replies loaded under it, and every action on a
// comment: a tap replies, the heart likes (shown once the service took it), a long press deletes
// the reader's own comment or reports another's, and the link under the replies loads more.
import { useState } from "react";
import { PraiseAPI } from "../../../api/praise_api.ts";
import { Instances } from "../../../constants/instances.ts";
import type { Comment } from "../../../model/comment.ts";
import { Overlay } from "../../../platform/overlay/index.ts";
import { useModelSelector } from "../../../provider/app_models.tsx";
import { useRecord } from "../../../provider/record_store.ts";
import { DataUtils } from "../../../utils/data_utils.ts";
import { LogUtils, textOf } from "../../../utils/log_utils.ts";
import { assetUrl } from "../../../utils/asset_url.ts";
import { commentStore } from "../../../view_model/record_stores.ts";
import { UserModel } from "../../../view_model/user_model.ts";
import { ConfirmationDialog } from "../../../widgets/dialog/confirmation_dialog.tsx";
import { LikeButton } from "../../../widgets/feed/like_button.tsx";
import { SpecialTextView, specialTextTapRecognizer } from "../../../widgets/rich_text/index.ts";
import { Tapper } from "../../../widgets/tapper.tsx";
import { useArticleCommentModel } from "./article_comment_scope.ts";
import { CommentType } from "../../../view_model/article_comment_model.ts";
import { PopRoute } from "./comment_input.tsx";
import "./article_detail_comment_item.css";

export interface ArticleDetailCommentItemProps {
  /**
   * Its children are the replies loaded so far, while replies is the total that the link is worked
   * out from.
   */
  comment: Comment;
  /** The article's author, whose comments carry the badge "作者". */
  authorId: string | null;
  /** Loads more replies of the top-level comment with this id. */
  onReplyMore: (commentId: string) => void;
  /**
   * Goes out with a like and with a reply; the report of a comment leaves it null.
   */
  articleId: string;
}

/** "mm-dd" of a date-time text, in the wall time it is written in. */
export function commentDate(text: string): string {
  // Anchored at the start only, so whatever follows the day is ignored. Month and day need two
  // digits each: "2026-03-07T09:30:00" gives "03-07", "2026-3-7" gives "".
  const m = /^\d{4}-(\d{2})-(\d{2})/.exec(text.trim());
  return m ? `${m[1]}-${m[2]}` : "";
}

function Avatar({ url, className }: { url: string | null; className: string }) {
  const fallback = assetUrl("assets/placeholders/avatar.svg");
  const [failed, setFailed] = useState(false);
  // A null or empty address and a failed load both end at the placeholder. Should the placeholder
  // fail too, failed is already true, so setting it again does not start a loop.
  return <img className={className} src={!url || failed ? fallback : url} alt="" onError={() => setFailed(true)} />;
}

function AuthorBadge() {
  return <span className="comment-author-badge">作者</span>;
}

/**
 * The heart of a comment: it changes only once the service has answered, in the comment's live
 * copy, so every view showing the comment draws it.
 */
function CommentLike({ comment: record, articleId, reply }: { comment: Comment; articleId: string; reply: boolean }) {
  const store = commentStore();
  const comment = useRecord(store, record);
  // Resolves to the state the heart should end in: the one passed in when the tap was ignored,
  // refused or failed, the opposite once the like went through.
  const onTap = async (isLiked: boolean): Promise<boolean> => {
    // Taps while the gate or the request runs do nothing.
    if (!store.begin(comment, "like")) return isLiked;
    // begin has to stay outside this try. Inside it, a second tap turned away by begin would still
    // reach the finally and end the mark that belongs to the first tap.
    try {
      // Returning from here still runs the finally, so a refused log-in leaves the heart free for
      // another tap.
      if (!(await DataUtils.checkLogin())) return isLiked;
      await PraiseAPI.requestComment(isLiked, articleId, comment.id);
    } catch (e) {
      // The error ends here: it is logged, and the heart keeps its state and count.
      LogUtils.e(`评论点赞失败: ${textOf(e)}`, { tag: "ArticleDetailCommentItem" });
      return isLiked;
    } finally {
      store.end(comment, "like");
    }
    // The count is taken from the record as it is now, not as it was at the tap, so a change made
    // during the request is kept. Liking at 1000 stores 1001; taking back a like at 3 stores 2.
    store.update(comment, (s) => ({ isLiked: !isLiked, likes: s.likes + (isLiked ? -1 : 1) }));
    return !isLiked;
  };
  // The count is animated only up to 999. From 1000 on it is drawn shortened, so a step of one may
  // leave the text as it was: 1000 and 1001 are both "1.0k".
  return (
    <LikeButton
      className="comment-like"
      iconClassName="comment-like-box"
      countClassName="comment-like-count"
      isLiked={comment.isLiked}
      likeCount={comment.likes}
      onTap={onTap}
      animateCount={comment.likes <= 999}
      icon={(liked) => (
        <span
          aria-hidden="true"
          className={
            liked
              ? `comment-like-icon comment-like-icon--on${reply ? " comment-like-icon--reply" : ""}`
              : "comment-like-icon"
          }
        />
      )}
    />
  );
}

/** A comment or a reply: its writer, text and date (a tap and a long press act on it), and its heart. */
function CommentRow({
  comment,
  authorId,
  articleId,
  reply,
  onTap,
  onLongPress,
}: {
  comment: Comment;
  /**
   * Null gives no row a badge.
   */
  authorId: string | null;
  articleId: string;
  /**
   * Changes looks and wording only: the avatar and heart classes, the label, and the name line,
   * which becomes "writer ▸ writer replied to". What a tap or press does comes from the two
   * callbacks.
   */
  reply: boolean;
  /**
   * Belongs to the Tapper around avatar, name, text and date. The heart is its sibling, so tapping
   * the heart does not also open the reply input.
   */
  onTap: () => void;
  onLongPress: () => void;
}) {
  const nick = comment.creator.nickName;
  return (
    <div className="comment-item-row">
      <Tapper
        role="group"
        aria-label={reply ? `${nick}的回复` : `${nick}的评论`}
        className="comment-item-main"
        onTap={onTap}
        onLongPress={onLongPress}
      >
        <Avatar url={comment.creator.avatar} className={reply ? "comment-reply-avatar" : "comment-avatar"} />
        <div className="comment-block">
          <div className="comment-nick-row">
            <span className="comment-nick">{reply ? `${nick} ▸ ${comment.commentToName ?? ""}` : nick}</span>
            {authorId !== null && comment.creator.id === authorId ? <AuthorBadge /> : null}
          </div>
          <SpecialTextView
            className="comment-content"
            text={comment.content ?? ""}
            onSpecialTextTap={specialTextTapRecognizer}
          />
          <div className="comment-date">{commentDate(comment.creationTime)}</div>
        </div>
      </Tapper>
      <CommentLike comment={comment} articleId={articleId} reply={reply} />
    </div>
  );
}

interface InputTarget {
  hint: string;
  /**
   * The top-level comment whose thread the reply joins, even when a reply is being answered.
   * commentTo is the one actually tapped: comment 1 gives "1" and "1", its reply 11 gives "1" and
   * "11".
   */
  ancestorId: string;
  commentTo: string;
}

export function ArticleDetailCommentItem({ comment, authorId, onReplyMore, articleId }: ArticleDetailCommentItemProps) {
  const model = useArticleCommentModel();
  // Selects just the id, null while nobody is logged in.
  const userId = useModelSelector(UserModel, (m) => m.userInfo?.id ?? null, null);

  // The promise from show is dropped, because the text has already gone out through onSend by the
  // time the input closes with it.
  const openInput = ({ hint, ancestorId, commentTo }: InputTarget) => {
    void PopRoute.show({
      hint,
      ancestorId,
      commentTo,
      type: CommentType.reply,
      transitionMs: 300,
      // The two sides order their arguments differently: the input passes ancestor, target, type,
      // text, while sendComments wants ancestor, article, text, target, type. Text and target are
      // both strings, so the compiler would not notice a swap.
      onSend: (a, to, type, text) => model?.sendComments(a, articleId, text, to, type) ?? Promise.resolve(),
    });
  };

  const oneCommentTap = () =>
    openInput({ hint: `回复${comment.creator.nickName}`, ancestorId: comment.id, commentTo: comment.id });

  // Shared by the comment and its replies, hence the pressed one comes in as an argument instead
  // of being read from the props.
  const onLongPress = (pressed: Comment) => {
    // The writer of the pressed comment counts, not the article's author. The null check sends a
    // visitor to the report.
    if (userId !== null && userId === pressed.creator.id) {
      // The model decides when to ask and what to say; this component only lends it the dialog and
      // the toast. Just an exact true confirms, so a dialog closed with no answer deletes nothing.
      void model?.removeComments(pressed.id, {
        confirm: async (text) => (await ConfirmationDialog.show(text)) === true,
        showToast: (text) => Overlay.showToast(text),
      });
    } else {
      // Only commentId is set, which makes this a report of the comment and not of an article or a
      // user.
      void Instances.navigatorKey.currentState?.pushNamed("complainPage", {
        key: null,
        articleId: null,
        userId: null,
        commentId: pressed.id,
        titleAdditional: "评论",
      });
    }
  };

  // Four replies with two loaded leave 2. Zero or less draws no link, so a total that lags behind
  // the loaded replies does no harm.
  const more = comment.replies - comment.children.length;

  return (
    <div className="comment-item" data-comment-id={comment.id}>
      <CommentRow
        comment={comment}
        authorId={authorId}
        articleId={articleId}
        reply={false}
        onTap={oneCommentTap}
        onLongPress={() => onLongPress(comment)}
      />
      {comment.children.length > 0 ? (
        <div className="comment-replies">
          {comment.children.map((reply) => (
            <div key={reply.id} className="comment-reply" data-comment-id={reply.id}>
              <CommentRow
                comment={reply}
                authorId={authorId}
                articleId={articleId}
                reply
                onTap={() =>
                  openInput({ hint: `回复${reply.creator.nickName}`, ancestorId: comment.id, commentTo: reply.id })
                }
                onLongPress={() => onLongPress(reply)}
              />
              {more >= 1 ? (
                <Tapper role="link" className="comment-more" onTap={() => onReplyMore(comment.id)}>
                  展开{more}条回复
                </Tapper>
              ) : null}
            </div>
          ))}
        </div>
      ) : null}
      <div className="comment-divider" />
    </div>
  );
}
