// "我的亲友": the signed-in user beside the current pet's relatives, and the ways to invite more.
// The list is read again whenever the invitation page opened from here closes.
import { useCallback, useEffect, useState } from "react";
import { PetAPI } from "../../api/pet_api.ts";
import { Instances } from "../../constants/instances.ts";
import { Overlay } from "../../platform/overlay/index.ts";
import { useModel, useReadModel } from "../../provider/app_models.tsx";
import { assetUrl } from "../../utils/asset_url.ts";
import { LogUtils, textOf } from "../../utils/log_utils.ts";
import { PetsModel } from "../../view_model/pets_model.ts";
import { UserModel } from "../../view_model/user_model.ts";
import { Tapper } from "../../widgets/tapper.tsx";
import { RewardsScaffold } from "../integral/rewards_scaffold.tsx";
import { AvatarImage } from "../me/avatar_image.tsx";
import "./relatives_friends.css";

/**
 * Keeps the service's reply in one list and derives the display from positions in it: entry 1
 * stands beside the user, entries from 2 on become rows, and entry 0 is left out. An effect loads
 * the list, and it is loaded again once the pushed invitation route has finished. A reply without
 * an array, or a failed request, leaves the list as it was. The invite controls share one handler.
 */
type Relative = Record<string, unknown>;

const AVATAR = "assets/placeholders/avatar.png";
/**
 * Entries are unchecked service data, so a missing or non-string field reads as "" here. A numeric
 * id gives "" as well, which is why the row keys also carry the index.
 */
const textOfKey = (r: Relative, key: string) => (typeof r[key] === "string" ? (r[key] as string) : "");

function InviteButton({ onTap }: { onTap: () => void }) {
  return (
    <Tapper className="relatives-invite" onTap={onTap}>
      <span aria-hidden="true" className="relatives-invite-plus">
        +
      </span>
      邀请亲友
    </Tapper>
  );
}

export default function RelativesFriends() {
  const user = useModel(UserModel)?.userInfo ?? null;
  const pets = useReadModel(PetsModel);
  const [list, setList] = useState<Relative[]>([]);

  // The pet's id is read when the call is made, so a reload asks for the pet that is current at
  // that moment. The dependency on the model gives the effect below a new function, and so a new
  // load, if another model instance comes in.
  const getList = useCallback(async () => {
    const id = pets?.petInfo?.id ?? "";
    try {
      const reply = await PetAPI.getFamily(id);
      // Returning before setList keeps the relatives already on screen.
      if (!Array.isArray(reply.data)) {
        Overlay.showToast("获取亲友列表失败，请稍后重试");
        return;
      }
      // typeof null is "object", so null needs its own test. Dropping an entry moves the later
      // ones up: [null, a, b] becomes [a, b], and b is then the one beside the user.
      setList(reply.data.filter((r): r is Relative => r !== null && typeof r === "object"));
    } catch (e) {
      // Catching here matters because both callers discard the promise; a failure is logged
      // without a toast and the list stays.
      LogUtils.e(`Failed in reading the relatives: ${textOf(e)}`);
    }
  }, [pets]);

  useEffect(() => {
    void getList();
  }, [getList]);

  const toInvitationPage = async () => {
    // The push settles when the opened page is popped, so the read after it sees relatives added
    // meanwhile. Without a navigator the await ends at once and the list is simply read again.
    await Instances.navigatorKey.currentState?.pushNamed("invitation-page");
    void getList();
  };
  const invite = () => void toInvitationPage();

  const second = list.length >= 2 ? list[1] : null;
  // With three entries, entry 1 is `second` and rows holds entry 2. The row count also sets the
  // invite buttons below: no rows give two, one row gives one, two or more give none.
  const rows = list.slice(2);

  return (
    <RewardsScaffold title="我的亲友" testId="relatives-page" background="var(--kelmo-secondary)">
      <div className="relatives-card">
        <div className="relatives-pair">
          <div className="relatives-person">
            {user?.avatar ? (
              <img className="relatives-avatar" src={user.avatar} alt="" />
            ) : (
              <span className="relatives-avatar" />
            )}
            <div className="relatives-name">
              <span>{user?.nickName ?? ""}</span>
              <span className="relatives-me">我</span>
            </div>
          </div>
          {second ? (
            <div className="relatives-person" data-testid="relatives-second">
              <AvatarImage url={textOfKey(second, "avatar")} placeholder={AVATAR} className="relatives-avatar" />
              <div className="relatives-name">{textOfKey(second, "nickName")}</div>
            </div>
          ) : (
            <Tapper className="relatives-person" onTap={invite}>
              <img className="relatives-avatar" src={assetUrl(AVATAR)} alt="" />
              <div className="relatives-name">去邀请</div>
            </Tapper>
          )}
        </div>
        <div className="relatives-list" data-testid="relatives-list">
          {rows.map((r, i) => (
            <div key={`${textOfKey(r, "id")}-${i}`} className="relatives-row">
              <AvatarImage url={textOfKey(r, "avatar")} placeholder={AVATAR} className="relatives-row-avatar" />
              <span className="relatives-row-name">{textOfKey(r, "nickName")}</span>
            </div>
          ))}
          {rows.length < 2 ? <InviteButton onTap={invite} /> : null}
          {rows.length === 0 ? <InviteButton onTap={invite} /> : null}
        </div>
        <Tapper className="relatives-wechat" onTap={invite}>
          微信邀请亲友
        </Tapper>
        <div className="relatives-divider" />
        <div className="relatives-steps-title">亲友绑定只需三步</div>
        <div className="relatives-steps">
          {(
            [
              ["step1", "发送邀请"],
              ["step2", "亲友接收邀请"],
              ["step3", "登录APP"],
            ] as const
          ).map(([picture, label], i) => (
            <div key={picture} className="relatives-step-wrap">
              {i > 0 ? (
                <img className="relatives-step-arrow" src={assetUrl("assets/images/invitaion/right.png")} alt="" />
              ) : null}
              <div className="relatives-step">
                <img src={assetUrl(`assets/images/invitaion/${picture}.png`)} alt="" />
                <span>{label}</span>
              </div>
            </div>
          ))}
        </div>
      </div>
    </RewardsScaffold>
  );
}
