// The parameters of a WeChat Pay request, as the membership order's reply carries them.
import { asMap, recordClass, recordShape, reqMap, reqText } from "./decoding.ts";

/** Every parameter is a required text. */
const shape = recordShape("PayParameters", {
  appid: reqText,
  partnerid: reqText,
  prepayid: reqText,
  package_: { key: "package", read: reqText },
  noncestr: reqText,
  timestamp: reqText,
  sign: reqText,
});

export class PayParameters extends recordClass(shape) {
  static fromJson(json: unknown): PayParameters {
    return new PayParameters(shape.decode(json));
  }

  /** From the order's reply {"payment": {"parameters": {...}}}. */
  static fromOrderReply(body: unknown): PayParameters {
    const payment = reqMap(asMap(body, "PayOrder"), "payment", "PayOrder");
    return PayParameters.fromJson(reqMap(payment, "parameters", "PayOrder.payment"));
  }

  /** The parameters under their own keys, as the pay request takes them. */
  override toJson(): Record<string, string> {
    return super.toJson() as Record<string, string>;
  }
}
