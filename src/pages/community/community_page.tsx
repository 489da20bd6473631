// The community tab ("宠圈"): the app bar with search and publish, and three swipeable feeds,
// "关注", "发现" (the boards) and "同城", opening on "发现". The feeds' code loads after the bar,
// so that the bar is on screen first. Each feed keeps its state while others are shown.
import { lazy, type ReactNode, Suspense, useEffect, useMemo, useState } from "react";
import { Instances } from "../../constants/instances.ts";
import { DataUtils } from "../../utils/data_utils.ts";
import { SwipeTabView } from "../../widgets/feed/swipe_tab_view.tsx";
import { CommunityHeader, communityTabs, findTabIndex } from "./community_header.tsx";
import { getIsGiveVip } from "./new_user_vip.tsx";

const FindPage = lazy(() => import("./find_page.tsx"));
const FollowArticleListWidget = lazy(() => import("./follow_article_list_widget.tsx"));
const SameCityPage = lazy(() => import("./same_city_page.tsx"));

/** What a feed shows while its code loads. */
function EmptyFeed() {
  return <div className="community-empty-feed" />;
}

async function openWhenLoggedIn(name: "search" | "publish") {
  if (await DataUtils.checkLogin()) {
    const nav = Instances.navigatorKey.currentState;
    if (name === "search") void nav?.pushNamed("search");
    else void nav?.pushNamed("publish", {});
  }
}

/**
 * Whether the feeds may be built: from the task after the page's first drawing. Their code is
 * not part of the first screen, and asking for it while that screen is drawn would hold the
 * screen back.
 */
function useFeedsDue(): boolean {
  const [due, setDue] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setDue(true), 0);
    return () => clearTimeout(timer);
  }, []);
  return due;
}

export function CommunityPage() {
  const [index, setIndex] = useState(findTabIndex);
  const feedsDue = useFeedsDue();
  useEffect(() => getIsGiveVip(), []);
  const pages = useMemo(() => {
    // Nothing moves while the feeds' code loads: the static first screen draws this too.
    const feed = (page: ReactNode) => (feedsDue ? <Suspense fallback={<EmptyFeed />}>{page}</Suspense> : <EmptyFeed />);
    return [
      { key: communityTabs[0], build: () => feed(<FollowArticleListWidget />) },
      { key: communityTabs[1], build: () => feed(<FindPage />) },
      { key: communityTabs[2], build: () => feed(<SameCityPage />) },
    ];
  }, [feedsDue]);
  return (
    <div className="community-page" data-testid="community-page">
      <CommunityHeader
        index={index}
        onTab={setIndex}
        onSearch={() => void openWhenLoggedIn("search")}
        onPublish={() => void openWhenLoggedIn("publish")}
      />
      <div className="community-body">
        <SwipeTabView pages={pages} index={index} onIndexChange={setIndex} />
      </div>
    </div>
  );
}

export default CommunityPage;
