// The message tab: three sub-tabs, "通讯录", "聊天" and "配对", opening on "聊天", with a more
// button that marks every message read. "聊天" shows the entry boxes of the notice lists with
// their badges over the conversations, and pulling it down reloads both from the store.
import { useMemo, useState } from "react";
import { Instances } from "../../constants/instances.ts";
import { ImSdk } from "../../platform/im/index.ts";
import { useModel } from "../../provider/app_models.tsx";
import { assetUrl } from "../../utils/asset_url.ts";
import { sw } from "../../utils/screens.ts";
import { svgAndTextButton } from "../../utils/ui_utils.ts";
import { GlobalConversionModel, NoticeType } from "../../view_model/conversion_model.ts";
import { useIsLogin } from "../../view_model/global_login_state_model.ts";
import { showModalBottomWhite } from "../../widgets/dialog/modal_bottom_white.tsx";
import { ScrollableTabBar } from "../../widgets/feed/scrollable_tab_bar.tsx";
import { SwipeTabView } from "../../widgets/feed/swipe_tab_view.tsx";
import { NoticeTipsWidget } from "../../widgets/notice_tips_banner.tsx";
import { Refresher } from "../../widgets/refresh/refresher.tsx";
import { WaterDropHeader } from "../../widgets/refresh/water_drop_header.tsx";
import { Tapper } from "../../widgets/tapper.tsx";
import { NoLoginPage } from "../no_login/no_login_page.tsx";
import { AddressList } from "./address_book/address_list.tsx";
import { ChatIconBox, ConversionList } from "./conversion_list.tsx";
import { PairMessage } from "./pair_message.tsx";
import "./message_page.css";

/**
 * The positions are the tab indexes: 0 "通讯录", 1 "聊天", 2 "配对". The opening index and the
 * hand-paired pages below both count on this order, so moving a label means moving its page and
 * checking the opening index too.
 */
export const messageTabs = ["通讯录", "聊天", "配对"] as const;
/** The sub-tab the page opens on: "聊天". */
const chartTabIndex = 1;
const NO_LOGIN_CAPTION = "登录后可查看消息";

/** Asks the chat service to mark every message read; the conversations change with its events. */
function openMore(): void {
  void showModalBottomWhite(
    <div className="message-page-more">
      {svgAndTextButton(
        () => {
          // Not awaited: the sheet closes in the same tap, before the service has answered. The
          // catch keeps a refusal from surfacing as an unhandled rejection, so a failure shows
          // nothing here.
          void ImSdk.markAllMessageAsRead().catch(() => undefined);
          Instances.navigatorKey.currentState?.pop();
        },
        "全部已读",
        "assets/images/pair/vip_my_card.svg",
      )}
    </div>,
    sw(200),
    "更多",
  );
}

/**
 * One index drives both the tab bar and the swipe view, and both report back through the same
 * setter, so a tap on a label and a swipe of the body cannot leave the two on different tabs.
 */
export function MessagePage() {
  const isLogin = useIsLogin();
  const [index, setIndex] = useState(chartTabIndex);
  // Built once, so a change of tab hands the swipe view the same array again. The empty dependency
  // list holds because the builders use nothing from a render; one that read a prop or state would
  // need it listed here.
  const pages = useMemo(
    () => [
      { key: messageTabs[0], build: () => <AddressList /> },
      { key: messageTabs[1], build: () => <ChartMessage /> },
      { key: messageTabs[2], build: () => <PairMessage /> },
    ],
    [],
  );
  // Stays below the hooks, which React needs to run in the same order on each render. The chosen
  // index outlives a log-out while the page stays mounted: leaving on "配对" (2) and logging in
  // again returns to 2.
  if (!isLogin) return <NoLoginPage caption={NO_LOGIN_CAPTION} />;
  return (
    <div className="message-page" data-testid="message-page">
      <header className="message-page-bar">
        <span className="message-page-bar-side" />
        <div className="message-page-bar-tabs">
          <ScrollableTabBar
            className="message-tabs is-on-main"
            indicatorClassName="message-tab-indicator"
            label="消息"
            labels={messageTabs}
            index={index}
            onTap={setIndex}
            indicator
          />
        </div>
        <span className="message-page-bar-side">
          <Tapper className="message-page-more-button" aria-label="更多" onTap={openMore}>
            <img src={assetUrl("assets/icons/more.svg")} alt="" />
          </Tapper>
        </span>
      </header>
      <div className="message-page-body">
        <SwipeTabView pages={pages} index={index} onIndexChange={setIndex} label="消息" />
      </div>
    </div>
  );
}

/** "聊天": the entry boxes, a divider and the conversations, pulled down to reload. */
export function ChartMessage() {
  // Asks for the log-in itself instead of relying on the page around it, as it is exported and can
  // be drawn alone.
  const isLogin = useIsLogin();
  const model = useModel(GlobalConversionModel);
  if (!isLogin) return <NoLoginPage caption={NO_LOGIN_CAPTION} />;
  // Everything below reads the model without a check, so nothing is drawn until there is one.
  if (!model) return null;
  // Looked up at the tap, not at the render, so an entry uses the navigator that is current by
  // then; with none, the tap opens nothing.
  const nav = () => Instances.navigatorKey.currentState;
  // The refresh controller comes from the model, not from this component, so it has to stay paired
  // with that model's own refresh. Pulling up is off because the conversations are handed over as
  // one whole list.
  return (
    <div className="chart-message" data-testid="chart-message">
      <Refresher
        className="chart-message-list"
        controller={model.refreshController}
        onRefresh={() => model.refresh()}
        enablePullUp={false}
        header={(info) => <WaterDropHeader info={info} />}
      >
        <div className="chart-message-entries">
          <ChatIconBox
            label="新关注"
            icon="assets/icons/chat/new_follow.png"
            count={0}
            onTap={() => void nav()?.pushNamed("fans-list", { key: null, title: "新关注" })}
          />
          <ChatIconBox
            label="赞"
            icon="assets/icons/chat/new_like.png"
            count={model.fabulousBadge}
            onTap={() => {
              void nav()?.pushNamed("fabulous-list");
              // Runs right after the push, without waiting for the list to be closed, so the likes
              // are marked read by opening them. "新关注" has no such step: its count is fixed at 0.
              model.readNotice(NoticeType.likes);
            }}
          />
          <ChatIconBox
            label="评论与@"
            icon="assets/icons/chat/new_comment.png"
            count={model.commentBadge}
            onTap={() => {
              void nav()?.pushNamed("comment-list");
              // Takes the comments' notice type, matching the badge shown on this entry; mixing up
              // the two types would mark the other entry's notices read.
              model.readNotice(NoticeType.comments);
            }}
          />
        </div>
        <div className="chart-message-divider" />
        <ConversionList list={model.conversionList} />
      </Refresher>
      <div className="chart-message-tips">
        <NoticeTipsWidget />
      </div>
    </div>
  );
}

export default MessagePage;
