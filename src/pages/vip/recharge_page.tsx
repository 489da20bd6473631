// The membership purchase pop-up, shown over any page when a member-only action is refused. It
// pays without an agreement tick and, once WeChat says the payment went through, reads the
// membership again and closes itself.
import { useState } from "react";
import { Overlay } from "../../platform/overlay/index.ts";
import { useReadModel } from "../../provider/app_models.tsx";
import { ProviderWidget } from "../../provider/provider_widget.tsx";
import { assetUrl } from "../../utils/asset_url.ts";
import { UserVipDetailModel } from "../../view_model/user_vip_detail_model.ts";
import { orderAndPay } from "../../view_model/vip_payment.ts";
import { VipSetMealModel } from "../../view_model/vip_set_meal_model.ts";
import { AgreeRadio } from "../../widgets/buttons.tsx";
import { Tapper } from "../../widgets/tapper.tsx";
import { VipButton } from "../../widgets/vip_button.tsx";
import { PlanBand } from "./plan_cards.tsx";
import { usePayResults } from "./use_pay_results.ts";
import { clampSelection, decodePlans } from "./vip_plans.ts";
import { useMounted } from "../../utils/view_lifetime.ts";
import "./recharge_page.css";

/** The overlay tag of the pop-up: one at a time, and the pop-up closes itself by it. */
export const RECHARGE_TAG = "vip";
/** From WeChat's word that the payment went through to the new read of the membership. */
export const RECHARGE_REREAD_DELAY_MS = 3000;
/** From the new read to the pop-up's own close. */
export const RECHARGE_CLOSE_DELAY_MS = 2000;
const ENTRY_MS = 300;

/** Shows the pop-up, unless it is already open. */
export function pushRecharge(): void {
  Overlay.showDialog(() => <RechargePage />, { tag: RECHARGE_TAG, entryMs: ENTRY_MS, label: "开通VIP会员" });
}

function RechargeBody({ plansModel }: { plansModel: VipSetMealModel }) {
  const plans = decodePlans(plansModel.list);
  const [selected, setSelected] = useState(1);

  const clickSavePay = async () => {
    if (plans.length === 0) return;
    const plan = plans[clampSelection(selected, plans.length)];
    Overlay.showLoading("正在支付");
    try {
      await orderAndPay(plan.id);
    } catch {
      Overlay.showToast("支付失败");
    } finally {
      Overlay.dismissLoading();
    }
  };

  return (
    <>
      <PlanBand
        plans={plans}
        selectedIndex={clampSelection(selected, plans.length)}
        onSelect={setSelected}
        look="recharge"
      />
      <p className="recharge-notice">
        {"同意《自动续费协议》可享最高9倍加速配对，到期后以27/季续"}
        {"订，可随时取消。"}
      </p>
      <div className="recharge-method">
        <img className="recharge-method-icon" src={assetUrl("assets/images/recharge/wx.svg")} alt="" />
        <span className="recharge-method-name" id="recharge-method-name">
          微信
        </span>
        <span className="recharge-method-gap" />
        <AgreeRadio value={true} onChanged={() => {}} size={16} labelledBy="recharge-method-name" />
      </div>
      <Tapper role="button" className="recharge-pay" onTap={() => void clickSavePay()}>
        获取特权
      </Tapper>
    </>
  );
}

export function RechargePage() {
  const vipModel = useReadModel(UserVipDetailModel);
  const mounted = useMounted();

  usePayResults(() => {
    // The read runs even when the pop-up was closed meanwhile; only the self-close needs it open.
    setTimeout(() => {
      Overlay.dismissLoading();
      void vipModel?.getVipDetail({ force: true });
      setTimeout(() => {
        if (mounted.current) Overlay.dismissDialog(RECHARGE_TAG);
      }, RECHARGE_CLOSE_DELAY_MS);
    }, RECHARGE_REREAD_DELAY_MS);
  });

  return (
    <div className="recharge" data-testid="recharge-page">
      <div className="recharge-heading">
        <img className="recharge-heading-icon" src={assetUrl("assets/images/recharge/masonry.svg")} alt="" />
        <h2 className="recharge-title">开通VIP会员</h2>
      </div>
      <div className="recharge-avatar-place">
        <img className="recharge-avatar" src={assetUrl("assets/images/recharge/pet-avatar.svg")} alt="" />
        <span className="recharge-avatar-badge">
          <VipButton vip />
        </span>
      </div>
      <div className="recharge-identity">VIP身份标识</div>
      <ProviderWidget
        model={new VipSetMealModel()}
        onModelReady={(m) => void m.initData()}
        builder={(m) => <RechargeBody plansModel={m} />}
      />
    </div>
  );
}
