// The older profile page of the signed-in user ("old-my"): the user page's layout for one's own
// profile, read from the app-wide user model. Its counts open the lists of likes, follows and
// fans, its picture opens the image viewer and carries the membership ring, and it always
// offers "编辑资料".
import { useEffect, useRef } from "react";
import { useNavigator } from "../../platform/navigator/index.ts";
import { useModel, useModelSelector } from "../../provider/app_models.tsx";
import { DataUtils } from "../../utils/data_utils.ts";
import { useIsLogin } from "../../view_model/global_login_state_model.ts";
import { UserModel } from "../../view_model/user_model.ts";
import { UserVipDetailModel } from "../../view_model/user_vip_detail_model.ts";
import { Tapper } from "../../widgets/tapper.tsx";
import { assetUrl } from "../../utils/asset_url.ts";
import { NoLoginPage } from "../no_login/no_login_page.tsx";
import { AvatarImage, checkLargeAvatar } from "./avatar_image.tsx";
import { type CountRoute, ProfileLayout } from "./profile_layout.tsx";
import { useUserCounts } from "./user_counts.ts";

/**
 * Holds the counts above the log-in check and hands them to MyPageBody. All hooks run before the
 * early return, so their order stays the same when the log-in state changes.
 */
export function MyPage() {
  const isLogin = useIsLogin();
  const { counts, load } = useUserCounts();
  const userModel = useModel(UserModel);
  // The ref keeps the function made at the first render, so the load runs once per mount, for the
  // user held at that moment. A user saved later redraws the profile but does not start another
  // load.
  const loadOnce = useRef(() => {
    if (DataUtils.isLogin()) void load(userModel?.userInfo ?? null);
  });
  useEffect(() => {
    loadOnce.current();
  }, []);
  if (!isLogin) return <NoLoginPage caption="登录后可查看我的" />;
  return <MyPageBody counts={counts} />;
}

function MyPageBody({ counts }: { counts: ReturnType<typeof useUserCounts>["counts"] }) {
  const navigator = useNavigator();
  const userModel = useModel(UserModel);
  // Reduces the membership to a yes or no, which is all the ring and the badge need; the expiry is
  // not shown on this page.
  const isMember = useModelSelector(UserVipDetailModel, (m) => m.vipDetail !== null, false);
  const user = userModel?.userInfo ?? null;
  // Opens routes by name without arguments. Without a navigator a tap does nothing.
  const push = (name: CountRoute | "profiles") => void navigator?.pushNamed(name);
  // Works without a held user as well: the name is empty, the picture is the placeholder and a tap
  // on it has no handler.
  return (
    <ProfileLayout
      testId="my-page"
      user={user}
      name={user?.nickName ?? ""}
      genderLabels={userModel?.genderLabels ?? ["未知", "男", "女"]}
      counts={counts}
      onCountTap={push}
      avatar={
        <Tapper
          className={`my-avatar ${isMember ? "is-member" : ""}`}
          role="button"
          aria-label="查看头像"
          onTap={user ? () => checkLargeAvatar(user) : undefined}
        >
          <AvatarImage url={user?.avatar} placeholder="assets/icons/default_avatar.png" className="my-avatar-image" />
          {isMember ? (
            <span className="my-avatar-badge" data-testid="vip-badge">
              <img src={assetUrl("assets/images/pair/vip_yellow.png")} alt="会员" />
            </span>
          ) : null}
        </Tapper>
      }
      actions={
        <Tapper className="my-edit-button" role="button" onTap={() => push("profiles")}>
          编辑资料
        </Tapper>
      }
    />
  );
}

export default MyPage;
