// The membership centre: the user's membership (or the new-customer offer), the plans on sale,
// the agreement tick, "立即开通" and the privileges. Paying hands the order to WeChat; when WeChat
// says it went through, the membership is read again.
import { useEffect, useRef, useState } from "react";
import { config } from "../../config.ts";
import { Instances } from "../../constants/instances.ts";
import { Overlay } from "../../platform/overlay/index.ts";
import { useModel, useReadModel } from "../../provider/app_models.tsx";
import { ProviderWidget } from "../../provider/provider_widget.tsx";
import { assetUrl } from "../../utils/asset_url.ts";
import { sw } from "../../utils/screens.ts";
import { svgAndTextButton } from "../../utils/ui_utils.ts";
import { UserModel } from "../../view_model/user_model.ts";
import { UserVipDetailModel } from "../../view_model/user_vip_detail_model.ts";
import { orderAndPay } from "../../view_model/vip_payment.ts";
import { VipSetMealModel } from "../../view_model/vip_set_meal_model.ts";
import { AgreeRadio } from "../../widgets/buttons.tsx";
import { showModalBottomWhite } from "../../widgets/dialog/modal_bottom_white.tsx";
import { FixedBackButton } from "../../widgets/fixed_app_bar.tsx";
import { Tapper } from "../../widgets/tapper.tsx";
import { PlanBand } from "./plan_cards.tsx";
import { usePayResults } from "./use_pay_results.ts";
import { VipDetailCard } from "./vip_detail_card.tsx";
import { clampSelection, decodePlans } from "./vip_plans.ts";
import "./vip_center.css";

/** How long the agreement hint stays. */
const HINT_MS = 1000;
/** From WeChat's word that the payment went through to the new read of the membership. */
export const CENTRE_REREAD_DELAY_MS = 5000;
/** The header's room below the picture: the strip of a non-member, the card of a member. */
const EXTRA_NON_MEMBER = 22;
const EXTRA_MEMBER = 94;
/**
 * Like the extras above, a length in design units, which the styles multiply by `--u`. The header
 * is 174 + 22 = 196 high for a non-member and 174 + 94 = 268 for a member.
 */
const HEADER_PICTURE = 174;
/**
 * Taken off the header's height to find where the bar turns solid, at half of what is left: a
 * scrollTop above 70 for a non-member, (196 − 56) / 2, and above 106 for a member.
 */
const BAR_HEIGHT = 56;

/**
 * The number is both the name of the icon's SVG file and the React key of the row, so it must be
 * unique and have a picture to match.
 */
const privileges: readonly [icon: number, first: string, second: string][] = [
  [1, "每日", "十次超级喜欢"],
  [2, "每日", "无数次后悔机会"],
  [3, "每日", "无数次喜欢"],
  [4, "筛选", "宠物距离"],
  [5, "筛选", "宠物品种"],
  [6, "筛选", "宠物毛色"],
  [7, "隐私保护", ""],
];

function openMore(): void {
  void showModalBottomWhite(
    <div className="vip-center-more">
      {svgAndTextButton(
        () => {
          const nav = Instances.navigatorKey.currentState;
          // The sheet is itself a route, so it has to go before the log is pushed. In the reverse
          // order the pop would take away the log and leave the sheet.
          nav?.pop();
          void nav?.pushNamed("vip-log");
        },
        "会员记录",
        "assets/images/pair/vip_log.svg",
      )}
    </div>,
    sw(200),
    "更多",
  );
}

function openAgreement(): void {
  void Instances.navigatorKey.currentState?.pushNamed("kelmo://agreement-web-page", {
    key: null,
    url: config.vipAgreementUrl,
  });
}

/** The plans, the agreement row and the buy button. */
function PlanSection({ plansModel }: { plansModel: VipSetMealModel }) {
  const plans = decodePlans(plansModel.list);
  // Kept as tapped and clamped wherever it is used. The band and `buy` clamp it in the same way,
  // so the card shown as selected is the one that gets ordered, even if the list is shorter than
  // the index.
  const [selected, setSelected] = useState(0);
  // Starts ticked. AgreeRadio reports the value it is showing, not the new one, which is why its
  // handler stores the opposite.
  const [agreed, setAgreed] = useState(true);
  const [hint, setHint] = useState(false);
  // A ref, because the timer's id must outlive a render but its change need not cause one.
  const hintTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // With no dependencies the clean-up runs on unmount, so a hint still showing then does not set
  // state on a section that is gone.
  useEffect(
    () => () => {
      if (hintTimer.current !== null) clearTimeout(hintTimer.current);
    },
    [],
  );

  // An empty list ends it before the tick is looked at, so no hint appears when there is nothing
  // to buy. With plans but no tick, the hint shows and no order goes out.
  const buy = async () => {
    if (plans.length === 0) return;
    if (!agreed) {
      setHint(true);
      // A repeated tap restarts the hint's time. With taps at 0 and 600 ms it goes at 1600 ms;
      // without this line the first timer would hide it at 1000.
      if (hintTimer.current !== null) clearTimeout(hintTimer.current);
      hintTimer.current = setTimeout(() => setHint(false), HINT_MS);
      return;
    }
    const plan = plans[clampSelection(selected, plans.length)];
    Overlay.showLoading("正在支付");
    try {
      // When this resolves, the order has been handed to WeChat, which does not mean it is paid.
      // The outcome arrives separately, through usePayResults in VipCenter.
      await orderAndPay(plan.id);
    } catch {
      // The request layer has shown what the service said; the page adds nothing.
    } finally {
      // In `finally`, so that a failed order does not leave the loading over the page.
      Overlay.dismissLoading();
    }
  };

  return (
    <section className="vip-center-plans">
      <PlanBand
        plans={plans}
        selectedIndex={clampSelection(selected, plans.length)}
        onSelect={setSelected}
        look="centre"
      />
      <div className="vip-center-agreement">
        <AgreeRadio value={agreed} onChanged={(v) => setAgreed(!v)} size={16} labelledBy="vip-center-agreement-text" />
        <span id="vip-center-agreement-text" className="vip-center-agreement-text">
          我已阅读并同意
        </span>
        <Tapper inline role="link" className="vip-center-agreement-link" onTap={openAgreement}>
          《会员服务协议》
        </Tapper>
      </div>
      <div className="vip-center-buy">
        {hint && (
          <div className="vip-center-hint" role="alert">
            请先阅读并勾选协议
          </div>
        )}
        <Tapper role="button" className="vip-center-buy-button" onTap={() => void buy()}>
          立即开通
        </Tapper>
      </div>
    </section>
  );
}

