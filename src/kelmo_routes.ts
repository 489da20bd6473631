// The pages of the route map (pages/route_map.ts), by route name. Each page is a chunk of its
// own, loaded when the route is first opened, and gets the props its route's arguments become.
// Every route has its page: the table is typed so that a route added without one fails tsc.
import type { ComponentType } from "react";
import type { PageProps, RouteName } from "./pages/route_map.ts";
import { lazyPage } from "./platform/navigator/index.ts";

/**
 * The import call sits inside an arrow function, so evaluating this module starts no page download
 * by itself; a static import here would pull the page into whatever chunk holds the table. The
 * path stays a plain string literal in each loader, so that a bundler can tell at build time which
 * module to split off. A loader written like this one, with no further step, relies on the page
 * being its module's default export.
 */
const PetsListPage = lazyPage(() => import("./pages/pets_list/pets_list_page.tsx"));
/**
 * The wrappers are made once, at module level, and the builders in kelmo_route.ts hand the same
 * one to createElement on each build. React compares component types by identity: a wrapper made
 * inside a builder would be a new type each time, and React would unmount the open page and drop
 * its state.
 */
const AddPet = lazyPage(() => import("./pages/pets/add_pet.tsx"));
const UpdatePet = lazyPage(() => import("./pages/pets/update_pet.tsx"));
const BreedPickerPage = lazyPage(() => import("./pages/pets/breed_picker_page.tsx"));
const PetColor = lazyPage(() => import("./pages/pets/pet_color_page.tsx"));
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
/**
 * Opened under the route name "old-my". The table below is what ties a constant to its route name,
 * so look there, not at the constant or the path, to learn which name opens a page.
 */
const MyPage = lazyPage(() => import("./pages/me/my_page.tsx"));
const ProfilesPage = lazyPage(() => import("./pages/user/profiles/profiles_page.tsx"));
const VipCenter = lazyPage(() => import("./pages/vip/vip_center.tsx"));
const SettingPage = lazyPage(() => import("./pages/setting/setting_page.tsx"));
const AboutPage = lazyPage(() => import("./pages/setting/about_page.tsx"));
const SecurityPage = lazyPage(() => import("./pages/setting/security_page.tsx"));
const IdentityAuthenticationPage = lazyPage(() => import("./pages/setting/identity_authentication_page.tsx"));
const NoticeSettingPage = lazyPage(() => import("./pages/setting/notice_setting_page.tsx"));
const ProposalPage = lazyPage(() => import("./pages/setting/proposal_page.tsx"));
/**
 * Stands under "complainPage" in the table. The constant and its path can be renamed freely within
 * this module, but the key is the string that callers push.
 */
const ReportPage = lazyPage(() => import("./pages/complain/report_page.tsx"));
const ChatPersonPage = lazyPage(() => import("./pages/chat/chat_person_page.tsx"));
const VipLog = lazyPage(() => import("./pages/integral/vip_log.tsx"));
const IntegralLog = lazyPage(() => import("./pages/integral/integral_log.tsx"));
const ActiveValueLog = lazyPage(() => import("./pages/integral/active_value_log.tsx"));
const MyVip = lazyPage(() => import("./pages/integral/my_vip.tsx"));
const IntegralCenter = lazyPage(() => import("./pages/integral/integral_center.tsx"));
const ActiveLevel = lazyPage(() => import("./pages/active_level/active_level.tsx"));
const LevelDesc = lazyPage(() => import("./pages/active_level/level_desc.tsx"));
const GenerateQrcode = lazyPage(() => import("./pages/invitation/generate_qrcode.tsx"));
const RecommendAppPlaceholder = lazyPage(() => import("./pages/invitation/recommend_app.tsx"));
const AddNotesPage = lazyPage(() => import("./pages/add_notes/add_notes_page.tsx"));
const AddNotesPre = lazyPage(() => import("./pages/notes/add_notes_pre.tsx"));
const NewMemoPage = lazyPage(() => import("./pages/notes/new_memo_page.tsx"));
const NewReminderPage = lazyPage(() => import("./pages/notes/new_reminder_page.tsx"));
const UserPage = lazyPage(() => import("./pages/user/user_page.tsx"));
/**
 * This page is a named export, so the loader reshapes the module: m.FansListPage becomes {
 * default: m.FansListPage }, the form the plain loaders get from a default export. The type
 * argument takes the props from the "fans-list" row, the same type the table asks of that entry.
 */
