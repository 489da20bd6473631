// "推广APP": the invitation card with the QR code of the user's invitation link, the people the
// user has invited, and a share sheet that saves the card as a picture or hands that picture to a
// WeChat chat or to Moments. For the picture the card takes its clean poster form for a moment:
// the nick name and "长按识别二维码" instead of the buttons and the invitee card.
import { useEffect, useRef, useState } from "react";
import { UserAPI } from "../../api/user_api.ts";
import { GlobalKey } from "../../constants/global_key.ts";
import { Invitee } from "../../model/invitee.ts";
import { decodeEach } from "../../model/decoding.ts";
import { Overlay } from "../../platform/overlay/index.ts";
import { WeChat, type WeChatScene } from "../../platform/wechat/index.ts";
import { useModel, useReadModel } from "../../provider/app_models.tsx";
import { assetUrl } from "../../utils/asset_url.ts";
import { LogUtils, textOf } from "../../utils/log_utils.ts";
import { obtainScreenshotData } from "../../utils/screenshot_utils.ts";
import { ImageUtils } from "../../utils/ui_utils.ts";
import { UserModel } from "../../view_model/user_model.ts";
import { PrimaryButton } from "../../widgets/buttons.tsx";
import { MyQrcode } from "../../widgets/invitation_qr.tsx";
import { ShareActionSheet, ShareItem } from "../../widgets/sheets/index.ts";
import { AvatarImage } from "../me/avatar_image.tsx";
import { RewardsScaffold } from "../integral/rewards_scaffold.tsx";
import "./generate_qrcode.css";

/** How long the poster form is given to be drawn, and stays after the picture. */
export const POSTER_SETTLE_MS = 500;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Draws the poster and saves it to the album: poster form on, a moment to draw, the picture,
 * "保存成功", a moment, poster form off. Answers the picture, or null after "保存失败".
 */
export async function savePoster(
  key: GlobalKey<HTMLElement>,
  setPoster: (on: boolean) => void,
): Promise<Uint8Array | null> {
  setPoster(true);
  try {
    await wait(POSTER_SETTLE_MS);
    const bytes = await obtainScreenshotData(key);
    if (!bytes || bytes.length === 0) throw new Error("the poster gave no picture");
    const path = await ImageUtils.saveImage(bytes);
    if (!path) throw new Error("the album did not take the poster");
    Overlay.showToast("保存成功");
    await wait(POSTER_SETTLE_MS);
    setPoster(false);
    return bytes;
  } catch (e) {
    LogUtils.e(`Failed in saving the poster: ${textOf(e)}`);
    Overlay.showToast("保存失败");
    setPoster(false);
    return null;
  }
}

/** Saves the poster, then hands the same picture to WeChat; nothing is shared when saving failed. */
export async function sharePoster(
  key: GlobalKey<HTMLElement>,
  setPoster: (on: boolean) => void,
  scene: WeChatScene,
): Promise<void> {
  const picture = await savePoster(key, setPoster);
  if (!picture) return;
  try {
    await WeChat.shareImage({ scene, image: picture });
  } catch (e) {
    LogUtils.e(`Failed in sharing the poster: ${textOf(e)}`);
  }
}

const icon = (path: string, alt: string) => <img src={assetUrl(path)} alt={alt} width={40} height={40} />;

function useInvitees(userId: string | null): Invitee[] {
  const [invitees, setInvitees] = useState<Invitee[]>([]);
  useEffect(() => {
    // Nobody signed in: there is no log to ask for (the service would refuse an empty inviter).
    if (!userId) return;
    let live = true;
    UserAPI.getInvitees(userId).then(
      (items) => live && setInvitees(decodeEach(items, Invitee.fromJson, "Invitee")),
      (e: unknown) => LogUtils.e(`Failed in reading the invitees: ${textOf(e)}`),
    );
    return () => {
      live = false;
    };
  }, [userId]);
  return invitees;
}

export default function RecommendApp() {
  const user = useModel(UserModel)?.userInfo ?? null;
  const userModel = useReadModel(UserModel);
  const invitees = useInvitees(user?.id ?? null);
  const [posterMode, setPosterMode] = useState(false);
  const [posterKey] = useState(() => new GlobalKey<HTMLElement>("poster"));
  const scroller = useRef<HTMLDivElement | null>(null);
  const [actionSheet] = useState(
    () =>
      new ShareActionSheet({
        firstRow: [
          new ShareItem("微信好友", icon("assets/icons/share_wechat@3x.png", "")),
          new ShareItem("朋友圈", icon("assets/icons/share_wechat_moments@3x.png", "")),
        ],
        secondRow: [new ShareItem("保存", icon("assets/images/sava_img.png", ""))],
        interceptTap: () => false,
        onItemTap: (row, index) => {
          if (row === 1) void savePoster(posterKey, setPosterMode);
          else void sharePoster(posterKey, setPosterMode, index === 0 ? 0 : 1);
        },
      }),
  );

  const invite = () => {
    if (scroller.current) scroller.current.scrollTop = 0;
    actionSheet.show();
  };

  return (
    <RewardsScaffold title="推广APP" testId="generate-qrcode-page" ownScroll>
      <div className="invite-scroll" ref={scroller} tabIndex={0}>
        <div
          className={posterMode ? "invite-poster is-poster" : "invite-poster"}
          data-testid="invite-poster"
          data-poster={posterMode}
          ref={(el) => {
            posterKey.currentState = el;
          }}
        >
          <img className="invite-top" src={assetUrl("assets/images/invite_user/top_banner.png")} alt="" />
          <div className="invite-blue">
            <img className="invite-blue-bg" src={assetUrl("assets/images/invite_user/bottom_bg.png")} alt="" />
            <div className="invite-ticket">
              <div className="invite-ticket-head">邀请新人加入嘟噜日记</div>
              <div className="invite-ticket-body">
                <div className="invite-ticket-line">
                  {posterMode ? (user?.nickName ?? "") : "扫二维码，邀请你的伙伴吧！"}
                </div>
                {userModel && <MyQrcode size={150} userModel={userModel} />}
              </div>
              <div
                className="invite-ticket-foot"
                style={{ backgroundImage: `url(${assetUrl("assets/images/invite_user/middle_bg.png")})` }}
              >
                {posterMode ? (
                  <span className="invite-ticket-hint">长按识别二维码</span>
                ) : (
                  <PrimaryButton className="invite-button" text="去邀请" onTap={invite} />
                )}
              </div>
              {["tl", "tr", "bl", "br"].map((corner) => (
                <span key={corner} className={`invite-notch is-${corner}`} />
              ))}
            </div>
            {posterMode ? (
              <div className="invite-logo">
                <img src={assetUrl("assets/images/invite_user/bottom_logo.png")} alt="嘟噜日记" />
                <div>记录爱宠呆萌的一生</div>
              </div>
            ) : (
              <div className="invite-camp">
                <div className="invite-camp-title">管理我的嘟噜营地</div>
                <div className="invite-camp-count">已邀请{invitees.length}人</div>
                <div className="invite-camp-strip" data-testid="invitee-avatars">
                  {invitees.map((p) => (
                    <AvatarImage
                      key={p.id}
                      url={p.avatar}
                      placeholder="assets/icons/default_avatar.png"
                      className="invite-camp-avatar"
                    />
                  ))}
                </div>
              </div>
            )}
          </div>
        </div>
      </div>
    </RewardsScaffold>
  );
}
