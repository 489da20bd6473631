// The results of one keyword: "用户" and "文章" (selected first), each tab with its own list of
// the first ten matches, kept while the results are shown. A list shows the error view with its
// retry, the empty view with its refresh, or its rows.
import { type ReactNode, useMemo, useState } from "react";
import { UserAPI, UserButtonStatus } from "../../api/user_api.ts";
import { Instances } from "../../constants/instances.ts";
import type { Article } from "../../model/article.ts";
import type { UserInfo } from "../../model/user_info.ts";
import { ProviderWidget } from "../../provider/provider_widget.tsx";
import { ViewStateEmptyWidget, ViewStateErrorWidget } from "../../provider/view_state_widget.tsx";
import type { ViewStateListModel } from "../../provider/view_state_list_model.ts";
import { DataUtils } from "../../utils/data_utils.ts";
import { LogUtils, textOf } from "../../utils/log_utils.ts";
import { assetUrl } from "../../utils/asset_url.ts";
import { SearchArticleResultModel, SearchUserResultModel } from "../../view_model/search_models.ts";
import { ScrollableTabBar } from "../../widgets/feed/scrollable_tab_bar.tsx";
import { SwipeTabView } from "../../widgets/feed/swipe_tab_view.tsx";
import { Tapper } from "../../widgets/tapper.tsx";
import { ArticleCardWidget, coverOf } from "../community/article_card.tsx";
import { useRelations } from "../../view_model/use_relations.ts";

/**
 * The order matters: the position of a label here is the index shared by the tab bar and the
 * pages, and articleTab has to point at "文章".
 */
const tabs = ["用户", "文章"] as const;
const articleTab = 1;

/** The error view, the empty view, or the rows, as the model's state says. */
function ListState<T>({ model, children }: { model: ViewStateListModel<T>; children: ReactNode }) {
  // An error takes over the view only when there is nothing to show. With rows already in the
  // list, a failure falls through and the rows stay.
  if (model.isError && model.list.length === 0) {
    return <ViewStateErrorWidget error={model.viewStateError} onPressed={() => void model.initData()} />;
  }
  if (model.isEmpty) return <ViewStateEmptyWidget onPressed={() => void model.initData()} />;
  // While the model is neither failed nor empty, as during a first load, the children are shown
  // even if the list has no rows yet, which leaves the page blank.
  return <>{children}</>;
}

/**
 * The status is read again on each render and isn't kept in state, so the label follows the
 * relation data as soon as something renders the button again. That comes from the useRelations
 * hook or from the model's notification at the end of a tap.
 */
function FollowButton({ user, model }: { user: UserInfo; model: SearchUserResultModel }) {
  useRelations();
  const status = UserAPI.getUserButtonStatus(user);
  // Filled means that a tap will follow: the user is a stranger, or a fan not yet followed back.
  // For idol and mutual a tap unfollows, and any other status makes the tap do nothing.
  const filled = status === UserButtonStatus.stranger || status === UserButtonStatus.fans;
  const tap = async () => {
    // Nothing is sent unless the login check succeeds.
    if (!(await DataUtils.checkLogin())) return;
    try {
      if (filled) await UserAPI.addIdol(true, user);
      else if (status === UserButtonStatus.idol || status === UserButtonStatus.mutual)
        await UserAPI.addIdol(false, user);
      else return;
    } catch (e) {
      // The service's message is the toast; the label stays as the sets say.
      LogUtils.d(`Follow change failed: ${textOf(e)}`);
    }
    // Reached after a failure too, because the catch doesn't rethrow. Notifying the model builds
    // the list again, and each button then reads its status anew.
    model.onlyNotify();
  };
  return (
    <Tapper
      className={filled ? "search-follow search-follow-filled" : "search-follow"}
      onTap={() => void tap()}
      aria-label={`${UserAPI.getButtonText(status)} ${user.nickName ?? ""}`}
    >
      {UserAPI.getButtonText(status)}
    </Tapper>
  );
}

