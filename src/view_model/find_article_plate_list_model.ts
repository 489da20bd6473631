// The community boards the "发现" tab shows, one tab each. Until the service answers it holds
// the recommended board alone; a failed load leaves what it had.
import { PlateAPI } from "../api/plate_api.ts";
import { Plate } from "../model/plate.ts";
import { ChangeNotifier } from "../provider/change_notifier.ts";
import { DataUtils } from "../utils/data_utils.ts";
import { LogUtils, textOf } from "../utils/log_utils.ts";

/** The service's recommended board. */
export const recommendedPlate = (): Plate =>
  new Plate({ id: "1460120572209008640", name: "推荐", optional: false, type: 1 });

export class FindArticlePlateListModel extends ChangeNotifier {
  plates: Plate[] = [recommendedPlate()];

  constructor() {
    super();
    void this.loadData();
  }

  /** All boards; for a logged-in user, the user's own boards when they can be read. */
  async loadData(): Promise<void> {
    let all: Plate[];
    try {
      const res = await PlateAPI.getPlate();
      const body = (res.data ?? {}) as { items?: unknown };
      const items = body.items ?? [];
      if (!Array.isArray(items)) throw new TypeError(`the boards are not a list: ${textOf(items)}`);
      all = items.map((e) => Plate.fromJson(e));
    } catch (e) {
      LogUtils.e(`Failed in loading the boards: ${textOf(e)}`);
      return;
    }
    if (DataUtils.isLogin()) {
      try {
        const mine = await PlateAPI.getMyPlate();
        const body = mine.data ?? [];
        if (!Array.isArray(body)) throw new TypeError(`the boards are not a list: ${textOf(body)}`);
        this.plates = body.map((e) => Plate.fromJson(e));
      } catch {
        this.plates = all;
      }
    } else {
      this.plates = all;
    }
    this.notifyListeners();
  }
}
