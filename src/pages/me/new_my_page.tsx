// The me tab: a visitor sees the log-in prompt; a signed-in user sees their header (picture,
// membership badge, nickname, activity level), four counts, the membership card and two banners.
// Every entry opens another page; pulling down reloads the counts, the wallet and the membership.
import { ProgressBar } from "antd-mobile";
import { useEffect, useRef } from "react";
import type { UserInfo } from "../../model/user_info.ts";
import type { UserWallet } from "../../model/user_wallet.ts";
import { type NavigatorState, useNavigator } from "../../platform/navigator/index.ts";
import { useModel } from "../../provider/app_models.tsx";
import { countLabel } from "../../utils/count_label.ts";
import { LogUtils, textOf } from "../../utils/log_utils.ts";
import { dateStrFormat } from "../../utils/ui_utils.ts";
import { useIsLogin } from "../../view_model/global_login_state_model.ts";
import { UserModel } from "../../view_model/user_model.ts";
import { UserVipDetailModel } from "../../view_model/user_vip_detail_model.ts";
import { WalletModel } from "../../view_model/wallet_model.ts";
import { useSlotShown } from "../../widgets/lazy_indexed_stack.tsx";
import { usePullToRefresh } from "../../widgets/refresh/pull_to_refresh.tsx";
import { WaterDropHeader } from "../../widgets/refresh/water_drop_header.tsx";
import { Tapper } from "../../widgets/tapper.tsx";
import { assetUrl } from "../../utils/asset_url.ts";
import { countStrip } from "../../widgets/count_strip.ts";
import { NoLoginPage } from "../no_login/no_login_page.tsx";
import { AvatarImage, checkLargeAvatar } from "./avatar_image.tsx";
import { type UserCounts, useUserCounts } from "./user_counts.ts";
import "./new_my_page.css";

/**
 * The index is the level, so the order matters and the empty entry at 0 must stay, or each picture
 * would move to the wrong level.
 */
const levelIcons = [
  "",
  "assets/images/new_my_page/level1.png",
  "assets/images/new_my_page/level2.png",
  "assets/images/new_my_page/level3.png",
  "assets/images/new_my_page/level4.png",
  "assets/images/new_my_page/level5.png",
  "assets/images/new_my_page/level6.png",
];

/** The picture of a wallet level; none for level 0 and for a level the table does not have. */
export function levelIcon(level: number | null | undefined): string {
  // The two fallbacks differ: a missing level counts as level 1, while a level outside the table,
  // such as 7 or -1, finds nothing and gives an empty string, which callers take as "no picture".
  return levelIcons[level ?? 1] ?? "";
}

/** How far the bar is filled, between 0 and 1; a zero threshold counts as reached once there is any value. */
export function levelProgress(experience: number, threshold: number): number {
  // Written as a negation so that NaN lands here too, along with zero and negative thresholds, and
  // the division below has a positive divisor. 5 over 0 gives 1, 0 over 0 gives 0.
  if (!(threshold > 0)) return experience > 0 ? 1 : 0;
  // Keeps the bar within its track: 400 of 300 becomes 1 and -3 of 10 becomes 0.
  return Math.min(1, Math.max(0, experience / threshold));
}

/**
 * The split keeps the content's hooks and reads away from visitors. A log-out unmounts the content
 * with its counts and reading flags, and the next log-in starts from a fresh mount.
 */
export function NewMyPage() {
  const isLogin = useIsLogin();
  return isLogin ? <NewMyPageContent /> : <NoLoginPage caption="登录后可查看我的" />;
}

/**
 * User, wallet and membership come from the app-wide models and redraw the page as they change;
 * the counts belong to this mount. The effects and the pull fill them, and MeBody just draws what
 * is held.
 */
