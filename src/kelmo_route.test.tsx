/*
 * Checks the route table, the conversion of loosely typed arguments into page props, the fallback
 * for unknown names and the routes made for the navigator. Most cases are data rows: a row's
 * arguments go through `getRouteSettings()`, its builder makes a React element, and the element's
 * props and key are compared without drawing the page. Failed conversions show up as log records,
 * so a sink set before each test collects them, and the assertions on them come after the builder
 * has run. The descriptor cases run the other way, building an argument map first and then feeding
 * it back through the same path.
 */
import { act, cleanup, render } from "@testing-library/react";
import type { ReactElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Instances } from "./constants/instances.ts";
import {
  _AddNotesPage,
  _ArticleDetail,
  _BindingMobilePhone,
  _CloudAlbumSingle,
  _ComplainPage,
  _FansList,
  _FollowList,
  _ImageEditor,
  _KelmoAgreementWebPage,
  _KelmoArticleVideoListPage,
  _KelmoBreedPickerPage,
  _KelmoChatSetting,
  _KelmoImageViewer,
  _KelmoNewMemo,
  _KelmoNewReminder,
  _KelmoPairPetInfo,
  _KelmoPetColorPage,
  _KelmoUserPage,
  _PhotoPreviewAssetEntity,
  _Publish,
  _SearchPoi,
  _UpdatePetPage,
  getRouteSettings,
  onGenerateRoute,
  type PageRouteType,
  routeNames,
} from "./kelmo_route.ts";
import { Album } from "./model/album.ts";
import { AmapLocation } from "./model/amap_location.ts";
import { PairPet } from "./model/pair_pet.ts";
import { Article } from "./model/article.ts";
import { ImageBean } from "./model/media.ts";
import { ExtraProperties, PetEventType } from "./model/pet_event_model.ts";
import { AppNavigator, type UntypedNavigator } from "./platform/navigator/index.ts";
import { type LogRecord, LogUtils } from "./utils/log_utils.ts";

/**
 * An instance made without running the constructor, so it has no fields of its own. That is enough
 * here, since the conversion goes by class: a plain `{ id: "1" }` is refused below.
 */
const article: Article = Object.create(Article.prototype);
const place = new AmapLocation({
  city: "上海市",
  latitude: 31.23,
  longitude: 121.47,
  cityCode: "021",
  adCode: "310101",
});
const pairPet: PairPet = Object.create(PairPet.prototype);
const album = new Album({
  id: "al1",
  creationTime: "2024-01-02T03:04:05",
  medias: [],
  longitude: 121.4,
  latitude: 31.2,
});
/**
 * Shares its id 7 with the plain `{ id: 7 }` of the refused cases, which shows that the class
 * decides and not the content.
 */
const eventType = new PetEventType({
  id: 7,
  name: "疫苗",
  icon: "https://x/icon.png",
  extraProperties: new ExtraProperties({ hint: null }),
});
const pics = [new ImageBean({ id: "p1", imageUrl: "https://x/1.jpg" })];
const file = new Blob(["x"], { type: "image/jpeg" });
/**
 * One shared function, because `toEqual` holds two functions equal only when they are the same
 * reference.
 */
const onChanged = () => {};

let logs: LogRecord[] = [];
let restoreSink: ((r: LogRecord) => void) | null = null;
beforeEach(() => {
  // A new array for each test, so the expected log lists hold only that test's records. The sink
  // reads the variable on each call and therefore writes to the new array.
  logs = [];
  // `setSink()` hands back a sink, which is kept so that `afterEach` can put it back.
  restoreSink = LogUtils.setSink((r) => logs.push(r));
});
afterEach(() => {
  if (restoreSink) LogUtils.setSink(restoreSink);
  // Unmounts what `render()` drew, so that a navigator from one test is not still mounted in the
  // next.
  cleanup();
});

/**
 * Runs the builder but draws nothing, so the page component itself is not called and needs no
 * surroundings. The conversion happens in `builder()`, so a missing required argument throws from
 * here.
 */
function build(name: string, args?: Record<string, unknown> | null): ReactElement {
  return getRouteSettings({ name, arguments: args }).builder() as ReactElement;
}

/**
 * The names of the conversion records alone, in the order they were logged: a `tabIndex` of "x"
 * gives `["asT<int> ❌"]`. Other log output is filtered out and cannot upset the comparisons.
 */
