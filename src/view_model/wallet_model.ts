// The user's wallet (points, activity value, level) and this week's check-ins.
import { UserAssetsAPI } from "../api/user_assets_api.ts";
import { CheckInLog } from "../model/check_in_log.ts";
import { UserWallet } from "../model/user_wallet.ts";
import { ChangeNotifier } from "../provider/change_notifier.ts";
import { LogUtils, textOf } from "../utils/log_utils.ts";
import { sessionStamp } from "../utils/session.ts";

// Each read keeps its answer only while the session that asked lasts: a read still running at a
// log-out fills nothing for the next account.

export class WalletModel extends ChangeNotifier {
  wallet: UserWallet | null = null;
  checkInLogs: CheckInLog[] = [];
  /** Days checked in without a break. */
  continueCheckInNum = 0;

  get hasCheckInLog(): boolean {
    return this.checkInLogs.length > 0;
  }

  /** Reads the wallet unless one is held (or `force`); a failure fails the promise and keeps the old one. */
  async getWallet({ force = false }: { force?: boolean } = {}): Promise<void> {
    if (this.wallet && force !== true) return;
    const current = sessionStamp();
    const res = await UserAssetsAPI.userWallet();
    if (!current()) return;
    this.wallet = UserWallet.fromJson(res.data ?? {});
    this.notifyListeners();
  }

  /** This week's check-ins, unless some are held (or `force`); a failure keeps the old ones. */
  async getCheckInLog(force = false): Promise<void> {
    if (this.hasCheckInLog && force !== true) return;
    const current = sessionStamp();
    const res = await UserAssetsAPI.getCheckInLog();
    if (!current()) return;
    const body = res.data ?? [];
    if (!Array.isArray(body)) throw new TypeError(`the check-ins are not a list: ${textOf(body)}`);
    this.checkInLogs = body.map((e) => CheckInLog.fromJson(e));
    this.notifyListeners();
  }

  /** The unbroken check-in days, unless a count other than 0 is held (or `force`). */
  async getContinueCheckInNum(force = false): Promise<void> {
    if (this.continueCheckInNum !== 0 && force !== true) return;
    const current = sessionStamp();
    const res = await UserAssetsAPI.getContinueCheckInNum();
    if (!current()) return;
    const body = res.data ?? 0;
    if (typeof body !== "number" || !Number.isInteger(body)) {
      throw new TypeError(`the check-in day count is not an integer: ${textOf(body)}`);
    }
    this.continueCheckInNum = body;
    this.notifyListeners();
  }

  /** Starts the three loads in turn without waiting; their failures are logged, not shown. */
  loadData({ force = false }: { force?: boolean } = {}): void {
    const quietly = (what: string, load: Promise<void>) =>
      void load.catch((e: unknown) => LogUtils.e(`Failed in reading the ${what}: ${textOf(e)}`));
    quietly("wallet", this.getWallet({ force }));
    quietly("check-ins", this.getCheckInLog(force));
    quietly("check-in day count", this.getContinueCheckInNum(force));
  }

  /** Drops the wallet and the check-ins, with one notification. */
  clearWallet(): void {
    this.wallet = null;
    this.checkInLogs = [];
    this.continueCheckInNum = 0;
    this.notifyListeners();
  }
}
