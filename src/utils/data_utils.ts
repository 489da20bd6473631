// The session functions: whether a user is logged in, the chosen pet, and the ordered steps of
// logging in and out. The token, the current user and their storage belong to the session
// (`session()`); the root's models are cleared by the root view itself before it calls `logout`.
//
// A session is all or nothing: a log-in that fails after its token was stored takes the token
// and "isLogin" back out, so neither this run nor the next start believes in a half log-in.
import { appScoped } from "../app_scope.ts";
import { LoginGrantType, UserAPI } from "../api/user_api.ts";
import { PetAPI } from "../api/pet_api.ts";
import { HiveBoxes, HiveKeys } from "../constants/hive_boxes.ts";
import { IMLoginFailEvent, TokenGotEvent } from "../constants/events.ts";
import { Instances } from "../constants/instances.ts";
import { asMap, type JsonMap, reqBool, reqText } from "../model/decoding.ts";
import { UserInfo } from "../model/user_info.ts";
import { removeAll } from "../platform/navigator/index.ts";
import { Overlay } from "../platform/overlay/index.ts";
import { customImageTextModal } from "../widgets/dialog/custom_image_text_modal.tsx";
import { IMUtils } from "./im_utils.ts";
import { LogUtils, textOf } from "./log_utils.ts";
import { NetUtils } from "./net_utils.ts";
import { session } from "./session.ts";
import { TPNSUtils } from "./tpns_utils.ts";

export { TOKEN_KEY } from "./session.ts";

/** The reply of the log-in service as the session reads it: "accessToken", "isNewUser", "sessionId". */
export type TokenMap = JsonMap;

const LOGIN_TOKEN_RECORD = "token reply";

/** The log-out bookkeeping of the running app. */
const state = appScoped(() => ({
  /** The session generation whose forced log-out ran: once per session, however many 401 answers. */
  forcedLogoutOf: null as number | null,
  loggingOut: null as Promise<void> | null,
}));

export class DataUtils {
  // ---- what is stored ----

  /** True only when the settings box holds true under "isLogin" and a token is stored with it. */
  static isLogin(): boolean {
    return session().hasStoredLogin();
  }

  static isSelectPet(): boolean {
    return HiveBoxes.settingsBox?.get(HiveKeys.hasPet) === true;
  }

  /** Remembers the chosen pet; `PetAPI.currentPetId` is left as it is. */
  static async saveSelectPet(pet: { id: string }): Promise<void> {
    await HiveBoxes.settingsBox?.putAll({ [HiveKeys.hasPet]: true, [HiveKeys.petId]: pet.id });
  }

  static getSpToken(): { token: string | null } {
    return { token: session().storedToken() };
  }

  static getSpPetId(): string | null {
    const v = HiveBoxes.settingsBox?.get(HiveKeys.petId);
    return typeof v === "string" ? v : null;
  }

  /** At start-up, when a log-in is stored: its token and pet id back into memory. */
  static recoverLoginInfo(): void {
    if (!DataUtils.isLogin()) return;
    const { token } = DataUtils.getSpToken();
    if (token) UserAPI.currentToken = token;
    const petId = DataUtils.getSpPetId();
    if (petId) PetAPI.currentPetId = petId;
  }

  /** The phone number of the last user, to prefill the log-in pages. */
  static recoverPhone(): string | null {
    const v = HiveBoxes.upBox?.get(HiveKeys.userPhone);
    return typeof v === "string" ? v : null;
  }

  /**
   * Caches that belong to one user's session (the message store, the following feed): each is
   * emptied at every log-out and at every log-in. Returns the function that unregisters it.
   */
  static addSessionCache(clear: () => void): () => void {
    return session().addCache(clear);
  }

  // ---- the log-in gate ----

  /**
   * In front of every action that needs an account: true for a logged-in user; a visitor is
   * offered the log-in page and the action never runs (false), whatever they choose.
   */
  static async checkLogin(): Promise<boolean> {
    if (DataUtils.isLogin()) return true;
    const answer = await customImageTextModal("assets/images/confirm/login.png", "请先登录后再进行操作");
    if (answer === true) void Instances.navigatorKey.currentState?.pushNamed("login");
    return false;
  }

  // ---- log-in ----

  /**
   * Logs in by a grant of the log-in service (WeChat, Apple, and the phone binding after a new
   * WeChat user). True for an existing user, whose caller then opens the main tabs; false for a
   * failure and for a new user, whom this already sent on. Never fails.
   */
  static async login(grantType: LoginGrantType, params: JsonMap): Promise<boolean> {
    try {
      const res = await UserAPI.login(grantType, params);
      const tokenMap = asMap(res.data, LOGIN_TOKEN_RECORD);
      const isNewUser = reqBool(tokenMap, "isNewUser", LOGIN_TOKEN_RECORD);
      if (grantType === LoginGrantType.wechat && isNewUser) {
        // Nothing is stored: the binding page completes the log-in with this session id.
        const sessionId = reqText(tokenMap, "sessionId", LOGIN_TOKEN_RECORD);
        void Instances.navigatorKey.currentState?.pushNamedAndRemoveUntil("bindingMobilePhone", removeAll, {
          key: null,
          sessionId,
        });
        return false;
      }
      return await DataUtils.completeLogin(tokenMap, isNewUser);
    } catch (e) {
      LogUtils.e(`Failed when login: ${textOf(e)}`);
      return false;
    }
  }

