// Run-time permissions, as the phone asks for them.
import { facility } from "../facility.ts";
import { WebPermissions } from "./web.ts";

export type PermissionKind = "camera" | "photos" | "location" | "notification";

/**
 * "denied": not granted but may be asked; "permanentlyDenied": refused and not asked again (the
 * user must change it in the settings); "restricted": the device lacks the facility.
 */
export type PermissionStatus = "granted" | "denied" | "permanentlyDenied" | "restricted" | "limited";

export const isGranted = (s: PermissionStatus): boolean => s === "granted" || s === "limited";

export interface PermissionsPlatform {
  status(kind: PermissionKind): Promise<PermissionStatus>;
  request(kind: PermissionKind): Promise<PermissionStatus>;
}

const impl = facility<PermissionsPlatform>(() => new WebPermissions());

export const Permissions = {
  status: (kind: PermissionKind): Promise<PermissionStatus> => impl.get().status(kind),
  request: (kind: PermissionKind): Promise<PermissionStatus> => impl.get().request(kind),
  use: impl.use,
};
