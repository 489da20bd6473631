// One high-accuracy fix with its street address in Chinese: the SDK's own default option, and the
// one the app's location request asks for.
import type { AmapLocationOption } from "./index.ts";

export const amapLocationOption: Readonly<AmapLocationOption> = Object.freeze({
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
});
