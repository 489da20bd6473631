// The named routes: a route name and an argument map become the settings of a page route.
// Arguments are in-memory values; each is read under its key and converted to the type its row in
// the route map declares, so that a caller may hand "2" where a page wants 2.
import { type ComponentType, createElement, type ReactNode } from "react";
import { kelmoPages } from "./kelmo_routes.ts";
import {
  type PageRouteType,
  type RouteArgs,
  type RouteName,
  type RouteRow,
  type RowsOf,
  routeMap,
} from "./pages/route_map.ts";
import type { PageRouteSpec, RouteSettings } from "./platform/navigator/index.ts";
import {
  type DescriptorParamsOf,
  descriptorMapOf,
  pagePropsOf,
  type RouteArg,
  type RouteArgumentMap,
} from "./platform/navigator/route_args.ts";
import { textOf } from "./utils/log_utils.ts";

export type { PageRouteType, RouteArgumentMap };

/** What `getRouteSettings` answers: the route asked for and how to build its page. */
export interface KelmoRouteSettings {
  name: string;
  arguments: RouteArgumentMap | null;
  builder: () => ReactNode;
  routeName: string | null;
  pageRouteType: PageRouteType;
  willPop?: () => boolean | Promise<boolean>;
}

export const notFoundRouteName = "404";

function EmptyView(): ReactNode {
  return null;
}

export interface GetRouteSettingsOptions {
  name: string;
  arguments?: RouteArgumentMap | null;
  notFoundPageBuilder?: () => ReactNode;
}

const isRouteName = (name: string): name is RouteName => Object.hasOwn(routeMap, name);

/** The whole route table: a name that is not in it gives the "404" route. */
export function getRouteSettings({
  name,
  arguments: args,
  notFoundPageBuilder,
}: GetRouteSettingsOptions): KelmoRouteSettings {
  if (!isRouteName(name)) {
    return {
      name: notFoundRouteName,
      arguments: null,
      builder: notFoundPageBuilder ?? (() => createElement(EmptyView)),
      routeName: "404_page",
      pageRouteType: "none",
    };
  }
  const entry: RouteRow = routeMap[name];
  // The props are the rows' conversion of the arguments, which is what the page's props are typed as.
  const page = kelmoPages[name] as ComponentType<RouteArgumentMap>;
  const given = args ?? {};
  return {
    name,
    arguments: args ?? null,
    // The arguments are read when the page is built, so that a missing required one fails there.
    builder: () => {
      const { key, props } = pagePropsOf(name, entry.args ?? [], given);
      return createElement(page, key === null ? props : { ...props, key });
    },
    routeName: entry.routeName,
    pageRouteType: entry.kind,
    willPop: entry.willPop,
  };
}

/** Every route name of the table, in its order. */
export const routeNames = (): RouteName[] => Object.keys(routeMap) as RouteName[];

/** Starts loading the named route's page code; it never fails (the route shows its own load error). */
export function preloadRoute(name: string): Promise<void> {
  const page = kelmoPages[name as RouteName] as { preload?: () => Promise<void> } | undefined;
  return page?.preload?.() ?? Promise.resolve();
}

const isArgumentMap = (v: unknown): v is RouteArgumentMap =>
  typeof v === "object" && v !== null && !Array.isArray(v) && Object.getPrototypeOf(v) === Object.prototype;

/** The kind of page route as the browser build makes it: "platform" is the material one here. */
function transitionOf(type: PageRouteType): NonNullable<PageRouteSpec["transition"]> {
  switch (type) {
    case "cupertino":
      return "cupertino";
    case "transparent":
      return "fade";
    default:
      return "material";
  }
}

/**
 * The app navigator's route factory: the name and arguments go through the table. A name that
 * is not in it opens an empty page on a route named "404".
 */
export function onGenerateRoute(settings: RouteSettings): PageRouteSpec {
  const args = settings.arguments;
  if (args !== undefined && args !== null && !isArgumentMap(args)) {
    throw new TypeError(`The arguments of route "${settings.name}" are not a map: ${textOf(args)}`);
  }
  const route = getRouteSettings({ name: settings.name ?? "", arguments: args ?? null });
  if (route.name !== settings.name) {
    // The navigator keeps this settings object as the route's own: the route is "404" now.
    settings.name = route.name;
    settings.arguments = undefined;
  }
  const transparent = route.pageRouteType === "transparent";
  return {
    builder: route.builder,
    opaque: !transparent,
    transition: transitionOf(route.pageRouteType),
    willPop: route.willPop,
    fullscreenDialog: false,
  };
}

// ---- argument descriptors: each builds the argument map of its route from the route's rows ----

interface RouteDescriptor {
  toString(): string;
}

type RouteWithArgs = { [K in RouteName]: RowsOf<K> extends readonly [] ? never : K }[RouteName];

/**
 * The descriptor of route K: `d` takes the route's required arguments in order, then its
 * optional ones by name, and answers the map a push of K hands, with the rows' defaults.
 */
function descriptor<K extends RouteWithArgs>(
  name: K,
): RouteDescriptor & { d: (...values: DescriptorParamsOf<RowsOf<K>>) => RouteArgs[K] & { key: null } } {
  const rows: readonly RouteArg[] = routeMap[name].args;
  return {
    d: (...values) => descriptorMapOf(rows, values) as RouteArgs[K] & { key: null },
    toString: () => name,
  };
}

export const _AddNotesPage = descriptor("add-notes-page");
export const _ArticleDetail = descriptor("article-detail");
export const _BindingMobilePhone = descriptor("bindingMobilePhone");
export const _CloudAlbumSingle = descriptor("cloud-album-single");
export const _ComplainPage = descriptor("complainPage");
export const _FansList = descriptor("fans-list");
export const _FollowList = descriptor("follow-list");
export const _ImageEditor = descriptor("image-editor");
export const _PhotoPreviewAssetEntity = descriptor("photoPreviewAssetEntity");
export const _Publish = descriptor("publish");
export const _SearchPoi = descriptor("searchPoi");
export const _KelmoAgreementWebPage = descriptor("kelmo://agreement-web-page");
export const _KelmoArticleVideoListPage = descriptor("kelmo://article-video-list-page");
export const _KelmoBreedPickerPage = descriptor("kelmo://breed-picker-page");
export const _KelmoChatSetting = descriptor("kelmo://chat-setting");
export const _KelmoImageViewer = descriptor("kelmo://image-viewer");
export const _KelmoNewMemo = descriptor("kelmo://new-memo");
export const _KelmoNewReminder = descriptor("kelmo://new-reminder");
export const _KelmoPairPetInfo = descriptor("kelmo://pair-pet-info");
export const _KelmoPetColorPage = descriptor("kelmo://pet-color-page");
export const _KelmoUserPage = descriptor("kelmo://user-page");
export const _UpdatePetPage = descriptor("update-pet-page");
