// Feedback on the app and reports of articles, comments and users ("feedback" area).
import { NetUtils, type Response } from "../utils/net_utils.ts";
import { API } from "./api.ts";

const given = (v: string | null | undefined): v is string => v !== undefined && v !== null && v !== "";

export class FeedbackAPI {
  /**
   * {"title", "content", "images" (only with pictures: [{"url"}]), "contactQQ", "phoneModel",
   * "phoneBrand", "platform", "phoneVersion", "appVersion", "status", "userId"}.
   */
  static submitFeedBack(map: Record<string, unknown>): Promise<Response<unknown>> {
    return NetUtils.post(API.url("feedback/feedback"), { data: map });
  }

  /** Files a complaint; each target goes only when it is given and not empty. */
  static report(
    articleId: string | null | undefined,
    commentId: string | null | undefined,
    type: string,
    content: string,
    targetUser: string | null | undefined,
  ): Promise<Response<unknown>> {
    const data: Record<string, unknown> = { type, content };
    if (given(articleId)) data.articleId = articleId;
    if (given(targetUser)) data.targetUser = targetUser;
    if (given(commentId)) data.CommentId = commentId;
    return NetUtils.post(API.url("feedback/complaint"), { data });
  }
}
