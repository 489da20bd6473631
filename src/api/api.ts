// The REST service: its areas, the URLs whose path carries an id, and the list-page envelope.
// Every id put into a path is percent-encoded; an account id must be a GUID and a pet, event
// or notice id must be digits, or the URL is refused before any request is made.
import { config } from "../config.ts";
import { DecodeError, isJsonMap, optList } from "../model/decoding.ts";
import type { Response } from "../utils/net_utils.ts";

/** The service areas: the first segment of every path. */
export const ServiceArea = {
  account: "account",
  content: "content",
  pet: "pet",
  member: "member",
  userAssets: "user-assets",
  message: "message",
  files: "files",
  feedback: "feedback",
  bdc: "bdc",
} as const;

export type ServiceArea = (typeof ServiceArea)[keyof typeof ServiceArea];

/** An id that may not go into a URL. */
export class InvalidIdError extends Error {
  override name = "InvalidIdError";
}

const GUID = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;
const DIGITS = /^\d{1,20}$/;

export function isAccountId(id: unknown): id is string {
  return typeof id === "string" && GUID.test(id);
}

/** One path segment holding a value: never empty, never "." or "..", always percent-encoded. */
export function segment(value: string | number | bigint): string {
  const text = String(value);
  if (text === "" || text === "." || text === "..") throw new InvalidIdError(`无效的路径参数: "${text}"`);
  return encodeURIComponent(text);
}

/** An account id: only its GUID form. */
export function accountSegment(id: string): string {
  if (!isAccountId(id)) throw new InvalidIdError("无效的用户 id");
  return encodeURIComponent(id);
}

/** A numeric id (pets, events, notices): digits as text, or an integer, a bigint beyond 2^53. */
export function digitSegment(id: string | number | bigint): string {
  const ok =
    (typeof id === "string" && DIGITS.test(id)) ||
    (typeof id === "number" && Number.isSafeInteger(id) && id >= 0) ||
    (typeof id === "bigint" && id >= 0n);
  if (!ok) throw new InvalidIdError(`无效的 id: "${String(id)}"`);
  return String(id);
}

type Id = string | number | bigint;

export class API {
  /** The service root, read at each call (it is a build setting). */
  static get root(): string {
    return config.serviceRoot.replace(/\/+$/, "");
  }

  /** The URL of a path under the service root ("account/api/blacklist"). */
  static url(path: string): string {
    return `${API.root}/${path.replace(/^\/+/, "")}`;
  }

  static noticeById = (id: Id) => API.url(`content/NoticeLog/${digitSegment(id)}`);
  static get vipLogs() {
    return API.url("member/premium/logs");
  }
  static get vipInfo() {
    return API.url("member/premium/owned");
  }
  static get articleRequestComment() {
    return API.url("content/comments");
  }
  static payVip = (planId: Id) => API.url(`member/premium/${segment(planId)}/order`);
  static articleInfo = (articleId: Id) => API.url(`content/articles/${segment(articleId)}`);
  static articleId = (articleId: Id) => API.articleInfo(articleId);
  static praiseArticle = (articleId: Id) => API.url(`content/articles/${segment(articleId)}/like`);
  static unPraiseArticle = (articleId: Id) => API.url(`content/articles/${segment(articleId)}/unlike`);
  static collectionArticle = (articleId: Id) => API.url(`content/articles/${segment(articleId)}/collect`);
  static unCollectionArticle = (articleId: Id) => API.url(`content/articles/${segment(articleId)}/uncollect`);
  static commentList = (articleId: Id) => API.url(`content/articles/${segment(articleId)}/comments`);
  static commentReplyMore = (articleId: Id, commentId: Id) =>
    API.url(`content/articles/${segment(articleId)}/comments/${segment(commentId)}/replies`);
  static praiseComment = (articleId: Id, commentId: Id) =>
    API.url(`content/articles/${segment(articleId)}/comments/${segment(commentId)}/like`);
  static unPraiseComment = (articleId: Id, commentId: Id) =>
    API.url(`content/articles/${segment(articleId)}/comments/${segment(commentId)}/unlike`);
  static removeComment = (commentId: Id) => API.url(`content/comments/${segment(commentId)}`);
  static petEventId = (eventId: Id) => API.url(`content/events/${digitSegment(eventId)}`);
  static albumCollections = (petId: Id) => API.url(`content/albums/${digitSegment(petId)}/collections`);
  static followUser = (userId: string) => API.url(`account/api/relationship/follows/${accountSegment(userId)}`);
  static userStatistics = (userId: string) => API.url(`account/api/identity/${accountSegment(userId)}/statistics`);
  static toBlacklist = (userId: string) => API.url(`account/api/blacklist/${accountSegment(userId)}`);
  /** The query key is part of the URL text; callers add their own keys after it. */
  static invitees = (inviterId: string) =>
    API.url(`account/api/relationship/invitation/log?Inviter=${accountSegment(inviterId)}`);
  static petId = (petId: Id) => API.url(`pet/api/pet/${digitSegment(petId)}`);
  static friends = (petId: Id) => API.url(`pet/api/pet/${digitSegment(petId)}/friends`);
  static invitationCode = (petId: Id) => API.url(`pet/api/pet/${digitSegment(petId)}/friends/invite`);
  static pairPetDetail = (petId: Id) => API.url(`pet/api/pairing/${digitSegment(petId)}`);
  static pairLike = (petId: Id) => API.url(`pet/api/pairing/${digitSegment(petId)}/like`);
  static pairDislike = (petId: Id) => API.url(`pet/api/pairing/${digitSegment(petId)}/dislike`);
  static pairSuperLike = (petId: Id) => API.url(`pet/api/pairing/${digitSegment(petId)}/super-like`);
}

/**
 * The "items" of a list page: an empty body, or one without "items" (or with null), gives an
 * empty list; "items" that is not a list, or a body that is not an object, fails. A failed
 * request fails with the same error.
 */
export async function itemsResponse(pending: Promise<Response<unknown>>): Promise<unknown[]> {
  const res = await pending;
  const body = res.data ?? {};
  if (body === "" || body === undefined) return [];
  if (!isJsonMap(body)) throw new DecodeError("list page", null, "an object", body);
  return optList(body, "items", "list page") ?? [];
}
