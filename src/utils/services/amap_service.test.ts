// @vitest-environment node
// The location request: what it tells the SDK, and the browser's SDK against the stand-in's map
// web services with a geolocation that answers, refuses or never answers.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { RunningServer } from "../../../server/main.ts";
import { startTestServer } from "../../../server/testing.ts";
import { config } from "../../config.ts";
import { HiveBoxes } from "../../constants/hive_boxes.ts";
import { FakeAmapLocation } from "../../platform/amap_location/fake.ts";
import type { AmapLocationMap } from "../../platform/amap_location/index.ts";
import { PRIVACY_NOT_AGREED, WebAmapLocation, type WebAmapLocationDeps } from "../../platform/amap_location/web.ts";
import { FakeBoxStore } from "../../platform/storage/fake.ts";
import { BoxStores } from "../../platform/storage/index.ts";
import { HiveFieldUtils } from "../hive_field_utils.ts";
import { LogUtils } from "../log_utils.ts";
import { AmapService } from "./amap_service.ts";
import { setHttpTransport } from "../../platform/http/index.ts";
import { fetchTransport } from "../../test/fetch_transport.ts";
import { freshAppState } from "../../test/app.ts";

let server: RunningServer;

beforeAll(async () => {
  LogUtils.setSink(() => {});
  // The port is known only after the server has started, so `web` reads `peersOrigin` later,
  // through a function.
  server = await startTestServer();
  setHttpTransport(fetchTransport());
});
afterAll(async () => {
  setHttpTransport(null);
  // `server` stays unset when its start failed; the optional call keeps that first error from
  // being followed by another here.
  await server?.close();
});

/**
 * Gives a test fresh app state and new, empty boxes. With `agreed`, the first-run flag is stored
 * too, which `getLocation` turns into `updatePrivacyAgree(true)`.
 */
async function openBoxes(agreed: boolean) {
  freshAppState();
  BoxStores.use(new FakeBoxStore());
  await HiveBoxes.openBoxes();
  if (agreed) await HiveFieldUtils.setFirstOpen();
}

/** The first map the request delivers. */
function locate(sdk: FakeAmapLocation | WebAmapLocation): Promise<AmapLocationMap> {
  // The promise's `resolve` is the service's callback, so later deliveries are ignored. An error
  // also arrives as a map and resolves it; a request that delivers nothing hangs until the test
  // times out.
  return new Promise((resolve) => new AmapService(resolve, sdk).getLocation());
}

/**
 * Unwraps the optional dependency, takes what it returns and drops null, leaving the type of a
 * geolocation object that exists.
 */
type Geo = NonNullable<ReturnType<NonNullable<WebAmapLocationDeps["geolocation"]>>>;

/**
 * Takes longitude first, then latitude, the reverse of the order inside `coords`. The timer makes
 * the answer arrive after `getCurrentPosition` has returned, as a browser's does.
 */
const answering = (longitude: number, latitude: number): Geo => ({
  getCurrentPosition: (ok) =>
    setTimeout(() =>
      ok({
        coords: { latitude, longitude, accuracy: 12, altitude: null, heading: null, speed: null },
        timestamp: Date.now(),
      } as GeolocationPosition),
    ),
});
/**
 * Code 1 is the Geolocation standard's "permission denied".
 */
const refusing: Geo = {
  getCurrentPosition: (_ok, fail) =>
    setTimeout(() => fail?.({ code: 1, message: "User denied Geolocation" } as GeolocationPositionError)),
};
/** A permission prompt that nobody answers. */
const silent: Geo = { getCurrentPosition: () => {} };

/**
 * Builds a browser SDK on the given geolocation, null meaning the browser has none. `extra` is
 * spread last, so a test can replace any of the defaults, the 200 ms limit included, which keeps
 * the unanswered prompt from holding up the run.
 */
const web = (geolocation: Geo | null, extra: WebAmapLocationDeps = {}) =>
  new WebAmapLocation({
    geolocation: () => geolocation,
    webHost: () => `${server.peersOrigin}/amap`,
    locateTimeoutMs: 200,
    ...extra,
  });