export default function VipCenter() {
  const user = useModel(UserModel)?.userInfo ?? null;
  // Null until a membership has been read. As useModel follows the model, the new read after a
  // payment turns the offer into the member's card without reopening the page.
  const detail = useModel(UserVipDetailModel)?.vipDetail ?? null;
  const vipModel = useReadModel(UserVipDetailModel);
  const [scrolled, setScrolled] = useState(false);

  // Decided by whether there is a detail at all; its end date is not looked at here. The header's
  // foot makes the same choice between card and offer, so the two must stay in step.
  const extra = detail ? EXTRA_MEMBER : EXTRA_NON_MEMBER;
  // The user row sits `extra + 34` above the header's bottom, which keeps it at the same height
  // over the picture in both cases: 196 − 56 and 268 − 128 are both 140.
  const headerHeight = HEADER_PICTURE + extra;

  // The listener lasts as long as the page is mounted, so a result that comes after closing is not
  // heard here. The timer below is deliberately left without a clean-up.
  usePayResults(() => {
    // Runs even when the page has closed meanwhile: the user paid, and the app must know it.
    setTimeout(() => {
      // Not awaited: the loading goes as soon as the read has started, and the header changes when
      // the answer is in.
      void vipModel?.getVipDetail({ force: true });
      // Ends the loading that usePayResults opened for the query. It stands apart from the read,
      // so it also runs when there is no model to ask.
      Overlay.dismissLoading();
    }, CENTRE_REREAD_DELAY_MS);
  });

  return (
    <div className="vip-center" data-testid="vip-center">
      <div
        className="vip-center-scroll"
        onScroll={(e) => setScrolled(e.currentTarget.scrollTop > (headerHeight - BAR_HEIGHT) * 0.5)}
      >
        <header className="vip-center-header" style={{ height: `calc(${headerHeight} * var(--u))` }}>
          <img className="vip-center-header-picture" src={assetUrl("assets/images/vip_center/top_bg.svg")} alt="" />
          <div className="vip-center-user" style={{ bottom: `calc(${extra + 34} * var(--u))` }}>
            <img className="vip-center-avatar" src={user?.avatar ?? ""} alt="" />
            <span className="vip-center-nick">{user?.nickName ?? ""}</span>
          </div>
          <div className="vip-center-header-foot">
            {detail ? (
              <VipDetailCard detail={detail} />
            ) : (
              <div className="vip-center-new">
                <img className="vip-center-new-icon" src={assetUrl("assets/images/vip_center/new_icon.svg")} alt="" />
                <span>新客优惠，前3月￥6/月</span>
              </div>
            )}
          </div>
        </header>
        <ProviderWidget
          model={new VipSetMealModel()}
          onModelReady={(m) => void m.initData()}
          builder={(m) => <PlanSection plansModel={m} />}
        />
        <section className="vip-center-privileges">
          <img
            className="vip-center-privileges-title"
            src={assetUrl("assets/images/vip_center/privilege-bg.svg")}
            alt="会员特权"
          />
          <ul className="vip-center-privilege-list">
            {privileges.map(([icon, first, second]) => (
              <li key={icon} className="vip-center-privilege">
                <img
                  className="vip-center-privilege-icon"
                  src={assetUrl(`assets/images/vip_center/${icon}.svg`)}
                  alt=""
                />
                <span>{first}</span>
                <span>{second}</span>
              </li>
            ))}
          </ul>
        </section>
      </div>
      <div className={scrolled ? "vip-center-bar vip-center-bar--solid" : "vip-center-bar"}>
        <div className="vip-center-bar-side">
          <FixedBackButton color="var(--kelmo-white)" />
        </div>
        <h1 className="vip-center-title">会员中心</h1>
        <div className="vip-center-bar-side">
          <Tapper role="button" aria-label="更多" className="vip-center-more-button" onTap={openMore}>
            <span className="vip-center-more-icon" aria-hidden="true" />
          </Tapper>
        </div>
      </div>
    </div>
  );
}