function UserRow({ user, model }: { user: UserInfo; model: SearchUserResultModel }) {
  // Kept per row: once the avatar fails to load, the placeholder stays until the row is unmounted.
  // Should the placeholder fail as well, setting true again changes nothing, so there is no loop
  // of retries.
  const [failed, setFailed] = useState(false);
  const avatar = !user.avatar || failed ? assetUrl("assets/placeholders/avatar.svg") : user.avatar;
  return (
    <div className="search-user-row">
      <Tapper
        role="link"
        className="search-user-open"
        onTap={() => void Instances.navigatorKey.currentState?.pushNamed("kelmo://user-page", { userId: user.id })}
      >
        <img className="search-user-avatar" src={avatar} alt="" onError={() => setFailed(true)} />
        <span className="search-user-nick">{user.nickName}</span>
      </Tapper>
      <FollowButton user={user} model={model} />
    </div>
  );
}

/**
 * Loading starts when the provider hands over the ready model. The same model goes to each row so
 * that a follow button can notify it and have the list built again.
 */
function SearchUserResultWidget({ keyword }: { keyword: string }) {
  return (
    <ProviderWidget
      model={new SearchUserResultModel(keyword)}
      onModelReady={(m) => void m.initData()}
      builder={(model) => (
        <div className="search-result-page" data-testid="search-users">
          <ListState model={model}>
            {model.list.map((user) => (
              <UserRow key={user.id} user={user} model={model} />
            ))}
          </ListState>
        </div>
      )}
    />
  );
}

/** Each card under the column that ends highest, from its cover's known aspect (ten cards at most). */
function columnsOf(articles: readonly Article[]): Article[][] {
  const cols: Article[][] = [[], []];
  // Heights are in units of the column width, so no measuring is needed. With titled covers of
  // ratio 1, 0.5 and 2, the cards count 1.3, 2.3 and 0.8: the first goes left, the second right (0
  // < 1.3), the third left again (2.3 is not below 1.3), ending at 2.1 and 2.3.
  const heights = [0, 0];
  for (const a of articles) {
    const cover = coverOf(a);
    // A cover of ratio r is 1 / r high at full width, and a card without one adds nothing for it.
    // The rest is a rough allowance for the text, larger when there is a title.
    const h = (cover ? 1 / cover.ratio : 0) + (a.title ? 0.3 : 0.15);
    // The comparison is strict, so a tie goes left; the first article therefore lands in the left
    // column.
    const c = heights[1] < heights[0] ? 1 : 0;
    cols[c].push(a);
    heights[c] += h;
  }
  // There are two columns even for an empty list, which is why the caller can use the column index
  // as a key.
  return cols;
}

function SearchArticleResultWidget({ keyword }: { keyword: string }) {
  return (
    <ProviderWidget
      model={new SearchArticleResultModel(keyword)}
      onModelReady={(m) => void m.initData()}
      builder={(model) => (
        <div className="search-result-page" data-testid="search-articles">
          <ListState model={model}>
            <div className="search-articles-grid">
              {columnsOf(model.list).map((col, i) => (
                <div key={i} className="search-articles-column" role="list">
                  {col.map((a) => (
                    <div key={a.id} role="listitem">
                      <ArticleCardWidget item={a} />
                    </div>
                  ))}
                </div>
              ))}
            </div>
          </ListState>
        </div>
      )}
    />
  );
}

export function SearchResults({ keyword }: { keyword: string }) {
  // The one index drives both the tab bar and the swipe view, and both report back through
  // setIndex, so a tap and a swipe can't leave them on different tabs.
  const [index, setIndex] = useState(articleTab);
  // Memoized so that changing tabs passes the same page objects on; only another keyword makes new
  // ones.
  const pages = useMemo(
    () => [
      { key: tabs[0], build: () => <SearchUserResultWidget keyword={keyword} /> },
      { key: tabs[1], build: () => <SearchArticleResultWidget keyword={keyword} /> },
    ],
    [keyword],
  );
  return (
    <div className="search-results" data-testid="search-results">
      <div className="search-results-bar">
        <ScrollableTabBar
          className="search-results-tabs"
          tabClassName="search-results-tab"
          indicatorClassName="search-results-tab-indicator"
          label="搜索结果"
          labels={tabs}
          index={index}
          onTap={setIndex}
          indicator
        />
      </div>
      <div className="search-results-pages">
        <SwipeTabView pages={pages} index={index} onIndexChange={setIndex} />
      </div>
    </div>
  );
}
