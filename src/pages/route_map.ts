// The route map: every screen reached by name, with the rows of its arguments, its kind of page
// route and its description. This one table gives the type each push must hand (RouteArgs), the
// props each page gets (PageProps) and the conversion the route applies at run time; the pages
// themselves are looked up by name in kelmo_routes.ts.
import { Album } from "../model/album.ts";
import { AmapLocation } from "../model/amap_location.ts";
import { Article } from "../model/article.ts";
import { ImageBean } from "../model/media.ts";
import { PairPet } from "../model/pair_pet.ts";
import { PetEventType } from "../model/pet_event_model.ts";
import {
  bool,
  file,
  fn,
  int,
  list,
  opt,
  type PropsOf,
  type PushArgsOf,
  real,
  record,
  recordList,
  req,
  text,
  type RouteArg,
} from "../platform/navigator/route_args.ts";
import { doubleBackExit } from "../utils/ui_utils.ts";
import type { PreviewItem } from "./photo_preview/photo_preview_asset_entity_page.tsx";

/** How the page route is made; "none" takes the platform's own. */
export type PageRouteType = "platform" | "material" | "cupertino" | "transparent" | "none";

/** One row of the route map. */
export interface RouteRow {
  /**
   * A row without args takes none, and RowsOf then gives an empty tuple. The readonly array is
   * needed because the table is declared as const, which makes each args list a readonly tuple
   * that a mutable array type would refuse.
   */
  readonly args?: readonly RouteArg[];
  /**
   * Required, so a new row that forgets its kind does not compile. In the table search, the topic
   * page and the two image previews are transparent, article-detail is cupertino and publish is
   * material.
   */
  readonly kind: PageRouteType;
  /** The route's description. */
  readonly routeName: string | null;
  /** A back press the route may refuse. */
  readonly willPop?: () => boolean | Promise<boolean>;
}

/**
 * The record arguments are made once here and shared by the rows, so that routes taking the same
 * model agree on its type and conversion. This one serves article-detail, publish, the article
 * video list and the image viewer; changing it changes what all four accept.
 */
const article = record("Article", Article);
const amapLocation = record("AmapLocation", AmapLocation);
const pairPet = record("PairPet", PairPet);
const album = record("Album", Album);
/**
 * Optional for a new memo but required for a new reminder: the choice between opt and req is made
 * in the row, not here, so one conversion can serve both.
 */
const petEventType = record("PetEventType", PetEventType);
/**
 * For a whole list of records, as the image viewer's pics need; the record form above is for a
 * single one.
 */
const imageBeans = recordList("ImageBean", ImageBean);

/**
 * The key is the name a route is typed by; routeName only describes it and cannot serve for
 * lookup, since it may be null and 品种选择 stands in two rows. The order and spelling of each args
 * list matter to the types: as const keeps the exact keys and tuples, and satisfies checks every
 * row against RouteRow without widening it. An annotation of Record<string, RouteRow> instead
 * would turn RouteName into plain string and lose the arguments of each route.
 */