export function NewMyPageContent() {
  const navigator = useNavigator();
  const userModel = useModel(UserModel);
  const walletModel = useModel(WalletModel);
  const vipModel = useModel(UserVipDetailModel);
  const user = userModel?.userInfo ?? null;
  const { counts, load } = useUserCounts();
  const scrollRef = useRef<HTMLDivElement | null>(null);

  // The counts load once, for the user held when the content is first built.
  const firstUser = useRef(userModel?.userInfo ?? null);
  // The ref keeps a later user out of the dependencies, so saving a new user does not reload the
  // counts here; a pull does that.
  useEffect(() => {
    void load(firstUser.current);
  }, [load]);

  // One read of each at a time: the rebuilds an answer causes do not start the same read again.
  const reading = useRef({ wallet: false, vip: false });
  // The flag lives in a ref because it has to be visible to the next call at once and must not
  // cause a redraw. A call during a running read is dropped and not queued, even a forced one.
  const readWallet = (force: boolean) => {
    if (!walletModel || reading.current.wallet) return;
    reading.current.wallet = true;
    walletModel
      .getWallet({ force })
      .catch((e: unknown) => LogUtils.e(`Failed in reading the wallet: ${textOf(e)}`))
      .finally(() => {
        // Runs after a failure as well, so the next appearance, new user or pull can try again.
        // Were the flag left set, the wallet would not be read again until the page is mounted
        // anew.
        reading.current.wallet = false;
      });
  };
  // Has its own flag, so a slow wallet read does not hold back the membership.
  const readVip = (force: boolean) => {
    if (!vipModel || reading.current.vip) return;
    reading.current.vip = true;
    void vipModel.getVipDetail({ force }).finally(() => {
      reading.current.vip = false;
    });
  };

  // Each appearance of the tab with a user, and each new user held, reads what is not held yet;
  // a held wallet or membership is kept. Draws for other reasons (a pull's progress, an answer
  // that lands) read nothing, so a non-member's missing membership is not asked at every draw.
  const shown = useSlotShown();
  // biome-ignore lint/correctness/useExhaustiveDependencies: the reads follow the tab's appearance and the user held, nothing else
  useEffect(() => {
    // Hiding the tab also runs this effect, as shown is a dependency, but it stops here. Showing
    // it again then reads whatever is still missing.
    if (!user || !shown) return;
    readWallet(false);
    readVip(false);
  }, [user, shown]);

  // The counts are asked for on every call; force concerns just the wallet and the membership. The
  // user is taken from the model and not from the last render, because right after a profile
  // refresh the rendered value may still be null.
  const reloadAll = (force: boolean) => {
    void load(userModel?.userInfo ?? null);
    readWallet(force);
    readVip(force);
  };

  const { info } = usePullToRefresh({
    scrollRef,
    // The returned value tells the pull how it ended: true for done, false for failed, which
    // offers a retry that runs this handler again.
    onRefresh: async () => {
      if (userModel?.userInfo) {
        // The refresh is over at once; the loads land when they come.
        reloadAll(true);
        return true;
      }
      try {
        // Logged in but without a user, the page has nobody to load counts for, so the profile has
        // to arrive first. Its failure ends the pull and no other read starts.
        await userModel?.refresh({ isLoginRefresh: true });
      } catch (e) {
        LogUtils.e(`Failed in refreshing the user: ${textOf(e)}`);
        return false;
      }
      // Not forced, as whatever is held can stay. The new user also sets off the reading effect
      // above, and the flags keep the two from sending the same read twice while one is under way.
      reloadAll(false);
      return true;
    },
  });

  // The scroll area and the pull header are drawn with or without a user, so someone whose profile
  // is missing can still pull to fetch it.
  return (
    <div className="me-page" data-testid="new-my-page">
      <div className="me-top-bar">
        <Tapper
          className="me-settings-button"
          role="button"
          aria-label="设置"
          onTap={() => void navigator?.pushNamed("setting")}
        >
          <img src={assetUrl("assets/icons/iconfont/e648.svg")} alt="" />
        </Tapper>
      </div>
      <div className="me-scroll" ref={scrollRef} data-testid="me-scroll">
        <WaterDropHeader info={info} />
        {user ? (
          <MeBody
            user={user}
            counts={counts}
            wallet={walletModel?.wallet ?? null}
            vipExpiration={vipModel?.vipDetail?.expirationTime ?? null}
            isMember={!!vipModel?.vipDetail}
            navigator={navigator}
          />
        ) : null}
      </div>
    </div>
  );
}

/**
 * Turns "2027-01-31T23:59:00" into "2027-01-31 23:59到期". It is called while drawing, so a date
 * that cannot be read is logged and shown as nothing; a thrown error would take the whole page
 * down.
 */
function expiryText(expirationTime: string | null): string {
  if (!expirationTime) return "";
  try {
    return `${dateStrFormat(expirationTime)}到期`;
  } catch (e) {
    LogUtils.e(`Unreadable membership expiry ${expirationTime}: ${textOf(e)}`);
    return "";
  }
}

interface MeBodyProps {
  user: UserInfo;
  counts: UserCounts;
  /**
   * Null until a wallet has been read, and still null when that read fails.
   */
  wallet: UserWallet | null;
  isMember: boolean;
  /**
   * Kept apart from isMember because a membership may come without an expiry: the badge and the
   * member's card are then shown with an empty date.
   */
  vipExpiration: string | null;
  navigator: NavigatorState | null;
}