const conversionLogs = () => logs.filter((r) => r.name.startsWith("asT<")).map((r) => r.name);

// Every route of the table: its kind, its description, the arguments a caller gives and the page
// props they become (the defaults filled in).
type Row = [
  name: string,
  kind: PageRouteType,
  routeName: string | null,
  given: Record<string, unknown>,
  props: Record<string, unknown>,
];
/**
 * The rows must stand in the order of `routeNames()`, since the two lists are compared element by
 * element. `props` lists the defaults too: `complainPage` is given only `userId`, yet its page
 * also gets two nulls and an empty `titleAdditional`. A null in the third column means the route
 * has no description.
 */
const table: Row[] = [
  ["/appoint-list", "platform", "约会列表", {}, {}],
  ["about", "platform", "/about", {}, {}],
  ["active-level", "platform", "活跃值与等级", {}, {}],
  ["active-value-log", "platform", "活跃值明细", {}, {}],
  ["add-notes-page", "platform", "/add-notes-page", { tabIndex: "2" }, { tabIndex: 2 }],
  ["add-pet-page", "platform", "/add-pet-page", {}, {}],
  ["article-detail", "cupertino", "文章详情", { articleId: 42 }, { articleId: "42", article: null }],
  ["bindingMobilePhone", "platform", "/binding-mobile-phone", { sessionId: "s1" }, { sessionId: "s1" }],
  ["cloud-album-all", "platform", "/cloud-album-all", {}, {}],
  ["cloud-album-single", "platform", "/cloud-album-single", { collection: album }, { collection: album }],
  ["comment-list", "platform", "/comment-list", {}, {}],
  [
    "complainPage",
    "platform",
    "文章用户举报",
    { userId: "u1" },
    { articleId: null, userId: "u1", commentId: null, titleAdditional: "" },
  ],
  ["contract-success", "platform", "养宠承诺书", {}, {}],
  ["contract-success2", "platform", "养宠承诺书2", {}, {}],
  ["fabulous-list", "platform", "/fabulous-list", {}, {}],
  ["fans-list", "platform", "/fans-list", {}, { title: "新粉丝" }],
  ["firstUpdateProfilesPage", "platform", "/first-update-profiles-page", {}, {}],
  ["follow-list", "platform", "/follow-list", {}, { title: "新关注" }],
  ["generate_qrcode", "platform", "推广APP", {}, {}],
  ["image-editor", "platform", "图片裁剪", { file }, { file, customRatios: 1.0 }],
  ["integral", "platform", "积分中心", {}, {}],
  ["integral-log", "platform", "积分明细", {}, {}],
  ["invitation-page", "platform", "/invitation-page", {}, {}],
  ["level-desc", "platform", "等级与特权", {}, {}],
  ["login", "platform", "/login", {}, {}],
  ["loginPassword", "platform", "/login-password", {}, {}],
  ["my-vip", "platform", null, {}, {}],
  ["old-my", "platform", "旧的我的页面", {}, {}],
  ["pair-all-list", "platform", "全部配对", {}, {}],
  ["pair-like-my", "platform", "宠物配对-谁喜欢我", {}, {}],
  ["pair-my-like", "platform", "宠物配对-我喜欢过谁", {}, {}],
  ["pet-contract", "platform", "宠物契约", {}, {}],
  ["pets-list", "platform", "/pets-list", {}, {}],
  [
    "photoPreviewAssetEntity",
    "transparent",
    "/photo-preview-asset-entity",
    { assetList: '[{"url":"https://x/1.jpg"}]' },
    { assetList: [{ url: "https://x/1.jpg" }], showIndex: 0 },
  ],
  ["profiles", "platform", "/profiles", {}, {}],
  ["publish", "material", "/publish", {}, { isUpdate: false, articleInfo: null }],
  ["recommend-app", "platform", "推广app", {}, {}],
  ["relatives", "platform", "/relatives", {}, {}],
  ["search", "transparent", "/search", {}, {}],
  ["searchPoi", "platform", "/search-poi", { location: place }, { location: place }],
  ["setting", "platform", "/setting", {}, {}],
  ["kelmo://add-notes-pre", "platform", "添加记事提醒前置 选择类型", {}, {}],
  ["kelmo://add-topics", "transparent", "添加话题", {}, {}],
  ["kelmo://agreement-page", "platform", "第一次协议同意页面", {}, {}],
  [
    "kelmo://agreement-web-page",
    "platform",
    "协议页面",
    { url: "https://w/serve.html" },
    { url: "https://w/serve.html" },
  ],
  ["kelmo://article-video-list-page", "platform", "文章视频列表", { articleInfo: article }, { articleInfo: article }],
  [
    "kelmo://breed-picker-page",
    "platform",
    "品种选择",
    { petType: "1", onChanged },
    { petType: 1, isPage: true, onChanged },
  ],
  ["kelmo://chat-person", "platform", "个人聊天面", { conversationId: "c2c_ab" }, { conversationId: "c2c_ab" }],
  ["kelmo://chat-remark", "platform", "聊天备注更新", {}, {}],
  [
    "kelmo://chat-setting",
    "platform",
    "聊天设置",
    { imUserId: "ab", faceUrl: "https://x/f.png", showName: "小白" },
    { imUserId: "ab", faceUrl: "https://x/f.png", showName: "小白" },
  ],
  ["kelmo://friend-picker-page", "platform", "发私信", {}, {}],
  ["kelmo://identity-authentication", "platform", "身份认证页面", {}, {}],
  [
    "kelmo://image-viewer",
    "transparent",
    "图片预览",
    { index: 0, pics },
    { index: 0, pics, needsClear: null, article: null, heroPrefix: null },
  ],
  ["kelmo://new-memo", "platform", "添加记事页面", { isMajorEvent: "1" }, { isMajorEvent: true, eventType: null }],
  ["kelmo://new-reminder", "platform", "新提醒页面", { eventType }, { eventType }],
  ["kelmo://notice-setting-page", "platform", "通知设置", {}, {}],
  ["kelmo://pair-pet-info", "platform", "配对宠物详情", { petItem: pairPet }, { petItem: pairPet, isPairHome: true }],
  ["kelmo://pet-color-page", "platform", "品种选择", { petType: 2 }, { petType: 2 }],
  ["kelmo://proposalPage", "platform", "提意见", {}, {}],
  ["kelmo://reset-binding-phone", "platform", "更换手机号码", {}, {}],
  ["kelmo://select-at-friends", "platform", "选择at好友", {}, {}],
  ["kelmo://user-page", "platform", "用户页", {}, { userId: null }],
  ["kelmo://welcome-page", "platform", "欢迎页面", {}, {}],
  ["tab-navigator", "platform", "/tab-navigator", {}, {}],
  ["update-pet-page", "platform", "/update-pet-page", { controllerIndex: 1 }, { controllerIndex: 1 }],
  ["username-security", "platform", "账号与安全", {}, {}],
  ["vip-center", "platform", "会员中心", {}, {}],
  ["vip-log", "platform", null, {}, {}],
];

