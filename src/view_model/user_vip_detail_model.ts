// The user's membership: a held record means "member" everywhere in the app.
import { VipApi } from "../api/vip_api.ts";
import { VipModel } from "../model/vip_model.ts";
import { ChangeNotifier } from "../provider/change_notifier.ts";
import { LogUtils, textOf } from "../utils/log_utils.ts";
import { sessionStamp } from "../utils/session.ts";

export class UserVipDetailModel extends ChangeNotifier {
  private _vipDetail: VipModel | null = null;

  get vipDetail(): VipModel | null {
    return this._vipDetail;
  }

  setVipDetail(detail: VipModel | null): void {
    this._vipDetail = detail;
    this.notifyListeners();
  }

  clearVipDetail(): void {
    this.setVipDetail(null);
  }

  /**
   * Reads the memberships unless one is held (or `force`), and keeps the first valid paid one.
   * A held record is only ever replaced by another such record; never fails. The answer of a
   * session that ended meanwhile is dropped.
   */
  async getVipDetail({ force = false }: { force?: boolean } = {}): Promise<void> {
    if (this._vipDetail && force !== true) return;
    const current = sessionStamp();
    try {
      const res = await VipApi.getVipInfo();
      if (!current()) return;
      const body = res.data ?? [];
      if (!Array.isArray(body)) throw new TypeError(`the memberships are not a list: ${textOf(body)}`);
      if (body.length === 0) return;
      const detail = body.map((e) => VipModel.fromJson(e)).find((v) => v.type === 1 && v.isValid);
      if (detail) this.setVipDetail(detail);
    } catch (e) {
      LogUtils.e(`Failed in reading the membership: ${textOf(e)}`);
    }
  }
}
