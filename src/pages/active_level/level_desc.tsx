// "等级与特权": the six levels with their daily rewards and thresholds on a time line, the user's
// level lit. The level is read once when the page opens.
import { useState } from "react";
import { useReadModel } from "../../provider/app_models.tsx";
import { assetUrl } from "../../utils/asset_url.ts";
import { WalletModel } from "../../view_model/wallet_model.ts";
import { RewardsScaffold } from "../integral/rewards_scaffold.tsx";
import "./active_level.css";

/** The thresholds are the service's; the app only prints them. */
export const levelRows: readonly [title: string, text: string][] = [
  ["", "每天可获得3次点赞奖励、1次评论奖励、1次分享奖励、1次发布奖励；可邀请10位好友，每邀请一位好友：活跃值+10；"],
  [
    "累计活跃值满200可升级到Lv2",
    "每天可获得5次点赞奖励、2次评论奖励、1次分享奖励、1次发布奖励；可邀请20位好友，每邀请一位好友：活跃值+10；",
  ],
  [
    "累计活跃值满300可升级到Lv3",
    "每天可获得8次点赞奖励、2次评论奖励、1次分享奖励、1次发布奖励；可邀请30位好友，每邀请一位好友：活跃值+10；",
  ],
  [
    "累计活跃值满600可升级到Lv4",
    "每天可获得10次点赞奖励、3次评论奖励、2次分享奖励、1次发布奖励；可邀请40位好友，每邀请一位好友：活跃值+10；",
  ],
  [
    "累计活跃值满1000可升级到Lv5",
    "每天可获得12次点赞奖励、3次评论奖励、3次分享奖励、1次发布奖励；可邀请50位好友，每邀请一位好友：活跃值+10；",
  ],
  [
    "累计活跃值满2000可升级到Lv6",
    "每天可获得14次点赞奖励、4次评论奖励、3次分享奖励、1次发布奖励；可邀请60位好友，每邀请一位好友：活跃值+10；",
  ],
];

/** The time line's part of a row: it starts at the first row's middle and ends at the last's. */
function lineClass(index: number): string {
  if (index === 0) return "level-line is-first";
  if (index === levelRows.length - 1) return "level-line is-last";
  return "level-line";
}

function LevelRow({ index, title, text, lit }: { index: number; title: string; text: string; lit: boolean }) {
  return (
    <div className={lit ? "level-row is-lit" : "level-row"} data-testid="level-row" data-lit={lit}>
      <div className="level-mark">
        <span className={lineClass(index)} />
        <span className="level-dot" />
        {lit && (
          <span
            className="level-badge"
            style={{ backgroundImage: `url(${assetUrl("assets/images/integral/level_bg.png")})` }}
          >
            LV{index + 1}
          </span>
        )}
      </div>
      <div className="level-text">
        <div className="level-title">{title}</div>
        <div className="level-body">{text}</div>
      </div>
    </div>
  );
}

export default function LevelDesc() {
  const walletModel = useReadModel(WalletModel);
  const [level] = useState(() => walletModel?.wallet?.level ?? 0);
  return (
    <RewardsScaffold title="等级与特权" testId="level-desc-page">
      <img className="level-banner" src={assetUrl("assets/images/integral/level_banner.png")} alt="等级与特权" />
      <div className="level-rows">
        {levelRows.map(([title, text], index) => (
          <LevelRow key={index} index={index} title={title} text={text} lit={index + 1 === level} />
        ))}
      </div>
      <div className="active-level-end" />
    </RewardsScaffold>
  );
}