  /**
   * The steps every log-in road shares once the service gave a token: store it, fetch the
   * profile, make it current, tell the app (`TokenGotEvent`), and send a new user to complete
   * the profile (false) or answer true. Any failure takes the stored session back out and
   * fails the returned promise.
   */
  static async completeLogin(tokenMap: TokenMap, isNewUser: boolean): Promise<boolean> {
    try {
      await DataUtils.saveLoginInfo(tokenMap, null);
      const res = await UserAPI.getMyUserInfo();
      const list = res.data;
      if (!Array.isArray(list) || list.length === 0) throw new Error("没有取到用户资料");
      await DataUtils.saveLoginInfo(tokenMap, asMap(list[0], "UserInfo"));
    } catch (e) {
      await DataUtils._abandonLogin();
      throw e;
    }
    Instances.eventBus.fire(new TokenGotEvent());
    if (isNewUser) {
      void Instances.navigatorKey.currentState?.pushNamedAndRemoveUntil("firstUpdateProfilesPage", removeAll);
      return false;
    }
    return true;
  }

  /** A log-in that failed half-way: its token and "isLogin" go; the rest of the box stays. */
  private static async _abandonLogin(): Promise<void> {
    UserAPI.currentToken = null;
    UserAPI.currentUser = UserInfo.blank();
    const results = await session().unstoreLogin();
    for (const r of results) if (r.status === "rejected") LogUtils.e(`清除登录信息失败: ${textOf(r.reason)}`);
  }

  /**
   * Stores a token reply and, when given, makes the user's record current. The token goes to
   * the secure store before "isLogin" is set. A reply without a token stores nothing and fails.
   */
  static async saveLoginInfo(
    tokenMap: TokenMap | null | undefined,
    userMap: JsonMap | null | undefined,
  ): Promise<void> {
    if (!tokenMap) return;
    const token = tokenMap.accessToken;
    if (typeof token !== "string" || token === "") throw new Error(`${LOGIN_TOKEN_RECORD}: 缺少 accessToken`);
    // Another token starts another session: nothing of the previous one's relations and caches
    // carries over (the session empties them).
    UserAPI.currentToken = token;
    await session().store(token);
    if (userMap) await DataUtils.setUserInfo(userMap);
  }

  /** Makes the user's record current and remembers the phone number for the log-in pages. */
  static async setUserInfo(userMap: JsonMap): Promise<void> {
    const user = UserInfo.fromJson(userMap);
    UserAPI.currentUser = user;
    await HiveBoxes.upBox?.put(HiveKeys.userPhone, user.phoneNumber);
  }

  // ---- log-out ----

  /**
   * The whole log-out: the session cleared, chat logged out, the push accounts removed, and the
   * main tabs pushed with a toast. Every step runs even when one before it failed (the failure is
   * logged), so that no account stays bound to this device. A log-out while one runs joins it;
   * the forced one (a 401) runs once per session however many answers ask for it.
   */
  static logout({ isForce = false }: { isForce?: boolean } = {}): Promise<void> {
    if (isForce) {
      const generation = session().generation;
      if (state().forcedLogoutOf === generation) return state().loggingOut ?? Promise.resolve();
      state().forcedLogoutOf = generation;
    }
    const running = state().loggingOut;
    if (running) return running;
    const run = DataUtils._logout(isForce).finally(() => {
      state().loggingOut = null;
    });
    state().loggingOut = run;
    return run;
  }

  private static async _logout(isForce: boolean): Promise<void> {
    NetUtils.cancelQueued();
    NetUtils.clearCookies();
    try {
      await DataUtils.clearLoginInfo();
    } catch (e) {
      LogUtils.e(`清除登录信息失败: ${textOf(e)}`);
    }
    await DataUtils.clearPetInfo();
    try {
      await DataUtils.imLogout();
    } catch (e) {
      LogUtils.e(`IM 退出登录失败: ${textOf(e)}`);
    }
    TPNSUtils.clearAccounts();
    const navigator = Instances.navigatorKey.currentState;
    if (navigator) {
      const below = navigator.routes[navigator.routes.length - 1] ?? null;
      const popped = navigator.pushNamed("tab-navigator");
      // The log-in page comes only when the user leaves these main tabs with back, still logged
      // out. A log-in made from them replaces the whole stack, which ends these tabs too: that
      // is no way back, and a second log-in page over the new main tabs would be wrong.
      if (isForce) {
        void popped.then(() => {
          const now = Instances.navigatorKey.currentState;
          if (!now || DataUtils.isLogin()) return;
          if (below === null || now.routes[now.routes.length - 1] !== below) return;
          void now.pushNamed("login");
        });
      }
    }
    Overlay.showToast(isForce ? "登录过期，请重新登录!" : "退出登录成功!");
  }

  /** The empty user, no token, the whole settings box and the stored token gone. */
  static async clearLoginInfo(): Promise<void> {
    UserAPI.currentUser = UserInfo.blank();
    // Ends the session, which empties its relation sets and caches.
    session().end();
    await session().clearStored();
  }

  static async clearPetInfo(): Promise<void> {
    PetAPI.currentPetId = null;
  }

  /** Logs out of chat; only a successful log-out empties the conversation list. */
  static async imLogout(): Promise<void> {
    const result = await IMUtils.logout();
    if (result.code === 0) {
      LogUtils.i("IM 退出登录成功");
      Instances.eventBus.fire(new IMLoginFailEvent());
    } else {
      LogUtils.d(`IM 退出登录: ${result.code} ${result.desc}`);
    }
  }
}
