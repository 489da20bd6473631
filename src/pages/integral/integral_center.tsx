// "积分中心": the user's points, the daily check-in with this week's strip and the unbroken run of
// days, and the packs of membership that points are meant to buy. Everything shown comes from the
// wallet model; the page writes only by checking in.
import { useEffect, useState } from "react";
import { Instances } from "../../constants/instances.ts";
import { UserAssetsAPI } from "../../api/user_assets_api.ts";
import type { CheckInLog } from "../../model/check_in_log.ts";
import { Overlay } from "../../platform/overlay/index.ts";
import { useModel, useReadModel } from "../../provider/app_models.tsx";
import { assetUrl } from "../../utils/asset_url.ts";
import { WalletModel } from "../../view_model/wallet_model.ts";
import { PrimaryButton } from "../../widgets/buttons.tsx";
import { Tapper } from "../../widgets/tapper.tsx";
import { RewardsScaffold } from "./rewards_scaffold.tsx";
import "./integral_center.css";

/** One pack of membership bought with points. */
export interface PointMember {
  type: number;
  name: string;
  points: number;
}

export const pointMembers: readonly PointMember[] = [
  { type: 3, name: "年会员", points: 12800 },
  { type: 2, name: "季会员", points: 3600 },
  { type: 1, name: "月会员", points: 800 },
];

/** By weekday number, 1 (Monday) to 7 (Sunday). */
const weekdayLabels = ["", "周一", "周二", "周三", "周四", "周五", "周六", "周日"];

const weekdayOf = (d: Date) => (d.getDay() === 0 ? 7 : d.getDay());

/** "今天" for today's weekday, else the weekday's label; the strip covers one week at most. */
export function dayLabel(date: Date, today: Date = new Date()): string {
  return weekdayOf(date) === weekdayOf(today) ? "今天" : weekdayLabels[weekdayOf(date)];
}

/** Whether today's entry (the first of today's day of the month) is checked in. */
export function checkedInToday(logs: readonly CheckInLog[], today: Date = new Date()): boolean {
  return logs.find((l) => l.date.getDate() === today.getDate())?.isCheckedIn === true;
}

/** What "立即兑换" says: exchanging is not open yet, but short points are told as such. */
export function exchangeAnswer(pack: PointMember, points: number | null): string {
  return (points ?? 0) < pack.points ? "积分不够哦" : "暂未开放";
}

function DayTile({ entry }: { entry: CheckInLog }) {
  const on = entry.isCheckedIn;
  return (
    <div className="check-day" data-testid="check-day" data-checked={on}>
      <div className={on ? "check-day-tile is-checked" : "check-day-tile"}>
        <img
          className="check-day-claw"
          src={assetUrl(on ? "assets/images/integral/claw-active.png" : "assets/images/integral/claw.png")}
          alt=""
        />
        <span className="check-day-points">+{entry.points}</span>
      </div>
      <div className="check-day-label">{dayLabel(entry.date)}</div>
    </div>
  );
}

async function checkIn(wallet: WalletModel | undefined): Promise<void> {
  Overlay.showLoading("正在签到");
  try {
    await UserAssetsAPI.postCheckIn();
    Overlay.showToast("签到成功");
    wallet?.loadData({ force: true });
  } catch {
    // The request layer has shown what the service said; the strip and the button stay.
  } finally {
    Overlay.dismissLoading();
  }
}

function PackCard({
  pack,
  index,
  selected,
  onSelect,
  points,
}: {
  pack: PointMember;
  index: number;
  selected: boolean;
  onSelect: () => void;
  points: number | null;
}) {
  return (
    <div className={selected ? "point-pack is-selected" : "point-pack"} data-testid="point-pack">
      {index === 2 && <div className="point-pack-ribbon">首次兑换特惠</div>}
      <Tapper role="radio" aria-checked={selected} className="point-pack-face" onTap={onSelect}>
        <div className="point-pack-name">{pack.name}</div>
        <div className="point-pack-price">{pack.points}积分</div>
        {pack.type === 1 && <del className="point-pack-was">1800积分</del>}
      </Tapper>
      <PrimaryButton
        className="point-pack-button"
        text="立即兑换"
        height={26}
        fontSize={12}
        onTap={() => Overlay.showToast(exchangeAnswer(pack, points))}
      />
    </div>
  );
}

export default function IntegralCenter() {
  const model = useModel(WalletModel);
  const walletModel = useReadModel(WalletModel);
  const [selectedIndex, setSelectedIndex] = useState(0);
  useEffect(() => walletModel?.loadData(), [walletModel]);
  const points = model?.wallet?.points ?? null;
  const logs = model?.checkInLogs ?? [];
  const done = checkedInToday(logs);

  return (
    <RewardsScaffold title="积分中心" testId="integral-page">
      <div className="integral-body">
        <img className="integral-banner" src={assetUrl("assets/images/integral/banner.png")} alt="签到领积分" />
        <div className="integral-points">
          <span>
            我的积分：<span data-testid="my-points">{points ?? ""}</span>
          </span>
          <Tapper
            role="button"
            className="integral-detail"
            onTap={() => void Instances.navigatorKey.currentState?.pushNamed("integral-log")}
          >
            明细
          </Tapper>
        </div>
        <div className="integral-check">
          <div className="integral-run">
            已经连续签到 <span className="integral-run-days">{model?.continueCheckInNum ?? 0}</span> 天
          </div>
          <div className="integral-week">
            {logs.map((entry) => (
              <DayTile key={entry.date.getTime()} entry={entry} />
            ))}
          </div>
        </div>
        <div className="integral-check-button">
          {done ? (
            <PrimaryButton text="今日已签到" color="var(--kelmo-line-strong)" />
          ) : (
            <PrimaryButton text="立即签到领积分" onTap={() => checkIn(walletModel)} />
          )}
        </div>
        <h2 className="integral-heading">积分兑换会员权益</h2>
        <div className="point-packs" role="radiogroup" aria-label="兑换会员">
          {pointMembers.map((pack, index) => (
            <PackCard
              key={pack.type}
              pack={pack}
              index={index}
              selected={index === selectedIndex}
              onSelect={() => setSelectedIndex(index)}
              points={points}
            />
          ))}
        </div>
      </div>
    </RewardsScaffold>
  );
}
