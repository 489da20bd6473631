// The older reminder form and its categories.
import { NetUtils, type Response } from "../utils/net_utils.ts";
import { API, itemsResponse } from "./api.ts";
import type { JsonBody } from "./pet_api.ts";

export class ReminderAPI {
  /** {"periodic", "petID", "remark", "remindCategoryId", "sound", "startTime", "status"}. */
  static addReminder(map: JsonBody): Promise<Response<unknown>> {
    return NetUtils.post(API.url("content/remind"), { data: map });
  }

  /** The path "remindCategoryd" is the service's own. */
  static getPetReminderType(): Promise<unknown[]> {
    return itemsResponse(
      NetUtils.get(API.url("content/remindCategoryd"), { queryParameters: { SkipCount: 0, MaxResultCount: 999 } }),
    );
  }
}
