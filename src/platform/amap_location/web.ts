// The browser's stand-in for the AMap location SDK: the position comes from the browser's
// geolocation where it answers in time, else from the build's default position; the address
// comes from the map web services' reverse geocoding. A fix is always delivered, and within a
// bounded time: the browser may never answer (a permission prompt left open), so it is not
// waited for beyond the time-out.
import { config } from "../../config.ts";
import { LogUtils, textOf } from "../../utils/log_utils.ts";
import type {
  AmapApiKey,
  AmapLocationMap,
  AmapLocationOption,
  AmapLocationSdk,
  AmapLocationSubscription,
} from "./index.ts";
import { amapLocationOption } from "./option.ts";

/** How long the browser's geolocation may take before the default position is used. */
export const LOCATE_TIMEOUT_MS = 10_000;
/** How long the reverse geocoding may take before the fix goes out without an address. */
export const REGEO_TIMEOUT_MS = 10_000;
/** The SDK's code for a fix refused because the privacy terms were not agreed to. */
export const PRIVACY_NOT_AGREED = 555570;

export interface WebAmapLocationDeps {
  geolocation?: () => Pick<Geolocation, "getCurrentPosition"> | null | undefined;
  fetch?: typeof fetch;
  /** The map web services' host. */
  webHost?: () => string;
  defaultPosition?: () => { latitude: number; longitude: number };
  locateTimeoutMs?: number;
  regeoTimeoutMs?: number;
}

interface Fix {
  latitude: number;
  longitude: number;
  accuracy: number;
  altitude: number;
  bearing: number;
  speed: number;
  /** 1: the device's own fix; 0: the default position. */
  locationType: number;
}

