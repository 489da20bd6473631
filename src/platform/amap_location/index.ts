// The AMap location SDK: one fix of the device's position with its street address, delivered as
// the SDK's location map to every subscriber. Each request makes its own instance.
import { facility } from "../facility.ts";
import { WebAmapLocation } from "./web.ts";

export { amapLocationOption } from "./option.ts";

/**
 * The SDK's location map. A fix has "latitude", "longitude" and, with the address asked for,
 * "country", "province", "city", "district", "street", "streetNumber", "cityCode", "adCode",
 * "address" and "description"; a failed fix has "errorCode" (not 0) and "errorInfo" instead.
 */
export type AmapLocationMap = Record<string, unknown>;

/** The app's SDK keys, one per phone platform. */
export interface AmapApiKey {
  android: string;
  ios: string;
}

export type AmapLocationMode = "hightAccuracy" | "batterySaving" | "deviceSensors";
export type AmapDesiredAccuracy = "best" | "bestForNavigation" | "nearestTenMeters" | "hundredMeters" | "kilometer";
export type AmapAccuracyAuthorizationMode = "fullAccuracy" | "reduceAccuracy";

export interface AmapLocationOption {
  onceLocation: boolean;
  locationMode: AmapLocationMode;
  needAddress: boolean;
  geoLanguage: "zh" | "en" | "default";
  /** Between two fixes, in ms. */
  locationInterval: number;
  pausesLocationUpdatesAutomatically: boolean;
  desiredAccuracy: AmapDesiredAccuracy;
  /** -1: none. */
  distanceFilter: number;
  desiredLocationAccuracyAuthorizationMode: AmapAccuracyAuthorizationMode;
  fullAccuracyPurposeKey: string;
}

export interface AmapLocationSubscription {
  cancel(): void;
}

export interface AmapLocationSdk {
  setApiKey(keys: AmapApiKey): void;
  /** Whether the app's terms contain the SDK's privacy statement, and whether they were shown. */
  updatePrivacyShow(hasContains: boolean, hasShow: boolean): void;
  /** Whether the user agreed to them; the SDK locates nothing before both are true. */
  updatePrivacyAgree(hasAgree: boolean): void;
  onLocationChanged(listener: (location: AmapLocationMap) => void): AmapLocationSubscription;
  setLocationOption(option: AmapLocationOption): void;
  startLocation(): void;
  stopLocation(): void;
  destroy(): void;
}

// The facility is the way instances are made: each request makes its own.
const factory = facility<() => AmapLocationSdk>(() => () => new WebAmapLocation());

/** A new SDK instance. */
export function createAmapLocation(): AmapLocationSdk {
  return factory.get()();
}

/** Replaces how instances are made (a native shell's SDK, or a fake); returns the previous way. */
export function setAmapLocationFactory(make: (() => AmapLocationSdk) | null): (() => AmapLocationSdk) | null {
  return factory.use(make);
}
