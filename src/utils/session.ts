// The one owner of the log-in session: the access token, the current user, whether somebody is
// logged in (as the views see it), the follow, fan and blacklist sets, the chosen pet's id, the
// caches that belong to one user, and which session this is (its generation). Where they are
// kept between runs (the token in the secure store, "isLogin" in the settings box) is its
// business too. `UserAPI`, `PetAPI`, `DataUtils` and `GlobalLoginStateModel` read and write
// through it; the HTTP client gets the token and the generation through the functions the
// composition root gives it.
import { appScoped } from "../app_scope.ts";
import { HiveBoxes, HiveKeys } from "../constants/hive_boxes.ts";
import type { BlacklistUser } from "../model/blacklist_user.ts";
import { IdSet } from "../model/id_set.ts";
import { UserInfo } from "../model/user_info.ts";
import { ChangeNotifier } from "../provider/change_notifier.ts";
import { SecureStore } from "../platform/storage/index.ts";
import { LogUtils, textOf } from "./log_utils.ts";
import { NetUtils } from "./net_utils.ts";

/** The secure store's key of the session token. */
export const TOKEN_KEY = HiveKeys.token;

export class Session extends ChangeNotifier {
  private _token: string | null = null;
  private _user: UserInfo | null = null;
  private _isLogin = false;
  private _generation = 0;
  private readonly _caches = new Set<() => void>();

  /** The users I follow, my fans and the users I blocked; compared by id. */
  readonly idols = new IdSet<UserInfo>();
  readonly fans = new IdSet<UserInfo>();
  readonly blacklist = new IdSet<BlacklistUser>();

  /**
   * The id of the pet selected when the app last ran: set at start-up from the stored choice,
   * cleared with it; the current-pet model reads it once to reload that pet.
   */
  currentPetId: string | null = null;

  /**
   * The access token in memory, read by the HTTP client at the moment of each request. A new
   * token starts a session and none ends it: either way the generation moves on and every
   * session cache is emptied, so nothing one account read reaches the next.
   */
  get token(): string | null {
    return this._token;
  }

  set token(value: string | null) {
    if (value === this._token) return;
    this._token = value;
    this._nextGeneration();
  }

  /**
   * Ends the session: no token, the next generation, the chosen pet and every cache gone. A
   * log-out ends one even where no token was held, so nothing read before it stays.
   */
  end(): void {
    this._token = null;
    this._nextGeneration();
  }

  private _nextGeneration(): void {
    this._generation++;
    this.currentPetId = null;
    this.clearCaches();
  }

  /**
   * Changes whenever the token does (a log-in, the restore at start-up, a log-out): an answer
   * that arrives after its session ended is recognised by it and dropped.
   */
  get generation(): number {
    return this._generation;
  }

  /** True while the session of this moment lasts: a load asks it before it keeps its answer. */
  stamp(): () => boolean {
    const asked = this._generation;
    return () => this._generation === asked;
  }

  /**
   * A cache that belongs to one user's session (the message store, the following feed): emptied
   * whenever a session starts or ends. Returns the function that unregisters it.
   */
  addCache(clear: () => void): () => void {
    this._caches.add(clear);
    return () => this._caches.delete(clear);
  }

  /** Empties the relation sets and every registered cache; one cache's failure stops no other. */
  clearCaches(): void {
    this.idols.clear();
    this.fans.clear();
    this.blacklist.clear();
    for (const clear of [...this._caches]) {
      try {
        clear();
      } catch (e) {
        LogUtils.e(`清除会话缓存失败: ${textOf(e)}`);
      }
    }
  }

  /** The logged-in user; the blank user while nobody is (made at the first read). */
  get user(): UserInfo {
    this._user ??= UserInfo.blank();
    return this._user;
  }

  set user(value: UserInfo) {
    this._user = value;
  }

  /** Whether the views show a logged-in app (the tab pages' log-in prompt while false). */
  get isLogin(): boolean {
    return this._isLogin;
  }

  set isLogin(value: boolean) {
    this._isLogin = value;
    this.notifyListeners();
  }

  // ---- what is stored ----

  /** True only when the settings box holds true under "isLogin" and a token is stored with it. */
  hasStoredLogin(): boolean {
    return HiveBoxes.settingsBox?.get(HiveKeys.isLogin) === true && !!SecureStore.read(TOKEN_KEY);
  }

  storedToken(): string | null {
    return SecureStore.read(TOKEN_KEY);
  }

  /** Stores the token (in the secure store first) and then "isLogin". */
  async store(token: string): Promise<void> {
    await SecureStore.write(TOKEN_KEY, token);
    await HiveBoxes.settingsBox?.put(HiveKeys.isLogin, true);
  }

  /** Takes the stored token and "isLogin" back out; the rest of the settings box stays. */
  async unstoreLogin(): Promise<PromiseSettledResult<unknown>[]> {
    return Promise.allSettled([HiveBoxes.settingsBox?.delete(HiveKeys.isLogin), SecureStore.delete(TOKEN_KEY)]);
  }

  /** The whole settings box and the stored token gone; fails with the first failure. */
  async clearStored(): Promise<void> {
    const results = await Promise.allSettled([HiveBoxes.settingsBox?.clear(), SecureStore.delete(TOKEN_KEY)]);
    const failed = results.find((r): r is PromiseRejectedResult => r.status === "rejected");
    if (failed) throw failed.reason;
  }
}

const current = appScoped(() => new Session());

/** The running app's session. */
export function session(): Session {
  return current();
}

/** The token for a request to `url`: the session's, for the service's own origin only. */
export function tokenFor(url: string): string | null {
  return NetUtils.isServiceUrl(url) ? session().token : null;
}

/** The running session's generation, as the HTTP client marks each request with it. */
export function sessionGeneration(): number {
  return session().generation;
}

/** `session().stamp()`: true while the session that asked lasts. */
export function sessionStamp(): () => boolean {
  return session().stamp();
}
