// The logs of the user's rewards: the membership log and the asset logs (points, activity value).
// Each is a pull-to-refresh list of pages of 20; its rows are decoded only when drawn, and a row
// that does not decode is left out.
import { type ReactNode, useState } from "react";
import { UserAssetsAPI } from "../../api/user_assets_api.ts";
import { VipApi } from "../../api/vip_api.ts";
import { AssetTypeSource } from "../../model/asset_type_source.ts";
import { type JsonMap, LoadingBase, type PageLoader } from "../../model/loading_base.ts";
import { VipLogModel } from "../../model/vip_log_model.ts";
import { WalletLog } from "../../model/wallet_log.ts";
import { LogUtils, textOf } from "../../utils/log_utils.ts";
import { dateStrFormat } from "../../utils/ui_utils.ts";
import { RefreshListWrapper } from "../../widgets/refresh/refresh_list_wrapper.tsx";
import { RewardsScaffold } from "./rewards_scaffold.tsx";

/** "+" before a change that is not negative; a negative one shows its own sign. */
export function changeText(n: number): string {
  // Zero counts as not negative, so 5 gives "+5", 0 gives "+0" and -3 gives "-3".
  return n >= 0 ? `+${n}` : String(n);
}

/**
 * Both logs draw their rows through this. `decode` is called as a bare function, so a `fromJson`
 * passed in must not rely on `this`.
 */
function decodedRow<T>(item: JsonMap, decode: (json: unknown) => T, row: (record: T) => ReactNode): ReactNode {
  try {
    // `row` runs inside the try as well, so a throw while it formats a date or builds its elements
    // also drops just this row instead of breaking the whole list.
    return row(decode(item));
  } catch (e) {
    LogUtils.e(`Skipped a log row that does not decode: ${textOf(e)}`);
    // React draws nothing for null; the item itself is not removed from the list's source.
    return null;
  }
}

function LogList({ loader, row, padded }: { loader: PageLoader; row: (item: JsonMap) => ReactNode; padded?: boolean }) {
  // The initializer runs on the first render only, so the pages loaded so far survive re-renders
  // even though callers pass a new `loader` arrow each time. A later `loader` is ignored: showing
  // another log needs a remount, for instance through a different `key`.
  const [source] = useState(() => new LoadingBase(loader));
  return (
    <RefreshListWrapper
      loadingBase={source}
      padding={padded ? { left: 20, top: 20, right: 20, bottom: 20 } : undefined}
      itemBuilder={(item) => row(item)}
    />
  );
}

/**
 * The list calls its loader with the page first, while the API takes the size first, so the arrow
 * swaps them; keep that order when editing.
 */
export function VipLogPage() {
  return (
    <RewardsScaffold title="会员记录" testId="vip-log-page" background="var(--kelmo-page)" ownScroll>
      <LogList
        padded
        loader={(page, size) => VipApi.getVipLogs(size, page)}
        row={(item) =>
          decodedRow(item, VipLogModel.fromJson, (log) => (
            <div className="vip-log-row" data-testid="vip-log-row">
              <div>
                <div className="vip-log-title">高级会员</div>
                <div className="rewards-time">开通时间：{dateStrFormat(log.creationTime)}</div>
              </div>
              <div className="vip-log-days">+{log.days}天</div>
            </div>
          ))
        }
      />
    </RewardsScaffold>
  );
}

export function WalletLogList({ source, title }: { source: AssetTypeSource; title: string }) {
  // Only `experience` reads the experience field; any other source falls through to points, so a
  // new asset type with its own field needs a case here. A record with experience 15 and points 0
  // shows "+15" under `experience` and "+0" otherwise.
  const shown = (log: WalletLog) => (source === AssetTypeSource.experience ? log.experience : log.points);
  return (
    <RewardsScaffold title={title} testId="wallet-log-page" ownScroll>
      <LogList
        loader={(page, size) => UserAssetsAPI.userWalletLog(source, size, page)}
        row={(item) =>
          decodedRow(item, WalletLog.fromJson, (log) => (
            <div className="wallet-log-row" data-testid="wallet-log-row">
              <div>
                <div className="wallet-log-remark">{log.remark}</div>
                <div className="rewards-time">{dateStrFormat(log.creationTime)}</div>
              </div>
              <div className="wallet-log-change">{changeText(shown(log))}</div>
            </div>
          ))
        }
      />
    </RewardsScaffold>
  );
}
