// The blacklist page's list: the service answers the whole blacklist at once, so only the first
// page asks it and every later page is empty. An entry that does not decode is skipped.
import { UserAPI } from "../api/user_api.ts";
import { BlacklistUser } from "../model/blacklist_user.ts";
import { decodeEach } from "../model/decoding.ts";
import { ViewStateRefreshListModel } from "../provider/view_state_refresh_list_model.ts";

export class BlackListModel extends ViewStateRefreshListModel<BlacklistUser> {
  override async loadData({ pageNum = 0 }: { pageNum?: number } = {}): Promise<BlacklistUser[]> {
    if (pageNum !== ViewStateRefreshListModel.pageNumFirst) return [];
    const body = (await UserAPI.getBlacklist()).data;
    return Array.isArray(body) ? decodeEach(body, BlacklistUser.fromJson, "BlacklistUser") : [];
  }
}
