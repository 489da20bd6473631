// The account API, and the names under which the app reads the session's state: the token, the
// current user, and the sets of the users I follow, my fans and the users I blocked, from which
// every follow button takes its state (the session owns them all).
import { BlacklistUser } from "../model/blacklist_user.ts";
import { DecodeError, decodeEach, type JsonMap } from "../model/decoding.ts";
import type { IdSet } from "../model/id_set.ts";
import { UserInfo } from "../model/user_info.ts";
import { Overlay } from "../platform/overlay/index.ts";
import { NetUtils, type Response } from "../utils/net_utils.ts";
import { session } from "../utils/session.ts";
import { API, accountSegment, itemsResponse } from "./api.ts";

/** The log-in methods; the value is the text form. */
export enum LoginGrantType {
  password = "LoginGrantType.password",
  wechat = "LoginGrantType.wechat",
  apple = "LoginGrantType.apple",
  sms = "LoginGrantType.sms",
}

/** The states of a follow button; the value is the text form. */
export enum UserButtonStatus {
  stranger = "UserButtonStatus.stranger",
  fans = "UserButtonStatus.fans",
  idol = "UserButtonStatus.idol",
  mutual = "UserButtonStatus.mutual",
  black = "UserButtonStatus.black",
}

const BUTTON_TEXT: Record<UserButtonStatus, string> = {
  [UserButtonStatus.stranger]: "关注",
  [UserButtonStatus.fans]: "回粉",
  [UserButtonStatus.idol]: "已关注",
  [UserButtonStatus.mutual]: "已互粉",
  [UserButtonStatus.black]: "黑名单",
};

/** What Sign in with Apple answers; absent parts are sent as null. */
export interface AppleIdCredential {
  userIdentifier?: string | null;
  givenName?: string | null;
  familyName?: string | null;
  authorizationCode?: string | null;
  email?: string | null;
  identityToken?: string | null;
  state?: string | null;
}

/** The log-in centre's paths, under the account area. */
const AM = "account/api/AuthCenter/accountmanage/";

const LOGIN_PATHS: Record<LoginGrantType, string> = {
  [LoginGrantType.password]: "login-by-phone-with-password",
  [LoginGrantType.wechat]: "login-by-wechat",
  [LoginGrantType.apple]: "login-by-apple",
  [LoginGrantType.sms]: "login-by-phone-with-verification-code",
};

function appleBody(c: AppleIdCredential): JsonMap {
  return {
    userIdentifier: c.userIdentifier ?? null,
    givenName: c.givenName ?? null,
    familyName: c.familyName ?? null,
    authorizationCode: c.authorizationCode ?? null,
    email: c.email ?? null,
    identityToken: c.identityToken ?? null,
    state: c.state ?? null,
  };
}

export class UserAPI {
  /** The session's access token (the session owns it). */
  static get currentToken(): string | null {
    return session().token;
  }

  static set currentToken(token: string | null) {
    session().token = token;
  }

  /** The logged-in user; the blank user while nobody is (the session owns it). */
  static get currentUser(): UserInfo {
    return session().user;
  }

  static set currentUser(user: UserInfo) {
    session().user = user;
  }

  /** The users I follow, my fans and the users I blocked; compared by id (the session owns them). */
  static get idols(): IdSet<UserInfo> {
    return session().idols;
  }

  static get fans(): IdSet<UserInfo> {
    return session().fans;
  }

  static get blacklist(): IdSet<BlacklistUser> {
    return session().blacklist;
  }

  // ---- log-in, codes, password and bindings ----

  static login(grant: LoginGrantType, map: JsonMap): Promise<Response<unknown>> {
    return NetUtils.post(API.url(AM + LOGIN_PATHS[grant]), { data: map });
  }

  static changPassword(phoneNumber: string, password: string, verificationCode: string): Promise<Response<unknown>> {
    return NetUtils.post(API.url(AM + "reset-password"), {
      data: { area: "+86", phoneNumber, verificationCode, password },
    });
  }

  /** The caller sends {"area": "+86", "phoneNumber", "verificationCode"}. */
  static resetBindingPhone(map: JsonMap): Promise<Response<unknown>> {
    return NetUtils.post(API.url(AM + "reset-phonenumber"), { data: map });
  }

  static rebindWechat(code: string): Promise<Response<unknown>> {
    return NetUtils.post(API.url(AM + "rebind-wechat"), { data: { code } });
  }

  static rebindApple(credential: AppleIdCredential): Promise<Response<unknown>> {
    return NetUtils.post(API.url(AM + "rebind-apple"), { data: appleBody(credential) });
  }

  // ---- profiles and statistics ----

  /** A list of profile objects; the first is the current user. */
  static getMyUserInfo(): Promise<Response<unknown>> {
    return NetUtils.get(API.url("account/api/identity/my/profiles"));
  }

  /** A list of profile objects for the given account id (or ids). */
  static async getUserInfo(ids: string | string[]): Promise<Response<unknown>> {
    for (const id of Array.isArray(ids) ? ids : [ids]) accountSegment(id);
    return NetUtils.get(API.url("account/api/identity/profiles"), { queryParameters: { ids } });
  }

  /** Sends the whole record; the reply is the stored profile. */
  static updateUerInfo(user: UserInfo): Promise<Response<unknown>> {
    return NetUtils.put(API.url("account/api/identity/my/profiles"), { data: user.toJson() });
  }

  static userSearch(keyword: string, page: number): Promise<Response<unknown>> {
    return NetUtils.get(API.url("account/api/identity/profiles/search"), {
      queryParameters: { Keywork: keyword, SkipCount: page * 10, MaxResultCount: 10 },
    });
  }

