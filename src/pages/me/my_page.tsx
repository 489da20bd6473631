// The older profile page of the signed-in user ("old-my"): the user page's layout for one's own
// profile, read from the app-wide user model. Its counts open the lists of likes, follows and
// fans, its picture opens the image viewer and carries the membership ring, and it always
// offers "编辑资料".
import { useEffect, useRef, useState } from "react";
import { useNavigator } from "../../platform/navigator/index.ts";
import { useModel, useModelSelector } from "../../provider/app_models.tsx";
import { countLabel } from "../../utils/count_label.ts";
import { DataUtils } from "../../utils/data_utils.ts";
import { windowColumnWidth } from "../../utils/screens.ts";
import { GlobalLoginStateModel } from "../../view_model/global_login_state_model.ts";
import { UserModel } from "../../view_model/user_model.ts";
import { UserVipDetailModel } from "../../view_model/user_vip_detail_model.ts";
import { FixedBackButton } from "../../widgets/fixed_app_bar.tsx";
import { Tapper } from "../../widgets/tapper.tsx";
import { UserArticleWidget } from "../community/user_article_widget.tsx";
import { assetUrl } from "../login/widgets/form_fields.tsx";
import { NoLoginPage } from "../no_login/no_login_page.tsx";
import { AvatarImage, checkLargeAvatar } from "./avatar_image.tsx";
import { useUserCounts } from "./user_counts.ts";
import "./my_page.css";

const tabs: readonly { title: string; source: number }[] = [
  { title: "笔记", source: 5 },
  { title: "喜欢", source: 0 },
  { title: "收藏", source: 1 },
];

/** Expanded header height less the pinned bar: past this the header has collapsed. */
const collapseAt = 138 - 44;

/** The label of a gender code; a missing code counts as 1, one outside the list as "未知". */
export function genderLabel(labels: readonly string[], code: number | null | undefined): string {
  return labels[(code ?? 1) - 1] ?? labels[0];
}

/** The gender icon: male for code 2, female for every other code. */
export const genderIcon = (code: number | null | undefined): string =>
  code === 2 ? "assets/icons/male.svg" : "assets/icons/female.svg";

export function MyPage() {
  const isLogin = useModelSelector(GlobalLoginStateModel, (m) => m.isLogin, false);
  const { counts, load } = useUserCounts();
  const userModel = useModel(UserModel);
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
  const isMember = useModelSelector(UserVipDetailModel, (m) => m.vipDetail !== null, false);
  const user = userModel?.userInfo ?? null;
  const labels = userModel?.genderLabels ?? ["未知", "男", "女"];
  const [tab, setTab] = useState(0);
  const [collapsed, setCollapsed] = useState(false);
  const push = (name: "fabulous-list" | "follow-list" | "fans-list" | "profiles") => void navigator?.pushNamed(name);

  const countCells: { label: string; value: number | null; route: "fabulous-list" | "follow-list" | "fans-list" }[] = [
    { label: "获赞", value: counts.likes, route: "fabulous-list" },
    { label: "关注", value: counts.follows, route: "follow-list" },
    { label: "粉丝", value: counts.fans, route: "fans-list" },
  ];

  const scroller = useRef<HTMLDivElement>(null);
  return (
    <div className="my-page" data-testid="my-page">
      <div className={`my-app-bar ${collapsed ? "is-collapsed" : ""}`}>
        <span className="my-app-bar-back">
          <FixedBackButton />
        </span>
      </div>
      <div
        ref={scroller}
        className="my-scroll"
        data-testid="my-scroll"
        onScroll={(e) => setCollapsed(e.currentTarget.scrollTop >= collapseAt * (windowColumnWidth() / 375))}
      >
        <div className="my-header">
          <img className="my-header-background" src={assetUrl("assets/images/my_background.png")} alt="" />
          <div className="my-counts">
            {countCells.map((cell, i) => (
              <div key={cell.label} className="my-count-slot">
                {i > 0 ? <span className="my-count-divider" /> : null}
                <Tapper
                  className="my-count"
                  role="button"
                  aria-label={`${cell.label} ${countLabel(cell.value)}`}
                  onTap={() => push(cell.route)}
                >
                  <span className="my-count-label">{cell.label}</span>
                  <span className="my-count-value">{countLabel(cell.value)}</span>
                </Tapper>
              </div>
            ))}
          </div>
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
        </div>
        <div className="my-profile">
          <div className="my-nickname">{user?.nickName ?? ""}</div>
          <div className="my-user-number">嘟噜号：{user?.userName ?? ""}</div>
          <div className="my-divider" role="separator" />
          <div className="my-motto">{user?.motto ?? "暂时还没有简介喔~"}</div>
          <div className="my-gender-chip">
            <img src={assetUrl(genderIcon(user?.gender))} alt="" />
            <span>{genderLabel(labels, user?.gender)}</span>
          </div>
        </div>
        <div className="my-actions">
          <Tapper className="my-edit-button" role="button" onTap={() => push("profiles")}>
            编辑资料
          </Tapper>
        </div>
        <div className="my-tabs" role="tablist">
          {tabs.map((t, i) => (
            <Tapper
              key={t.title}
              className={`my-tab ${i === tab ? "is-selected" : ""}`}
              role="tab"
              aria-selected={i === tab}
              onTap={() => setTab(i)}
            >
              {t.title}
            </Tapper>
          ))}
        </div>
        <div role="tabpanel" aria-label={tabs[tab].title}>
          <UserArticleWidget key={tab} userId={user?.id ?? ""} source={tabs[tab].source} hostScroller={scroller} />
        </div>
      </div>
    </div>
  );
}

export default MyPage;
