// "我的VIP": no list of past memberships reaches the app, so the page shows its empty card.
import { assetUrl } from "../../utils/asset_url.ts";
import { RewardsScaffold } from "./rewards_scaffold.tsx";

export default function MyVip() {
  return (
    <RewardsScaffold
      title="我的VIP"
      testId="my-vip-page"
      background="var(--kelmo-vip-night)"
      titleColor="var(--kelmo-white)"
    >
      <div className="my-vip-body">
        <img className="my-vip-card" src={assetUrl("assets/images/vip_center/no-vip-card.png")} alt="暂无会员卡" />
      </div>
    </RewardsScaffold>
  );
}
