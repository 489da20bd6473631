// The pairing notices' conversations. Provided with the other chat models; no view reads it and
// nothing loads it, so it stays empty.
import { type ImConversation, ImSdk } from "../platform/im/index.ts";
import { ViewStateRefreshListModel } from "../provider/view_state_refresh_list_model.ts";
import { conversationPageCount, mergeConversations } from "./conversion_model.ts";

export class GlobalPairConversionModel extends ViewStateRefreshListModel<ImConversation> {
  conversionList: ImConversation[] = [];

  override async loadData(): Promise<ImConversation[]> {
    const res = await ImSdk.getConversationList("0", conversationPageCount);
    mergeConversations(this.conversionList, res.data?.conversationList ?? []);
    this.notifyListeners();
    return this.conversionList;
  }
}
