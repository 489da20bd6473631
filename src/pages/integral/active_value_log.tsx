// "活跃值明细": the activity-value log.
import { AssetTypeSource } from "../../model/asset_type_source.ts";
import { WalletLogList } from "./wallet_logs.tsx";

/**
 * Passes the experience source, so the shared list shows experience changes, not points.
 */
export default function ActiveValueLog() {
  return <WalletLogList source={AssetTypeSource.experience} title="活跃值明细" />;
}
