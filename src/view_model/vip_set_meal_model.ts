// The membership plans on sale, for the membership centre and the purchase pop-up; each page
// decodes the plan maps when it draws its cards.
import { VipApi } from "../api/vip_api.ts";
import { ViewStateListModel } from "../provider/view_state_list_model.ts";

export class VipSetMealModel extends ViewStateListModel<unknown> {
  /** Every plan in the service's order, one page of up to 999. */
  loadData(): Promise<unknown[]> {
    return VipApi.getVipList();
  }
}
