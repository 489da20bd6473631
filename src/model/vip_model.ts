// One membership the user holds.
import { asMap, reqBool, reqInt, reqText } from "./decoding.ts";

export class VipModel {
  constructor(
    readonly id: string,
    /** The end of the membership, an ISO-8601 text as the service sent it. */
    readonly expirationTime: string,
    /** 1 is the paid membership this app sells. */
    readonly type: number,
    /** The service's verdict that the membership is in force. */
    readonly isValid: boolean,
  ) {}

  /** Every key is required with its type. */
  static fromJson(json: unknown): VipModel {
    const R = "VipModel";
    const m = asMap(json, R);
    return new VipModel(
      reqText(m, "id", R),
      reqText(m, "expirationTime", R),
      reqInt(m, "type", R),
      reqBool(m, "isValid", R),
    );
  }
}
