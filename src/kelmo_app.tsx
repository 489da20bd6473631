// The root view. It provides the app-wide models that `createApp()` made to every page, builds
// the navigator with the route table and the overlay above it, picks the first route, and turns
// the bus's log-in, log-out, chat and upgrade signals into work on those models. The bus
// subscriptions and the start-up work (restoring a stored log-in, the upgrade check) run once
// per app, outside React's effects, so that StrictMode's double effects repeat none.
import "./styles/global.css";
import "./styles/focus.css";
import "dayjs/locale/zh-cn";
import dayjs from "dayjs";
import { type ReactNode, useLayoutEffect } from "react";
import { UserAPI } from "./api/user_api.ts";
import type { App } from "./create_app.ts";
import {
  ConnectivityChangeEvent,
  type ConnectivityResult,
  HasUpdateEvent,
  IMLoginFailEvent,
  IMLoginSuccessEvent,
  LogoutEvent,
  TokenFailEvent,
  TokenGotEvent,
} from "./constants/events.ts";
import type { Subscription } from "./constants/event_bus.ts";
import { type AppLifecycleState, Instances } from "./constants/instances.ts";
import { BdcAppService } from "./features/bdc/bdc_app_service.ts";
import { onGenerateRoute } from "./kelmo_route.ts";
import { Connectivity } from "./platform/connectivity/index.ts";
import { DebugConsoleOverlay } from "./platform/debug_console/panel.tsx";
import { AppLifecycle } from "./platform/lifecycle/index.ts";
import { AppNavigator, type RouteObserver, RouteErrorViewContext } from "./platform/navigator/index.ts";
import { OverlayHost } from "./platform/overlay/overlay_host.tsx";
import { AppModelsProvider } from "./provider/app_models.tsx";
import { type ChangeNotifier, useListenable } from "./provider/change_notifier.ts";
import { MessagesProvider } from "./providers/messages_provider.ts";
import { applyThemeToDocument, ThemesProvider } from "./providers/themes_provider.ts";
import { DataUtils } from "./utils/data_utils.ts";
import { DeviceUtils } from "./utils/device_utils.ts";
import { HiveFieldUtils } from "./utils/hive_field_utils.ts";
import { IMUtils } from "./utils/im_utils.ts";
import { LogUtils, textOf } from "./utils/log_utils.ts";
import { PackageUtils } from "./utils/package_utils.ts";
import { ScreenUtil } from "./utils/screens.ts";
import { GlobalConversionModel } from "./view_model/conversion_model.ts";
import { GlobalLoginStateModel } from "./view_model/global_login_state_model.ts";
import { PetsModel } from "./view_model/pets_model.ts";
import { UserModel } from "./view_model/user_model.ts";
import { UserVipDetailModel } from "./view_model/user_vip_detail_model.ts";
import { WalletModel } from "./view_model/wallet_model.ts";
import { AppErrorView } from "./widgets/app_error_view.tsx";
import { kaFooter, RefreshConfiguration } from "./widgets/refresh/refresher.tsx";

export const agreementRoute = "kelmo://agreement-page";
export const mainRoute = "tab-navigator";

/** After a return from the background, the display's highest refresh rate is asked for again this much later. */
export const REFRESH_RATE_DELAY_MS = 1000;

type Ctor<T> = abstract new (...args: never[]) => T;

/** One app-wide model and the class it is provided as. */
export interface ModelProvider<T extends ChangeNotifier = ChangeNotifier> {
  readonly type: Ctor<T>;
  readonly model: T;
}

/** A provider over a model that is already made. */
export function buildProvider<T extends ChangeNotifier>(type: Ctor<T>, model: T): ModelProvider<T> {
  return { type, model };
}

/** The first route: the agreement until it was accepted, the main tab page after. */
export function firstRoute(): string {
  const firstOpen = HiveFieldUtils.getFirstOpen() ?? true;
  return firstOpen ? agreementRoute : mainRoute;
}

/** Logs every change of the top route. */
export const routeLogger: RouteObserver = {
  didPush: (route, previous) => logRouteChange(previous?.settings.name, route.settings.name),
  didPop: (route, previous) => logRouteChange(route.settings.name, previous?.settings.name),
  didReplace: (newRoute, oldRoute) => logRouteChange(oldRoute?.settings.name, newRoute?.settings.name),
};

function logRouteChange(left: string | null | undefined, entered: string | null | undefined): void {
  LogUtils.d(`route change: ${left ?? null} => ${entered ?? null}`);
}

/** A task started without waiting: its failure is its own and is only logged here. */
function start(task: () => Promise<unknown> | unknown): void {
  try {
    const running = task();
    if (running instanceof Promise)
      running.catch((e: unknown) => LogUtils.e(`Caught unhandled exception: ${textOf(e)}`));
  } catch (e) {
    LogUtils.e(`Caught unhandled exception: ${textOf(e)}`);
  }
}

/** The root's own work, once per app, on the models that `createApp()` built for it. */
export class _KelmoAppState {
  private _started = false;
  /** The bus subscriptions; they live as long as the app (a test ends them). */
  private _subscriptions: Subscription[] = [];

  /** The app's models by the class each is provided as: what the root provides to every page. */
  constructor(readonly models: ReadonlyMap<Function, unknown> = new Map()) {}

  /** The app's model of that class. */
  read<T>(type: Ctor<T>): T | undefined {
    return this.models.get(type) as T | undefined;
  }

  /** Whether the first-run flag is still unset. */
  get firstOpen(): boolean {
    return HiveFieldUtils.getFirstOpen() ?? true;
  }

