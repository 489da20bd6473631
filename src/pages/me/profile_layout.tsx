// The layout of a user's profile page, shared by the user page and the old me page: a collapsing
// header with the background picture, the avatar and the three counts, the profile block, an
// action area and the sticky tabs of the user's articles. What the avatar, the counts and the
// action area do is the page's.
import { type ReactNode, useLayoutEffect, useRef, useState } from "react";
import type { UserInfo } from "../../model/user_info.ts";
import { countLabel } from "../../utils/count_label.ts";
import { windowColumnWidth } from "../../utils/screens.ts";
import { FixedBackButton } from "../../widgets/fixed_app_bar.tsx";
import { Tapper } from "../../widgets/tapper.tsx";
import { countStrip } from "../../widgets/count_strip.ts";
import { UserArticleWidget } from "../community/user_article_widget.tsx";
import { assetUrl } from "../../utils/asset_url.ts";
import type { UserCounts } from "./user_counts.ts";
import "./my_page.css";

const tabs: readonly { title: string; source: number }[] = [
  { title: "笔记", source: 5 },
  { title: "喜欢", source: 0 },
  { title: "收藏", source: 1 },
];

/**
 * The classes of the layout's sheet that the pages drawing a profile in it put on their own parts:
 * the other user's page, the round avatar frame and the "编辑资料" button.
 */
export const profileClasses = {
  userPage: "my-page--user",
  avatar: "my-avatar",
  editButton: "my-edit-button",
} as const;

/** Expanded header height less the pinned bar: past this the header has collapsed. */
const collapseAt = 138 - 44;

/** The label of a gender code; a missing code counts as 1, one outside the list as "未知". */
export function genderLabel(labels: readonly string[], code: number | null | undefined): string {
  return labels[(code ?? 1) - 1] ?? labels[0];
}

/** The gender icon: male for code 2, female for every other code. */
export const genderIcon = (code: number | null | undefined): string =>
  code === 2 ? "assets/icons/male.svg" : "assets/icons/female.svg";

export type CountRoute = "fabulous-list" | "follow-list" | "fans-list";

export interface ProfileLayoutProps {
  testId: string;
  user: UserInfo | null;
  /** The name shown in large type. */
  name: string;
  genderLabels: readonly string[];
  counts: UserCounts;
  /** What a tap on a count opens; without it the counts take no taps. */
  onCountTap?: (route: CountRoute) => void;
  avatar: ReactNode;
  actions: ReactNode;
  /** The app bar's actions at the right. */
  barActions?: ReactNode;
  /** A modifier class of the page, for the looks in which the two pages differ. */
  pageClass?: string;
}

export function ProfileLayout({
  testId,
  user,
  name,
  genderLabels,
  counts,
  onCountTap,
  avatar,
  actions,
  barActions,
  pageClass,
}: ProfileLayoutProps) {
  const [tab, setTab] = useState(0);
  const [visited, setVisited] = useState<number[]>([0]);
  // Where the page stood in each tab: a tab shown again comes back to it.
  const scrollOf = useRef(new Map<number, number>());
  const choose = (next: number) => {
    if (next === tab) return;
    const el = scroller.current;
    if (el) scrollOf.current.set(tab, el.scrollTop);
    setVisited((v) => (v.includes(next) ? v : [...v, next]));
    setTab(next);
  };
  useLayoutEffect(() => {
    const el = scroller.current;
    const at = scrollOf.current.get(tab);
    if (el && at !== undefined) el.scrollTop = at;
  }, [tab]);
  const [collapsed, setCollapsed] = useState(false);
  const scroller = useRef<HTMLDivElement>(null);
  const countCells: { label: string; value: number | null; route: CountRoute }[] = [
    { label: "获赞", value: counts.likes, route: "fabulous-list" },
    { label: "关注", value: counts.follows, route: "follow-list" },
    { label: "粉丝", value: counts.fans, route: "fans-list" },
  ];

  return (
    <div className={pageClass ? `my-page ${pageClass}` : "my-page"} data-testid={testId}>
      <div className={`my-app-bar ${collapsed ? "is-collapsed" : ""}`}>
        <span className="my-app-bar-back">
          <FixedBackButton />
        </span>
        {barActions ? <span className="my-app-bar-actions">{barActions}</span> : null}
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
              <div key={cell.label} className={countStrip.slot}>
                {i > 0 ? <span className={`${countStrip.divider} my-count-divider`} /> : null}
                <Tapper
                  className={`${countStrip.count} my-count`}
                  role={onCountTap ? "button" : "group"}
                  aria-label={`${cell.label} ${countLabel(cell.value)}`}
                  onTap={onCountTap ? () => onCountTap(cell.route) : undefined}
                >
                  <span className="my-count-label">{cell.label}</span>
                  <span className="my-count-value">{countLabel(cell.value)}</span>
                </Tapper>
              </div>
            ))}
          </div>
          {avatar}
        </div>
        <div className="my-profile">
          <div className="my-nickname">{name}</div>
          <div className="my-user-number">嘟噜号：{user?.userName ?? ""}</div>
          <div className="my-divider" role="separator" />
          <div className="my-motto">{user?.motto ?? "暂时还没有简介喔~"}</div>
          <div className="my-gender-chip">
            <img src={assetUrl(genderIcon(user?.gender))} alt="" />
            <span>{genderLabel(genderLabels, user?.gender)}</span>
          </div>
        </div>
        <div className="my-actions">{actions}</div>
        <div className="my-tabs" role="tablist">
          {tabs.map((t, i) => (
            <Tapper
              key={t.title}
              className={`my-tab ${i === tab ? "is-selected" : ""}`}
              role="tab"
              aria-selected={i === tab}
              onTap={() => choose(i)}
            >
              {t.title}
            </Tapper>
          ))}
        </div>
        {/* A tab once shown stays, laid out but out of sight: its pages and its place are kept. */}
        <div className="my-tab-panels">
          {tabs.map((t, i) =>
            visited.includes(i) ? (
              <div
                key={t.title}
                role="tabpanel"
                aria-label={t.title}
                className={i === tab ? "my-tab-panel" : "my-tab-panel is-kept"}
                {...(i === tab ? {} : { "aria-hidden": true, inert: "" })}
              >
                {user ? (
                  <UserArticleWidget userId={user.id} source={t.source} hostScroller={scroller} paused={i !== tab} />
                ) : null}
              </div>
            ) : null,
          )}
        </div>
      </div>
    </div>
  );
}
