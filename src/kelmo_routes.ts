// The route table: every screen reached by name, with its arguments, its kind of page route and
// its description. Each page is a chunk of its own, loaded when the route is first opened. A
// route whose screen is not in the app yet keeps its name and opens the empty page.
import type { ArgType, RouteArg, RouteTableEntry } from "./kelmo_route.ts";
import { Album } from "./model/album.ts";
import { AmapLocation } from "./model/amap_location.ts";
import { Article } from "./model/article.ts";
import { ImageBean } from "./model/media.ts";
import { PetEventType } from "./model/pet_event_model.ts";
import { lazyPage } from "./platform/navigator/index.ts";
import { doubleBackExit } from "./utils/ui_utils.ts";
import { EmptyPage } from "./widgets/empty_page.tsx";

const text: ArgType = { kind: "String" };
const int: ArgType = { kind: "int" };
const real: ArgType = { kind: "double" };
const bool: ArgType = { kind: "bool" };
const list: ArgType = { kind: "List" };
const fn: ArgType = { kind: "Function" };
const file: ArgType = { kind: "File" };

type Ctor = abstract new (...args: never[]) => unknown;
const record = (name: string, ctor: Ctor): ArgType => ({ kind: "record", name, is: (v) => v instanceof ctor });
const recordList = (name: string, ctor: Ctor): ArgType => ({ kind: "recordList", name, is: (v) => v instanceof ctor });

/**
 * A record whose class is not in the app yet: an instance of some class counts, a plain map
 * (what a JSON text decodes to) does not.
 */
const recordNamed = (name: string): ArgType => ({
  kind: "record",
  name,
  is: (v) => typeof v === "object" && v !== null && !Array.isArray(v) && Object.getPrototypeOf(v) !== Object.prototype,
});

const article = record("Article", Article);
const amapLocation = record("AmapLocation", AmapLocation);
const pairPet = recordNamed("PairPet");
const album = record("Album", Album);
const petEventType = record("PetEventType", PetEventType);
const imageBeans = recordList("ImageBean", ImageBean);

const req = (key: string, type: ArgType): RouteArg => ({ key, type, required: true });
const opt = (key: string, type: ArgType, defaultValue: unknown = null): RouteArg => ({ key, type, defaultValue });

/** Not in the app yet. */
const notBuilt = EmptyPage;

const TabNavigator = lazyPage(() => import("./pages/tab/tab_navigator.tsx"));
const ImageViewer = lazyPage(() => import("./pages/image_viewer/image_viewer.tsx"));
const ImageEditorPage = lazyPage(() => import("./pages/image_editor/image_editor_page.tsx"));
const PhotoPreviewAssetEntityPage = lazyPage(() => import("./pages/photo_preview/photo_preview_asset_entity_page.tsx"));
const AgreementPage = lazyPage(() => import("./pages/agreement/agreement_page.tsx"));
const AgreementWebPage = lazyPage(() => import("./pages/agreement/agreement_web_page.tsx"));
const WelcomePage = lazyPage(() => import("./pages/welcome/welcome_page.tsx"));
const LoginPage = lazyPage(() => import("./pages/login/login_page.tsx"));
const LoginPasswordPage = lazyPage(() => import("./pages/login/login_password_page.tsx"));
const BindingMobilePhonePage = lazyPage(() => import("./pages/user/binding_mobile_phone_page.tsx"));
const ResetBindingPhonePage = lazyPage(() => import("./pages/user/reset_binding_phone_page.tsx"));
const FirstUpdateProfilesPage = lazyPage(
  () => import("./pages/user/first_update_profiles/first_update_profiles_page.tsx"),
);

