// The root view: the overlay host and the navigator with the first route. Every route opens an
// empty page until its page is built.
import { NavBar } from "antd-mobile";
import { Instances } from "./constants/instances.ts";
import {
  AppNavigator,
  type PageRouteSpec,
  type RouteObserver,
  type RouteSettings,
} from "./platform/navigator/index.ts";
import { OverlayHost } from "./platform/overlay/index.ts";
import { HiveFieldUtils } from "./utils/hive_field_utils.ts";

export const agreementRoute = "kelmo://agreement-page";
export const mainRoute = "tab-navigator";

/** The first route: the agreement until it was accepted, the main tab page after. */
export function firstRoute(): string {
  const firstOpen = HiveFieldUtils.getFirstOpen() ?? true;
  return firstOpen ? agreementRoute : mainRoute;
}

function EmptyRoutePage() {
  return (
    <div style={{ height: "100%", backgroundColor: "#FFFFFF", display: "flex", flexDirection: "column" }}>
      <NavBar onBack={() => void Instances.navigatorKey.currentState?.maybePop()} />
    </div>
  );
}

export function onGenerateRoute(_settings: RouteSettings): PageRouteSpec {
  return { builder: () => <EmptyRoutePage /> };
}

export function KelmoApp() {
  const observers: RouteObserver[] = Instances.routeObserver ? [Instances.routeObserver] : [];
  return (
    <>
      <AppNavigator initialRoute={firstRoute()} onGenerateRoute={onGenerateRoute} observers={observers} />
      <OverlayHost />
    </>
  );
}
