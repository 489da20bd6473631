// The new-user gift: asked of the service once for each community tab; when the answer is the
// value true it shows a second later, one at a time. The picture carries all of its wording; a
// tap on it goes to the pairing tab, the close icon only closes.
import { UserAssetsAPI } from "../../api/user_assets_api.ts";
import { NavBarToggleEvent } from "../../constants/events.ts";
import { Instances } from "../../constants/instances.ts";
import { Overlay } from "../../platform/overlay/index.ts";
import { LogUtils, textOf } from "../../utils/log_utils.ts";
import { assetUrl } from "../../utils/asset_url.ts";
import { Tapper } from "../../widgets/tapper.tsx";
import "./new_user_vip.css";

export const newUserVipTag = "new-user-vip";
export const newUserVipDelayMs = 1000;
const pairTabIndex = 2;

export function showNewUserVip(): void {
  Overlay.showDialog(
    (dismiss) => (
      <div className="new-user-vip" data-testid="new-user-vip">
        <Tapper
          className="new-user-vip-gift"
          aria-label="领取新人礼包"
          onTap={() => {
            dismiss();
            Instances.eventBus.fire(new NavBarToggleEvent(pairTabIndex));
          }}
        >
          <img src={assetUrl("assets/images/pair/give_vip.png")} alt="新人专享礼包" />
        </Tapper>
        <Tapper className="new-user-vip-close" aria-label="关闭" onTap={dismiss}>
          <img src={assetUrl("assets/images/pair/close_grey.svg")} alt="" />
        </Tapper>
      </div>
    ),
    {
      tag: newUserVipTag,
      dismissible: false,
      barrierColor: "rgba(0, 0, 0, 0.7)",
      entryMs: 300,
      label: "新人专享礼包",
    },
  );
}

/** Asks whether to show the gift; shows it a second after a true answer. Answers the cancel. */
export function getIsGiveVip(): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let cancelled = false;
  UserAssetsAPI.getIsGiveVip().then(
    (res) => {
      if (cancelled || res.data !== true) return;
      timer = setTimeout(showNewUserVip, newUserVipDelayMs);
    },
    // A failed question shows nothing and is not reported on the page.
    (e) => LogUtils.d(`The gift question failed: ${textOf(e)}`),
  );
  return () => {
    cancelled = true;
    if (timer !== null) clearTimeout(timer);
  };
}