describe("the route table", () => {
  it("this test covers every route of the table, and only those", () => {
    expect(table.map((r) => r.at(0))).toEqual(routeNames());
    // The fixed count catches a route that is dropped from, or added to, both lists at once, which
    // the comparison above would let through. It has to change along with the table.
    expect(routeNames()).toHaveLength(68);
  });

  it.each(table)("%s is a %s route described %j and converts its arguments", (name, kind, routeName, given, props) => {
    const settings = getRouteSettings({ name, arguments: given });
    // The settings keep the arguments as given, for example `tabIndex: "2"`; only the page's props
    // hold the converted 2.
    expect(settings).toMatchObject({ name, arguments: given, routeName, pageRouteType: kind });
    const page = settings.builder() as ReactElement;
    // `toEqual` passes over properties that are undefined but not those that are null, so a
    // default of null has to be written out in the row.
    expect(page.props).toEqual(props);
    expect(page.key).toBeNull();
    // Each row's arguments convert without a complaint, including those that change type, such as
    // `petType: "1"` to 1.
    expect(conversionLogs()).toEqual([]);
  });

  // Picks the rows with empty expected props, which are the pages that take nothing. The stray
  // `extra` must then vanish, while `key` becomes the React key and stays out of the props.
  it.each(table.filter(([, , , , props]) => Object.keys(props).length === 0))(
    "%s takes no arguments but the view key",
    (name) => {
      const page = build(name, { key: "k1", extra: 1 });
      expect(page.props).toEqual({});
      expect(page.key).toBe("k1");
    },
  );
});

