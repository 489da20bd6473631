// The profile page of one user, another's or one's own ("kelmo://user-page" {"userId"}): the
// shared profile layout with the user read fresh from the service, follow buttons and "私信" on
// another user's page ("编辑资料" on one's own), and a "more" sheet to report or block.
import { useRef, useState } from "react";
import { UserAPI, UserButtonStatus } from "../../api/user_api.ts";
import { navigatorState } from "../../constants/instances.ts";
import { UserInfo } from "../../model/user_info.ts";
import { UserStatistics } from "../../model/user_statistics.ts";
import { popRoute, showBottomSheetRoute } from "../../platform/navigator/index.ts";
import { useModel } from "../../provider/app_models.tsx";
import { DataUtils } from "../../utils/data_utils.ts";
import { LogUtils, textOf } from "../../utils/log_utils.ts";
import { UserModel } from "../../view_model/user_model.ts";
import { Tapper } from "../../widgets/tapper.tsx";
import { AvatarImage } from "../me/avatar_image.tsx";
import { ProfileLayout, profileClasses } from "../me/profile_layout.tsx";
import type { UserCounts } from "../me/user_counts.ts";
import type { PageProps } from "../route_map.ts";
import { useMounted, useOnce } from "../../utils/view_lifetime.ts";
import "./user_page.css";
import { useRelations } from "../../view_model/use_relations.ts";
import { assetUrl } from "../../utils/asset_url.ts";

const notLoaded: UserCounts = { fans: null, follows: null, likes: null };

/** The chat with the user: "c2c_" and the account id without its dashes. */
export const conversationIdOf = (userId: string) => `c2c_${userId.replaceAll("-", "")}`;

/** The user's profile, element 0 of the service's list. */
async function fetchUser(userId: string): Promise<UserInfo> {
  const res = await UserAPI.getUserInfo(userId);
  const list = res.data;
  if (!Array.isArray(list) || list.length === 0) throw new Error(`no profile for ${userId}`);
  return UserInfo.fromJson(list[0]);
}

async function fetchCounts(userId: string): Promise<UserCounts> {
  const res = await UserAPI.getUserStatistics(userId);
  const s = UserStatistics.fromJson(res.data);
  return { fans: s.fans, follows: s.follows, likes: s.likesAndCollections };
}

export function UserPage({ userId: given }: PageProps<"kelmo://user-page">) {
  const userModel = useModel(UserModel);
  const current = UserAPI.currentUser;
  const userId = given ?? current.id;
  const isSelf = userId === current.id;
  const [user, setUser] = useState<UserInfo | null>(null);
  const [counts, setCounts] = useState<UserCounts>(notLoaded);
  const [, rebuild] = useState(0);
  const mounted = useMounted();

  // Loaded once, when the page opens: nothing here reloads it.
  useOnce(() => {
    void (async () => {
      try {
        // One's own id is read fresh too; only a visitor's empty id shows the session's user.
        const shown = userId !== "" ? await fetchUser(userId) : UserAPI.currentUser;
        if (!mounted.current) return;
        setUser(shown);
        const loaded = await Promise.all([fetchCounts(userId)]);
        if (mounted.current) setCounts(loaded[0]);
      } catch (e) {
        LogUtils.e(`Failed in fetching user information: ${textOf(e)}`);
      }
    })();
  });

  const name = user?.nickName ?? user?.userName ?? "";
  return (
    <ProfileLayout
      testId="user-page"
      pageClass={profileClasses.userPage}
      user={user}
      name={name}
      genderLabels={userModel?.genderLabels ?? ["未知", "男", "女"]}
      counts={counts}
      avatar={
        <div className={profileClasses.avatar}>
          <AvatarImage url={user?.avatar ?? ""} placeholder="assets/icons/default_avatar.png" />
        </div>
      }
      actions={
        user && DataUtils.isLogin() ? (
          <UserActions user={user} userId={userId} isSelf={isSelf} onChanged={() => rebuild((n) => n + 1)} />
        ) : null
      }
      barActions={
        isSelf ? null : (
          <Tapper role="button" aria-label="更多" className="user-page-more" onTap={() => void showMoreSheet(userId)}>
            <img src={assetUrl("assets/icons/more.svg")} alt="" />
          </Tapper>
        )
      }
    />
  );
}

