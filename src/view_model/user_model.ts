// The logged-in user's profile, app-wide. The only place that fetches it after a log-in, and the
// place where a log-in reaches the push service (account binding) and chat (log-in with the user
// signature). `UserAPI.currentUser` is kept the same object as `userInfo`.
import { type AppleIdCredential, UserAPI } from "../api/user_api.ts";
import { config } from "../config.ts";
import { IMLoginSuccessEvent } from "../constants/events.ts";
import { Instances } from "../constants/instances.ts";
import { asMap } from "../model/decoding.ts";
import { UserInfo } from "../model/user_info.ts";
import { Overlay } from "../platform/overlay/index.ts";
import { ChangeNotifier } from "../provider/change_notifier.ts";
import { GenerateIMUserSig } from "../utils/generate_im_user_sig.ts";
import { IMUtils } from "../utils/im_utils.ts";
import { LogUtils, textOf } from "../utils/log_utils.ts";
import { sessionStamp } from "../utils/session.ts";
import { TPNSUtils } from "../utils/tpns_utils.ts";

const ISO_DATE =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d+)?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

const two = (n: number) => String(n).padStart(2, "0");

export class UserModel extends ChangeNotifier {
  /** The current user; null while nobody is logged in and before the first fetch after a log-in. */
  userInfo: UserInfo | null = null;
  /** The label of gender code g is at g - 1. */
  readonly genderLabels: readonly string[] = ["未知", "男", "女"];

  /**
   * Fetches the user's own profile and makes it current. After a log-in it then binds the push
   * account and logs in to chat, without waiting for either: a chat or push peer that refuses or
   * does not answer takes down chat or notifications only, and its failure is logged. Fails when
   * the request or the decoding fails; the model then keeps what it had.
   */
  async refresh({ isLoginRefresh = false }: { isLoginRefresh?: boolean } = {}): Promise<void> {
    const current = sessionStamp();
    const res = await UserAPI.getMyUserInfo();
    // The session ended while the profile was on its way: it is not this session's user.
    if (!current()) return;
    const list = res.data;
    if (!Array.isArray(list) || list.length === 0) throw new Error("没有取到用户资料");
    const user = UserInfo.fromJson(asMap(list[0], "UserInfo"));
    this.saveUser(user);
    if (isLoginRefresh) {
      TPNSUtils.bindAccount(user.id);
      this.loginIM(user.id).catch((e: unknown) => LogUtils.e(`聊天登录失败: ${textOf(e)}`));
    }
  }

  saveUser(user: UserInfo): void {
    this.userInfo = user;
    UserAPI.currentUser = user;
    this.notifyListeners();
  }

  /** Logs this device in to chat as the user; a refused log-in ends quietly. */
  async loginIM(userId: string): Promise<void> {
    const current = sessionStamp();
    const imUserId = IMUtils.imUserIdOf(userId);
    let userSig: string;
    try {
      userSig = await new GenerateIMUserSig(config.imSdkAppId, config.imSecretKey).genSig(imUserId);
    } catch (e) {
      // A browser without WebCrypto: the app goes on without chat.
      LogUtils.e(`无法登录聊天: ${textOf(e)}`);
      return;
    }
    const result = await IMUtils.login(imUserId, userSig);
    if (result.code !== 0) return;
    if (!current()) {
      // Logged out meanwhile: that log-out found no chat session to end, so it ends here.
      if (UserAPI.currentToken === null) await IMUtils.logout();
      return;
    }
    LogUtils.i(`IM登录成功，登录Id: ${imUserId}`);
    const token = await TPNSUtils.getToken();
    if (token) {
      const push = await IMUtils.setOfflinePushToken(token);
      if (push.code === 0) LogUtils.d("注册IM离线通知成功", { tag: "IM" });
    }
    Instances.eventBus.fire(new IMLoginSuccessEvent());
  }

  /**
   * Sends the whole profile; the service's answer becomes current. True on success, never fails.
   * Only a loading overlay this call showed is closed: a quiet update (a location fix) must not
   * close the loading of whatever else runs meanwhile.
   */
  async updateUser(user: UserInfo, { showLoading = true }: { showLoading?: boolean } = {}): Promise<boolean> {
    if (showLoading) Overlay.showLoading("正在更新资料...");
    try {
      const res = await UserAPI.updateUerInfo(user);
      this.saveUser(UserInfo.fromJson(res.data));
      return true;
    } catch (e) {
      LogUtils.e("update userinfo error", { stackTrace: e instanceof Error ? e.stack : undefined });
      return false;
    } finally {
      if (showLoading) Overlay.dismissLoading();
    }
  }

  /** Binds the account to another WeChat identity, then reloads the profile (not waited for). */
  async rebindWechat(code: string): Promise<void> {
    await UserAPI.rebindWechat(code);
    this._refreshQuietly();
  }

  /** Binds the account to another Apple ID, then reloads the profile (not waited for). */
  async rebindApple(credential: AppleIdCredential): Promise<void> {
    await UserAPI.rebindApple(credential);
    this._refreshQuietly();
  }

  private _refreshQuietly(): void {
    this.refresh().catch((e: unknown) => LogUtils.d(`刷新用户资料失败: ${textOf(e)}`));
  }

  /**
   * The birthday as the profile shows it, "yyyy-MM-dd". A time with a zone is read in UTC, one
   * without as written; a text that is not an ISO-8601 date fails.
   */
  getBirthday(isoDate: string): string {
    const m = ISO_DATE.exec(isoDate.trim());
    if (!m) throw new RangeError(`Invalid date format: ${isoDate}`);
    const [, y, mo, d, h = "0", mi = "0", s = "0", zone] = m;
    const month = Number(mo);
    const day = Number(d);
    if (month < 1 || month > 12 || day < 1 || day > 31 || Number(h) > 23 || Number(mi) > 59 || Number(s) > 59) {
      throw new RangeError(`Invalid date format: ${isoDate}`);
    }
    if (!zone) return `${y}-${mo}-${d}`;
    let offsetMin = 0;
    if (zone.toUpperCase() !== "Z") {
      const sign = zone.startsWith("-") ? -1 : 1;
      const digits = zone.slice(1).replace(":", "");
      offsetMin = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || "0"));
    }
    const utc = new Date(Date.UTC(Number(y), month - 1, day, Number(h), Number(mi) - offsetMin, Number(s)));
    return `${String(utc.getUTCFullYear()).padStart(4, "0")}-${two(utc.getUTCMonth() + 1)}-${two(utc.getUTCDate())}`;
  }

  /** Forgets the user; `UserAPI.currentUser` is reset by the log-out itself. */
  clearUser(): void {
    this.userInfo = null;
    this.notifyListeners();
  }
}
