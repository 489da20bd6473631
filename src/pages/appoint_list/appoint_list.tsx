// "约会列表": a still page that loads nothing, a white card with two overlapping round pictures.
import { assetUrl } from "../../utils/asset_url.ts";
import { FixedAppBar, FixedAppBarWrapper } from "../../widgets/fixed_app_bar.tsx";
import "./appoint_list.css";

/**
 * Draws the same picture twice inside one card under a titled bar; there is no state, request or
 * handler, so nothing changes between renders. The second image differs by the is-second class
 * alone, and both have an empty alt, which marks them as decoration.
 */
const PICTURE = "assets/images/invite_user/top_banner.png";

export function AppointList() {
  const body = (
    <div className="appoint-list-body">
      <div className="appoint-list-card" data-testid="appoint-card">
        <img className="appoint-list-avatar" src={assetUrl(PICTURE)} alt="" />
        <img className="appoint-list-avatar is-second" src={assetUrl(PICTURE)} alt="" />
      </div>
    </div>
  );
  return (
    <div className="appoint-list-page" data-testid="appoint-list">
      <FixedAppBarWrapper appBar={<FixedAppBar title="约会列表" />} body={body} />
    </div>
  );
}

export default AppointList;