const FansListPage = lazyPage<PageProps<"fans-list">>(() =>
  import("./pages/user/follow/follow_list_page.tsx").then((m) => ({ default: m.FansListPage })),
);
/**
 * Picks another export of the module the fans list comes from. A module is evaluated once per
 * path, so both routes share one instance of it, along with any state it keeps at module level,
 * and opening either route loads the code of both.
 */
const FollowListPage = lazyPage<PageProps<"follow-list">>(() =>
  import("./pages/user/follow/follow_list_page.tsx").then((m) => ({ default: m.FollowListPage })),
);
const FriendPickerPage = lazyPage(() => import("./pages/user/friend_picker/friend_picker_page.tsx"));
/**
 * The string in the type argument must be the key this page has in the table. It is the link
 * between the export picked here and the row whose props it is given.
 */
const FabulousListPage = lazyPage<PageProps<"fabulous-list">>(() =>
  import("./pages/user/notice/notice_pages.tsx").then((m) => ({ default: m.FabulousListPage })),
);
const CommentListPage = lazyPage<PageProps<"comment-list">>(() =>
  import("./pages/user/notice/notice_pages.tsx").then((m) => ({ default: m.CommentListPage })),
);
const SearchPage = lazyPage(() => import("./pages/search/search_page.tsx"));
const ChatSettingPage = lazyPage(() => import("./pages/chat/chat_setting_page.tsx"));
const ChatRemarkPage = lazyPage(() => import("./pages/chat/chat_remark_page.tsx"));
const ArticleListPage = lazyPage(() => import("./pages/article/article_list_page.tsx"));
const PublishPage = lazyPage(() => import("./pages/publish/publish_page.tsx"));
const AddTopicsPage = lazyPage(() => import("./pages/publish/add_topics_page.tsx"));
const SelectAtFriendsPage = lazyPage(() => import("./pages/publish/select_at_friends_page.tsx"));
const SearchPoiPage = lazyPage(() => import("./pages/search_poi/search_poi_page.tsx"));
const CloudAlbumAll = lazyPage(() => import("./pages/notes/cloud_album_all.tsx"));
const CloudAlbumSingle = lazyPage(() => import("./pages/notes/cloud_album_single.tsx"));
const RelativesFriends = lazyPage(() => import("./pages/invitation/relatives_friends.tsx"));
const InvitationPage = lazyPage(() => import("./pages/invitation/invitation_page.tsx"));
const PetContract = lazyPage(() => import("./pages/contract/pet_contract.tsx"));
/**
 * The two contract routes differ by one character: "contract-success2" opens ContractSign and
 * "contract-success" opens ContractCertificate. If their rows take props of the same shape, tsc
 * accepts the two swapped, so check the export, the type argument and the table key together when
 * changing either.
 */
const ContractSign = lazyPage<PageProps<"contract-success2">>(() =>
  import("./pages/contract/contract_success.tsx").then((m) => ({ default: m.ContractSign })),
);
const ContractCertificate = lazyPage<PageProps<"contract-success">>(() =>
  import("./pages/contract/contract_success.tsx").then((m) => ({ default: m.ContractCertificate })),
);
const FirstUpdateProfilesPage = lazyPage(
  () => import("./pages/user/first_update_profiles/first_update_profiles_page.tsx"),
);
const PairPetDetail = lazyPage(() => import("./pages/pair/pair_pet_detail.tsx"));
/**
 * Three pair lists come from one module, each through its own export. Moving one of them to a
 * module of its own changes only its loader here; the route name and the table entry can stay.
 */
