// "编辑资料": the signed-in user's picture, nickname, gender, birthday and self-introduction, each
// sent on its own as soon as it is changed; the account name is shown and cannot be changed.
// Every change is made on a copy of the held user, so a refused one leaves the stored values on
// screen and never rides along with a later change.
import dayjs from "dayjs";
import type { ReactNode } from "react";
import type { UserInfo } from "../../../model/user_info.ts";
import { navigatorState } from "../../../constants/instances.ts";
import { useModel } from "../../../provider/app_models.tsx";
import { CosFile } from "../../../utils/cos/cos_file.ts";
import { LogUtils, textOf } from "../../../utils/log_utils.ts";
import { datePicker } from "../../../utils/ui_utils.ts";
import { UserModel } from "../../../view_model/user_model.ts";
import { FixedAppBar, FixedAppBarWrapper } from "../../../widgets/fixed_app_bar.tsx";
import { ForwardArrow } from "../../../widgets/setting_rows.tsx";
import { showCommonActionSheet, CommonActionSheetItem } from "../../../widgets/sheets/common_action_sheet.tsx";
import { Tapper } from "../../../widgets/tapper.tsx";
import { pickSquarePicture } from "../../image_editor/pick_square_picture.ts";
import { assetUrl } from "../../../utils/asset_url.ts";
import { AvatarImage } from "../../me/avatar_image.tsx";
import { EditMotto } from "./edit_motto.tsx";
import { EditNickname } from "./edit_nickname.tsx";
import "./profiles.css";

const ISO_LOCAL = "YYYY-MM-DDTHH:mm:ss.SSS";

/** The stored birthday as a date-time of its own wall time; null when there is none or it is no date. */
export function birthdayDate(birthday: string | null | undefined): Date | null {
  if (!birthday) return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2}))?)?/.exec(birthday.trim());
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map((v) => (v ? Number(v) : 0));
  const date = new Date(y, mo - 1, d, h, mi, s);
  return date.getMonth() === mo - 1 && date.getDate() === d ? date : null;
}

/** What the "生日" row shows: the day as "yyyy-MM-dd", "未知" without a readable birthday. */
export function birthdayText(model: UserModel, birthday: string | null | undefined): string {
  if (!birthday || !birthdayDate(birthday)) return "未知";
  try {
    return model.getBirthday(birthday);
  } catch {
    return "未知";
  }
}

/** Sends a changed copy of the held user; the held user itself changes only with the answer. */
function sendChange(model: UserModel, change: (copy: UserInfo) => void): Promise<boolean> {
  const user = model.userInfo;
  if (!user) return Promise.resolve(false);
  const copy = user.copy();
  change(copy);
  return model.updateUser(copy);
}

/** Chooser, crop, upload, then the new address is sent (not waited for); leaving any step sends nothing. */
export async function changeAvatar(model: UserModel): Promise<void> {
  try {
    const file = await pickSquarePicture("avatar.jpg");
    if (!file) return;
    const media = await new CosFile().uploadFile(file);
    void sendChange(model, (copy) => {
      copy.avatar = media.url;
    });
  } catch (e) {
    LogUtils.e(`Failed in uploading the avatar: ${textOf(e)}`);
  }
}

async function changeGender(model: UserModel): Promise<void> {
  const chosen = await showCommonActionSheet({
    items: [new CommonActionSheetItem("男"), new CommonActionSheetItem("女")],
  });
  if (!chosen) return;
  const code = chosen[0] === 0 ? 2 : 3;
  await sendChange(model, (copy) => {
    copy.gender = code;
  });
}

async function changeBirthday(model: UserModel): Promise<void> {
  const initial = birthdayDate(model.userInfo?.birthday) ?? new Date();
  const picked = await datePicker(initial);
  if (!picked) return;
  await sendChange(model, (copy) => {
    copy.birthday = dayjs(picked).format(ISO_LOCAL);
  });
}

function pushEditor(page: () => ReactNode, name: string): void {
  void navigatorState()?.push({ builder: page }, { name });
}

function SelectTextItem({
  title,
  value,
  placeholder = false,
  onTap,
}: {
  title: string;
  value: string;
  placeholder?: boolean;
  onTap?: () => void;
}) {
  return (
    <Tapper
      className="profile-row"
      role={onTap ? "button" : undefined}
      onTap={onTap}
      data-testid={`profile-row-${title}`}
    >
      <span className="profile-row-title">{title}</span>
      <span className={`profile-row-value ${placeholder ? "is-placeholder" : ""}`}>{value}</span>
      {onTap ? <ForwardArrow size={16} /> : <span className="profile-row-no-arrow" />}
    </Tapper>
  );
}

export function ProfilesPage() {
  const model = useModel(UserModel);
  const user = model?.userInfo ?? null;
  const labels = model?.genderLabels ?? ["未知", "男", "女"];
  const motto = user?.motto ?? "";
  const body =
    model && user ? (
      <div className="profiles-body">
        <div className="profiles-avatar-band">
          <Tapper
            className="profiles-avatar"
            role="button"
            aria-label="修改头像"
            onTap={() => void changeAvatar(model)}
          >
            <AvatarImage
              url={user.avatar}
              placeholder="assets/placeholders/avatar.png"
              className="profiles-avatar-image"
            />
            <span className="profiles-avatar-badge">
              <img src={assetUrl("assets/icons/iconfont/e62f.svg")} alt="" />
            </span>
          </Tapper>
        </div>
        <SelectTextItem
          title="昵称"
          value={user.nickName}
          onTap={() => pushEditor(() => <EditNickname />, "edit-nickname")}
        />
        <SelectTextItem title="嘟噜账号" value={user.userName} />
        <SelectTextItem
          title="性别"
          value={labels[user.gender - 1] ?? labels[0]}
          onTap={() => void changeGender(model)}
        />
        <SelectTextItem
          title="生日"
          value={birthdayText(model, user.birthday)}
          onTap={() => void changeBirthday(model)}
        />
        <SelectTextItem
          title="简介"
          value={motto === "" ? "有意思的简介会吸引更多关注～" : motto}
          placeholder={motto === ""}
          onTap={() => pushEditor(() => <EditMotto />, "edit-motto")}
        />
      </div>
    ) : (
      <div className="profiles-body" />
    );
  return (
    <div className="profiles-page" data-testid="profiles-page">
      <FixedAppBarWrapper appBar={<FixedAppBar title="编辑资料" />} body={body} />
    </div>
  );
}

export default ProfilesPage;
