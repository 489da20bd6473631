// The named routes: a route name and an argument map become the settings of a page route.
// Arguments are in-memory values; each is read under its key and converted to its declared type,
// so that a caller may hand "2" where a page wants 2.
import { type ComponentType, createElement, type Key, type ReactNode } from "react";
import { kelmoRoutes } from "./kelmo_routes.ts";
import type { PageRouteSpec, RouteSettings } from "./platform/navigator/index.ts";
import { LogUtils, textOf } from "./utils/log_utils.ts";

/** How the page route is made; "none" takes the platform's own. */
export type PageRouteType = "platform" | "material" | "cupertino" | "transparent" | "none";

/** The declared type of an argument, named as the conversion logs name it. */
export type ArgType =
  | { readonly kind: "String" }
  | { readonly kind: "int" }
  | { readonly kind: "double" }
  | { readonly kind: "bool" }
  | { readonly kind: "List" }
  | { readonly kind: "Function" }
  | { readonly kind: "File" }
  | { readonly kind: "Key" }
  /** A record class: only an instance of it counts. */
  | { readonly kind: "record"; readonly name: string; readonly is: (value: unknown) => boolean }
  /** A list whose every element is an instance of the record class. */
  | { readonly kind: "recordList"; readonly name: string; readonly is: (value: unknown) => boolean };

export interface RouteArg {
  readonly key: string;
  readonly type: ArgType;
  /** The caller must give it: missing or not convertible, the page cannot be built. */
  readonly required?: boolean;
  /** Used when the argument is missing, null, or fails to convert. */
  readonly defaultValue?: unknown;
}

/** One row of the route table. */
export interface RouteTableEntry {
  readonly name: string;
  /** The page; it gets the converted arguments as its props. */
  readonly page: ComponentType<any>;
  readonly args?: readonly RouteArg[];
  readonly kind: PageRouteType;
  /** The route's description. */
  readonly routeName: string | null;
  /** A back press the route may refuse. */
  readonly willPop?: () => boolean | Promise<boolean>;
}

export type RouteArgumentMap = Record<string, unknown>;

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

class ConversionError extends Error {
  constructor(value: unknown, type: ArgType) {
    super(`${textOf(value)} is not a ${typeName(type)}`);
    this.name = "ConversionError";
  }
}

export function typeName(type: ArgType): string {
  if (type.kind === "record") return type.name;
  if (type.kind === "recordList") return `List<${type.name}>`;
  return type.kind;
}

function isT(value: unknown, type: ArgType): boolean {
  switch (type.kind) {
    case "String":
      return typeof value === "string";
    case "int":
      return (typeof value === "number" && Number.isSafeInteger(value)) || typeof value === "bigint";
    case "double":
      return typeof value === "number" && !Number.isNaN(value);
    case "bool":
      return typeof value === "boolean";
    case "List":
      return Array.isArray(value);
    case "Function":
      return typeof value === "function";
    case "File":
      return typeof Blob !== "undefined" && value instanceof Blob;
    case "Key":
      return typeof value === "string" || typeof value === "number";
    case "record":
      return type.is(value);
    case "recordList":
      return Array.isArray(value) && value.every(type.is);
  }
}

function textForm(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "bigint" || typeof value === "boolean") return String(value);
  return textOf(value);
}

const decimalInteger = /^[+-]?\d+$/;
const realNumber = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$|^[+-]?(Infinity|NaN)$/;

/** The conversion rule; throws when the value cannot become a T. */
function convert(value: unknown, type: ArgType): unknown {
  if (isT(value, type)) return value;
  const text = textForm(value).trim();
  switch (type.kind) {
    case "String":
      return textForm(value);
    case "int": {
      if (!decimalInteger.test(text)) throw new ConversionError(value, type);
      const n = Number(text);
      return Number.isSafeInteger(n) ? n : BigInt(text);
    }
    case "double":
      if (!realNumber.test(text)) throw new ConversionError(value, type);
      return Number(text);
    case "bool":
      if (text === "1") return true;
      if (text === "0") return false;
      return text === "true";
    default: {
      // Any other type: the text decoded as JSON, which must then be a T.
      const decoded: unknown = JSON.parse(text);
      if (!isT(decoded, type)) throw new ConversionError(value, type);
      return decoded;
    }
  }
}

/** Reads one argument: the value converted, the default when it is absent or does not convert. */
export function readArgument(routeName: string, args: RouteArgumentMap, arg: RouteArg): unknown {
  const value = args[arg.key];
  if (value === undefined || value === null) {
    if (arg.required) throw new Error(`Route "${routeName}" needs the argument "${arg.key}"`);
    return arg.defaultValue ?? null;
  }
  try {
    return convert(value, arg.type);
  } catch (error) {
    if (arg.required) {
      throw new Error(
        `Route "${routeName}": the argument "${arg.key}" is not a ${typeName(arg.type)}: ${textOf(value)}`,
      );
    }
    LogUtils.e(error, {
      tag: `asT<${typeName(arg.type)}>`,
      stackTrace: error instanceof Error ? error.stack : undefined,
    });
    return arg.defaultValue ?? null;
  }
}

