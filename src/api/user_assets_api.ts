// The user's assets: wallet and its log, check-in, activity tasks, the gift pop-up flag.
import type { AssetTypeSource } from "../model/asset_type_source.ts";
import { NetUtils, type Response } from "../utils/net_utils.ts";
import { API, itemsResponse } from "./api.ts";

export class UserAssetsAPI {
  static userWallet(): Promise<Response<unknown>> {
    return NetUtils.get(API.url("user-assets/api/wallet/mine"));
  }

  /** An integer: the activity value gained in the last seven days. */
  static getWeeklyGrowthNum(): Promise<Response<unknown>> {
    return NetUtils.get(API.url("user-assets/api/wallet/increment"));
  }

  static userWalletLog(source: AssetTypeSource, size: number, page: number): Promise<Response<unknown>> {
    return NetUtils.get(API.url("user-assets/api/wallet/log"), {
      queryParameters: { AssetType: source.code, Desc: true, SkipCount: size * page, MaxResultCount: size },
    });
  }

  static postCheckIn(): Promise<Response<unknown>> {
    return NetUtils.post(API.url("user-assets/api/checkin"));
  }

  /** The days of this week, as a bare array. */
  static getCheckInLog(): Promise<Response<unknown>> {
    return NetUtils.get(API.url("user-assets/api/checkin"));
  }

  /** An integer: the days checked in without a break. */
  static getContinueCheckInNum(): Promise<Response<unknown>> {
    return NetUtils.get(API.url("user-assets/api/checkin/total-number-of-days"));
  }

  static getActiveValueTask(): Promise<unknown[]> {
    return itemsResponse(NetUtils.get(API.url("user-assets/task")));
  }

  /** A boolean: true makes the community tab show the new-user gift pop-up. */
  static getIsGiveVip(): Promise<Response<unknown>> {
    return NetUtils.get(API.url("user-assets/try-pairing/should-pop-up"));
  }
}
