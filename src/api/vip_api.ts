// Membership: plans, the memberships held, the membership log and the WeChat Pay order. The
// plan list and the log page with the lower-case keys "skipCount" and "maxResultCount".
import { NetUtils, type Response } from "../utils/net_utils.ts";
import { API, itemsResponse } from "./api.ts";

export class VipApi {
  static getVipList(): Promise<unknown[]> {
    return itemsResponse(
      NetUtils.get(API.url("member/premium"), {
        queryParameters: { Desc: false, skipCount: 0, maxResultCount: 999, WithDetail: true },
      }),
    );
  }

  /** The memberships the user holds, as a bare array. */
  static getVipInfo(): Promise<Response<unknown>> {
    return NetUtils.get(API.vipInfo);
  }

  static getVipLogs(size: number, page: number): Promise<Response<unknown>> {
    return NetUtils.get(API.vipLogs, {
      queryParameters: { skipCount: page * size, maxResultCount: size, WithDetail: true },
    });
  }

  /** {"payment": {"parameters": {...}}}: the parameters of the WeChat Pay request (`PayParameters`). */
  static payVip(planId: string | number | bigint): Promise<Response<unknown>> {
    return NetUtils.post(API.payVip(planId), { queryParameters: { payMethod: 1 } });
  }
}
