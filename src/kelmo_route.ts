// The named routes: a route name and an argument map become the settings of a page route.
// Arguments are in-memory values; each is read under its key and converted to the type its row in
// the route map declares, so that a caller may hand "2" where a page wants 2.
import { type ComponentType, createElement, type ReactNode } from "react";
import { kelmoPages } from "./kelmo_routes.ts";
import type { Article } from "./model/article.ts";
import {
  type PageProps,
  type PageRouteType,
  type RouteArgs,
  type RouteName,
  type RouteRow,
  routeMap,
} from "./pages/route_map.ts";
import type { PageRouteSpec, RouteSettings } from "./platform/navigator/index.ts";
import { pagePropsOf, type RouteArgumentMap } from "./platform/navigator/route_args.ts";
import { textOf } from "./utils/log_utils.ts";
import { EmptyPage } from "./widgets/empty_page.tsx";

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
  const page = (kelmoPages[name] ?? EmptyPage) as ComponentType<RouteArgumentMap>;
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

// ---- argument descriptors: each builds the argument map of its route, typed by the route map ----

interface RouteDescriptor {
  toString(): string;
}

/** The descriptor of route K: d's map must be what a push of K hands, or it does not compile. */
function descriptor<K extends RouteName, D extends (...args: never[]) => RouteArgs[K]>(
  name: K,
  d: D,
): RouteDescriptor & { d: D } {
  return { d, toString: () => name };
}

/** The type of argument A of route K, as its page gets it. */
type Arg<K extends RouteName, A extends keyof PageProps<K>> = PageProps<K>[A];

export const _AddNotesPage = descriptor("add-notes-page", (tabIndex = 0) => ({ key: null, tabIndex }));

export const _ArticleDetail = descriptor(
  "article-detail",
  (articleId: string, { article = null }: { article?: Article | null } = {}) => ({ key: null, articleId, article }),
);

export const _BindingMobilePhone = descriptor("bindingMobilePhone", (sessionId: string) => ({ key: null, sessionId }));

export const _CloudAlbumSingle = descriptor(
  "cloud-album-single",
  (collection: Arg<"cloud-album-single", "collection">) => ({ key: null, collection }),
);

export const _ComplainPage = descriptor(
  "complainPage",
  ({
    articleId = null,
    userId = null,
    commentId = null,
    titleAdditional = "",
  }: {
    articleId?: string | null;
    userId?: string | null;
    commentId?: string | null;
    titleAdditional?: string;
  } = {}) => ({
    key: null,
    articleId,
    userId,
    commentId,
    titleAdditional,
  }),
);

export const _FansList = descriptor("fans-list", ({ title = "新粉丝" }: { title?: string } = {}) => ({
  key: null,
  title,
}));

export const _FollowList = descriptor("follow-list", ({ title = "新关注" }: { title?: string } = {}) => ({
  key: null,
  title,
}));

export const _ImageEditor = descriptor(
  "image-editor",
  (file: Blob, { customRatios = 1.0 }: { customRatios?: number } = {}) => ({ key: null, file, customRatios }),
);

export const _PhotoPreviewAssetEntity = descriptor(
  "photoPreviewAssetEntity",
  (assetList: Arg<"photoPreviewAssetEntity", "assetList">, showIndex = 0) => ({ key: null, assetList, showIndex }),
);

export const _Publish = descriptor(
  "publish",
  ({ isUpdate = false, articleInfo = null }: { isUpdate?: boolean; articleInfo?: Article | null } = {}) => ({
    key: null,
    isUpdate,
    articleInfo,
  }),
);

export const _SearchPoi = descriptor("searchPoi", (location: Arg<"searchPoi", "location">) => ({
  key: null,
  location,
}));

export const _KelmoAgreementWebPage = descriptor("kelmo://agreement-web-page", (url: string) => ({ key: null, url }));

export const _KelmoArticleVideoListPage = descriptor("kelmo://article-video-list-page", (articleInfo: Article) => ({
  key: null,
  articleInfo,
}));

export const _KelmoBreedPickerPage = descriptor(
  "kelmo://breed-picker-page",
  (
    petType: number,
    {
      isPage = true,
      onChanged = null,
    }: { isPage?: boolean; onChanged?: Arg<"kelmo://breed-picker-page", "onChanged"> } = {},
  ) => ({ key: null, petType, isPage, onChanged }),
);

export const _KelmoChatSetting = descriptor(
  "kelmo://chat-setting",
  (imUserId: string, faceUrl: string, showName: string) => ({ key: null, imUserId, faceUrl, showName }),
);

export const _KelmoImageViewer = descriptor(
  "kelmo://image-viewer",
  (
    index: number,
    pics: Arg<"kelmo://image-viewer", "pics">,
    {
      needsClear = null,
      article = null,
      heroPrefix = null,
    }: { needsClear?: boolean | null; article?: Article | null; heroPrefix?: string | null } = {},
  ) => ({ key: null, index, pics, needsClear, article, heroPrefix }),
);

export const _KelmoNewMemo = descriptor(
  "kelmo://new-memo",
  ({
    isMajorEvent = false,
    eventType = null,
  }: {
    isMajorEvent?: boolean;
    eventType?: Arg<"kelmo://new-memo", "eventType">;
  } = {}) => ({
    key: null,
    isMajorEvent,
    eventType,
  }),
);

export const _KelmoNewReminder = descriptor(
  "kelmo://new-reminder",
  (eventType: Arg<"kelmo://new-reminder", "eventType">) => ({ key: null, eventType }),
);

export const _KelmoPairPetInfo = descriptor(
  "kelmo://pair-pet-info",
  (petItem: Arg<"kelmo://pair-pet-info", "petItem">, { isPairHome = true }: { isPairHome?: boolean } = {}) => ({
    key: null,
    petItem,
    isPairHome,
  }),
);

export const _KelmoPetColorPage = descriptor("kelmo://pet-color-page", (petType: number) => ({ key: null, petType }));

export const _KelmoUserPage = descriptor("kelmo://user-page", (userId: string | null = null) => ({
  key: null,
  userId,
}));

export const _UpdatePetPage = descriptor("update-pet-page", (controllerIndex = 0) => ({ key: null, controllerIndex }));
