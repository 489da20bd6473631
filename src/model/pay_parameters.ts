// The parameters of a WeChat Pay request, as the membership order's reply carries them.
import { asMap, reqMap, reqText } from "./decoding.ts";

export class PayParameters {
  constructor(
    readonly appid: string,
    readonly partnerid: string,
    readonly prepayid: string,
    readonly package_: string,
    readonly noncestr: string,
    readonly timestamp: string,
    readonly sign: string,
  ) {}

  /** Every parameter is a required text. */
  static fromJson(json: unknown): PayParameters {
    const R = "PayParameters";
    const m = asMap(json, R);
    return new PayParameters(
      reqText(m, "appid", R),
      reqText(m, "partnerid", R),
      reqText(m, "prepayid", R),
      reqText(m, "package", R),
      reqText(m, "noncestr", R),
      reqText(m, "timestamp", R),
      reqText(m, "sign", R),
    );
  }

  /** From the order's reply {"payment": {"parameters": {...}}}. */
  static fromOrderReply(body: unknown): PayParameters {
    const payment = reqMap(asMap(body, "PayOrder"), "payment", "PayOrder");
    return PayParameters.fromJson(reqMap(payment, "parameters", "PayOrder.payment"));
  }

  /** The parameters under their own keys, as the pay request takes them. */
  toJson(): Record<string, string> {
    return {
      appid: this.appid,
      partnerid: this.partnerid,
      prepayid: this.prepayid,
      package: this.package_,
      noncestr: this.noncestr,
      timestamp: this.timestamp,
      sign: this.sign,
    };
  }
}
