/*
 * Checks how user agent strings become a model, a brand and a system version, first directly and
 * then through the feedback record. The direct cases call `parseUserAgent` and expect null for
 * what the string does not tell. The record cases install a `WebDevice` with a fixed string and
 * read it through `DeviceUtils`, where those nulls turn into 未知. The installed device is state
 * shared by the module, so it is replaced after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { DeviceUtils } from "../../utils/device_utils.ts";
import { Device } from "./index.ts";
import { parseUserAgent, WebDevice } from "./web.ts";
import { freshAppState } from "../../test/app.ts";

const UA = {
  iphone:
    "Mozilla/5.0 (iPhone; CPU iPhone OS 17_2_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148 Safari/604.1",
  wechatIphone:
    "Mozilla/5.0 (iPhone; CPU iPhone OS 16_6 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148 MicroMessenger/8.0.40",
  pixel:
    "Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36",
  samsung:
    "Mozilla/5.0 (Linux; Android 13; SM-S918B Build/TP1A.220624.014; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/119.0 Mobile Safari/537.36",
  huawei:
    "Mozilla/5.0 (Linux; Android 10; HUAWEI P30 Pro Build/HUAWEIVOG-L29) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/99.0 Mobile Safari/537.36",
  reduced:
    "Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36",
  windows:
    "Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36",
  mac: "Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.1 Safari/605.1.15",
  headless: "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/120.0 Safari/537.36",
  empty: "",
};

afterEach(() => {
  // Without this, the fixed user agent of the last record case would stay installed for whatever
  // reads `Device` next.
  Device.use(new WebDevice());
  freshAppState();
});

describe("device information from the user agent", () => {
  // In the reduced string the model is only "K", so model and brand are both null while "Android
  // 10" is still read.
  it.each([
    [UA.iphone, "iPhone", "苹果", "iOS 17.2.1"],
    [UA.wechatIphone, "iPhone", "苹果", "iOS 16.6"],
    [UA.pixel, "Pixel 7", "google", "Android 14"],
    [UA.samsung, "SM-S918B", "samsung", "Android 13"],
    [UA.huawei, "HUAWEI P30 Pro", "HUAWEI", "Android 10"],
    [UA.reduced, null, null, "Android 10"],
    [UA.windows, "Windows PC", null, "Windows 10"],
    [UA.mac, "Mac", "苹果", "macOS 10.15.7"],
    [UA.headless, "Linux PC", null, "Linux"],
    [UA.empty, null, null, null],
  ])("%s", (ua, model, brand, systemVersion) => {
    expect(parseUserAgent(ua)).toEqual({ model, brand, systemVersion });
  });

  it.each([
    [UA.pixel, { phoneModel: "Pixel 7", phoneBrand: "google", phoneVersion: "Android 14" }],
    [UA.reduced, { phoneModel: "未知", phoneBrand: "未知", phoneVersion: "Android 10" }],
    [UA.empty, { phoneModel: "未知", phoneBrand: "未知", phoneVersion: "未知" }],
  ])("the feedback record for %s never fails on the web", async (ua, expected) => {
    // The user agent is passed in as a function, so the global navigator need not be changed.
    Device.use(new WebDevice(() => ua));
    await expect(DeviceUtils.getDeviceInfo()).resolves.toEqual(expected);
  });
});