  initState(): void {
    if (this._started) return;
    this._started = true;
    LogUtils.d(`Current platform is: ${platformName()}`);
    // After the first frame: the connectivity there is now.
    setTimeout(() => {
      Connectivity.check().then(
        (result) => this.connectivityHandler(result),
        (e: unknown) => LogUtils.e(`Failed in reading the connectivity: ${textOf(e)}`),
      );
    }, 0);
    const bus = Instances.eventBus;
    this._subscriptions = [
      bus.on(TokenGotEvent).listen(() => this._onTokenGot()),
      bus.on(TokenFailEvent).listen(() => this._onLoggedOut(true)),
      bus.on(LogoutEvent).listen(() => this._onLoggedOut(false)),
      bus.on(IMLoginSuccessEvent).listen(() => this._onIMLoginSuccess()),
      bus.on(IMLoginFailEvent).listen(() => this.read(GlobalConversionModel)?.clear()),
      bus.on(HasUpdateEvent).listen((event) => start(() => PackageUtils.showUpdateDialog(event))),
    ];
    start(() => this.tryRecoverLoginInfo());
    PackageUtils.checkUpdate();
  }

  private _onTokenGot(): void {
    LogUtils.d("登录成功.............");
    const loginState = this.read(GlobalLoginStateModel);
    if (loginState) loginState.isLogin = true;
    start(() => this.read(UserModel)?.refresh({ isLoginRefresh: true }));
    start(() => this.read(PetsModel)?.recoverPetInfo());
    start(() => this.read(MessagesProvider)?.initListener());
    start(() => this.read(UserVipDetailModel)?.getVipDetail());
    start(() => UserAPI.initializeBlacklist());
    start(() => UserAPI.initializeFansList());
    start(() => UserAPI.initializeIdolsList());
    start(() => new BdcAppService().reportUserCameIn());
  }

  /** A refused token (forced) or the user's log-out. */
  private _onLoggedOut(isForce: boolean): void {
    const loginState = this.read(GlobalLoginStateModel);
    if (loginState) loginState.isLogin = false;
    this.read(UserModel)?.clearUser();
    this.read(PetsModel)?.clearPetInfo();
    this.read(UserVipDetailModel)?.clearVipDetail();
    this.read(WalletModel)?.clearWallet();
    start(() => DataUtils.logout({ isForce }));
  }

  private _onIMLoginSuccess(): void {
    start(() => this.read(GlobalConversionModel)?.initData());
    start(() => new IMUtils().init(this));
  }

  async tryRecoverLoginInfo(): Promise<void> {
    if (DataUtils.isLogin()) {
      DataUtils.recoverLoginInfo();
      Instances.eventBus.fire(new TokenGotEvent());
    } else {
      new BdcAppService().reportUserCameIn();
    }
  }

  connectivityHandler(result: ConnectivityResult): void {
    Instances.eventBus.fire(new ConnectivityChangeEvent(result));
    LogUtils.d(`Current connectivity: ${result}`);
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    LogUtils.d(`AppLifecycleState change to: ${state}`);
    if (state === "resumed" && Instances.appLifeCycleState !== "resumed") {
      setTimeout(() => start(() => DeviceUtils.setHighestRefreshRate()), REFRESH_RATE_DELAY_MS);
    }
    Instances.appLifeCycleState = state;
  }

  /** Ends the bus subscriptions: an app that `createApp()` replaced hears nothing more. */
  dispose(): void {
    for (const s of this._subscriptions) s.cancel();
    this._subscriptions = [];
  }
}

function platformName(): string {
  if (typeof navigator === "undefined") return "web";
  const ua = navigator.userAgent;
  if (/Android/i.test(ua)) return "android (web)";
  if (/iPhone|iPad|iPod/i.test(ua)) return "ios (web)";
  return "web";
}

const observers: RouteObserver[] = [Instances.routeObserver, routeLogger];

// The app speaks Simplified Chinese only; antd-mobile's own texts get it from the start-up's ConfigProvider.
dayjs.locale("zh-cn");

/** The root view over the app that `createApp()` built. */
export function KelmoApp({ app }: { app: App }) {
  const root = app.root;

  useLayoutEffect(() => {
    // Start-up normally ran it before the first drawing; here only when it did not (once).
    root.initState();
    const stopLifecycle = AppLifecycle.addObserver((state) => root.didChangeAppLifecycleState(state));
    const connectivity = Connectivity.onChange((result) => root.connectivityHandler(result));
    return () => {
      stopLifecycle();
      connectivity.cancel();
    };
  }, [root]);

  return (
    <AppModelsProvider models={root.models}>
      <ThemedApp themes={root.read(ThemesProvider) as ThemesProvider} />
    </AppModelsProvider>
  );
}

/** Everything below is built again when the theme model notifies. */
function ThemedApp({ themes: model }: { themes: ThemesProvider }): ReactNode {
  const themes = useListenable(model);
  ScreenUtil.init();
  LogUtils.d(`初始化设计稿 100px : ${ScreenUtil.w(100)}`);
  const theme = themes.lightTheme;
  useLayoutEffect(() => applyThemeToDocument(theme));

  return (
    <RefreshConfiguration hideFooterWhenNotFull footerBuilder={kaFooter}>
      <DebugConsoleOverlay displayMode="none">
        <RouteErrorViewContext.Provider value={AppErrorView}>
          <AppNavigator initialRoute={firstRoute()} onGenerateRoute={onGenerateRoute} observers={observers} />
          <OverlayHost />
        </RouteErrorViewContext.Provider>
      </DebugConsoleOverlay>
    </RefreshConfiguration>
  );
}
