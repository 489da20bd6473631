/*
 * Keeps one status per permission kind, all granted at first, and logs each request in call order,
 * so a test can script answers without a browser prompt.
 */
import type { PermissionKind, PermissionStatus, PermissionsPlatform } from "./index.ts";

export class FakePermissions implements PermissionsPlatform {
  readonly statuses: Record<PermissionKind, PermissionStatus> = {
    camera: "granted",
    photos: "granted",
    location: "granted",
    notification: "granted",
  };
  /** What a request turns each status into (default: stays as it is). */
  readonly onRequest: Partial<Record<PermissionKind, PermissionStatus>> = {};
  readonly requested: PermissionKind[] = [];

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    return this.statuses[kind];
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    this.requested.push(kind);
    const next = this.onRequest[kind];
    // The new status is stored, so after a request scripted to "denied", status() answers "denied"
    // too.
    if (next) this.statuses[kind] = next;
    return this.statuses[kind];
  }
}
