// The composition root: `createApp()` builds the app-wide instances of one running app — the
// session, the models the root view provides (in its order, the first outermost) and the root's
// own state — and gives the HTTP client its token source. Start-up builds one app and the root
// view runs over it; each test builds a fresh one (src/test/app.ts), so nothing of one test's
// app reaches the next.
import { openAppScope } from "./app_scope.ts";
import { Instances } from "./constants/instances.ts";
import { _KelmoAppState, buildProvider, type ModelProvider } from "./kelmo_app.tsx";
import type { ChangeNotifier } from "./provider/change_notifier.ts";
import { MessagesProvider } from "./providers/messages_provider.ts";
import { ThemesProvider } from "./providers/themes_provider.ts";
import { ImConversationStore, ImMessageStore } from "./utils/im_utils.ts";
import { LogUtils, textOf } from "./utils/log_utils.ts";
import { NetUtils } from "./utils/net_utils.ts";
import { type Session, session, sessionGeneration, tokenFor } from "./utils/session.ts";
import { GlobalConversionModel, GlobalCurrentMessageListModel } from "./view_model/conversion_model.ts";
import { FindArticlePlateListModel } from "./view_model/find_article_plate_list_model.ts";
import { GlobalLoginStateModel } from "./view_model/global_login_state_model.ts";
import { GlobalPairConversionModel } from "./view_model/pair_conversion_model.ts";
import { PetsModel } from "./view_model/pets_model.ts";
import { UserModel } from "./view_model/user_model.ts";
import { UserVipDetailModel } from "./view_model/user_vip_detail_model.ts";
import { WalletModel } from "./view_model/wallet_model.ts";

export interface App {
  readonly session: Session;
  /** The provider list: every app-wide model, made once, in the root view's order. */
  readonly models: readonly ModelProvider[];
  readonly root: _KelmoAppState;
}

let current: App | null = null;

/**
 * Builds the app over what start-up opened (the boxes, the secure store). An app built after
 * another replaces it: the old one stops hearing the bus and the new one starts from nothing.
 */
export function createApp(): App {
  if (current) {
    current.root.dispose();
    // A new scope: the next session and its caches, store and sets start from nothing.
    openAppScope();
  }
  Instances.models.clear();
  const appSession = session();
  NetUtils.setTokenSource(tokenFor, sessionGeneration);

  const themes = new ThemesProvider();
  const conversations = new GlobalConversionModel();
  const messages = new GlobalCurrentMessageListModel();
  // The chat stores belong to one user's session: emptied at every log-out and log-in.
  appSession.addCache(() => conversations.clearSession());
  appSession.addCache(() => messages.clearSession());
  const models: ModelProvider<ChangeNotifier>[] = [
    buildProvider(MessagesProvider, new MessagesProvider()),
    buildProvider(ThemesProvider, themes),
    buildProvider(UserModel, new UserModel()),
    buildProvider(GlobalConversionModel, conversations),
    buildProvider(GlobalPairConversionModel, new GlobalPairConversionModel()),
    buildProvider(GlobalCurrentMessageListModel, messages),
    buildProvider(FindArticlePlateListModel, new FindArticlePlateListModel()),
    buildProvider(GlobalLoginStateModel, new GlobalLoginStateModel(appSession)),
    buildProvider(PetsModel, new PetsModel()),
    buildProvider(UserVipDetailModel, new UserVipDetailModel()),
    buildProvider(WalletModel, new WalletModel()),
  ];
  const provided = new Map<Function, unknown>(models.map((p) => [p.type, p.model]));
  // The chat listeners find the stores under the types of their own layer.
  provided.set(ImConversationStore, conversations);
  provided.set(ImMessageStore, messages);
  // Code outside the views sees the same models.
  for (const [type, model] of provided) Instances.models.set(type, model);
  void themes.initTheme().catch((e: unknown) => LogUtils.e(`Failed in reading the theme: ${textOf(e)}`));

  current = {
    session: appSession,
    models,
    root: new _KelmoAppState(provided),
  };
  return current;
}

/** The provider list of the running app. */
export function providers(): readonly ModelProvider[] {
  return (current ?? createApp()).models;
}
