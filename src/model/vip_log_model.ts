// One entry of the membership log.
import { checked, recordClass, recordShape, reqInt, reqMap, reqText } from "./decoding.ts";
import { VipPremium } from "./vip_premium.ts";

const shape = recordShape("VipLogModel", {
  id: reqText,
  creatorId: checked(reqText),
  creationTime: reqText,
  /** Days of membership the entry added. */
  days: reqInt,
  // The plan must be there and decode, although the entry does not keep it.
  premium: checked((m, key, record) => VipPremium.fromJson(reqMap(m, key, record))),
});

export class VipLogModel extends recordClass(shape) {
  static fromJson(json: unknown): VipLogModel {
    return new VipLogModel(shape.decode(json));
  }
}