export const kelmoRoutes: readonly RouteTableEntry[] = [
  { name: "/appoint-list", page: notBuilt, kind: "platform", routeName: "约会列表" },
  { name: "about", page: notBuilt, kind: "platform", routeName: "/about" },
  { name: "active-level", page: notBuilt, kind: "platform", routeName: "活跃值与等级" },
  { name: "active-value-log", page: notBuilt, kind: "platform", routeName: "活跃值明细" },
  {
    name: "add-notes-page",
    page: notBuilt,
    args: [opt("tabIndex", int, 0)],
    kind: "platform",
    routeName: "/add-notes-page",
  },
  { name: "add-pet-page", page: notBuilt, kind: "platform", routeName: "/add-pet-page" },
  {
    name: "article-detail",
    page: notBuilt,
    args: [req("articleId", text), opt("article", article)],
    kind: "cupertino",
    routeName: "文章详情",
  },
  {
    name: "bindingMobilePhone",
    page: BindingMobilePhonePage,
    args: [req("sessionId", text)],
    kind: "platform",
    routeName: "/binding-mobile-phone",
  },
  { name: "cloud-album-all", page: notBuilt, kind: "platform", routeName: "/cloud-album-all" },
  {
    name: "cloud-album-single",
    page: notBuilt,
    args: [req("collection", album)],
    kind: "platform",
    routeName: "/cloud-album-single",
  },
  { name: "comment-list", page: notBuilt, kind: "platform", routeName: "/comment-list" },
  {
    name: "complainPage",
    page: notBuilt,
    args: [opt("articleId", text), opt("userId", text), opt("commentId", text), opt("titleAdditional", text, "")],
    kind: "platform",
    routeName: "文章用户举报",
  },
  { name: "contract-success", page: notBuilt, kind: "platform", routeName: "养宠承诺书" },
  { name: "contract-success2", page: notBuilt, kind: "platform", routeName: "养宠承诺书2" },
  { name: "fabulous-list", page: notBuilt, kind: "platform", routeName: "/fabulous-list" },
  {
    name: "fans-list",
    page: notBuilt,
    args: [opt("title", text, "新粉丝")],
    kind: "platform",
    routeName: "/fans-list",
  },
  {
    name: "firstUpdateProfilesPage",
    page: FirstUpdateProfilesPage,
    kind: "platform",
    routeName: "/first-update-profiles-page",
  },
  {
    name: "follow-list",
    page: notBuilt,
    args: [opt("title", text, "新关注")],
    kind: "platform",
    routeName: "/follow-list",
  },
  { name: "generate_qrcode", page: notBuilt, kind: "platform", routeName: "推广APP" },
  {
    name: "image-editor",
    page: ImageEditorPage,
    args: [req("file", file), opt("customRatios", real, 1.0)],
    kind: "platform",
    routeName: "图片裁剪",
  },
  { name: "integral", page: notBuilt, kind: "platform", routeName: "积分中心" },
  { name: "integral-log", page: notBuilt, kind: "platform", routeName: "积分明细" },
  { name: "invitation-page", page: notBuilt, kind: "platform", routeName: "/invitation-page" },
  { name: "level-desc", page: notBuilt, kind: "platform", routeName: "等级与特权" },
  { name: "login", page: LoginPage, kind: "platform", routeName: "/login" },
  { name: "loginPassword", page: LoginPasswordPage, kind: "platform", routeName: "/login-password" },
  { name: "my-vip", page: notBuilt, kind: "platform", routeName: null },
  { name: "old-my", page: notBuilt, kind: "platform", routeName: "旧的我的页面" },
  { name: "pair-all-list", page: notBuilt, kind: "platform", routeName: "全部配对" },
  { name: "pair-like-my", page: notBuilt, kind: "platform", routeName: "宠物配对-谁喜欢我" },
  { name: "pair-my-like", page: notBuilt, kind: "platform", routeName: "宠物配对-我喜欢过谁" },
  { name: "pet-contract", page: notBuilt, kind: "platform", routeName: "宠物契约" },
  { name: "pets-list", page: notBuilt, kind: "platform", routeName: "/pets-list" },
  {
    name: "photoPreviewAssetEntity",
    page: PhotoPreviewAssetEntityPage,
    args: [req("assetList", list), opt("showIndex", int, 0)],
    kind: "transparent",
    routeName: "/photo-preview-asset-entity",
  },
  { name: "profiles", page: notBuilt, kind: "platform", routeName: "/profiles" },
  {
    name: "publish",
    page: notBuilt,
    args: [opt("isUpdate", bool, false), opt("articleInfo", article)],
    kind: "material",
    routeName: "/publish",
  },
  { name: "recommend-app", page: notBuilt, kind: "platform", routeName: "推广app" },
  { name: "relatives", page: notBuilt, kind: "platform", routeName: "/relatives" },
  { name: "search", page: notBuilt, kind: "transparent", routeName: "/search" },
  {
    name: "searchPoi",
    page: notBuilt,
    args: [req("location", amapLocation)],
    kind: "platform",
    routeName: "/search-poi",
  },
  { name: "setting", page: notBuilt, kind: "platform", routeName: "/setting" },
  { name: "kelmo://add-notes-pre", page: notBuilt, kind: "platform", routeName: "添加记事提醒前置 选择类型" },
  { name: "kelmo://add-topics", page: notBuilt, kind: "transparent", routeName: "添加话题" },
  { name: "kelmo://agreement-page", page: AgreementPage, kind: "platform", routeName: "第一次协议同意页面" },
  {
    name: "kelmo://agreement-web-page",
    page: AgreementWebPage,
    args: [req("url", text)],
    kind: "platform",
    routeName: "协议页面",
  },
  {
    name: "kelmo://article-video-list-page",
    page: notBuilt,
    args: [req("articleInfo", article)],
    kind: "platform",
    routeName: "文章视频列表",
  },
  {
    name: "kelmo://breed-picker-page",
    page: notBuilt,
    args: [req("petType", int), opt("isPage", bool, true), opt("onChanged", fn)],
    kind: "platform",
    routeName: "品种选择",
  },
  {
    name: "kelmo://chat-person",
    page: notBuilt,
    args: [req("conversationId", text)],
    kind: "platform",
    routeName: "个人聊天面",
  },
  { name: "kelmo://chat-remark", page: notBuilt, kind: "platform", routeName: "聊天备注更新" },
  {
    name: "kelmo://chat-setting",
    page: notBuilt,
    args: [req("imUserId", text), req("faceUrl", text), req("showName", text)],
    kind: "platform",
    routeName: "聊天设置",
  },
  { name: "kelmo://friend-picker-page", page: notBuilt, kind: "platform", routeName: "发私信" },
  { name: "kelmo://identity-authentication", page: notBuilt, kind: "platform", routeName: "身份认证页面" },
  {
    name: "kelmo://image-viewer",
    page: ImageViewer,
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
  {
    name: "kelmo://new-memo",
    page: notBuilt,
    args: [opt("isMajorEvent", bool, false), opt("eventType", petEventType)],
    kind: "platform",
    routeName: "添加记事页面",
  },
  {
    name: "kelmo://new-reminder",
    page: notBuilt,
    args: [req("eventType", petEventType)],
    kind: "platform",
    routeName: "新提醒页面",
  },
  { name: "kelmo://notice-setting-page", page: notBuilt, kind: "platform", routeName: "通知设置" },
  {
    name: "kelmo://pair-pet-info",
    page: notBuilt,
    args: [req("petItem", pairPet), opt("isPairHome", bool, true)],
    kind: "platform",
    routeName: "配对宠物详情",
  },
  {
    name: "kelmo://pet-color-page",
    page: notBuilt,
    args: [req("petType", int)],
    kind: "platform",
    routeName: "品种选择",
  },
  { name: "kelmo://proposalPage", page: notBuilt, kind: "platform", routeName: "提意见" },
  { name: "kelmo://reset-binding-phone", page: ResetBindingPhonePage, kind: "platform", routeName: "更换手机号码" },
  { name: "kelmo://select-at-friends", page: notBuilt, kind: "platform", routeName: "选择at好友" },
  { name: "kelmo://user-page", page: notBuilt, args: [opt("userId", text)], kind: "platform", routeName: "用户页" },
  { name: "kelmo://welcome-page", page: WelcomePage, kind: "platform", routeName: "欢迎页面" },
  // The main page asks twice before the back key leaves the app.
  { name: "tab-navigator", page: TabNavigator, kind: "platform", routeName: "/tab-navigator", willPop: doubleBackExit },
  {
    name: "update-pet-page",
    page: notBuilt,
    args: [opt("controllerIndex", int, 0)],
    kind: "platform",
    routeName: "/update-pet-page",
  },
  { name: "username-security", page: notBuilt, kind: "platform", routeName: "账号与安全" },
  { name: "vip-center", page: notBuilt, kind: "platform", routeName: "会员中心" },
  { name: "vip-log", page: notBuilt, kind: "platform", routeName: null },
];
