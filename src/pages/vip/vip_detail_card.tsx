// The card of a held membership: "高级会员", the days left and the last day.
import type { VipModel } from "../../model/vip_model.ts";
import { assetUrl } from "../../utils/asset_url.ts";
import { daysLeftText, expiryDateText } from "./vip_plans.ts";
import "./vip_detail_card.css";

/**
 * Both texts derive from `expirationTime`, and the clock is read at render, so the days left
 * change with the next render, not by themselves. An end 23 hours away has 0 whole days to go,
 * plus 1, and shows 会员剩余1天; one 25 hours away shows 会员剩余2天.
 */
export function VipDetailCard({ detail }: { detail: VipModel }) {
  return (
    <div className="vip-detail-card" data-testid="vip-detail-card">
      <img className="vip-detail-card-picture" src={assetUrl("assets/images/pair/vip_card_bg.svg")} alt="" />
      <div className="vip-detail-card-body">
        <div className="vip-detail-card-title">
          <img className="vip-detail-card-crown" src={assetUrl("assets/images/pair/vip_black.svg")} alt="" />
          <span>高级会员</span>
        </div>
        <div className="vip-detail-card-gap" />
        <div className="vip-detail-card-left">{daysLeftText(detail)}</div>
        <div className="vip-detail-card-expiry">{`有效期至${expiryDateText(detail)}`}</div>
      </div>
    </div>
  );
}

/**
 * Returns an element instead of calling the component, so React still renders it as a component of
 * its own.
 */
export function vipDetailCard(detail: VipModel) {
  return <VipDetailCard detail={detail} />;
}
