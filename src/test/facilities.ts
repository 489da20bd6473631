// Every facility of the platform with a fresh fake in its place. `createTestApp()` starts from
// these, so a test of the whole app reaches no browser API and no network by accident; a test
// that needs a real or a scripted one puts it in place after.
import { setAmapLocationFactory } from "../platform/amap_location/index.ts";
import { FakeAmapLocation } from "../platform/amap_location/fake.ts";
import { SignInWithApple } from "../platform/apple_sign_in/index.ts";
import { FakeSignInWithApple } from "../platform/apple_sign_in/fake.ts";
import { Connectivity } from "../platform/connectivity/index.ts";
import { FakeConnectivity } from "../platform/connectivity/fake.ts";
import type { FakeDebugConsole } from "../platform/debug_console/fake.ts";
import { Device } from "../platform/device/index.ts";
import { FakeDevice } from "../platform/device/fake.ts";
import { Gallery } from "../platform/gallery/index.ts";
import { FakeGallery } from "../platform/gallery/fake.ts";
import { setHttpTransport } from "../platform/http/index.ts";
import { FakeHttpTransport } from "../platform/http/fake.ts";
import { ImSdk } from "../platform/im/index.ts";
import { FakeImSdk } from "../platform/im/fake.ts";
import { setKeyboardFacility } from "../platform/keyboard/index.ts";
import { FakeKeyboard } from "../platform/keyboard/fake.ts";
import { AppLifecycle } from "../platform/lifecycle/index.ts";
import { FakeLifecycle } from "../platform/lifecycle/fake.ts";
import { MediaPicker } from "../platform/media/index.ts";
import { FakeMediaPicker } from "../platform/media/fake.ts";
import { VideoPlayers } from "../platform/media/video_player/index.ts";
import { FakeVideoPlayers } from "../platform/media/video_player/fake.ts";
import { ObjectStorage } from "../platform/object_storage/index.ts";
import { FakeObjectStorage } from "../platform/object_storage/fake.ts";
import type { FakeOverlay } from "../platform/overlay/fake.ts";
import { PackageInfoSource } from "../platform/package_info/index.ts";
import { FakePackageInfo } from "../platform/package_info/fake.ts";
import { Permissions } from "../platform/permissions/index.ts";
import { FakePermissions } from "../platform/permissions/fake.ts";
import { FakeProcess } from "../platform/process/fake.ts";
import { PushSdk } from "../platform/push/index.ts";
import { FakePushSdk } from "../platform/push/fake.ts";
import { Screenshot } from "../platform/screenshot/index.ts";
import { FakeScreenshot } from "../platform/screenshot/fake.ts";
import { BoxStores, SecureStore } from "../platform/storage/index.ts";
import { FakeBoxStore, FakeSecureStore } from "../platform/storage/fake.ts";
import { setWebViewFacility } from "../platform/web_view/index.ts";
import { VideoThumbnail } from "../platform/video_thumbnail/index.ts";
import { FakeVideoThumbnail } from "../platform/video_thumbnail/fake.ts";
import { FakeWebView } from "../platform/web_view/fake.tsx";
import { WeChat } from "../platform/wechat/index.ts";
import { FakeWeChat } from "../platform/wechat/fake.ts";
import { fakeDebugConsole } from "./debug_console.ts";
import { fakeOverlay } from "./overlay.ts";

/**
 * The handles a test uses to script the fakes and read them back. They are the same objects the
 * facilities are given, so a change made here is seen by the app. A facility replaced later is not
 * reflected: its field still holds the earlier fake.
 */
