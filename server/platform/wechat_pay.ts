// WeChat Pay, as far as the app uses it: the merchant's order parameters are signed with the
// merchant key (a setting; a random key per process when none is set), and the pay page of
// this peer shows the order, lets the user pay or cancel, confirms the payment to the member
// area and answers the app with the payment response {errCode, prepayId}.
import { randomUUID, timingSafeEqual } from "node:crypto";
import type { FastifyInstance } from "fastify";
import type { Area, ServerContext } from "../context.ts";
import { badRequest, notFound } from "../errors.ts";
import { markOrderPaid, orderByPrepayId } from "../areas/member.ts";
import { allowedAppOrigin, consentStyle, escapeHtml, type PageParts, sendPage } from "./consent_page.ts";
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

const payScript = `(function () {
  var p = JSON.parse(document.getElementById("params").textContent);
  var target = window.opener || (window.parent !== window ? window.parent : null);
  var $ = function (id) { return document.getElementById(id); };
  var answered = false;
  var answer = function (errCode) {
    if (answered) return;
    answered = true;
    $("pay").disabled = true;
    $("cancel").disabled = true;
    if (target && p.origin) target.postMessage({ type: "wechat.pay", errCode: errCode, prepayId: p.pay.prepayid }, p.origin);
    if (window.opener) setTimeout(function () { window.close(); }, 800);
  };
  $("pay").addEventListener("click", function () {
    // While the payment is confirmed it can no longer be cancelled: the frame stays open until
    // the confirmation's answer, which is the one the app hears.
    $("pay").disabled = true;
    $("cancel").disabled = true;
    if (target && p.origin) target.postMessage({ type: "busy" }, p.origin);
    fetch("./pay/confirm", {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(p.pay)
    }).then(function (r) {
      $("result").textContent = r.ok ? "支付成功" : "支付失败";
      answer(r.ok ? 0 : -1);
    }, function () {
      $("result").textContent = "支付失败";
      answer(-1);
    });
  });
  $("cancel").addEventListener("click", function () {
    $("result").textContent = "已取消支付";
    answer(-2);
  });
  // Loaded and listening: the app stops waiting for the page to appear.
  if (target && p.origin) target.postMessage({ type: "ready" }, p.origin);
})();`;

const payStyle = `${consentStyle}
.amount{margin-top:12px;font-size:36px;font-weight:600}
.actions{margin-top:24px;width:100%;display:flex;flex-direction:column;gap:12px}
.actions button{border:0;border-radius:6px;padding:12px;font-size:16px;font-family:inherit;cursor:pointer}
#pay{background:#07c160;color:#fff}
#cancel{background:#f2f2f2;color:#333}
#result{margin-top:16px;font-size:15px}
`;

/** The pay page: what is bought and its price, "确认支付" and "取消"; it answers the app once. */
export function wechatPayPage(opts: {
  title: string;
  amount: string;
  params: Record<string, string>;
  origin: string | null;
}): PageParts {
  const body = `<div class="bar" style="background:#ededed"><span></span><span>微信支付</span><span></span></div>
<div class="main">
  <div class="ask">嘟噜日记 · ${escapeHtml(opts.title)}</div>
  <div class="amount">￥${escapeHtml(opts.amount)}</div>
  <div class="actions"><button id="pay" type="button">确认支付</button><button id="cancel" type="button">取消</button></div>
  <div id="result" role="status"></div>
</div>`;
  return {
    title: "微信支付",
    body,
    style: payStyle,
    script: payScript,
    params: { pay: opts.params, origin: opts.origin },
    connectSelf: true,
  };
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
      return sendPage(
        reply,
        ctx,
        wechatPayPage({
          title: order.plan.name,
          amount: (order.fee / 100).toFixed(2),
          params,
          origin: allowedAppOrigin(ctx, q.origin),
        }),
      );
    });

    // Paying: WeChat confirms the order to the merchant, which grants what was bought.
    app.post("/wechat/pay/confirm", async (req) => {
      const params = verified(ctx, (req.body ?? {}) as Record<string, unknown>);
      if (!markOrderPaid(ctx, params.prepayid)) throw notFound("订单不存在");
      return { errCode: 0, errStr: "", prepayId: params.prepayid, transactionId: randomUUID().replace(/-/g, "") };
    });
  },
};
