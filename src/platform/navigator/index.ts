// The app's one navigator stack. Route names are keys, never paths; arguments are in-memory.
import type { ReactNode } from "react";
import type { RouteArgumentMap } from "./route_args.ts";

export type RouteArguments = RouteArgumentMap | undefined;

/** Route name → the argument map a push of it hands. */
export type RouteMap = { readonly [name: string]: RouteArgumentMap };

/**
 * Where the app registers its route map, so that every navigator it reaches is typed by it:
 * `declare module ".../platform/navigator/index.ts" { interface RouteRegistry { routes: TheMap } }`.
 * Without one, any name and any argument map go.
 */
// biome-ignore lint/suspicious/noEmptyInterface: filled by the app's declaration
export interface RouteRegistry {}

export type RegisteredRoutes = RouteRegistry extends { routes: infer M extends RouteMap } ? M : RouteMap;

/** A push's arguments: optional when the route needs none of them. */
export type ArgsParam<M extends RouteMap, K extends keyof M> = {} extends M[K] ? [args?: M[K]] : [args: M[K]];

/** A drawer is a panel docked at the right edge over the full height. */
export type RouteKind = "page" | "dialog" | "sheet" | "drawer";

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

/** The app's stack; its named pushes are typed by the route map M. */
export interface NavigatorState<M extends RouteMap = RegisteredRoutes> {
  pushNamed<K extends keyof M & string, T = unknown>(name: K, ...args: ArgsParam<M, K>): Promise<T | undefined>;
  push<T = unknown>(spec: PageRouteSpec, settings?: RouteSettings): Promise<T | undefined>;
  pushReplacementNamed<K extends keyof M & string, T = unknown>(
    name: K,
    ...rest: [...ArgsParam<M, K>, result?: unknown]
  ): Promise<T | undefined>;
  pushNamedAndRemoveUntil<K extends keyof M & string, T = unknown>(
    name: K,
    predicate: RoutePredicate,
    ...args: ArgsParam<M, K>
  ): Promise<T | undefined>;
  pop(result?: unknown): void;
  canPop(): boolean;
  maybePop(result?: unknown): Promise<boolean>;
  popUntil(predicate: RoutePredicate): void;
  /** Takes one route off the stack wherever it is, completing it with the result. */
  removeRoute(route: Route, result?: unknown): void;
  readonly routes: readonly Route[];
}

/** A navigator that takes any name and any map: for names and arguments that come from outside. */
export type UntypedNavigator = NavigatorState<RouteMap>;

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
export { showBottomSheetRoute, showDialogRoute, showDrawerRoute } from "./popup_routes.tsx";
export { AppRouteObserver, type RouteAware } from "./route_observer.ts";
export { useRouteAware } from "./use_route_aware.ts";
export {
  ChunkLoadError,
  lazyPage,
  RouteBoundary,
  type RouteErrorView,
  RouteErrorViewContext,
} from "./route_boundary.tsx";
