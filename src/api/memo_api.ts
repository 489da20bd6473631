// The older memo form and its categories.
import { NetUtils, type Response } from "../utils/net_utils.ts";
import { API, itemsResponse } from "./api.ts";
import type { JsonBody } from "./pet_api.ts";

export class MemoAPI {
  /** {"diaryCategoryID", "occurDateTime", "petID", "remark"} (the service's own spellings). */
  static addMemo(map: JsonBody): Promise<Response<unknown>> {
    return NetUtils.post(API.url("content/diarys"), { data: map });
  }

  static removeMemo(eventId: string | number | bigint): Promise<Response<unknown>> {
    return NetUtils.delete(API.petEventId(eventId));
  }

  static getPetMemoType(): Promise<unknown[]> {
    return itemsResponse(
      NetUtils.get(API.url("content/diaryCategory"), { queryParameters: { SkipCount: 0, MaxResultCount: 999 } }),
    );
  }
}