const pad = (n: number) => String(n).padStart(2, "0");
function sdkTime(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** The service writes an absent value as an empty list; a text is the only value kept. */
function textValue(v: unknown): string {
  return typeof v === "string" ? v : "";
}

export class WebAmapLocation implements AmapLocationSdk {
  private readonly _listeners = new Set<(location: AmapLocationMap) => void>();
  private _keys: AmapApiKey | null = null;
  private _privacyShown = false;
  private _privacyAgreed = false;
  private _option: AmapLocationOption = { ...amapLocationOption };
  /** Bumped by stop and start: a fix of an earlier start is not delivered. */
  private _run = 0;
  private _destroyed = false;

  constructor(private readonly _deps: WebAmapLocationDeps = {}) {}

  setApiKey(keys: AmapApiKey): void {
    this._keys = keys;
  }

  updatePrivacyShow(hasContains: boolean, hasShow: boolean): void {
    this._privacyShown = hasContains && hasShow;
  }

  updatePrivacyAgree(hasAgree: boolean): void {
    this._privacyAgreed = hasAgree;
  }

  onLocationChanged(listener: (location: AmapLocationMap) => void): AmapLocationSubscription {
    this._listeners.add(listener);
    return { cancel: () => this._listeners.delete(listener) };
  }

  setLocationOption(option: AmapLocationOption): void {
    this._option = { ...option };
  }

  /** One fix per start: the browser offers no stream of fixes worth the battery. */
  startLocation(): void {
    if (this._destroyed) return;
    const run = ++this._run;
    void this._locate().then(
      (map) => this._deliver(run, map),
      (e) => {
        LogUtils.e(`Location failed: ${textOf(e)}`, { tag: "AMap" });
        this._deliver(run, { callbackTime: sdkTime(new Date()), errorCode: 1, errorInfo: textOf(e) });
      },
    );
  }

  stopLocation(): void {
    this._run++;
  }

  destroy(): void {
    this._destroyed = true;
    this._run++;
    this._listeners.clear();
  }

  private _deliver(run: number, map: AmapLocationMap): void {
    if (run !== this._run || this._destroyed) return;
    for (const l of [...this._listeners]) l(map);
  }

  private async _locate(): Promise<AmapLocationMap> {
    if (!this._privacyShown || !this._privacyAgreed) {
      return { callbackTime: sdkTime(new Date()), errorCode: PRIVACY_NOT_AGREED, errorInfo: "隐私合规未同意" };
    }
    const fix = await this._position();
    const map: AmapLocationMap = {
      callbackTime: sdkTime(new Date()),
      locationTime: sdkTime(new Date()),
      locationType: fix.locationType,
      latitude: fix.latitude,
      longitude: fix.longitude,
      accuracy: fix.accuracy,
      altitude: fix.altitude,
      bearing: fix.bearing,
      speed: fix.speed,
    };
    if (this._option.needAddress) Object.assign(map, await this._address(fix));
    return map;
  }

  /** The browser's fix, or the default position when it refuses, fails or takes too long. */
  private _position(): Promise<Fix> {
    const fallback = (why: string): Fix => {
      LogUtils.i(`Browser location unavailable (${why}): using the default position`, { tag: "AMap" });
      const p = this._deps.defaultPosition?.() ?? {
        latitude: config.defaultLatitude,
        longitude: config.defaultLongitude,
      };
      return { ...p, accuracy: 0, altitude: 0, bearing: 0, speed: 0, locationType: 0 };
    };
    const geolocation = this._deps.geolocation ? this._deps.geolocation() : globalThis.navigator?.geolocation;
    if (!geolocation) return Promise.resolve(fallback("no geolocation"));
    const timeout = this._deps.locateTimeoutMs ?? LOCATE_TIMEOUT_MS;
    return new Promise<Fix>((resolve) => {
      let settled = false;
      const settle = (fix: Fix) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        resolve(fix);
      };
      // The browser's own time-out does not count the time a permission prompt stays open.
      const timer = setTimeout(() => settle(fallback("timed out")), timeout);
      try {
        geolocation.getCurrentPosition(
          (pos) =>
            settle({
              latitude: pos.coords.latitude,
              longitude: pos.coords.longitude,
              accuracy: pos.coords.accuracy ?? 0,
              altitude: pos.coords.altitude ?? 0,
              bearing: pos.coords.heading ?? 0,
              speed: pos.coords.speed ?? 0,
              locationType: 1,
            }),
          (err) => settle(fallback(err?.message || `code ${err?.code}`)),
          {
            enableHighAccuracy: this._option.locationMode === "hightAccuracy",
            timeout,
            maximumAge: this._option.onceLocation ? 0 : this._option.locationInterval,
          },
        );
      } catch (e) {
        settle(fallback(textOf(e)));
      }
    });
  }

  /** The address of the position from the reverse geocoding; nothing when it fails. */
  private async _address(fix: Fix): Promise<AmapLocationMap> {
    const host = (this._deps.webHost?.() ?? config.amapWebHost).replace(/\/+$/, "");
    const key = this._keys?.ios || this._keys?.android || "";
    const location = `${fix.longitude.toFixed(6)},${fix.latitude.toFixed(6)}`;
    const url = `${host}/v3/geocode/regeo?key=${encodeURIComponent(key)}&location=${encodeURIComponent(location)}`;
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), this._deps.regeoTimeoutMs ?? REGEO_TIMEOUT_MS);
    try {
      const doFetch = this._deps.fetch ?? globalThis.fetch.bind(globalThis);
      const res = await doFetch(url, { signal: abort.signal, credentials: "omit" });
      if (!res.ok) throw new Error(`HTTP ${res.status}`);
      const body = (await res.json()) as Record<string, unknown>;
      if (body.status !== "1") throw new Error(`${textValue(body.info)} (${textValue(body.infocode)})`);
      const regeocode = (body.regeocode ?? {}) as Record<string, unknown>;
      const c = (regeocode.addressComponent ?? {}) as Record<string, unknown>;
      const sn = (c.streetNumber ?? {}) as Record<string, unknown>;
      const province = textValue(c.province);
      const address = textValue(regeocode.formatted_address);
      return {
        country: textValue(c.country),
        province,
        // A municipality has no city of its own: the province is the city.
        city: textValue(c.city) || province,
        district: textValue(c.district),
        street: textValue(sn.street),
        streetNumber: textValue(sn.number),
        cityCode: textValue(c.citycode),
        adCode: textValue(c.adcode),
        address,
        description: address,
      };
    } catch (e) {
      LogUtils.e(`Reverse geocoding failed: ${textOf(e)}`, { tag: "AMap" });
      return {};
    } finally {
      clearTimeout(timer);
    }
  }
}
