// After the pledge: the signing page with the owner's card and the pledge's texts, and the
// certificate, which can be saved as a picture or handed to WeChat. Nothing of it is sent to the
// service.
import { useState } from "react";
import { GlobalKey } from "../../constants/global_key.ts";
import { Instances } from "../../constants/instances.ts";
import { useModel, useReadModel } from "../../provider/app_models.tsx";
import { assetUrl } from "../../utils/asset_url.ts";
import { UserModel } from "../../view_model/user_model.ts";
import { PrimaryButton } from "../../widgets/buttons.tsx";
import { MyQrcode } from "../../widgets/invitation_qr.tsx";
import { ShareActionSheet, ShareItem } from "../../widgets/sheets/index.ts";
import { RewardsScaffold } from "../integral/rewards_scaffold.tsx";
import { savePoster, sharePoster } from "../invitation/generate_qrcode.tsx";
import "./contract.css";

/** The owners said to have signed: a fixed figure of the pledge, not a count of the service. */
const SIGNED = "14948";
/**
 * How many claw pictures the signing panel draws; like the figure above it is fixed and does not
 * follow any signature.
 */
const CLAWS = 30;

/**
 * Shared by the signing card and the certificate. With no user or no avatar the source is an empty
 * string. The CORS mode matters because a canvas that has drawn a cross-origin image without it is
 * tainted, and the browser then refuses to export its pixels.
 */
function UserAvatar({ className }: { className: string }) {
  const avatar = useModel(UserModel)?.userInfo?.avatar ?? "";
  // Drawn into the certificate's picture, so read with CORS.
  return <img className={className} src={avatar} alt="" crossOrigin="anonymous" />;
}

/**
 * Shows the user's name and avatar over fixed texts and pictures. Its one action is the view
 * button, which pushes the certificate's route; the agreement line is plain text with nothing to
 * tick.
 */
export function ContractSign() {
  const nickName = useModel(UserModel)?.userInfo?.nickName ?? "";
  return (
    <RewardsScaffold title="" testId="contract-sign" background="var(--kelmo-white)">
      <div className="contract-sign">
        <div
          className="contract-user-card"
          style={{ backgroundImage: `url(${assetUrl("assets/images/contract/right_banner.png")})` }}
        >
          <UserAvatar className="contract-user-avatar" />
          <div className="contract-user-texts">
            <div className="contract-user-name">{nickName}</div>
            <div className="contract-user-awards">
              <img src={assetUrl("assets/images/contract/award_active.png")} alt="" />
              <img src={assetUrl("assets/images/contract/award_desc.png")} alt="" />
            </div>
          </div>
        </div>
        <div className="contract-title-line">签署成功后，可获得专属宠主称号</div>
        <div className="contract-panel">
          <button
            type="button"
            className="contract-view"
            onClick={() => void Instances.navigatorKey.currentState?.pushNamed("contract-success")}
          >
            <img src={assetUrl("assets/images/contract/award.png")} alt="" />
            查看证书
          </button>
          <div className="contract-agree">我已阅读并同意《和宠物的18年约定手册》</div>
          <div className="contract-agree-sub">和宠物击爪，签下与TA相伴一生的契约</div>
          <div className="contract-line" />
          <div className="contract-count">
            已有<span className="contract-count-figure">{SIGNED}</span>名铲屎官与宠物击爪
          </div>
          <div className="contract-promise">许下18年约定</div>
          <div className="contract-claws">
            {Array.from({ length: CLAWS }, (_, i) => (
              <img key={i} src={assetUrl("assets/images/integral/claw-active.png")} alt="" />
            ))}
            <span className="contract-claw-more" aria-hidden="true">
              <svg viewBox="0 0 24 24" width="16" height="16">
                <path d="M4 9V4h5M20 15v5h-5M15 4h5v5M9 20H4v-5" fill="none" stroke="currentColor" strokeWidth="2" />
              </svg>
            </span>
          </div>
        </div>
      </div>
    </RewardsScaffold>
  );
}

const icon = (path: string) => <img src={assetUrl(path)} alt="" width={40} height={40} />;

/**
 * The book element is both what the user sees and what is made into a picture. Saving and sharing
 * each receive the key that points at that element and a callback that takes the buttons out of
 * it, since the buttons lie inside the captured area and would otherwise be part of the picture.
 */
export function ContractCertificate() {
  const nickName = useModel(UserModel)?.userInfo?.nickName ?? "";
  const userModel = useReadModel(UserModel);
  const [buttonsShown, setButtonsShown] = useState(true);
  // Created once through the state initialiser. A new key on each render would part the element
  // from the action sheet, which keeps the key it was first given.
  const [captureKey] = useState(() => new GlobalKey<HTMLElement>("certificate"));
  // Turns the meaning round: the poster functions say whether to hide, the state says whether to
  // show, so hideButtons(true) sets buttonsShown to false.
  const hideButtons = (hidden: boolean) => setButtonsShown(!hidden);
  // Built on the first render only, so its tap handler holds that render's captureKey and
  // hideButtons for good. That still works later because the key never changes and hideButtons
  // uses nothing but the state setter. A handler that read the nickname or buttonsShown here would
  // see stale values.
  const [actionSheet] = useState(
    () =>
      new ShareActionSheet({
        firstRow: [
          new ShareItem("微信好友", icon("assets/icons/share_wechat@3x.png")),
          new ShareItem("朋友圈", icon("assets/icons/share_wechat_moments@3x.png")),
        ],
        interceptTap: () => false,
        // The position in the row picks the target: the first item, the friend chat, passes 0 and
        // the second, the moments feed, passes 1. Reordering firstRow would therefore swap what
        // the items do. The row number is ignored because there is only one row.
        onItemTap: (_row, index) => void sharePoster(captureKey, hideButtons, index === 0 ? 0 : 1),
      }),
  );

  return (
    <RewardsScaffold title="养宠承诺书" testId="contract-certificate" ownScroll>
      <div
        className="contract-book"
        data-testid="contract-book"
        data-buttons={buttonsShown}
        style={{ backgroundImage: `url(${assetUrl("assets/images/contract/contract_book_bg.png")})` }}
        ref={(el) => {
          // React hands over the element on mount and null on unmount, so the key does not hold on
          // to a book that has left the page. As the callback is a new function on each render, it
          // is also cleared and set again at each update.
          captureKey.currentState = el;
        }}
      >
        <img className="contract-book-picture" src={assetUrl("assets/images/contract/contract_book.png")} alt="" />
        <div className="contract-book-user">
          <UserAvatar className="contract-book-avatar" />
          <div className="contract-book-name">{nickName}</div>
        </div>
        <div className="contract-book-qr">{userModel ? <MyQrcode size={78} userModel={userModel} /> : null}</div>
        {buttonsShown ? (
          <div className="contract-book-buttons">
            <div className="contract-book-half">
              <PrimaryButton
                text="下载到相册"
                color="var(--kelmo-white)"
                textColor="var(--kelmo-black)"
                border="2px solid var(--kelmo-main)"
                onTap={() => savePoster(captureKey, hideButtons)}
              />
              <div className="contract-book-hint">晒晒我的证书</div>
            </div>
            <div className="contract-book-half">
              <PrimaryButton text="分享到好友/群" onTap={() => actionSheet.show()} />
              <div className="contract-book-hint">邀请好友也来签署</div>
            </div>
          </div>
        ) : null}
      </div>
    </RewardsScaffold>
  );
}
