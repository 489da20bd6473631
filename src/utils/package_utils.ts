// The installed app's version and build, and the check for a newer build.
import { appScoped } from "../app_scope.ts";
import { createElement } from "react";
import { config } from "../config.ts";
import { HasUpdateEvent } from "../constants/events.ts";
import { Instances } from "../constants/instances.ts";
import { Overlay } from "../platform/overlay/index.ts";
import { type PackageInfo, PackageInfoSource } from "../platform/package_info/index.ts";
import { UpgradeDialog } from "../widgets/dialog/upgrade_dialog.tsx";
import { LogUtils, textOf } from "./log_utils.ts";
import { NetUtils } from "./net_utils.ts";

/** An automatic check that failed is tried again after this long. */
export const UPDATE_RETRY_MS = 30_000;

/** An installed build number that is not a whole number counts as this. */
const UNKNOWN_INSTALLED_BUILD = 1000;
/** A manifest build number that is absent or not a whole number counts as this. */
const UNKNOWN_REMOTE_BUILD = 1;

function parseWholeNumber(text: string): number | null {
  if (!/^[+-]?\d+$/.test(text.trim())) return null;
  const n = Number(text.trim());
  return Number.isSafeInteger(n) ? n : null;
}

/** What the running app knows of its package and of the last manifest read. */
const state = appScoped(() => ({
  packageInfo: null as PackageInfo | null,
  /** The "version" of the last manifest read; the installed version until then. */
  remoteVersion: null as string | null,
  androidUpdateUrl: null as string | null,
}));

export class PackageUtils {
  static get androidUpdateUrl(): string | null {
    return state().androidUpdateUrl;
  }

  static async initPackageInfo(): Promise<void> {
    state().packageInfo = await PackageInfoSource.read();
  }

  static get version(): string {
    return state().packageInfo?.version ?? "";
  }

  /** The installed build as a whole number, or null when it is not one. */
  static get buildNumber(): number | null {
    const text = state().packageInfo?.buildNumber;
    return text === undefined ? null : parseWholeNumber(text);
  }

  /** The version with its build, "1.2.0(120)"; a build that is not a whole number reads "null". */
  static get versionWithBuild(): string {
    return `${PackageUtils.version}(${PackageUtils.buildNumber ?? "null"})`;
  }

  static get remoteVersion(): string {
    return state().remoteVersion ?? PackageUtils.version;
  }

  static set remoteVersion(v: string) {
    state().remoteVersion = v;
  }

  /** Starts a check and returns at once; it never throws. */
  static checkUpdate({ isManually = false }: { isManually?: boolean } = {}): void {
    void PackageUtils._check(isManually);
  }

  private static async _check(isManually: boolean): Promise<void> {
    try {
      const response = await NetUtils.get<unknown>(config.upgradeManifestUrl);
      const manifest = response.data;
      if (manifest === null || manifest === undefined || manifest === "") throw new Error("empty manifest");
      if (typeof manifest !== "object" || Array.isArray(manifest)) throw new Error("the manifest is not a JSON object");
      const m = manifest as Record<string, unknown>;
      const installedBuild = PackageUtils.buildNumber ?? UNKNOWN_INSTALLED_BUILD;
      const newBuild =
        m.buildNumber === undefined || m.buildNumber === null
          ? UNKNOWN_REMOTE_BUILD
          : (parseWholeNumber(String(m.buildNumber)) ?? UNKNOWN_REMOTE_BUILD);
      const version = m.version;
      if (typeof version !== "string") throw new TypeError(`"version" is not text: ${textOf(version)}`);
      const forceUpdate = m.forceUpdate;
      if (typeof forceUpdate !== "boolean") throw new TypeError(`"forceUpdate" is not a bool: ${textOf(forceUpdate)}`);
      const url = m.androidUpdateUrl;
      if (url !== undefined && url !== null && typeof url !== "string") {
        throw new TypeError(`"androidUpdateUrl" is not text: ${textOf(url)}`);
      }
      state().androidUpdateUrl = url ?? null;
      LogUtils.d(`Build: ${PackageUtils.version}+${installedBuild} | ${version}+${newBuild}`);
      if (installedBuild < newBuild) {
        Instances.eventBus.fire(new HasUpdateEvent(forceUpdate, PackageUtils.version, installedBuild, m));
      } else if (isManually) {
        Overlay.showToast("已更新为最新版本");
      }
      state().remoteVersion = version;
    } catch (error) {
      LogUtils.e(`Failed when checking update: ${textOf(error)}`);
      if (!isManually) setTimeout(() => PackageUtils.checkUpdate(), UPDATE_RETRY_MS);
    }
  }

  /** Shows the upgrade dialog for the event, centred in the overlay; does not wait for it. */
  static async showUpdateDialog(event: HasUpdateEvent): Promise<void> {
    Overlay.showDialog(
      (dismiss) =>
        createElement(UpgradeDialog, { event, onDismiss: dismiss, onUpdate: () => void PackageUtils.tryUpdate() }),
      {
        dismissible: false,
        barrierColor: "transparent",
        alignment: "center",
        label: "新版本可用",
      },
    );
  }

  /** "前往更新": the web build loads the page again, which brings the build the server serves. */
  static async tryUpdate(): Promise<void> {
    await PackageInfoSource.installLatest();
  }
}
