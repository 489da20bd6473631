// WeChat Pay, as far as the app uses it: the merchant's order parameters are signed with the
// merchant key (a setting; a random key per process when none is set), and the pay page of
// this peer shows the order, lets the user pay or cancel, confirms the payment to the member
// area and answers the app with the payment response {errCode, prepayId}.
import { randomBytes, randomUUID, timingSafeEqual } from "node:crypto";
import type { FastifyInstance, FastifyReply } from "fastify";
import type { Area, ServerContext } from "../context.ts";
import { badRequest, notFound } from "../errors.ts";
import { markOrderPaid, orderByPrepayId } from "../areas/member.ts";
import { wechatPayConfig, wechatPaySign } from "./wechat_pay_sign.ts";

export const PAY_KEYS = ["appid", "partnerid", "prepayid", "package", "noncestr", "timestamp"] as const;

/** The parameters of a pay request, checked: every key present as text and the signature right. */
function verified(ctx: ServerContext, raw: Record<string, unknown>): Record<string, string> {
  const params: Record<string, string> = {};
  for (const k of [...PAY_KEYS, "sign"]) {
    const v = raw[k];
    if (typeof v !== "string" || v === "" || v.length > 128) throw badRequest(`支付参数 ${k} 无效`);
    params[k] = v;
  }
  const { appId, partnerId } = wechatPayConfig(ctx);
  if (params.appid !== appId || params.partnerid !== partnerId) throw badRequest("商户信息不符");
  const expected = Buffer.from(wechatPaySign(ctx, params));
  const given = Buffer.from(params.sign);
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) throw badRequest("签名错误");
  return params;
}

/** Origins the pay page may answer: the app's own, and local development servers. */
function allowedOrigin(ctx: ServerContext, origin: unknown): string | null {
  if (typeof origin !== "string") return null;
  if (origin === ctx.origin || /^http:\/\/(127\.0\.0\.1|localhost):\d+$/.test(origin)) return origin;
  return null;
}

const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c] as string);

function payPage(
  reply: FastifyReply,
  opts: { title: string; amount: string; params: Record<string, string>; origin: string | null },
) {
  const nonce = randomBytes(12).toString("base64");
  const data = JSON.stringify({ params: opts.params, origin: opts.origin }).replace(/</g, "\\u003c");
  const html = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>微信支付</title>
<style nonce="${nonce}">
body{margin:0;font-family:sans-serif;background:#EDEDED;color:#111}
header{background:#07C160;color:#fff;padding:16px;text-align:center;font-size:17px}
main{margin:24px 16px;background:#fff;border-radius:8px;padding:24px;text-align:center}
.amount{font-size:36px;font-weight:600;margin:12px 0 4px}
.what{color:#666;font-size:14px}
button{display:block;width:100%;border:0;border-radius:6px;padding:12px;font-size:16px;margin-top:16px}
#pay{background:#07C160;color:#fff}#cancel{background:#F2F2F2;color:#333}
#result{margin-top:16px;font-size:15px}
</style></head>
<body><header>微信支付</header>
<main><div class="what">嘟噜日记 · ${escapeHtml(opts.title)}</div>
<div class="amount">￥${escapeHtml(opts.amount)}</div>
<button id="pay">确认支付</button><button id="cancel">取消</button><div id="result"></div></main>
<script nonce="${nonce}">
const data = ${data};
const answer = (errCode) => {
  const message = { type: "wechat.pay", errCode, prepayId: data.params.prepayid };
  const to = window.opener || (window.parent !== window ? window.parent : null);
  if (to && data.origin) to.postMessage(message, data.origin);
};
document.getElementById("pay").onclick = async () => {
  const r = await fetch("./pay/confirm", { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify(data.params) });
  const ok = r.ok;
  document.getElementById("result").textContent = ok ? "支付成功" : "支付失败";
  answer(ok ? 0 : -1);
  if (ok && window.opener) setTimeout(() => window.close(), 800);
};
document.getElementById("cancel").onclick = () => {
  document.getElementById("result").textContent = "已取消支付";
  answer(-2);
  if (window.opener) setTimeout(() => window.close(), 300);
};
</script></body></html>`;
  return reply
    .type("text/html; charset=utf-8")
    .header(
      "Content-Security-Policy",
      `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'nonce-${nonce}'; connect-src 'self'`,
    )
    .header("X-Content-Type-Options", "nosniff")
    .header("Cache-Control", "no-store")
    .send(html);
}

export const wechatPay: Area = {
  name: "wechat-pay",
  peers(app: FastifyInstance, ctx: ServerContext) {
    // The pay page, opened with the order's parameters (and "origin", the app's origin to answer).
    app.get("/wechat/pay", async (req, reply) => {
      const q = req.query as Record<string, unknown>;
      const params = verified(ctx, q);
      const order = orderByPrepayId(ctx, params.prepayid);
      if (!order) throw notFound("订单不存在");
      return payPage(reply, {
        title: order.plan.name,
        amount: (order.fee / 100).toFixed(2),
        params,
        origin: allowedOrigin(ctx, q.origin),
      });
    });

    // Paying: WeChat confirms the order to the merchant, which grants what was bought.
    app.post("/wechat/pay/confirm", async (req) => {
      const params = verified(ctx, (req.body ?? {}) as Record<string, unknown>);
      if (!markOrderPaid(ctx, params.prepayid)) throw notFound("订单不存在");
      return { errCode: 0, errStr: "", prepayId: params.prepayid, transactionId: randomUUID().replace(/-/g, "") };
    });
  },
};