interface UserActionsProps {
  user: UserInfo;
  userId: string;
  isSelf: boolean;
  onChanged: () => void;
}

function UserActions({ user, userId, isSelf, onChanged }: UserActionsProps) {
  useRelations();
  const busy = useRef(false);
  if (isSelf) {
    return (
      <Tapper
        className={profileClasses.editButton}
        role="button"
        onTap={() => void navigatorState()?.pushNamed("profiles")}
      >
        编辑资料
      </Tapper>
    );
  }
  const status = UserAPI.getUserButtonStatus(user);
  if (status === UserButtonStatus.black) return null;
  const label = UserAPI.getButtonText(status);

  // Sent at once, without a confirmation; a tap while a request runs is ignored, and a failure
  // leaves the page as it was (the HTTP client says why).
  const toggle = async (follow: boolean) => {
    if (busy.current) return;
    busy.current = true;
    try {
      await UserAPI.addIdol(follow, user);
    } catch (e) {
      LogUtils.e(`Failed to ${follow ? "follow" : "unfollow"} a user: ${textOf(e)}`);
    } finally {
      busy.current = false;
      onChanged();
    }
  };

  if (status === UserButtonStatus.stranger || status === UserButtonStatus.fans) {
    return (
      <Tapper className="user-follow-button" role="button" aria-label={label} onTap={() => void toggle(true)}>
        <svg className="user-follow-plus" viewBox="0 0 12 12" aria-hidden="true">
          <path d="M6 1v10M1 6h10" strokeWidth="1.8" strokeLinecap="round" />
        </svg>
        {label}
      </Tapper>
    );
  }
  return (
    <div className="user-idol-row">
      <Tapper className="user-idol-button" role="button" aria-label={label} onTap={() => void toggle(false)}>
        {label}
        <svg className="user-idol-arrow" viewBox="0 0 10 6" aria-hidden="true">
          <path d="M1 1l4 4 4-4" strokeWidth="1.4" fill="none" strokeLinecap="round" strokeLinejoin="round" />
        </svg>
      </Tapper>
      <Tapper
        className="user-idol-button"
        role="button"
        onTap={() =>
          void navigatorState()?.pushNamed("kelmo://chat-person", { conversationId: conversationIdOf(userId) })
        }
      >
        私信
      </Tapper>
    </div>
  );
}

/** The "more" sheet: report, block or unblock, cancel. A visitor is asked to log in first. */
export function showMoreSheet(userId: string): Promise<void> {
  return showBottomSheetRoute<void>(() => <MoreSheet userId={userId} />, { name: "user-more-sheet", label: "更多" });
}

function MoreSheet({ userId }: { userId: string }) {
  const blocked = UserAPI.blacklist.hasId(userId);
  const report = async () => {
    if (!(await DataUtils.checkLogin())) return;
    popRoute();
    void navigatorState()?.pushNamed("complainPage", {
      key: null,
      articleId: null,
      userId,
      commentId: null,
      titleAdditional: "",
    });
  };
  const block = async () => {
    if (!(await DataUtils.checkLogin())) return;
    // Not waited for: the call says "拉黑成功" or "解除拉黑成功" itself once the service answered.
    UserAPI.fToBlacklist(userId, !blocked).catch((e: unknown) => {
      LogUtils.e(`Failed to ${blocked ? "unblock" : "block"} a user: ${textOf(e)}`);
    });
    popRoute();
  };
  return (
    <div className="user-more-sheet" data-testid="user-more-sheet">
      <Tapper role="button" className="user-more-row" onTap={() => void report()}>
        举报
      </Tapper>
      <Tapper role="button" className="user-more-row" onTap={() => void block()}>
        {blocked ? "解除拉黑" : "拉黑"}
      </Tapper>
      <div className="user-more-gap" />
      <Tapper role="button" className="user-more-row" onTap={() => popRoute()}>
        取消
      </Tapper>
    </div>
  );
}

export default UserPage;
