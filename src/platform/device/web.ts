// The browser is its own platform: model, brand and system version come from the user agent.
import type { DevicePlatform, PlatformDeviceInfo } from "./index.ts";

const APPLE = "苹果";

/** Brands by the first word of an Android model, or by a model-number prefix. */
const ANDROID_BRANDS: [RegExp, string][] = [
  [/^(samsung|galaxy|SM-|GT-)/i, "samsung"],
  [/^(pixel|nexus)/i, "google"],
  [/^honor/i, "HONOR"],
  [/^(huawei|ELE-|VOG-|LIO-|NOH-|ANA-|MAR-)/i, "HUAWEI"],
  [/^(xiaomi|mi\s|redmi|poco|M2\d{3}[A-Z]|2\d{5,}[A-Z])/i, "Xiaomi"],
  [/^(oppo|CPH\d|PB[A-Z]M|PC[A-Z]M|PD[A-Z]M|PE[A-Z]M)/i, "OPPO"],
  [/^(vivo|V\d{4}[A-Z]?)/i, "vivo"],
  [/^(oneplus|IN20|LE21)/i, "OnePlus"],
  [/^(meizu|MX\d)/i, "Meizu"],
  [/^(moto|motorola|XT\d)/i, "motorola"],
  [/^(sony|xperia)/i, "Sony"],
  [/^(lenovo)/i, "Lenovo"],
  [/^(nokia)/i, "Nokia"],
  [/^(realme|RMX\d)/i, "realme"],
];

/**
 * Windows NT versions and the names shown for them. A version not listed is shown as it is:
 * "Windows NT 5.1" gives "Windows 5.1".
 */
const WINDOWS_VERSIONS: Record<string, string> = { "10.0": "10", "6.3": "8.1", "6.2": "8", "6.1": "7" };

/**
 * The order of the checks matters: Android user agents usually contain "Linux" too, so the plain
 * Linux check has to come after the Android one. A string that matches nothing gives three nulls,
 * not an error.
 */
export function parseUserAgent(ua: string): Omit<PlatformDeviceInfo, "platform"> {
  const apple = /\b(iPhone|iPad|iPod)\b/.exec(ua);
  if (apple) {
    // Leaves out the word before "OS", so "CPU iPhone OS 17_2_1 like Mac OS X" and an iPad's "CPU
    // OS 17_2 like Mac OS X" both match; the first gives "iOS 17.2.1".
    const v = /OS (\d+(?:[_.]\d+)*) like Mac OS X/.exec(ua);
    return { model: apple[1], brand: APPLE, systemVersion: v ? `iOS ${v[1].replace(/_/g, ".")}` : null };
  }
  // The second group runs to the next ";" or ")": "Android 13; SM-S918B Build/TP1A.220624.014;
  // wv)" yields "SM-S918B Build/TP1A.220624.014".
  const android = /Android\s*([\d.]+)?\s*;\s*([^;)]*)/.exec(ua);
  if (android) {
    // Cuts the build tag, leaving "SM-S918B". The check below also drops a language code such as
    // "zh-cn" found in the model's place.
    let model: string | null = android[2].replace(/\s*Build\/.*$/, "").trim();
    // Reduced user agents say only "K" (or nothing) in place of the model.
    if (model === "" || model === "K" || /^[a-z]{2}[-_][a-z]{2}$/i.test(model)) model = null;
    // The first matching pattern decides, so "Pixel 7" gives "google"; a model that matches none
    // keeps its name with a null brand.
    const brand = model ? (ANDROID_BRANDS.find(([re]) => re.test(model!))?.[1] ?? null) : null;
    return { model, brand, systemVersion: android[1] ? `Android ${android[1]}` : "Android" };
  }
  const harmony = /OpenHarmony\s*([\d.]+)?/.exec(ua);
  if (harmony)
    return { model: null, brand: "HUAWEI", systemVersion: `OpenHarmony${harmony[1] ? ` ${harmony[1]}` : ""}` };
  const windows = /Windows NT ([\d.]+)/.exec(ua);
  if (windows) {
    return { model: "Windows PC", brand: null, systemVersion: `Windows ${WINDOWS_VERSIONS[windows[1]] ?? windows[1]}` };
  }
  const mac = /Mac OS X (\d+(?:[_.]\d+)*)/.exec(ua);
  if (mac) return { model: "Mac", brand: APPLE, systemVersion: `macOS ${mac[1].replace(/_/g, ".")}` };
  if (/CrOS/.test(ua)) return { model: "Chromebook", brand: null, systemVersion: "ChromeOS" };
  if (/Linux/.test(ua)) return { model: "Linux PC", brand: null, systemVersion: "Linux" };
  return { model: null, brand: null, systemVersion: null };
}

export class WebDevice implements DevicePlatform {
  /**
   * Called at each `read`, not once at construction. Where there is no navigator the string is
   * empty and every field but the platform comes out null.
   */
  constructor(private readonly _userAgent: () => string = () => globalThis.navigator?.userAgent ?? "") {}

  async read(): Promise<PlatformDeviceInfo> {
    return { platform: "web", ...parseUserAgent(this._userAgent()) };
  }

  /** The browser runs the display at its own rate. */
  async setHighestRefreshRate(): Promise<void> {}
}
