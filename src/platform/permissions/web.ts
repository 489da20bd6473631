// The browser answers from the Permissions API where it has one. Picking photos through a file
// input needs no permission, so "photos" is always granted. Asking runs the facility itself
// (the camera, a position, the notification prompt), which is how a browser asks.
import { LogUtils, textOf } from "../../utils/log_utils.ts";
import type { PermissionKind, PermissionStatus, PermissionsPlatform } from "./index.ts";

const QUERY_NAME: Record<Exclude<PermissionKind, "photos">, string> = {
  camera: "camera",
  location: "geolocation",
  notification: "notifications",
};

function fromState(state: string): PermissionStatus {
  if (state === "granted") return "granted";
  if (state === "denied") return "permanentlyDenied";
  return "denied";
}

export class WebPermissions implements PermissionsPlatform {
  constructor(private readonly _nav: Navigator | undefined = globalThis.navigator) {}

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    if (kind === "photos") return "granted";
    if (!this._available(kind)) return "restricted";
    if (kind === "notification" && typeof Notification !== "undefined") return fromState(Notification.permission);
    try {
      const s = await this._nav!.permissions.query({ name: QUERY_NAME[kind] as PermissionName });
      return fromState(s.state);
    } catch {
      // No Permissions API, or it does not know this name: nothing asked yet, as far as we know.
      return "denied";
    }
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    if (kind === "photos") return "granted";
    if (!this._available(kind)) {
      LogUtils.i(`Permission ${kind}: this browser has no such facility`);
      return "restricted";
    }
    try {
      switch (kind) {
        case "camera": {
          const stream = await this._nav!.mediaDevices.getUserMedia({ video: true });
          for (const t of stream.getTracks()) t.stop();
          return "granted";
        }
        case "location":
          await new Promise<GeolocationPosition>((resolve, reject) =>
            this._nav!.geolocation.getCurrentPosition(resolve, reject, { timeout: 15000 }),
          );
          return "granted";
        case "notification":
          return fromState(await Notification.requestPermission());
      }
    } catch (error) {
      LogUtils.i(`Permission ${kind} refused: ${textOf(error)}`);
      const after = await this.status(kind);
      return after === "granted" ? "denied" : after;
    }
  }

  private _available(kind: PermissionKind): boolean {
    switch (kind) {
      case "camera":
        return !!this._nav?.mediaDevices?.getUserMedia;
      case "location":
        return !!this._nav?.geolocation;
      case "notification":
        return typeof Notification !== "undefined";
      default:
        return true;
    }
  }
}
