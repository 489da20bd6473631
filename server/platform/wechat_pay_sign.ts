// The merchant's side of WeChat Pay that both the member area (signing an order) and the pay
// page (checking one) need: the merchant settings and the parameter signature.
import { createHmac, randomBytes } from "node:crypto";
import { areaState, type ServerContext } from "../context.ts";

export function wechatPayConfig(ctx: ServerContext): { appId: string; partnerId: string; key: string } {
  const s = ctx.settings;
  const key = s.WECHAT_PAY_KEY || areaState(ctx, "wechatPay.key", () => randomBytes(32).toString("hex"));
  return {
    appId: s.VITE_WECHAT_APP_ID || "wx0000000000kelmo",
    partnerId: s.WECHAT_PAY_PARTNER_ID || "1900000109",
    key,
  };
}

/** The signature of the parameters: HMAC-SHA256 over "k=v" pairs in key order, upper-case hex. */
export function wechatPaySign(ctx: ServerContext, params: Record<string, string>): string {
  const text = Object.keys(params)
    .filter((k) => k !== "sign" && params[k] !== "")
    .sort()
    .map((k) => `${k}=${params[k]}`)
    .join("&");
  return createHmac("sha256", wechatPayConfig(ctx).key)
    .update(`${text}&key=${wechatPayConfig(ctx).key}`)
    .digest("hex")
    .toUpperCase();
}