describe("the conversion of arguments", () => {
  // Columns: route, arguments, the prop looked at, its value, the conversions logged. An optional
  // argument that cannot be converted falls back to its default and is logged: "x" and 1.5 both
  // give a `tabIndex` of 0. Null gives the same 0 with no log. Booleans are more lenient: "yes"
  // becomes false without a record. The long `articleId` is a bigint because a number could not
  // hold all its digits.
  it.each([
    ["add-notes-page", { tabIndex: 3 }, "tabIndex", 3, []],
    ["add-notes-page", { tabIndex: "2" }, "tabIndex", 2, []],
    ["add-notes-page", { tabIndex: " 2 " }, "tabIndex", 2, []],
    ["add-notes-page", { tabIndex: "x" }, "tabIndex", 0, ["asT<int> ❌"]],
    ["add-notes-page", { tabIndex: 1.5 }, "tabIndex", 0, ["asT<int> ❌"]],
    ["add-notes-page", { tabIndex: null }, "tabIndex", 0, []],
    ["kelmo://new-memo", { isMajorEvent: "1" }, "isMajorEvent", true, []],
    ["kelmo://new-memo", { isMajorEvent: "0" }, "isMajorEvent", false, []],
    ["kelmo://new-memo", { isMajorEvent: "true" }, "isMajorEvent", true, []],
    ["kelmo://new-memo", { isMajorEvent: "yes" }, "isMajorEvent", false, []],
    ["kelmo://new-memo", { isMajorEvent: 1 }, "isMajorEvent", true, []],
    ["kelmo://new-memo", { isMajorEvent: true }, "isMajorEvent", true, []],
    ["image-editor", { file, customRatios: "1.5" }, "customRatios", 1.5, []],
    ["image-editor", { file, customRatios: 2 }, "customRatios", 2, []],
    ["image-editor", { file, customRatios: "wide" }, "customRatios", 1.0, ["asT<double> ❌"]],
    ["article-detail", { articleId: 12345678901234567890n }, "articleId", "12345678901234567890", []],
    // A plain map is not an article: only a record of the class counts.
    ["article-detail", { articleId: "1", article: { id: "1" } }, "article", null, ["asT<Article> ❌"]],
    ["article-detail", { articleId: "1", article: '{"id":"1"}' }, "article", null, ["asT<Article> ❌"]],
    ["publish", { articleInfo: article, isUpdate: "1" }, "articleInfo", article, []],
    ["kelmo://new-memo", { eventType }, "eventType", eventType, []],
    ["kelmo://new-memo", { eventType: { id: 7 } }, "eventType", null, ["asT<PetEventType> ❌"]],
    ["kelmo://breed-picker-page", { petType: 1, onChanged: "f" }, "onChanged", null, ["asT<Function> ❌"]],
    ["kelmo://breed-picker-page", { petType: 1, isPage: "0" }, "isPage", false, []],
    ["fans-list", { title: 7 }, "title", "7", []],
    ["photoPreviewAssetEntity", { assetList: [], showIndex: "3" }, "showIndex", 3, []],
  ])("%s, case %#", (name, given, key, value, logged) => {
    // Only the named prop is compared, so a row need not list the page's other props. The build
    // must come before the log check, as it is what fills the log.
    expect(build(name, given).props[key]).toEqual(value);
    expect(conversionLogs()).toEqual(logged);
  });

  it("logs a failed conversion with the error and its stack", () => {
    build("add-notes-page", { tabIndex: "x" });
    const record = logs.find((r) => r.name === "asT<int> ❌");
    // Without a matching record this would be the text "undefined", which has no "x", so a missing
    // record fails here as well.
    expect(String(record?.error)).toContain("x");
    expect(record?.stackTrace).toBeTruthy();
  });

  // Required arguments have no default to fall back on, so absent, null, unparsable and
  // wrong-class values all stop the build. One plain object inside `pics` is enough to refuse the
  // whole list. The pattern checks that the error names the argument at fault.
  it.each([
    ["article-detail", {}, /articleId/],
    ["bindingMobilePhone", { sessionId: null }, /sessionId/],
    ["kelmo://new-reminder", {}, /eventType/],
    ["kelmo://new-reminder", { eventType: { id: 7 } }, /eventType/],
    ["kelmo://image-viewer", { index: 0, pics: [{ id: "p", imageUrl: "u" }] }, /pics/],
    ["kelmo://image-viewer", { index: "first", pics }, /index/],
    ["kelmo://pet-color-page", { petType: "cat" }, /petType/],
    ["image-editor", { file: "a.jpg" }, /file/],
    ["kelmo://chat-setting", { imUserId: "a", faceUrl: "b" }, /showName/],
    ["searchPoi", { location: { city: "上海" } }, /location/],
    ["kelmo://pair-pet-info", { petItem: { id: "p" } }, /petItem/],
  ])("%s, case %#, cannot build its page (a required argument)", (name, given, message) => {
    // Kept outside the `expect` closure: looking up the route must succeed even with bad
    // arguments, and only the builder may throw.
    const settings = getRouteSettings({ name, arguments: given });
    expect(() => settings.builder()).toThrow(message);
  });

  // An unusable key does not stop the page from being built, unlike an unusable required argument;
  // the element just has no key.
  it("a view key of a foreign type is logged and left out", () => {
    const page = build("login", { key: { a: 1 } });
    expect(page.key).toBeNull();
    expect(conversionLogs()).toEqual(["asT<Key> ❌"]);
  });
});