export const routeMap = {
  "/appoint-list": { kind: "platform", routeName: "约会列表" },
  about: { kind: "platform", routeName: "/about" },
  "active-level": { kind: "platform", routeName: "活跃值与等级" },
  "active-value-log": { kind: "platform", routeName: "活跃值明细" },
  "add-notes-page": { args: [opt("tabIndex", int, 0)], kind: "platform", routeName: "/add-notes-page" },
  "add-pet-page": { kind: "platform", routeName: "/add-pet-page" },
  "article-detail": {
    args: [req("articleId", text), opt("article", article)],
    kind: "cupertino",
    routeName: "文章详情",
  },
  bindingMobilePhone: { args: [req("sessionId", text)], kind: "platform", routeName: "/binding-mobile-phone" },
  "cloud-album-all": { kind: "platform", routeName: "/cloud-album-all" },
  "cloud-album-single": { args: [req("collection", album)], kind: "platform", routeName: "/cloud-album-single" },
  "comment-list": { kind: "platform", routeName: "/comment-list" },
  complainPage: {
    args: [opt("articleId", text), opt("userId", text), opt("commentId", text), opt("titleAdditional", text, "")],
    kind: "platform",
    routeName: "文章用户举报",
  },
  "contract-success": { kind: "platform", routeName: "养宠承诺书" },
  "contract-success2": { kind: "platform", routeName: "养宠承诺书2" },
  "fabulous-list": { kind: "platform", routeName: "/fabulous-list" },
  "fans-list": { args: [opt("title", text, "新粉丝")], kind: "platform", routeName: "/fans-list" },
  firstUpdateProfilesPage: { kind: "platform", routeName: "/first-update-profiles-page" },
  "follow-list": { args: [opt("title", text, "新关注")], kind: "platform", routeName: "/follow-list" },
  generate_qrcode: { kind: "platform", routeName: "推广APP" },
  "image-editor": {
    args: [req("file", file), opt("customRatios", real, 1.0)],
    kind: "platform",
    routeName: "图片裁剪",
  },
  integral: { kind: "platform", routeName: "积分中心" },
  "integral-log": { kind: "platform", routeName: "积分明细" },
  "invitation-page": { kind: "platform", routeName: "/invitation-page" },
  "level-desc": { kind: "platform", routeName: "等级与特权" },
  login: { kind: "platform", routeName: "/login" },
  loginPassword: { kind: "platform", routeName: "/login-password" },
  "my-vip": { kind: "platform", routeName: null },
  "old-my": { kind: "platform", routeName: "旧的我的页面" },
  "pair-all-list": { kind: "platform", routeName: "全部配对" },
  "pair-like-my": { kind: "platform", routeName: "宠物配对-谁喜欢我" },
  "pair-my-like": { kind: "platform", routeName: "宠物配对-我喜欢过谁" },
  "pet-contract": { kind: "platform", routeName: "宠物契约" },
  "pets-list": { kind: "platform", routeName: "/pets-list" },
  photoPreviewAssetEntity: {
    args: [req("assetList", list<PreviewItem>()), opt("showIndex", int, 0)],
    kind: "transparent",
    routeName: "/photo-preview-asset-entity",
  },
  profiles: { kind: "platform", routeName: "/profiles" },
  publish: {
    args: [opt("isUpdate", bool, false), opt("articleInfo", article)],
    kind: "material",
    routeName: "/publish",
  },
  "recommend-app": { kind: "platform", routeName: "推广app" },
  relatives: { kind: "platform", routeName: "/relatives" },
  search: { kind: "transparent", routeName: "/search" },
  searchPoi: { args: [req("location", amapLocation)], kind: "platform", routeName: "/search-poi" },
  setting: { kind: "platform", routeName: "/setting" },
  "kelmo://add-notes-pre": { kind: "platform", routeName: "添加记事提醒前置 选择类型" },
  "kelmo://add-topics": { kind: "transparent", routeName: "添加话题" },
  "kelmo://agreement-page": { kind: "platform", routeName: "第一次协议同意页面" },
  "kelmo://agreement-web-page": { args: [req("url", text)], kind: "platform", routeName: "协议页面" },
  "kelmo://article-video-list-page": {
    args: [req("articleInfo", article)],
    kind: "platform",
    routeName: "文章视频列表",
  },
  "kelmo://breed-picker-page": {
    args: [req("petType", int), opt("isPage", bool, true), opt("onChanged", fn<(breedName: string) => void>())],
    kind: "platform",
    routeName: "品种选择",
  },
  "kelmo://chat-person": { args: [req("conversationId", text)], kind: "platform", routeName: "个人聊天面" },
  "kelmo://chat-remark": { kind: "platform", routeName: "聊天备注更新" },
  "kelmo://chat-setting": {
    args: [req("imUserId", text), req("faceUrl", text), req("showName", text)],
    kind: "platform",
    routeName: "聊天设置",
  },
  "kelmo://friend-picker-page": { kind: "platform", routeName: "发私信" },
  "kelmo://identity-authentication": { kind: "platform", routeName: "身份认证页面" },
  "kelmo://image-viewer": {
    args: [
      req("index", int),
      req("pics", imageBeans),
      opt("needsClear", bool),
      opt("article", article),
      opt("heroPrefix", text),
    ],
    kind: "transparent",
    routeName: "图片预览",
  },
  "kelmo://new-memo": {
    args: [opt("isMajorEvent", bool, false), opt("eventType", petEventType)],
    kind: "platform",
    routeName: "添加记事页面",
  },
  "kelmo://new-reminder": { args: [req("eventType", petEventType)], kind: "platform", routeName: "新提醒页面" },
  "kelmo://notice-setting-page": { kind: "platform", routeName: "通知设置" },
  "kelmo://pair-pet-info": {
    args: [req("petItem", pairPet), opt("isPairHome", bool, true)],
    kind: "platform",
    routeName: "配对宠物详情",
  },
  "kelmo://pet-color-page": { args: [req("petType", int)], kind: "platform", routeName: "品种选择" },
  "kelmo://proposalPage": { kind: "platform", routeName: "提意见" },
  "kelmo://reset-binding-phone": { kind: "platform", routeName: "更换手机号码" },
  "kelmo://select-at-friends": { kind: "platform", routeName: "选择at好友" },
  "kelmo://user-page": { args: [opt("userId", text)], kind: "platform", routeName: "用户页" },
  "kelmo://welcome-page": { kind: "platform", routeName: "欢迎页面" },
  // The main page asks twice before the back key leaves the app.
  "tab-navigator": { kind: "platform", routeName: "/tab-navigator", willPop: doubleBackExit },
  "update-pet-page": { args: [opt("controllerIndex", int, 0)], kind: "platform", routeName: "/update-pet-page" },
  "username-security": { kind: "platform", routeName: "账号与安全" },
  "vip-center": { kind: "platform", routeName: "会员中心" },
  "vip-log": { kind: "platform", routeName: null },
} as const satisfies Readonly<Record<string, RouteRow>>;

/**
 * The union of the table's keys, so adding a row adds a name, and renaming or removing one makes
 * the typed uses of the old name fail to compile.
 */
export type RouteName = keyof typeof routeMap;

/** The argument rows of route K. */
export type RowsOf<K extends RouteName> = (typeof routeMap)[K] extends {
  readonly args: infer A extends readonly RouteArg[];
}
  ? A
  : readonly [];

/** What a push of each route hands: its arguments and the view key. */
export type RouteArgs = { [K in RouteName]: PushArgsOf<RowsOf<K>> };

/** The props the page of route K gets: its arguments, converted, the defaults filled in. */
export type PageProps<K extends RouteName> = PropsOf<RowsOf<K>>;

/**
 * Merges into the navigator's own module, so the platform layer can know the app's routes without
 * importing this table, which itself imports from the platform. It is type-only and leaves nothing
 * at run time. The path must resolve to the module that declares the interface, or the two would
 * not merge.
 */
declare module "../platform/navigator/index.ts" {
  // Interfaces merge by name, so this one must keep the name of the navigator's; a type alias
  // could not be extended in this way.
  interface RouteRegistry {
    /**
     * Since RouteArgs is derived from the table, a changed argument row reaches the navigator's
     * types through this one property, with no second list to keep in step.
     */
    routes: RouteArgs;
  }
}