export interface Fakes {
  /** Every location SDK the app makes is this one. */
  readonly amapLocation: FakeAmapLocation;
  readonly appleSignIn: FakeSignInWithApple;
  readonly boxes: FakeBoxStore;
  readonly connectivity: FakeConnectivity;
  /**
   * Put in place by fakeDebugConsole() while the record is being built.
   */
  readonly debugConsole: FakeDebugConsole;
  readonly device: FakeDevice;
  readonly gallery: FakeGallery;
  readonly http: FakeHttpTransport;
  readonly im: FakeImSdk;
  readonly keyboard: FakeKeyboard;
  readonly lifecycle: FakeLifecycle;
  readonly media: FakeMediaPicker;
  readonly objectStorage: FakeObjectStorage;
  /**
   * Comes from fakeOverlay(), which calls dismissAll() on the overlay before putting the new fake
   * in place.
   */
  readonly overlay: FakeOverlay;
  readonly packageInfo: FakePackageInfo;
  readonly permissions: FakePermissions;
  /**
   * Holds what install() returned, so the field is filled and the fake installed in one step.
   */
  readonly process: FakeProcess;
  readonly push: FakePushSdk;
  readonly screenshot: FakeScreenshot;
  readonly secureStore: FakeSecureStore;
  readonly videoPlayers: FakeVideoPlayers;
  readonly videoThumbnail: FakeVideoThumbnail;
  readonly webView: FakeWebView;
  readonly wechat: FakeWeChat;
}

/** Puts a fresh fake in place of every facility and answers them. */
export function fakeFacilities(): Fakes {
  // Building this record already has effects: debugConsole, overlay and process are put in place
  // by their own initialisers, which is why they have no line among the registrations below. The
  // type makes the compiler report a field left out here, but not a missing registration, so a new
  // facility needs its field, its instance and, unless a helper does it, a line below.
  const fakes: Fakes = {
    amapLocation: new FakeAmapLocation(),
    appleSignIn: new FakeSignInWithApple(),
    boxes: new FakeBoxStore(),
    connectivity: new FakeConnectivity(),
    debugConsole: fakeDebugConsole(),
    device: new FakeDevice(),
    gallery: new FakeGallery(),
    http: new FakeHttpTransport(),
    im: new FakeImSdk(),
    keyboard: new FakeKeyboard(),
    lifecycle: new FakeLifecycle(),
    media: new FakeMediaPicker(),
    objectStorage: new FakeObjectStorage(),
    overlay: fakeOverlay(),
    packageInfo: new FakePackageInfo(),
    permissions: new FakePermissions(),
    process: new FakeProcess().install(),
    push: new FakePushSdk(),
    screenshot: new FakeScreenshot(),
    secureStore: new FakeSecureStore(),
    videoPlayers: new FakeVideoPlayers(),
    videoThumbnail: new FakeVideoThumbnail(),
    webView: new FakeWebView(),
    wechat: new FakeWeChat(),
  };
  // The location SDK is registered as a factory rather than an instance. The factory hands back
  // the same fake at each call, so two SDKs made by the app share one state, and a test can script
  // it before the app makes any.
  setAmapLocationFactory(() => fakes.amapLocation);
  SignInWithApple.use(fakes.appleSignIn);
  BoxStores.use(fakes.boxes);
  Connectivity.use(fakes.connectivity);
  Device.use(fakes.device);
  Gallery.setImplementation(fakes.gallery);
  // The HTTP client has one transport at a time, and scriptedService() sets it too. Called after
  // this, it takes over and requests are recorded in its own http, not in fakes.http; called
  // before, its scripted answers are replaced here.
  setHttpTransport(fakes.http);
  ImSdk.use(fakes.im);
  setKeyboardFacility(fakes.keyboard);
  AppLifecycle.use(fakes.lifecycle);
  MediaPicker.use(fakes.media);
  ObjectStorage.use(fakes.objectStorage);
  PackageInfoSource.use(fakes.packageInfo);
  Permissions.use(fakes.permissions);
  PushSdk.use(fakes.push);
  Screenshot.setImplementation(fakes.screenshot);
  SecureStore.use(fakes.secureStore);
  VideoPlayers.use(fakes.videoPlayers);
  VideoThumbnail.use(fakes.videoThumbnail);
  // The registry takes the fake's facility, not the fake itself; the test keeps the whole object
  // through the record.
  setWebViewFacility(fakes.webView.facility);
  WeChat.use(fakes.wechat);
  // By now the registrations have run, with no await between them. createTestApp() relies on this,
  // calling createApp() only afterwards. It does so twice over this one record, so calls the first
  // build makes on a fake reach the same object as those of the second.
  return fakes;
}
