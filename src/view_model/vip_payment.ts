// Buying a membership plan: the service places the order with WeChat Pay and signs its
// parameters; WeChat takes the payment over. Its result arrives later on WeChat's response
// stream, not from here.
import { VipApi } from "../api/vip_api.ts";
import { PayParameters } from "../model/pay_parameters.ts";
import { WeChat } from "../platform/wechat/index.ts";
import { LogUtils, textOf } from "../utils/log_utils.ts";

/**
 * Orders the plan and starts WeChat Pay without waiting for it. Fails when the order fails or
 * its reply lacks a parameter; then WeChat is not called.
 */
export async function orderAndPay(planId: string): Promise<void> {
  const res = await VipApi.payVip(planId);
  const p = PayParameters.fromOrderReply(res.data ?? {});
  void WeChat.pay({
    appId: p.appid,
    partnerId: p.partnerid,
    prepayId: p.prepayid,
    packageValue: p.package_,
    nonceStr: p.noncestr,
    timeStamp: p.timestamp,
    sign: p.sign,
  }).catch((e: unknown) => LogUtils.e(`WeChat Pay did not start: ${textOf(e)}`));
}
