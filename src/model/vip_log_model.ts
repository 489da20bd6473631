// One entry of the membership log.
import { asMap, reqInt, reqMap, reqText } from "./decoding.ts";
import { VipPremium } from "./vip_premium.ts";

export class VipLogModel {
  constructor(
    readonly id: string,
    readonly creationTime: string,
    /** Days of membership the entry added. */
    readonly days: number,
  ) {}

  static fromJson(json: unknown): VipLogModel {
    const R = "VipLogModel";
    const m = asMap(json, R);
    const id = reqText(m, "id", R);
    reqText(m, "creatorId", R);
    const creationTime = reqText(m, "creationTime", R);
    const days = reqInt(m, "days", R);
    // The plan must be there and decode, although the entry does not keep it.
    VipPremium.fromJson(reqMap(m, "premium", R));
    return new VipLogModel(id, creationTime, days);
  }
}
