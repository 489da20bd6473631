// "积分明细": the points log.
import { AssetTypeSource } from "../../model/asset_type_source.ts";
import { WalletLogList } from "./wallet_logs.tsx";

/**
 * The same list reading the points asset, with rows showing points changes.
 */
export default function IntegralLog() {
  return <WalletLogList source={AssetTypeSource.points} title="积分明细" />;
}