describe("AmapService", () => {
  beforeEach(() => openBoxes(true));

  it("configures the SDK in order for one high-accuracy fix with its address, and hands on the map unchanged", async () => {
    const sdk = new FakeAmapLocation();
    const map = { latitude: 31.2, longitude: 121.4, city: "上海市", extra: { kept: true } };
    sdk.result = map;
    // `toBe` compares identity: a copy with equal fields would fail, and so would dropping the
    // unknown `extra` key.
    expect(await locate(sdk)).toBe(map);
    // The listener must be registered before `startLocation`, or a quick answer could be missed;
    // the key and the privacy calls come before both.
    expect(sdk.ops).toEqual([
      "setApiKey",
      "updatePrivacyShow",
      "updatePrivacyAgree",
      "onLocationChanged",
      "setLocationOption",
      "startLocation",
    ]);
    expect(sdk.calls).toContainEqual({ op: "setApiKey", keys: { android: config.amapKey, ios: config.amapKey } });
    expect(sdk.calls).toContainEqual({ op: "updatePrivacyShow", hasContains: true, hasShow: true });
    expect(sdk.calls).toContainEqual({
      op: "setLocationOption",
      option: {
        onceLocation: true,
        locationMode: "hightAccuracy",
        needAddress: true,
        geoLanguage: "zh",
        locationInterval: 2000,
        pausesLocationUpdatesAutomatically: false,
        desiredAccuracy: "best",
        distanceFilter: -1,
        desiredLocationAccuracyAuthorizationMode: "fullAccuracy",
        fullAccuracyPurposeKey: "",
      },
    });
  });

  it.each([
    [true, true],
    [false, false],
  ])("with the first-run agreement accepted %s, the SDK is told the user agreed %s", async (accepted, agreed) => {
    // Runs after `beforeEach` has already stored the agreement, and replaces those boxes, so the
    // `false` row really starts without it.
    await openBoxes(accepted);
    const sdk = new FakeAmapLocation();
    new AmapService(() => {}, sdk).getLocation();
    expect(sdk.calls).toContainEqual({ op: "updatePrivacyAgree", hasAgree: agreed });
  });

  // The two requests have different outcomes on purpose: one gets the Beijing fix, the other is
  // refused and falls back to the default position in Shanghai. A listener or result shared
  // between instances would show up as the wrong city.
  it("two requests at the same time each get their own result", async () => {
    const a = web(answering(116.397755, 39.903179));
    const b = web(refusing);
    const [ra, rb] = await Promise.all([locate(a), locate(b)]);
    expect(ra.city).toBe("北京市");
    expect(rb.city).toBe("上海市");
  });
});

describe("the browser's location SDK", () => {
  beforeEach(() => openBoxes(true));

  it("a fix of the browser comes with the address of the map web services", async () => {
    const map = await locate(web(answering(116.397755, 39.903179)));
    expect(map).toMatchObject({
      latitude: 39.903179,
      longitude: 116.397755,
      accuracy: 12,
      locationType: 1,
      country: "中国",
      province: "北京市",
      city: "北京市",
      district: "东城区",
      cityCode: "010",
      adCode: "110101",
    });
    expect(map.address).toContain("北京市东城区");
    expect(map).not.toHaveProperty("errorCode");
  });

  // Three ways to get no fix lead to one result: the configured default position, marked by
  // `locationType` 0 where a real fix has 1. The map carries no `errorCode`, so callers see a
  // usable position.
  it.each([
    ["refuses", refusing],
    ["never answers", silent],
    ["does not exist", null],
  ])("where the browser's geolocation %s, the default position is used with its address", async (_n, geo) => {
    const map = await locate(web(geo));
    expect(map).toMatchObject({
      latitude: config.defaultLatitude,
      longitude: config.defaultLongitude,
      locationType: 0,
      city: "上海市",
      adCode: "310101",
      cityCode: "021",
    });
    expect(map).not.toHaveProperty("errorCode");
  });

  it("a failed reverse geocoding still delivers the position, without an address", async () => {
    // Overrides the web host so that the address lookup fails, with at most 500 ms to do so. The
    // refused geolocation means the position is the default one.
    const map = await locate(web(refusing, { webHost: () => "http://127.0.0.1:9/amap", regeoTimeoutMs: 500 }));
    expect(map).toMatchObject({ latitude: config.defaultLatitude, longitude: config.defaultLongitude });
    expect(map).not.toHaveProperty("city");
    expect(map).not.toHaveProperty("errorCode");
  });

  it("without the privacy terms agreed it locates nothing and delivers the SDK's error", async () => {
    await openBoxes(false);
    // Records whether the browser was asked at all: without agreement no permission prompt may
    // appear, and checking only the delivered error would not prove that.
    let asked = false;
    const map = await locate(
      web({
        getCurrentPosition: () => {
          asked = true;
        },
      }),
    );
    expect(map.errorCode).toBe(PRIVACY_NOT_AGREED);
    expect(map).not.toHaveProperty("latitude");
    expect(asked).toBe(false);
  });
});
