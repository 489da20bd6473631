/*
 * Answers with a replaceable app description and only counts install requests, so a test never
 * reloads the page.
 */
import type { PackageInfo, PackageInfoPlatform } from "./index.ts";

export class FakePackageInfo implements PackageInfoPlatform {
  info: PackageInfo = { appName: "嘟噜日记", packageName: "test", version: "1.2.0", buildNumber: "120" };
  installs = 0;

  async read(): Promise<PackageInfo> {
    return this.info;
  }

  async installLatest(): Promise<void> {
    this.installs++;
  }
}