const PairLikeMy = lazyPage<PageProps<"pair-like-my">>(() =>
  import("./pages/pair/pair_log_list.tsx").then((m) => ({ default: m.PairLikeMy })),
);
const PairMyLike = lazyPage<PageProps<"pair-my-like">>(() =>
  import("./pages/pair/pair_log_list.tsx").then((m) => ({ default: m.PairMyLike })),
);
const AllPair = lazyPage<PageProps<"pair-all-list">>(() =>
  import("./pages/pair/pair_log_list.tsx").then((m) => ({ default: m.AllPair })),
);
const AppointList = lazyPage(() => import("./pages/appoint_list/appoint_list.tsx"));
const ArticleDetailPage = lazyPage(() => import("./pages/article/article_detail_page.tsx"));

/**
 * The mapped type asks for each RouteName and, as this is an object literal, also refuses a key
 * that is no route. getRouteSettings checks a name against routeMap and then indexes this table,
 * which works because both have the same keys. It casts the page to a general props type there, so
 * the match between page and row is checked here and not at the lookup. preloadRoute indexes the
 * table with an unchecked string and calls the entry's `preload` if there is one; a plain
 * component would type-check here but preload nothing.
 */
export const kelmoPages: { readonly [K in RouteName]: ComponentType<PageProps<K>> } = {
  "add-pet-page": AddPet,
  "update-pet-page": UpdatePet,
  "kelmo://breed-picker-page": BreedPickerPage,
  "kelmo://pet-color-page": PetColor,
  "add-notes-page": AddNotesPage,
  bindingMobilePhone: BindingMobilePhonePage,
  complainPage: ReportPage,
  firstUpdateProfilesPage: FirstUpdateProfilesPage,
  "image-editor": ImageEditorPage,
  login: LoginPage,
  loginPassword: LoginPasswordPage,
  photoPreviewAssetEntity: PhotoPreviewAssetEntityPage,
  "pets-list": PetsListPage,
  "kelmo://agreement-page": AgreementPage,
  "kelmo://agreement-web-page": AgreementWebPage,
  "kelmo://chat-person": ChatPersonPage,
  "kelmo://add-notes-pre": AddNotesPre,
  "kelmo://image-viewer": ImageViewer,
  "kelmo://new-memo": NewMemoPage,
  "kelmo://new-reminder": NewReminderPage,
  "kelmo://reset-binding-phone": ResetBindingPhonePage,
  "kelmo://welcome-page": WelcomePage,
  "old-my": MyPage,
  profiles: ProfilesPage,
  search: SearchPage,
  "tab-navigator": TabNavigator,
  setting: SettingPage,
  about: AboutPage,
  "username-security": SecurityPage,
  "kelmo://identity-authentication": IdentityAuthenticationPage,
  "kelmo://notice-setting-page": NoticeSettingPage,
  "kelmo://proposalPage": ProposalPage,
  "vip-center": VipCenter,
  "vip-log": VipLog,
  "integral-log": IntegralLog,
  "active-value-log": ActiveValueLog,
  "my-vip": MyVip,
  integral: IntegralCenter,
  "active-level": ActiveLevel,
  "level-desc": LevelDesc,
  generate_qrcode: GenerateQrcode,
  "recommend-app": RecommendAppPlaceholder,
  "kelmo://user-page": UserPage,
  "fans-list": FansListPage,
  "follow-list": FollowListPage,
  "kelmo://friend-picker-page": FriendPickerPage,
  "fabulous-list": FabulousListPage,
  "comment-list": CommentListPage,
  "kelmo://chat-setting": ChatSettingPage,
  "kelmo://chat-remark": ChatRemarkPage,
  "kelmo://pair-pet-info": PairPetDetail,
  "pair-like-my": PairLikeMy,
  "pair-my-like": PairMyLike,
  "pair-all-list": AllPair,
  "/appoint-list": AppointList,
  "article-detail": ArticleDetailPage,
  "kelmo://article-video-list-page": ArticleListPage,
  publish: PublishPage,
  "kelmo://add-topics": AddTopicsPage,
  "kelmo://select-at-friends": SelectAtFriendsPage,
  searchPoi: SearchPoiPage,
  "cloud-album-all": CloudAlbumAll,
  "cloud-album-single": CloudAlbumSingle,
  relatives: RelativesFriends,
  "invitation-page": InvitationPage,
  "pet-contract": PetContract,
  "contract-success2": ContractSign,
  "contract-success": ContractCertificate,
};
