// One membership the user holds.
import { recordClass, recordShape, reqBool, reqInt, reqText } from "./decoding.ts";

/** Every key is required with its type. */
const shape = recordShape("VipModel", {
  id: reqText,
  /** The end of the membership, an ISO-8601 text as the service sent it. */
  expirationTime: reqText,
  /** 1 is the paid membership this app sells. */
  type: reqInt,
  /** The service's verdict that the membership is in force. */
  isValid: reqBool,
});

export class VipModel extends recordClass(shape) {
  static fromJson(json: unknown): VipModel {
    return new VipModel(shape.decode(json));
  }
}
