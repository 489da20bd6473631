/*
 * Exercises PackageUtils against a stubbed NetUtils.get, a fake platform and a fake overlay. A
 * test typically sets the installed build with installed and the manifest with answer, starts
 * checkUpdate, and calls settle before it reads the outcome from events, toasts, log records or
 * PackageUtils itself. The collectors are emptied before each test, whereas platform is one object
 * for the whole file.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HasUpdateEvent } from "../constants/events.ts";
import { Instances } from "../constants/instances.ts";
import { PackageInfoSource } from "../platform/package_info/index.ts";
import { FakePackageInfo } from "../platform/package_info/fake.ts";
import { WebPackageInfo } from "../platform/package_info/web.ts";
import { LogUtils, type LogRecord } from "./log_utils.ts";
import { NetUtils } from "./net_utils.ts";
import { PackageUtils, UPDATE_RETRY_MS } from "./package_utils.ts";
import { freshAppState } from "../test/app.ts";
import { fakeOverlay, shownToasts } from "../test/overlay.ts";
import type { FakeOverlay } from "../platform/overlay/fake.ts";

// Vitest hoists this call above the imports, so modules importing NetUtils receive the stub.
vi.mock("./net_utils.ts", () => ({ NetUtils: { get: vi.fn() } }));

const get = vi.mocked(NetUtils.get);
const events: HasUpdateEvent[] = [];
// Subscribed once for the file, so the array is emptied in place between tests instead of being
// replaced.
Instances.eventBus.on(HasUpdateEvent).listen((e) => events.push(e));
let records: LogRecord[] = [];
let prevSink: ReturnType<typeof LogUtils.setSink>;
const platform = new FakePackageInfo();
let overlay: FakeOverlay;

async function installed(buildNumber: string, version = "1.2.0") {
  // The platform must hold the new info before initPackageInfo runs. Calling this again within a
  // test replaces the installed build.
  platform.info = { ...platform.info, version, buildNumber };
  await PackageUtils.initPackageInfo();
}

function answer(data: unknown) {
  // The answer stays in force for later calls too, so a retry gets the same body until a test sets
  // another.
  get.mockResolvedValue({ status: 200, data, requestOptions: {} } as never);
}

async function settle() {
  // checkUpdate is not awaited, so its promise callbacks need a chance to run. Advancing by 0 ms
  // gives them one without using up any of the retry delay.
  await vi.advanceTimersByTimeAsync(0);
}

beforeEach(() => {
  // Just these two are faked; Date and the other timer functions stay real.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  freshAppState();
  PackageInfoSource.use(platform);
  // Clears the recorded calls as well as the last answer, so call counts start from zero.
  get.mockReset();
  overlay = fakeOverlay();
  events.length = 0;
  records = [];
  // setSink hands back the sink it replaces, which afterEach puts back.
  prevSink = LogUtils.setSink((r) => records.push(r));
});
afterEach(() => {
  vi.useRealTimers();
  LogUtils.setSink(prevSink);
  PackageInfoSource.use(new WebPackageInfo());
});

const manifest = (over: Record<string, unknown>) => ({
  version: "1.3.0",
  forceUpdate: false,
  androidUpdateUrl: "https://peer.example/kelmo.apk",
  updateLog: "修复问题",
  ...over,
});

describe("PackageUtils.checkUpdate", () => {
  // An installed build that is not a whole number, such as "abc" or "1.5", is compared as 1000:
  // manifest build 999 stays silent and 1001 fires. A manifest build that is missing or not
  // numeric counts as nothing newer.
  it.each([
    // installed build, manifest change, fires, manual toast, event's installed build
    ["37", { buildNumber: 38 }, true, false, 37],
    ["38", { buildNumber: "38" }, false, true, undefined],
    ["38", { buildNumber: 37 }, false, true, undefined],
    ["1", { buildNumber: undefined }, false, true, undefined],
    ["5", { buildNumber: "next" }, false, true, undefined],
    ["abc", { buildNumber: 999 }, false, true, undefined],
    ["abc", { buildNumber: 1001 }, true, false, 1000],
    ["1.5", { buildNumber: 1001 }, true, false, 1000],
  ])("installed %s, manifest %j → event %s", async (build, over, fires, manualToast, localBuild) => {
    await installed(build);
    answer(manifest(over));

    PackageUtils.checkUpdate();
    await settle();
    expect(events.length).toBe(fires ? 1 : 0);
    expect(shownToasts()).toEqual([]);
    if (fires) {
      expect(events[0].localBuildNumber).toBe(localBuild);
      expect(events[0].localVersion).toBe("1.2.0");
      expect(events[0].forceUpdate).toBe(false);
      expect(events[0].response.updateLog).toBe("修复问题");
    }

    // Emptied so that the manual check is counted alone. The automatic one showed no toast, so a
    // toast found below comes from the manual check.
    events.length = 0;
    PackageUtils.checkUpdate({ isManually: true });
    await settle();
    expect(events.length).toBe(fires ? 1 : 0);
    if (manualToast) expect(shownToasts()).toEqual(["已更新为最新版本"]);
    else expect(shownToasts()).toEqual([]);
    // The remote details are kept whether or not an event fired.
    expect(PackageUtils.remoteVersion).toBe("1.3.0");
    expect(PackageUtils.androidUpdateUrl).toBe("https://peer.example/kelmo.apk");
  });

  it("compares builds only: the same version with a newer build still fires", async () => {
    await installed("5", "1.2.0");
    answer(manifest({ version: "1.2.0", buildNumber: 7, forceUpdate: true }));
    PackageUtils.checkUpdate();
    await settle();
    expect(events).toHaveLength(1);
    expect(events[0].forceUpdate).toBe(true);
  });

  // The manifests here carry build 200 against an installed 120, so the lack of an event comes
  // from the rejected body and not from the comparison. The text "true" is not accepted as a
  // boolean.
  it.each([
    ["no forceUpdate", () => answer(manifest({ buildNumber: 200, forceUpdate: undefined }))],
    ["forceUpdate as text", () => answer(manifest({ buildNumber: 200, forceUpdate: "true" }))],
    ["no version", () => answer(manifest({ buildNumber: 200, version: undefined }))],
    ["a body that is not JSON", () => answer("<html>502 Bad Gateway</html>")],
    ["an empty body", () => answer(null)],
    ["a failed request", () => get.mockRejectedValue(new Error("connect timeout"))],
  ])("%s: logged, and the automatic check tries again after 30 s", async (_name, arrange) => {
    await installed("120");
    arrange();
    PackageUtils.checkUpdate();
    await settle();
    expect(get).toHaveBeenCalledTimes(1);
    expect(records.some((r) => r.level === 1000 && String(r.error).startsWith("Failed when checking update: "))).toBe(
      true,
    );
    expect(events).toHaveLength(0);

    // Stops 1 ms short of the delay and then crosses it, which pins the retry to exactly
    // UPDATE_RETRY_MS.
    await vi.advanceTimersByTimeAsync(UPDATE_RETRY_MS - 1);
    expect(get).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(get).toHaveBeenCalledTimes(2);

    // once the manifest is good again, the retries stop
    answer(manifest({ buildNumber: 200 }));
    await vi.advanceTimersByTimeAsync(UPDATE_RETRY_MS);
    expect(get).toHaveBeenCalledTimes(3);
    expect(events).toHaveLength(1);
    // Three further delays pass without a request, so a success leaves no retry pending.
    await vi.advanceTimersByTimeAsync(UPDATE_RETRY_MS * 3);
    expect(get).toHaveBeenCalledTimes(3);
  });

  it("a manual check that fails shows nothing and is not retried", async () => {
    await installed("120");
    answer(manifest({ buildNumber: 200, forceUpdate: undefined }));
    PackageUtils.checkUpdate({ isManually: true });
    await settle();
    // Two full delays would be enough for a retry to show up as a second call.
    await vi.advanceTimersByTimeAsync(UPDATE_RETRY_MS * 2);
    expect(get).toHaveBeenCalledTimes(1);
    expect(shownToasts()).toEqual([]);
  });
});

describe("PackageUtils", () => {
  it("reads the installed version and build; a build that is not a whole number is null", async () => {
    await installed("120", "1.2.0");
    expect(PackageUtils.version).toBe("1.2.0");
    expect(PackageUtils.buildNumber).toBe(120);
    // No check has run in this test, so the remote version reads the same as the installed one.
    expect(PackageUtils.remoteVersion).toBe("1.2.0");
    await installed("12a");
    // The text is refused as a whole; its leading digits are not read as 12.
    expect(PackageUtils.buildNumber).toBeNull();
  });

  it("showUpdateDialog places the dialog in the overlay without waiting; tryUpdate installs the latest", async () => {
    const event = new HasUpdateEvent(true, "1.2.0", 5, manifest({ buildNumber: 7 }));
    // Nothing closes the dialog here, so this await would hang if showUpdateDialog waited for an
    // answer.
    await expect(PackageUtils.showUpdateDialog(event)).resolves.toBeUndefined();
    expect(overlay.dialogs).toHaveLength(1);
    expect(overlay.dialogs[0]).toMatchObject({ builder: expect.any(Function), dismissible: false });
    await PackageUtils.tryUpdate();
    // This is the one test that calls tryUpdate; the count lives on the shared platform object, so
    // another such call could change it.
    expect(platform.installs).toBe(1);
  });
});