function MeBody({ user, counts, wallet, isMember, vipExpiration, navigator }: MeBodyProps) {
  /** Routes of this view that take no arguments. */
  const push = (name: "profiles" | "active-level" | "old-my" | "vip-center" | "generate_qrcode" | "integral") =>
    void navigator?.pushNamed(name);
  // Without a wallet the level row is left out, but the progress bar is still drawn, at 0.
  const icon = wallet ? levelIcon(wallet.level) : "";
  const progress = wallet ? levelProgress(wallet.experience, wallet.nextLevelThreshold) : 0;
  // The label is also the React key, so no two cells may share one. The value is used twice, as
  // the visible text and in the name that screen readers get.
  const countCells: { label: string; value: string; open: () => void }[] = [
    { label: "获赞", value: countLabel(counts.likes), open: () => void navigator?.pushNamed("fabulous-list") },
    {
      label: "关注",
      value: countLabel(counts.follows),
      open: () => void navigator?.pushNamed("follow-list", { title: "关注列表" }),
    },
    {
      label: "粉丝",
      value: countLabel(counts.fans),
      open: () => void navigator?.pushNamed("fans-list", { title: "粉丝列表" }),
    },
    { label: "积分", value: String(wallet?.points ?? 0), open: () => push("integral") },
  ];
  // For a wallet at 200 of 300, data-value carries the exact ratio, the bar gets about 66.67
  // percent and aria-valuenow is rounded to 67. The count cells put a divider before all but the
  // first, so four cells get three.
  return (
    <div className="me-body">
      <div className="me-header">
        <Tapper
          className={`me-avatar ${isMember ? "is-member" : ""}`}
          role="button"
          aria-label="查看头像"
          onTap={() => checkLargeAvatar(user)}
        >
          <AvatarImage url={user.avatar} placeholder="assets/icons/default_avatar.png" className="me-avatar-image" />
          {isMember ? (
            <span className="me-avatar-badge" data-testid="vip-badge">
              <img src={assetUrl("assets/images/pair/vip_yellow.png")} alt="会员" />
            </span>
          ) : null}
        </Tapper>
        <div className="me-header-info">
          <Tapper className="me-nickname" role="button" onTap={() => push("profiles")}>
            {user.nickName}
          </Tapper>
          {wallet ? (
            <Tapper className="me-level-row" role="button" data-testid="level-row" onTap={() => push("active-level")}>
              {icon ? (
                <img className="me-level-icon" src={assetUrl(icon)} alt={`等级${wallet.level}`} />
              ) : (
                <span className="me-level-icon" />
              )}
              <span className="me-level-text">
                {wallet.experience}/{wallet.nextLevelThreshold}
              </span>
            </Tapper>
          ) : null}
          <div
            className="me-level-progress"
            role="progressbar"
            aria-label="活跃值进度"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={Math.round(progress * 100)}
            data-testid="level-progress"
            data-value={progress}
          >
            <ProgressBar percent={progress * 100} />
          </div>
        </div>
        <Tapper className="me-home-chip" role="button" onTap={() => push("old-my")}>
          铲屎官主页
          <svg viewBox="0 0 8 12" aria-hidden="true">
            <path d="M2 1 L7 6 L2 11" />
          </svg>
        </Tapper>
      </div>
      <div className="me-grey-line" />
      <div className="me-counts">
        {countCells.map((cell, i) => (
          <div key={cell.label} className={countStrip.slot}>
            {i > 0 ? <span className={`${countStrip.divider} me-count-divider`} /> : null}
            <Tapper
              className={`${countStrip.count} me-count`}
              role="button"
              aria-label={`${cell.label} ${cell.value}`}
              onTap={cell.open}
            >
              <span className="me-count-value">{cell.value}</span>
              <span className="me-count-label">{cell.label}</span>
            </Tapper>
          </div>
        ))}
      </div>
      <Tapper className="me-vip-card" role="button" aria-label="会员中心" onTap={() => push("vip-center")}>
        <img
          className="me-vip-card-picture"
          src={assetUrl(
            isMember ? "assets/images/new_my_page/vip_active_bg.png" : "assets/images/new_my_page/vip_bg.png",
          )}
          alt=""
        />
        {isMember ? <span className="me-vip-expiry">{expiryText(vipExpiration)}</span> : null}
        <span className="me-vip-card-foot" />
      </Tapper>
      <Banner
        title="邀请新用户"
        picture="assets/images/new_my_page/invite_user.png"
        onTap={() => push("generate_qrcode")}
      />
      <Banner title="签到领积分" picture="assets/images/new_my_page/integral.png" onTap={() => push("integral")} />
    </div>
  );
}

/**
 * The tap area is the picture alone, not the title. The picture has an empty alt text, so the
 * button takes its accessible name from the title.
 */
function Banner({ title, picture, onTap }: { title: string; picture: string; onTap: () => void }) {
  return (
    <div className="me-banner">
      <div className="me-banner-title">{title}</div>
      <Tapper className="me-banner-picture" role="button" aria-label={title} onTap={onTap}>
        <img src={assetUrl(picture)} alt="" />
      </Tapper>
    </div>
  );
}

export default NewMyPage;
