// The community's boards ("content" area).
import { NetUtils, type Response } from "../utils/net_utils.ts";
import { API } from "./api.ts";

export class PlateAPI {
  /** Every board, as one list page. */
  static getPlate(): Promise<Response<unknown>> {
    return NetUtils.get(API.url("content/threads"), { queryParameters: { SkipCount: 0, MaxResultCount: 999 } });
  }

  /** The signed-in user's boards, as a bare array. */
  static getMyPlate(): Promise<Response<unknown>> {
    return NetUtils.get(API.url("content/threads/mine"));
  }
}
