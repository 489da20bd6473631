// Articles of the community and their search ("content" area).
import { NetUtils, type Response } from "../utils/net_utils.ts";
import { API, itemsResponse } from "./api.ts";

type Id = string | number | bigint;
export type JsonBody = Record<string, unknown>;

export class ArticleAPI {
  /**
   * One page of a feed. The source picks it: 2 a board's (with "ThreadId"), 3 the same city's
   * (with "Adcode"), 4 the followed users', 5, 0 and 1 a user's notes, likes and collections
   * (with "UserId"). Absent arguments go as bare keys, and "Topic" always does.
   */
  static getArticleList(
    size: number,
    threadId: string | null | undefined,
    page: number,
    source: number | null | undefined,
    { adCode, userId }: { adCode?: string | number | null; userId?: string | null } = {},
  ): Promise<Response<unknown>> {
    return NetUtils.get(API.url("content/articles"), {
      queryParameters: {
        SkipCount: size * page,
        MaxResultCount: size,
        Desc: true,
        withDetail: true,
        Source: source ?? null,
        UserId: userId ?? null,
        Topic: null,
        Adcode: adCode ?? null,
        ThreadId: threadId ?? null,
      },
    });
  }

  static getarticleInfo(articleId: Id): Promise<Response<unknown>> {
    return NetUtils.get(API.articleInfo(articleId));
  }

  /**
   * Publishes an article: {"title", "content", "description", "medias", "topics", "longitude",
   * "latitude", "adcode", "position", "extraProperties": {"NotifiedIds"}}. The reply is the
   * stored article, with its "id".
   */
  static post(map: JsonBody): Promise<Response<unknown>> {
    return NetUtils.post(API.url("content/articles"), { data: map });
  }

  static removeArticle(articleId: Id): Promise<Response<unknown>> {
    return NetUtils.delete(API.articleInfo(articleId));
  }

  /** One page of 10 articles matching the keywords. */
  static articleSearch(keywords: string, page: number): Promise<unknown[]> {
    return itemsResponse(
      NetUtils.get(API.url("content/articles/search"), {
        queryParameters: { Keywords: keywords, SkipCount: page * 10, MaxResultCount: 10, withDetail: true },
      }),
    );
  }

  /** The hot search words: a bare array of texts. */
  static getHotWords(): Promise<Response<unknown>> {
    return NetUtils.get(API.url("content/articles/search-rec"), { queryParameters: { max: 10 } });
  }
}
