// One request for the device's position, answered later through the callback with the location
// SDK's map unchanged. Callers check the location permission first and decode the map.
import { config } from "../../config.ts";
import {
  type AmapLocationMap,
  type AmapLocationSdk,
  amapLocationOption,
  createAmapLocation,
} from "../../platform/amap_location/index.ts";
import { HiveFieldUtils } from "../hive_field_utils.ts";

export type AmapLocationCallback = (location: AmapLocationMap) => void;

export class AmapService {
  constructor(
    readonly callback: AmapLocationCallback,
    /** A new SDK instance for this request. */
    readonly location: AmapLocationSdk = createAmapLocation(),
  ) {}

  /** Starts the request and returns at once. */
  getLocation(): void {
    const sdk = this.location;
    sdk.setApiKey({ android: config.amapKey, ios: config.amapKey });
    sdk.updatePrivacyShow(true, true);
    // Agreed only once the first-run agreement (which contains the SDK's terms) was accepted.
    sdk.updatePrivacyAgree(HiveFieldUtils.getFirstOpen() === false);
    sdk.onLocationChanged((location) => this.callback(location));
    sdk.setLocationOption({ ...amapLocationOption });
    sdk.startLocation();
  }
}