const keyArg: RouteArg = { key: "key", type: { kind: "Key" } };

/** The props of a route's page: every argument converted, the view key as React's key. */
export function pagePropsOf(
  entry: RouteTableEntry,
  args: RouteArgumentMap,
): { key: Key | null; props: RouteArgumentMap } {
  const key = readArgument(entry.name, args, keyArg) as Key | null;
  const props: RouteArgumentMap = {};
  for (const arg of entry.args ?? []) props[arg.key] = readArgument(entry.name, args, arg);
  return { key, props };
}

function EmptyView(): ReactNode {
  return null;
}

export interface GetRouteSettingsOptions {
  name: string;
  arguments?: RouteArgumentMap | null;
  notFoundPageBuilder?: () => ReactNode;
}

const table = new Map<string, RouteTableEntry>(kelmoRoutes.map((r) => [r.name, r]));

/** The whole route table: a name that is not in it gives the "404" route. */
export function getRouteSettings({
  name,
  arguments: args,
  notFoundPageBuilder,
}: GetRouteSettingsOptions): KelmoRouteSettings {
  const entry = table.get(name);
  if (!entry) {
    return {
      name: notFoundRouteName,
      arguments: null,
      builder: notFoundPageBuilder ?? (() => createElement(EmptyView)),
      routeName: "404_page",
      pageRouteType: "none",
    };
  }
  const given = args ?? {};
  return {
    name,
    arguments: args ?? null,
    // The arguments are read when the page is built, so that a missing required one fails there.
    builder: () => {
      const { key, props } = pagePropsOf(entry, given);
      return createElement(entry.page, key === null ? props : { ...props, key });
    },
    routeName: entry.routeName,
    pageRouteType: entry.kind,
    willPop: entry.willPop,
  };
}

/** Every route name of the table, in its order. */
export const routeNames = (): string[] => kelmoRoutes.map((r) => r.name);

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

// ---- argument descriptors: each builds the argument map of its route ----

interface RouteDescriptor {
  toString(): string;
}

function descriptor<D extends (...args: never[]) => RouteArgumentMap>(name: string, d: D): RouteDescriptor & { d: D } {
  return { d, toString: () => name };
}

export const _AddNotesPage = descriptor("add-notes-page", (tabIndex = 0) => ({ key: null, tabIndex }));

export const _ArticleDetail = descriptor(
  "article-detail",
  (articleId: string, { article = null }: { article?: unknown } = {}) => ({ key: null, articleId, article }),
);

export const _BindingMobilePhone = descriptor("bindingMobilePhone", (sessionId: string) => ({ key: null, sessionId }));

export const _CloudAlbumSingle = descriptor("cloud-album-single", (collection: unknown) => ({ key: null, collection }));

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
  (assetList: readonly unknown[], showIndex = 0) => ({ key: null, assetList, showIndex }),
);

export const _Publish = descriptor(
  "publish",
  ({ isUpdate = false, articleInfo = null }: { isUpdate?: boolean; articleInfo?: unknown } = {}) => ({
    key: null,
    isUpdate,
    articleInfo,
  }),
);

export const _SearchPoi = descriptor("searchPoi", (location: unknown) => ({ key: null, location }));

export const _KelmoAgreementWebPage = descriptor("kelmo://agreement-web-page", (url: string) => ({ key: null, url }));

export const _KelmoArticleVideoListPage = descriptor("kelmo://article-video-list-page", (articleInfo: unknown) => ({
  key: null,
  articleInfo,
}));

export const _KelmoBreedPickerPage = descriptor(
  "kelmo://breed-picker-page",
  (
    petType: number,
    { isPage = true, onChanged = null }: { isPage?: boolean; onChanged?: ((breedName: string) => void) | null } = {},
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
    pics: readonly unknown[],
    {
      needsClear = null,
      article = null,
      heroPrefix = null,
    }: { needsClear?: boolean | null; article?: unknown; heroPrefix?: string | null } = {},
  ) => ({ key: null, index, pics, needsClear, article, heroPrefix }),
);

export const _KelmoNewMemo = descriptor(
  "kelmo://new-memo",
  ({ isMajorEvent = false, eventType = null }: { isMajorEvent?: boolean; eventType?: unknown } = {}) => ({
    key: null,
    isMajorEvent,
    eventType,
  }),
);

export const _KelmoNewReminder = descriptor("kelmo://new-reminder", (eventType: unknown) => ({ key: null, eventType }));

export const _KelmoPairPetInfo = descriptor(
  "kelmo://pair-pet-info",
  (petItem: unknown, { isPairHome = true }: { isPairHome?: boolean } = {}) => ({ key: null, petItem, isPairHome }),
);

export const _KelmoPetColorPage = descriptor("kelmo://pet-color-page", (petType: number) => ({ key: null, petType }));

export const _KelmoUserPage = descriptor("kelmo://user-page", (userId: string | null = null) => ({
  key: null,
  userId,
}));

export const _UpdatePetPage = descriptor("update-pet-page", (controllerIndex = 0) => ({ key: null, controllerIndex }));
