// The signed-in user's two relation lists: the fans ("fans-list") and the people followed
// ("follow-list"). Both are paged lists of users with a follow button per row; a fan's row opens
// that user's page, a followed user's avatar does.
import { useState } from "react";
import { LoadingBase, type PageLoader } from "../../../model/loading_base.ts";
import { UserInfo } from "../../../model/user_info.ts";
import { navigatorState } from "../../../constants/instances.ts";
import { LogUtils, textOf } from "../../../utils/log_utils.ts";
import { FixedAppBar, FixedAppBarWrapper } from "../../../widgets/fixed_app_bar.tsx";
import { RefreshListWrapper } from "../../../widgets/refresh/refresh_list_wrapper.tsx";
import { Tapper } from "../../../widgets/tapper.tsx";
import { AvatarImage } from "../../me/avatar_image.tsx";
import type { PageProps } from "../../route_map.ts";
import { FollowButton } from "./follow_button.tsx";
import { fansLoader, idolsLoader } from "./relation_sources.ts";
import "./follow_list_page.css";

/** Opens the page of the user with that id. */
export function openUserPage(userId: string): void {
  void navigatorState()?.pushNamed("kelmo://user-page", { key: null, userId });
}

/** The item as a user; an item that does not decode is skipped and logged. */
export function decodeUser(item: Record<string, unknown>): UserInfo | null {
  try {
    return UserInfo.fromJson(item);
  } catch (e) {
    LogUtils.e(`Skipped a user that does not decode: ${textOf(e)}`);
    return null;
  }
}

/** Does nothing: neither list reacts to a row's follow or unfollow. */
const unchanged = () => {};

interface RowProps {
  user: UserInfo;
  onChanged?: () => void;
}

function RowAvatar({ user }: { user: UserInfo }) {
  return <AvatarImage url={user.avatar} placeholder="assets/icons/default_avatar.png" className="follow-row-avatar" />;
}

/** A fan: "开始关注你了" under the name; the row outside the button opens the fan's page. */
export function NewFansItem({ user, onChanged = unchanged }: RowProps) {
  return (
    <div className="follow-row is-fan" data-testid="follow-row">
      <Tapper role="link" aria-label={user.nickName} className="follow-row-main" onTap={() => openUserPage(user.id)}>
        <RowAvatar user={user} />
        <div className="follow-row-texts">
          <div className="follow-row-name">{user.nickName}</div>
          <div className="follow-row-note">开始关注你了</div>
        </div>
      </Tapper>
      <FollowButton user={user} onChanged={onChanged} />
    </div>
  );
}

/** A followed user: only the avatar opens the user's page. */
export function NewFollowItem({ user, onChanged = unchanged }: RowProps) {
  return (
    <div className="follow-row is-follow" data-testid="follow-row">
      <Tapper
        role="link"
        aria-label={user.nickName}
        className="follow-row-avatar-tap"
        onTap={() => openUserPage(user.id)}
      >
        <RowAvatar user={user} />
      </Tapper>
      <div className="follow-row-texts">
        <div className="follow-row-name">{user.nickName}</div>
      </div>
      <FollowButton user={user} onChanged={onChanged} />
    </div>
  );
}

interface RelationListProps {
  title: string;
  loader: PageLoader;
  Row: (props: RowProps) => React.ReactNode;
  testId: string;
}

function RelationListPage({ title, loader, Row, testId }: RelationListProps) {
  // Made once with the page: reopening the page loads from page 0.
  const [source] = useState(() => new LoadingBase(loader));
  return (
    <div className="follow-list-page" data-testid={testId}>
      <FixedAppBarWrapper
        appBar={<FixedAppBar title={title} backgroundColor="var(--kelmo-white)" className="follow-list-app-bar" />}
        body={
          <RefreshListWrapper
            loadingBase={source}
            itemBuilder={(item) => {
              const user = decodeUser(item);
              return user ? <Row user={user} /> : null;
            }}
          />
        }
      />
    </div>
  );
}

/** The fans page. */
export function FansListPage({ title = "新粉丝" }: PageProps<"fans-list">) {
  return <RelationListPage title={title} loader={fansLoader} Row={NewFansItem} testId="fans-list-page" />;
}

/** The page of the users I follow. */
export function FollowListPage({ title = "新关注" }: PageProps<"follow-list">) {
  return <RelationListPage title={title} loader={idolsLoader} Row={NewFollowItem} testId="follow-list-page" />;
}
