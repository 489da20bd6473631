// "隐私设置" with its one entry, and the blacklist it leads to: the users the signed-in user
// blocked, each opening that user's page. Unblocking happens there; a pull-down shows the change.
import type { ReactNode } from "react";
import { Instances } from "../../constants/instances.ts";
import { ProviderWidget } from "../../provider/provider_widget.tsx";
import { ViewStateEmptyWidget, ViewStateErrorWidget } from "../../provider/view_state_widget.tsx";
import { BlackListModel } from "../../view_model/black_list_model.ts";
import { Refresher } from "../../widgets/refresh/refresher.tsx";
import { SelectTextItem } from "../../widgets/setting_rows.tsx";
import { pushPage, SettingsScaffold } from "./setting_scaffold.tsx";
import "./setting_pages.css";

export function PrivacyPage() {
  return (
    <SettingsScaffold title="隐私设置" testId="privacy-page">
      <SelectTextItem
        title="黑名单用户"
        showArrow
        showBorder
        onTap={() => pushPage("BlacklistPage", () => <BlacklistPage />)}
      />
    </SettingsScaffold>
  );
}

/**
 * The page only wires things together: onModelReady starts the first read with initData, and
 * builder hands the model to BlacklistBody, which decides what is drawn from its state.
 */
export function BlacklistPage() {
  return (
    <SettingsScaffold title="隐私设置" testId="blacklist-page">
      <ProviderWidget
        model={new BlackListModel()}
        onModelReady={(m) => void m.initData()}
        builder={(model) => <BlacklistBody model={model} />}
      />
    </SettingsScaffold>
  );
}

/**
 * Both fallback views offer a button that runs initData again, a full new start. Once the list is
 * drawn, the pull gestures use refresh and loadMore instead, and the model's refreshController
 * ties the Refresher to them.
 */
function BlacklistBody({ model }: { model: BlackListModel }) {
  let body: ReactNode;
  // An error takes over the body only while there is nothing to show. With isError set and 11
  // users in the list, the list stays on screen; with isError set and no users, the error view
  // wins over the empty one because it is tested first.
  if (model.isError && model.list.length === 0)
    body = <ViewStateErrorWidget error={model.viewStateError} onPressed={() => void model.initData()} />;
  else if (model.isEmpty) body = <ViewStateEmptyWidget onPressed={() => void model.initData()} />;
  else
    body = (
      <Refresher
        controller={model.refreshController}
        enablePullUp
        onRefresh={() => model.refresh()}
        onLoading={() => model.loadMore()}
      >
        {model.list.map((user) => (
          <SelectTextItem
            key={user.id}
            title={user.nickName}
            showArrow
            showBorder
            onTap={() =>
              void Instances.navigatorKey.currentState?.pushNamed("kelmo://user-page", { key: null, userId: user.id })
            }
          />
        ))}
      </Refresher>
    );
  return <div className="blacklist-body">{body}</div>;
}
