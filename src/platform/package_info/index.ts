// What the platform tells about the installed app, and how it moves to a newer build.
import { facility } from "../facility.ts";
import { WebPackageInfo } from "./web.ts";

export interface PackageInfo {
  readonly appName: string;
  readonly packageName: string;
  readonly version: string;
  /** As the platform gives it: text, not necessarily a whole number. */
  readonly buildNumber: string;
}

export interface PackageInfoPlatform {
  read(): Promise<PackageInfo>;
  /** Brings the newest build in: on the web, the page is loaded again from the server. */
  installLatest(): Promise<void>;
}

const impl = facility<PackageInfoPlatform>(() => new WebPackageInfo());

export const PackageInfoSource = {
  read: (): Promise<PackageInfo> => impl.get().read(),
  installLatest: (): Promise<void> => impl.get().installLatest(),
  use: impl.use,
};
