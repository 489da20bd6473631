// Comments of an article and their replies ("content" area).
import { LogUtils } from "../utils/log_utils.ts";
import { NetUtils, type Response } from "../utils/net_utils.ts";
import { API, itemsResponse } from "./api.ts";

type Id = string | number | bigint;

/**
 * The facilities a call that asks and tells the user is given by its caller (a page): the
 * navigator's confirmation dialog and the overlay's toasts. The API layer draws nothing itself.
 */
export interface PromptContext {
  /** Asks the question in a dialog route; true for yes. */
  confirm(text: string): Promise<boolean>;
  showToast(text: string): void;
}

export class CommentAPI {
  /**
   * One page of 10 top-level comments with at most one reply each: {"allCount", "items"}, where
   * "allCount" counts every comment of the article and the items with "ancestorId" are replies.
   */
  static getCommentList(articleId: Id, page: number): Promise<Response<unknown>> {
    return NetUtils.get(API.commentList(articleId), {
      queryParameters: { SkipCount: page * 10, MaxResultCount: 10, maxRepliesCount: 1, desc: true },
    });
  }

  /** Five more replies of a comment, after the `skipCount` already loaded. */
  static getCommentReplyList(articleId: Id, commentId: Id, skipCount: number): Promise<unknown[]> {
    return itemsResponse(
      NetUtils.get(API.commentReplyMore(articleId, commentId), {
        queryParameters: { SkipCount: skipCount, MaxResultCount: 5, desc: true },
      }),
    );
  }

  /**
   * Comments on an article (type 0) or replies (type 1) to the top-level comment `ancestorId`
   * and the user `commentTo`; only a reply carries those two.
   */
  static createCommentInArticle(
    ancestorId: string | null | undefined,
    articleId: Id,
    content: string,
    commentTo: string | null | undefined,
    notifiedIds: string[],
    type: number,
  ): Promise<Response<unknown>> {
    const data: Record<string, unknown> = { content, notifiedIds };
    if (type === 1) {
      data.ancestorId = ancestorId ?? null;
      data.commentTo = commentTo ?? null;
    }
    return NetUtils.post(API.articleRequestComment, { queryParameters: { articleId: String(articleId) }, data });
  }

  /**
   * Asks "确认删除评论" and, on yes, deletes the comment: true when it is gone. The outcome is
   * told in a toast; a no sends nothing.
   */
  static async removeCommentInId(commentId: Id, context: PromptContext): Promise<boolean> {
    const yes = await context.confirm("确认删除评论");
    if (!yes) return false;
    try {
      await NetUtils.delete(API.removeComment(commentId));
    } catch (e) {
      LogUtils.e(`删除评论失败: ${e instanceof Error ? e.message : String(e)}`, { tag: "CommentAPI" });
      context.showToast("删除评论失败,请稍后再试!");
      return false;
    }
    context.showToast("删除评论成功");
    return true;
  }
}
