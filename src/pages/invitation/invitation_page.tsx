// "发送邀请": hands a WeChat chat the web page on which a relative accepts the current pet's
// invitation code.
import { PetAPI } from "../../api/pet_api.ts";
import { config } from "../../config.ts";
import { Overlay } from "../../platform/overlay/index.ts";
import { WeChat } from "../../platform/wechat/index.ts";
import { useModel, useReadModel } from "../../provider/app_models.tsx";
import { assetUrl } from "../../utils/asset_url.ts";
import { FileCache } from "../../utils/file_cache.ts";
import { LogUtils, textOf } from "../../utils/log_utils.ts";
import { PetsModel } from "../../view_model/pets_model.ts";
import { RewardsScaffold } from "../integral/rewards_scaffold.tsx";
import { thumbnail200 } from "../notes/album_share.tsx";
import "./relatives_friends.css";

/** The page that accepts an invitation, with the pet's name, the code and the pet's avatar. */
export function relativeInvitationLink(petName: string, code: string, petAvatar: string): string {
  // Each value is encoded on its own, so a "&", "#" or "?" in it cannot cut the query short or add
  // a parameter: the name "A&B" travels as "A%26B". The avatar needs this most, being an address
  // itself.
  const q = encodeURIComponent;
  // The query stands after the "#", so it belongs to the fragment, which a browser does not send
  // with its request; the page's own script has to read it.
  return `${config.sharePageBase}/#/pages/accept-invitation/accept-invitation?petName=${q(petName)}&invitationCode=${q(code)}&petAvatar=${q(petAvatar)}`;
}

/**
 * Works in two stages: gather the thumbnail and the code, then share. A failure in the first stage
 * ends the call before WeChat is asked.
 */
async function inviteByWeChat(pets: PetsModel | undefined): Promise<void> {
  const pet = pets?.petInfo ?? null;
  const name = pet?.name ?? "";
  const avatar = pet?.avatar ?? "";
  Overlay.showLoading("分享中..");
  let thumbnail: Uint8Array;
  let code: string;
  try {
    thumbnail = await FileCache.getBytes(thumbnail200(avatar));
    // Missing data becomes an empty object, so it fails the check below like a reply without a
    // code.
    const data = (await PetAPI.getInvitationCode(pet?.id ?? "")).data ?? {};
    const value = (data as { invitationCode?: unknown }).invitationCode;
    // Thrown into the catch just below, so an unusable code ends the same way as a failed request.
    if (typeof value !== "string" || value === "") throw new Error("the reply holds no invitation code");
    code = value;
  } catch (e) {
    LogUtils.e(`Failed in preparing the invitation: ${textOf(e)}`);
    // This return comes before the second try, whose `finally` will not run, so the loading
    // overlay has to be closed here.
    Overlay.dismissLoading();
    Overlay.showToast("分享失败");
    return;
  }
  try {
    await WeChat.shareWebPage({
      scene: 0,
      title: "嘟噜日记",
      description: `邀请你成为${name}的亲友`,
      thumbnail,
      webPage: relativeInvitationLink(name, code, avatar),
    });
  } catch (e) {
    LogUtils.e(`Failed in sharing the invitation: ${textOf(e)}`);
  } finally {
    // Runs whether sharing succeeded or threw, so the overlay never outlives the call.
    Overlay.dismissLoading();
  }
}

/**
 * The name is read at render for the text, while the tap passes the model itself, so
 * `inviteByWeChat` takes the pet that is current when the button is pressed.
 */
export default function InvitationPage() {
  const name = useModel(PetsModel)?.petInfo?.name ?? "";
  const pets = useReadModel(PetsModel);
  return (
    <RewardsScaffold title="发送邀请" testId="invitation-page">
      <div className="invitation-body">
        <div className="invitation-text">
          {`邀请家人亲友关注${name}的嘟噜日记空间`}
          <br />
          {` 一起记录、分享${name}的成长`}
        </div>
        <button type="button" className="invitation-wechat" onClick={() => void inviteByWeChat(pets)}>
          <img src={assetUrl("assets/icons/icons-wechat.svg")} alt="" />
          微信邀请
        </button>
      </div>
    </RewardsScaffold>
  );
}
