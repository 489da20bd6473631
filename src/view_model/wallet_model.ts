// The user's wallet (points, activity value, level) and this week's check-ins.
import { UserAssetsAPI } from "../api/user_assets_api.ts";
import type { CheckInLog } from "../model/check_in_log.ts";
import { UserWallet } from "../model/user_wallet.ts";
import { ChangeNotifier } from "../provider/change_notifier.ts";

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
    const res = await UserAssetsAPI.userWallet();
    this.wallet = UserWallet.fromJson(res.data ?? {});
    this.notifyListeners();
  }

  /** Drops the wallet and the check-ins, with one notification. */
  clearWallet(): void {
    this.wallet = null;
    this.checkInLogs = [];
    this.continueCheckInNum = 0;
    this.notifyListeners();
  }
}
