// The community tab's app bar: search on the left, the three feed tabs in the middle, publish on
// the right. It needs no data, so that it can be drawn before the app has loaded anything (the
// first screen of a returning user).
import { InlineIcon } from "../../widgets/inline_icon.tsx";
import { ScrollableTabBar } from "../../widgets/feed/scrollable_tab_bar.tsx";
import { Tapper } from "../../widgets/tapper.tsx";
import "./community_page.css";

export const communityTabs = ["关注", "发现", "同城"] as const;
/** The tab the community opens on: "发现". */
export const findTabIndex = 1;

export interface CommunityHeaderProps {
  index?: number;
  onTab?: (index: number) => void;
  onSearch?: () => void;
  onPublish?: () => void;
}

export function CommunityHeader({ index = findTabIndex, onTab, onSearch, onPublish }: CommunityHeaderProps) {
  return (
    <header className="community-header">
      <div className="community-header-side">
        <Tapper className="community-header-icon" aria-label="搜索" onTap={onSearch}>
          <InlineIcon path="assets/icons/search-round.svg" className="community-header-picture" />
        </Tapper>
      </div>
      <div className="community-header-middle">
        <ScrollableTabBar
          className="community-tabs is-on-main"
          tabClassName="community-tab"
          label="宠圈"
          labels={communityTabs}
          index={index}
          onTap={(i) => onTab?.(i)}
          indicator
        />
      </div>
      <div className="community-header-side community-header-end">
        <Tapper className="community-header-icon" aria-label="发动态" onTap={onPublish}>
          <InlineIcon path="assets/icons/send.svg" className="community-header-picture" />
        </Tapper>
      </div>
    </header>
  );
}
