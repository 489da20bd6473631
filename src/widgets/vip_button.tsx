// The small membership badge beside member-only options and on the purchase pop-up. It takes no
// tap of its own: a tap goes to whatever it sits in.
import { assetUrl } from "../utils/asset_url.ts";
import "./vip_button.css";

export const vipBadgePicture = "assets/images/pair/vip_origin.svg";

/** `vip` is given true by every user and changes nothing. */
export function VipButton(_props: { vip: boolean }) {
  return (
    <span className="vip-button">
      <img className="vip-button-picture" src={assetUrl(vipBadgePicture)} alt="VIP" draggable={false} />
    </span>
  );
}
