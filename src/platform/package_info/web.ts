// The web build's version and build number are settings of the build.
import { config } from "../../config.ts";
import type { PackageInfo, PackageInfoPlatform } from "./index.ts";

export class WebPackageInfo implements PackageInfoPlatform {
  async read(): Promise<PackageInfo> {
    return {
      appName: "嘟噜日记",
      packageName: globalThis.location?.host ?? "",
      version: config.appVersion,
      buildNumber: config.appBuildNumber,
    };
  }

  async installLatest(): Promise<void> {
    globalThis.location.reload();
  }
}