describe("a name that is not in the table", () => {
  // Several names are near misses of real routes: `appoint-list` lacks the leading slash, `Login`
  // and `complainpage` differ in case. The lookup is therefore an exact match.
  it.each(["appoint-list", "Login", "kelmo://nowhere", "", "complainpage"])("%j gives the 404 route", (name) => {
    const settings = getRouteSettings({ name, arguments: { a: 1 } });
    // The caller's `{ a: 1 }` is dropped, so the 404 settings hold null arguments and not the ones
    // given.
    expect(settings).toMatchObject({ name: "404", arguments: null, routeName: "404_page", pageRouteType: "none" });
    // The wrapping div is the container's first element, so finding it empty proves that the
    // default 404 builder draws nothing.
    const { container } = render(<div>{settings.builder()}</div>);
    expect(container.firstElementChild).toBeEmptyDOMElement();
  });

  it("uses the not-found builder when one is given", () => {
    const notFoundPageBuilder = vi.fn(() => <p>找不到</p>);
    const settings = getRouteSettings({ name: "nowhere", notFoundPageBuilder });
    // `toBe` requires the very function that was passed in, so it is handed on unwrapped and the
    // settings can be made without calling it.
    expect(settings.builder).toBe(notFoundPageBuilder);
  });

  it("is pushed on the navigator as a route named 404", () => {
    render(<AppNavigator initialRoute="kelmo://welcome-page" onGenerateRoute={onGenerateRoute} />);
    act(() => {
      // A name from outside the map (a push payload): the compiler cannot see it.
      const navigator = Instances.navigatorKey.currentState as unknown as UntypedNavigator;
      void navigator.pushNamed("appoint-list", { x: 1 });
    });
    // The empty list stands in when no navigator is mounted, so the comparison of names fails with
    // a readable difference.
    const routes = Instances.navigatorKey.currentState?.routes ?? [];
    expect(routes.map((r) => r.settings.name)).toEqual(["kelmo://welcome-page", "404"]);
    // The pushed `{ x: 1 }` does not reach the route. Its arguments are undefined here, whereas
    // the settings from `getRouteSettings()` hold null.
    expect(routes[1].settings.arguments).toBeUndefined();
  });
});

describe("the route factory", () => {
  // Shows how a kind becomes a transition: transparent routes fade and are not opaque, cupertino
  // keeps its own, and material, platform and the 404 route's "none" all end as "material".
  it.each([
    ["search", false, "fade"],
    ["kelmo://image-viewer", false, "fade"],
    ["article-detail", true, "cupertino"],
    ["publish", true, "material"],
    ["setting", true, "material"],
    ["nowhere", true, "material"],
  ])("makes %s a page route (opaque %s, %s)", (name, opaque, transition) => {
    // `article-detail` is made here without its required `articleId` and does not throw, so making
    // a route does not yet build its page.
    expect(onGenerateRoute({ name, arguments: undefined })).toMatchObject({
      opaque,
      transition,
      fullscreenDialog: false,
    });
  });

  // Each row is wrapped in one more array because `it.each` spreads it; the first case thus passes
  // `["a"]` itself. A `Map` is refused too: only a plain object counts as a map of arguments. The
  // error comes from the factory, even for a route such as `login` that takes no arguments.
  it.each([[["a"]], ["text"], [new Map([["a", 1]])]])("refuses arguments that are not a map (case %#)", (args) => {
    expect(() => onGenerateRoute({ name: "login", arguments: args as never })).toThrow(TypeError);
  });

  it("guards the main page's back key and no other", () => {
    expect(onGenerateRoute({ name: "tab-navigator" }).willPop).toBeTypeOf("function");
    expect(onGenerateRoute({ name: "setting" }).willPop).toBeUndefined();
  });
});

