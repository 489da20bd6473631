// The app's main window: five tabs over the bottom bar. Each tab's page is built the first time
// the tab is selected and kept from then on; a switch is reported to the usage reports.
import { type ComponentType, useCallback, useEffect, useRef, useState } from "react";
import { NavBarToggleEvent } from "../../constants/events.ts";
import { Instances } from "../../constants/instances.ts";
import { useAppTheme } from "../../extensions/index.ts";
import { BdcAppService } from "../../features/bdc/bdc_app_service.ts";
import { lazyPage, RouteBoundary } from "../../platform/navigator/index.ts";
import { LogUtils, textOf } from "../../utils/log_utils.ts";
import { FABBottomAppBar, FABBottomAppBarItem } from "../../widgets/fab_bottom_app_bar.tsx";
import { LazyIndexedStack } from "../../widgets/lazy_indexed_stack.tsx";
import { CommunityPage } from "../community/community_page.tsx";
import { palette } from "../../styles/tokens.ts";
import "./tab_navigator.css";

// The notes tab is not the first tab shown: its code loads when it is first opened.
const NotesPage = lazyPage(() => import("../notes/notes_page.tsx"));

/** The me tab loads with its first showing, like a page. */
const NewMyPage = lazyPage(() => import("../me/new_my_page.tsx"));

/** The pairing tab, likewise. */
const PairPage = lazyPage(() => import("../pair/pair_page.tsx"));

/** The message tab loads with its first showing; it shows its own log-in prompt. */
const MessagePage = lazyPage(() => import("../chat/message_page.tsx"));

interface Tab {
  item: FABBottomAppBarItem;
  page: ComponentType;
  /** What the usage reports call the tab. */
  path: string;
}

const tabs: readonly Tab[] = [
  {
    item: new FABBottomAppBarItem("assets/icons/bottom-navigation/community.svg", "宠圈"),
    page: CommunityPage,
    path: "/community",
  },
  {
    item: new FABBottomAppBarItem("assets/icons/bottom-navigation/notes.svg", "提醒"),
    page: NotesPage,
    path: "/pet-event",
  },
  {
    item: new FABBottomAppBarItem("assets/icons/bottom-navigation/pair.svg", "配对"),
    page: PairPage,
    path: "/pairing",
  },
  {
    item: new FABBottomAppBarItem("assets/icons/bottom-navigation/messages.svg", "消息"),
    page: MessagePage,
    path: "/message",
  },
  { item: new FABBottomAppBarItem("assets/icons/bottom-navigation/user.svg", "我的"), page: NewMyPage, path: "/me" },
];

const items = tabs.map((t) => t.item);

export function TabNavigator() {
  const { mainColor } = useAppTheme();
  const [currentIndex, setCurrentIndex] = useState(0);
  const current = useRef(0);

  const _selectedTab = useCallback((index: number) => {
    if (index === current.current || index < 0 || index >= tabs.length) return;
    current.current = index;
    setCurrentIndex(index);
    // The report follows the switch and never holds it up.
    queueMicrotask(() => {
      try {
        new BdcAppService().reportNavigation(tabs[index].path);
      } catch (e) {
        LogUtils.e(`Navigation report failed: ${textOf(e)}`);
      }
    });
  }, []);

  useEffect(() => {
    const subscription = Instances.eventBus.on(NavBarToggleEvent).listen((event) => _selectedTab(event.index));
    return () => subscription.cancel();
  }, [_selectedTab]);

  return (
    <div data-testid="tab-navigator" className="tab-navigator">
      <div className="tab-navigator-pages">
        <LazyIndexedStack index={currentIndex}>
          {tabs.map(({ page: Page, path }) => (
            <RouteBoundary key={path}>
              <Page />
            </RouteBoundary>
          ))}
        </LazyIndexedStack>
      </div>
      <FABBottomAppBar
        selectedIndex={currentIndex}
        items={items}
        height={50}
        iconSize={50 / 1.667}
        fontSize={9}
        color={palette.grey500}
        iconColor={palette.mist}
        selectedColor={mainColor}
        onTabSelected={_selectedTab}
      />
    </div>
  );
}

export default TabNavigator;
