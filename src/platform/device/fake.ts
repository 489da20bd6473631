/*
 * A device for tests that answers with a settable `info` and counts the calls of both methods
 * without asking a browser.
 */
import type { DevicePlatform, PlatformDeviceInfo } from "./index.ts";

export class FakeDevice implements DevicePlatform {
  info: PlatformDeviceInfo = { platform: "web", model: "iPhone", brand: "苹果", systemVersion: "iOS 17.2" };
  reads = 0;
  refreshRateRequests = 0;

  async read(): Promise<PlatformDeviceInfo> {
    this.reads++;
    return this.info;
  }

  async setHighestRefreshRate(): Promise<void> {
    this.refreshRateRequests++;
  }
}
