// "推荐app": a page that holds the place of the invitation content; nothing links it.
import { RewardsScaffold } from "../integral/rewards_scaffold.tsx";
import "./recommend_app.css";

export default function RecommendAppPlaceholder() {
  return (
    <RewardsScaffold title="推荐app" testId="recommend-app-page">
      <div className="recommend-app-placeholder">获取邀请内容</div>
    </RewardsScaffold>
  );
}
