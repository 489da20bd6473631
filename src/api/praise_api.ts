// Likes and collections of articles, likes of comments ("content" area). The flag passed is the
// state before the tap: a liked article is unliked. Callers flip what they show themselves.
import { NetUtils, type Response } from "../utils/net_utils.ts";
import { API } from "./api.ts";

type Id = string | number | bigint;

export class PraiseAPI {
  static requestPraise(isLiked: boolean, articleId: Id): Promise<Response<unknown>> {
    return NetUtils.post(isLiked ? API.unPraiseArticle(articleId) : API.praiseArticle(articleId));
  }

  static requestCollection(isCollected: boolean, articleId: Id): Promise<Response<unknown>> {
    return NetUtils.post(isCollected ? API.unCollectionArticle(articleId) : API.collectionArticle(articleId));
  }

  /** Completes when the service has answered and fails with the request: the comment row waits for it. */
  static requestComment(isLiked: boolean, articleId: Id, commentId: Id): Promise<Response<unknown>> {
    return NetUtils.post(isLiked ? API.unPraiseComment(articleId, commentId) : API.praiseComment(articleId, commentId));
  }
}
