// The app's one navigator stack. Route names are keys, never paths; arguments are in-memory.
import type { ReactNode } from "react";

export type RouteArguments = Record<string, unknown> | undefined;

export type RouteKind = "page" | "dialog" | "sheet";

/** Which routes a popUntil or pushNamedAndRemoveUntil keeps: the stack is passed along. */
export type RoutePredicate = (route: Route, routes: readonly Route[]) => boolean;

export interface RouteSettings {
  name: string | null;
  arguments?: RouteArguments;
}

export interface Route<T = unknown> {
  readonly id: number;
  readonly settings: RouteSettings;
  /** Shows the route below through it (dialogs, sheets, transparent pages). */
  readonly opaque: boolean;
  /** A page, or a popup (dialog, bottom sheet) drawn over a barrier. */
  readonly kind: RouteKind;
  /** Resolves with the value the route is popped with (undefined when popped without one). */
  readonly popped: Promise<T | undefined>;
}

export interface RouteObserver {
  didPush?(route: Route, previousRoute: Route | null): void;
  didPop?(route: Route, previousRoute: Route | null): void;
  didReplace?(newRoute: Route | null, oldRoute: Route | null): void;
  didRemove?(route: Route, previousRoute: Route | null): void;
}

/** Builds a page for a named route; the route table supplies it. */
export type RouteFactory = (settings: RouteSettings) => PageRouteSpec;

export interface PageRouteSpec {
  builder: () => ReactNode;
  opaque?: boolean;
  /** A dialog or sheet: drawn over a barrier that closes it on tap when dismissible. */
  barrier?: { color?: string; dismissible?: boolean };
  /** What a dialog or sheet is called for assistive technology. */
  label?: string;
  /** A pop that the route refuses (return false) — the back button and maybePop ask it. */
  willPop?: () => boolean | Promise<boolean>;
  transition?: "material" | "cupertino" | "fade" | "none" | "bottom";
  /** Set by showDialogRoute / showBottomSheetRoute; a page otherwise. */
  kind?: RouteKind;
  fullscreenDialog?: boolean;
}

export interface NavigatorState {
  pushNamed<T = unknown>(name: string, args?: RouteArguments): Promise<T | undefined>;
  push<T = unknown>(spec: PageRouteSpec, settings?: RouteSettings): Promise<T | undefined>;
  pushReplacementNamed<T = unknown>(name: string, args?: RouteArguments, result?: unknown): Promise<T | undefined>;
  pushNamedAndRemoveUntil<T = unknown>(
    name: string,
    predicate: RoutePredicate,
    args?: RouteArguments,
  ): Promise<T | undefined>;
  pop(result?: unknown): void;
  canPop(): boolean;
  maybePop(result?: unknown): Promise<boolean>;
  popUntil(predicate: RoutePredicate): void;
  /** Takes one route off the stack wherever it is, completing it with the result. */
  removeRoute(route: Route, result?: unknown): void;
  readonly routes: readonly Route[];
}

/** A predicate for popUntil / pushNamedAndRemoveUntil that stops at the route of that name. */
export const withName =
  (name: string): RoutePredicate =>
  (route) =>
    route.settings.name === name;

/** A predicate for pushNamedAndRemoveUntil that removes every route. */
export const removeAll = (_route: Route) => false;

/** A predicate for popUntil that stops at the first route. */
export const isFirst = (route: Route, routes: readonly Route[]) => routes[0] === route;

export { AppNavigator, popRoute, useNavigator, useRoute } from "./app_navigator.tsx";
export { NavigatorController } from "./navigator_controller.ts";
export { showBottomSheetRoute, showDialogRoute } from "./popup_routes.tsx";
export { AppRouteObserver, type RouteAware } from "./route_observer.ts";
export { useRouteAware } from "./use_route_aware.ts";
export { ChunkLoadError, lazyPage, RouteBoundary } from "./route_boundary.tsx";