describe("the argument descriptors", () => {
  // Each row holds a descriptor, the full map it should build and the arguments for its `d()`.
  // Optional values left out of the call still appear in the map with their defaults, as with
  // `_FansList`, which is called with nothing and yields a title.
  const descriptors: [{ toString(): string }, Record<string, unknown>, unknown[]][] = [
    [_AddNotesPage, { key: null, tabIndex: 2 }, [{ tabIndex: 2 }]],
    [_ArticleDetail, { key: null, articleId: "9", article }, ["9", { article }]],
    [_BindingMobilePhone, { key: null, sessionId: "s" }, ["s"]],
    [_CloudAlbumSingle, { key: null, collection: album }, [album]],
    [
      _ComplainPage,
      { key: null, articleId: null, userId: "u", commentId: null, titleAdditional: "" },
      [{ userId: "u" }],
    ],
    [_FansList, { key: null, title: "新粉丝" }, []],
    [_FollowList, { key: null, title: "关注列表" }, [{ title: "关注列表" }]],
    [_ImageEditor, { key: null, file, customRatios: 1.0 }, [file]],
    [_PhotoPreviewAssetEntity, { key: null, assetList: [], showIndex: 0 }, [[]]],
    [_Publish, { key: null, isUpdate: false, articleInfo: null }, []],
    [_SearchPoi, { key: null, location: place }, [place]],
    [_KelmoAgreementWebPage, { key: null, url: "https://w/serve.html" }, ["https://w/serve.html"]],
    [_KelmoArticleVideoListPage, { key: null, articleInfo: article }, [article]],
    [_KelmoBreedPickerPage, { key: null, petType: 2, isPage: true, onChanged: null }, [2]],
    [_KelmoChatSetting, { key: null, imUserId: "a", faceUrl: "b", showName: "c" }, ["a", "b", "c"]],
    [_KelmoImageViewer, { key: null, index: 1, pics, needsClear: null, article: null, heroPrefix: null }, [1, pics]],
    [_KelmoNewMemo, { key: null, isMajorEvent: false, eventType: null }, []],
    [_KelmoNewReminder, { key: null, eventType }, [eventType]],
    [_KelmoPairPetInfo, { key: null, petItem: pairPet, isPairHome: true }, [pairPet]],
    [_KelmoPetColorPage, { key: null, petType: 1 }, [1]],
    [_KelmoUserPage, { key: null, userId: "u" }, [{ userId: "u" }]],
    [_UpdatePetPage, { key: null, controllerIndex: 1 }, [{ controllerIndex: 1 }]],
  ];

  it.each(descriptors)("%s builds its map, which its route reads back", (descriptor, map, args) => {
    // The cast gives the differing signatures of `d` one shape that a row's arguments can be
    // spread into. `d` is then called apart from its descriptor, so it must not rely on `this`.
    const d = (descriptor as unknown as { d: (...a: unknown[]) => Record<string, unknown> }).d;
    const built = d(...args);
    expect(built).toEqual(map);
    // `toEqual` ignores the order of keys, so the leading `key` needs a check of its own.
    expect(Object.keys(built)[0]).toBe("key");
    // `key` is taken out because it becomes the React key and does not arrive among the props.
    const { key, ...props } = map;
    // The round trip: `_AddNotesPage.d({ tabIndex: 2 })` gives `{ key: null, tabIndex: 2 }`, and
    // the route named by the descriptor's string form turns that into the props `{ tabIndex: 2 }`.
    // A key spelled differently on the two sides would fail here.
    expect(build(String(descriptor), built).props).toEqual(props);
    expect(routeNames()).toContain(String(descriptor));
  });

  it("the publish map holds exactly the view key, isUpdate and articleInfo", () => {
    // Compares the key names themselves, so an additional key would fail even with an undefined
    // value, which `toEqual` on the map would overlook. `articleInfo` is present although the call
    // leaves it out.
    expect(Object.keys(_Publish.d({ isUpdate: true }))).toEqual(["key", "isUpdate", "articleInfo"]);
  });
});