  static async getUserStatistics(userId: string): Promise<Response<unknown>> {
    return NetUtils.get(API.userStatistics(userId), {
      queryParameters: {
        WithFollows: true,
        WithFans: true,
        WithMutuals: true,
        WithArticleCount: true,
        WithLikesAndCollections: true,
        WithCommentLikes: true,
      },
    });
  }

  // ---- follows, fans, invitees ----

  /** One page of the users I follow; `skipCount` is a page index. */
  static getIdols({ maxResultCount = 20, skipCount = 0 }: { maxResultCount?: number; skipCount?: number } = {}) {
    return NetUtils.get<unknown>(API.url("account/api/relationship/my/follows"), {
      queryParameters: { SkipCount: maxResultCount * skipCount, MaxResultCount: maxResultCount, WithDetail: true },
    });
  }

  /** One page of my fans; `skipCount` is a page index. */
  static getFans(size: number, { skipCount = 0 }: { skipCount?: number } = {}) {
    return NetUtils.get<unknown>(API.url("account/api/relationship/my/fans"), {
      queryParameters: { SkipCount: size * skipCount, MaxResultCount: size, WithDetail: true },
    });
  }

  /** The "items" of the invitation log of `userId`. */
  static async getInvitees(userId: string): Promise<unknown[]> {
    const url = API.invitees(userId);
    return itemsResponse(NetUtils.get(url, { queryParameters: { MaxResultCount: 999 } }));
  }

  /**
   * Follows (POST) or unfollows (DELETE) the user. The set of the users I follow changes only
   * when the service has answered, so that a failure leaves the button as it was.
   */
  static async addIdol(follow: boolean, user: UserInfo): Promise<Response<unknown>> {
    const url = API.followUser(user.id);
    const current = session().stamp();
    const res = await (follow ? NetUtils.post(url) : NetUtils.delete(url));
    // The answer of a session that ended meanwhile changes nothing of the next one's set.
    if (!current()) return res;
    if (follow) UserAPI.idols.add(user);
    else UserAPI.idols.delete(user);
    return res;
  }

  // ---- blacklist ----

  /** A list of {"id", "nickName", "avatar"}. */
  static getBlacklist(): Promise<Response<unknown>> {
    return NetUtils.get(API.url("account/api/blacklist"));
  }

  /** Blocks or unblocks the user, reloads the set, then says so. */
  static async fToBlacklist(userId: string, add: boolean): Promise<void> {
    const url = API.toBlacklist(userId);
    await (add ? NetUtils.post(url) : NetUtils.delete(url));
    await UserAPI.initializeBlacklist();
    Overlay.showToast(add ? "拉黑成功" : "解除拉黑成功");
  }

  // ---- identity check ----

  /** An object holding "idNumber" once the user passed the check. */
  static getIdentityAuthentication(): Promise<Response<unknown>> {
    return NetUtils.get(API.url("account/api/idcard"));
  }

  /** The caller sends {"name", "idNumber"}. */
  static identityAuthentication(map: JsonMap): Promise<Response<unknown>> {
    return NetUtils.post(API.url("account/api/idcard"), { data: map });
  }

  // ---- the sets, loaded after every log-in ----

  // Each set is replaced only when its answer belongs to the session that asked: the answer of
  // a session that was logged out meanwhile is dropped, so no account's relations reach the next.

  /** Replaces the blacklist set once the reply is in; an element that does not decode is skipped. */
  static async initializeBlacklist(): Promise<void> {
    const current = session().stamp();
    const res = await UserAPI.getBlacklist();
    if (!current()) return;
    const body = res.data ?? [];
    if (!Array.isArray(body)) throw new DecodeError("blacklist", null, "a list", body);
    const users = decodeEach(body, BlacklistUser.fromJson, "BlacklistUser");
    UserAPI.blacklist.clear();
    for (const u of users) UserAPI.blacklist.add(u);
  }

  static async initializeIdolsList(): Promise<void> {
    const current = session().stamp();
    const items = await itemsResponse(UserAPI.getIdols({ maxResultCount: 99999 }));
    if (!current()) return;
    const users = decodeEach(items, UserInfo.fromJson, "UserInfo");
    UserAPI.idols.clear();
    for (const u of users) UserAPI.idols.add(u);
  }

  static async initializeFansList(): Promise<void> {
    const current = session().stamp();
    const items = await itemsResponse(UserAPI.getFans(99999));
    if (!current()) return;
    const users = decodeEach(items, UserInfo.fromJson, "UserInfo");
    UserAPI.fans.clear();
    for (const u of users) UserAPI.fans.add(u);
  }

  // ---- follow buttons ----

  static getUserButtonStatus(user: UserInfo): UserButtonStatus {
    const isIdol = UserAPI.idols.has(user);
    const isFan = UserAPI.fans.has(user);
    if (isIdol && isFan) return UserButtonStatus.mutual;
    if (isFan) return UserButtonStatus.fans;
    if (isIdol) return UserButtonStatus.idol;
    return UserButtonStatus.stranger;
  }

  static getButtonText(status: UserButtonStatus): string {
    return BUTTON_TEXT[status];
  }
}

/** Sends SMS verification codes. */
export class SmsAPI {
  static smsCodeSend(phoneNumber: string): Promise<Response<unknown>> {
    return NetUtils.post(API.url(AM + "send-verification-code"), { data: { area: "+86", phoneNumber } });
  }
}

/** The current user (`UserAPI.currentUser`). */
export function currentUser(): UserInfo {
  return UserAPI.currentUser;
}
