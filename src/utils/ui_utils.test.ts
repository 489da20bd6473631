/*
 * Checks the shared UI helpers through their return values and the calls they make on faked
 * platform services. Timing tests run on a fake clock, so limits such as 100, 200 and 800 ms are
 * hit exactly. Overlay, gallery, permissions and media picker are swapped for fakes, and the
 * confirmation dialog is a mock whose answer each test chooses. Fakes and clocks are set up per
 * group or test, but the time of the last back press lives in the module under test and carries
 * over between calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeGallery } from "../platform/gallery/fake.ts";
import { MediaPicker } from "../platform/media/index.ts";
import { FakeMediaPicker, fakeAsset } from "../platform/media/fake.ts";
import { Overlay } from "../platform/overlay/index.ts";
import { Permissions } from "../platform/permissions/index.ts";
import { FakePermissions } from "../platform/permissions/fake.ts";
import { ConfirmationDialog } from "../widgets/dialog/confirmation_dialog.tsx";
import { LogUtils } from "./log_utils.ts";
import {
  checkPermissions,
  dateStrFormat,
  debounceFun,
  doubleBackExit,
  ensurePhotos,
  ImageUtils,
  InputUtils,
  KDateUtils,
  reduce,
  selectImageByAlbum,
  type TextEditingController,
} from "./ui_utils.ts";
import { fakeOverlay, shownToasts } from "../test/overlay.ts";

// Vitest hoists this above the imports, so ui_utils.ts receives the mock too. Until a test sets an
// answer, show returns undefined, which ensurePhotos treats as not confirmed.
vi.mock("../widgets/dialog/confirmation_dialog.tsx", () => ({ ConfirmationDialog: { show: vi.fn() } }));

describe("debounceFun and reduce", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** Calls `f` five times 40 ms apart and answers when `fn` ran, in ms from the first call. */
  function burst(make: (fn: () => void) => () => void): number[] {
    const runs: number[] = [];
    // Under fake timers Date.now moves only with the advanced time, so the differences are exact.
    const start = Date.now();
    const f = make(() => runs.push(Date.now() - start));
    for (let i = 0; i < 5; i++) {
      f();
      // No step follows the fifth call, so the calls fall at 0, 40, 80, 120 and 160 ms.
      if (i < 4) vi.advanceTimersByTime(40);
    }
    // Long enough for any pending timer to fire, so a surplus second run would show up in the
    // list.
    vi.advanceTimersByTime(1000);
    return runs;
  }

  it("debounced: once, 100 ms after the fifth call", () => {
    // Each call clears the timer before it, so only the one set at 160 ms survives and fires at
    // 260.
    expect(burst(debounceFun)).toEqual([160 + 100]);
  });

  it("throttled: once, 200 ms after the first call; the rest of the burst is lost", () => {
    // The call at 0 sets the timer; those at 40 to 160 find it pending and return without moving
    // it.
    expect(burst(reduce)).toEqual([200]);
  });

  it("throttled: a call after the timer fired starts a new one", () => {
    const fn = vi.fn();
    const f = reduce(fn);
    f();
    vi.advanceTimersByTime(200);
    f();
    vi.advanceTimersByTime(200);
    expect(fn).toHaveBeenCalledTimes(2);
  });
});

describe("doubleBackExit", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    fakeOverlay();
  });
  afterEach(() => vi.useRealTimers());

  it("shows the toast on the first press, leaves on a second within 800 ms, stays at 801", async () => {
    // The last press starts at 0 in the module, so the clock must stand more than 800 ms past it
    // for this to count as a first press.
    vi.setSystemTime(1_000_000);
    expect(await doubleBackExit()).toBe(false);
    expect(Overlay.toast?.text).toBe("再按一次退出应用");

    vi.setSystemTime(1_000_801);
    expect(await doubleBackExit()).toBe(false);
    expect(shownToasts()).toEqual(["再按一次退出应用", "再按一次退出应用"]);

    // The press at 1_000_801 came too late but became the new reference. This one is exactly 800
    // ms after it, and the limit is inclusive.
    vi.setSystemTime(1_001_601);
    expect(await doubleBackExit()).toBe(true);
    expect(Overlay.toast).toBeNull();
  });
});

describe("KDateUtils", () => {
  // Years are 365 days and months 30, with leftover days dropped once there is a month or year:
  // 400 leaves 35 days, so one month. 364 / 30 floors to 12, hence "12个月" just before the first
  // year, and 729 is 365 + 364. Negative counts are clamped to 0.
  it.each([
    [0, "0天"],
    [29, "29天"],
    [30, "1个月"],
    [59, "1个月"],
    [364, "12个月"],
    [365, "1岁"],
    [400, "1岁1个月"],
    [729, "1岁12个月"],
    [730, "2岁"],
    [-1, "0天"],
  ])("getAgeByDay(%d) is %s", (days, text) => {
    expect(KDateUtils.getAgeByDay(days)).toBe(text);
  });

  describe("duTimeLineFormat", () => {
    // Thirty days earlier is 04:00 UTC on 1 March. dayjs formats in the machine's zone, so the
    // expected date of the last row holds from UTC-4 eastwards.
    const now = new Date("2024-03-31T12:00:00+08:00").getTime();
    beforeEach(() => {
      vi.useFakeTimers();
      vi.setSystemTime(now);
    });
    afterEach(() => vi.useRealTimers());

    const s = 1000;
    const min = 60 * s;
    const h = 60 * min;
    const d = 24 * h;
    // The rows sit on both sides of each unit's limit. Values are floored, so 59 min 59 s is still
    // 59 minutes, and a time in the future has a negative age, which falls under the first limit.
    it.each([
      [-5 * min, "刚刚"],
      [59 * s, "刚刚"],
      [min, "1 分钟前"],
      [59 * min + 59 * s, "59 分钟前"],
      [61 * min, "1 小时前"],
      [23 * h + 59 * min, "23 小时前"],
      [d, "1 天前"],
      [29 * d, "29 天前"],
      [30 * d, "2024-03-01"],
    ])("%d ms ago is %s", (ago, text) => {
      expect(KDateUtils.duTimeLineFormat(new Date(now - ago))).toBe(text);
    });
  });
});

describe("dateStrFormat", () => {
  // The digits are copied from the text, so "Z" and "+08:00" shift nothing; a conversion would
  // move 23:59 in most zones. A missing time counts as 00:00.
  it.each([
    ["2023-05-06T08:09:10", "2023-05-06 08:09"],
    ["2023-05-06T08:09:10.1234567", "2023-05-06 08:09"],
    ["2023-05-06T08:09:10Z", "2023-05-06 08:09"],
    ["2023-05-06T23:59:10+08:00", "2023-05-06 23:59"],
    ["2023-05-06 08:09", "2023-05-06 08:09"],
    ["2023-05-06", "2023-05-06 00:00"],
  ])("%s gives %s, in the wall time it is written in", (text, formatted) => {
    expect(dateStrFormat(text)).toBe(formatted);
  });

  // The first two fail the pattern. The others match it and fail the range checks: month 13, day
  // 30 in a February of 28 days, and hour 25.
  it.each(["", "yesterday", "2023-13-01T00:00:00", "2023-02-30", "2023-05-06T25:00"])("fails on %j", (text) => {
    expect(() => dateStrFormat(text)).toThrow(/Invalid date/);
  });
});

describe("InputUtils.insertText", () => {
  // A backward selection has its base after its extent, so both offsets are given separately.
  function field(text: string, baseOffset: number, extentOffset: number) {
    const controller: TextEditingController = { value: { text, selection: { baseOffset, extentOffset } } };
    const state = { mounted: true, setState: vi.fn() };
    return { controller, state };
  }

  // Both selections cover "cd": 6 - 2 + 1 gives length 5, and the caret lands behind the insert at
  // 2 + 1 = 3 whichever end came first.
  it.each([
    { name: "at the caret", base: 2, extent: 2, text: "abXcdef", caret: 3, length: 7 },
    { name: "over a forward selection", base: 2, extent: 4, text: "abXef", caret: 3, length: 5 },
    { name: "over a backward selection", base: 4, extent: 2, text: "abXef", caret: 3, length: 5 },
  ])("inserts $name", ({ base, extent, text, caret, length }) => {
    const { controller, state } = field("abcdef", base, extent);
    expect(InputUtils.insertText(controller, state, "X")).toBe(length);
    expect(controller.value).toEqual({ text, selection: { baseOffset: caret, extentOffset: caret } });
    expect(state.setState).toHaveBeenCalledOnce();
  });

  it("changes nothing without a caret, and rebuilds no unmounted state", () => {
    const { controller, state } = field("abcdef", -1, -1);
    // An offset of -1 is out of range, so the old length 6 comes back and the value is left alone.
    expect(InputUtils.insertText(controller, state, "X")).toBe(6);
    expect(controller.value.text).toBe("abcdef");
    expect(state.setState).not.toHaveBeenCalled();

    const other = field("ab", 1, 1);
    other.state.mounted = false;
    // The text is still inserted, giving "a@b"; being unmounted only skips the rebuild.
    expect(InputUtils.insertText(other.controller, other.state, "@")).toBe(3);
    expect(other.state.setState).not.toHaveBeenCalled();
  });
});

describe("ImageUtils", () => {
  it("puts the Base64 of the text and the size into the watermark query", () => {
    const url = ImageUtils.getWatermarkUrl("abc", 1920, "https://cos.example/p.jpg", 1080);
    expect(url.startsWith("https://cos.example/p.jpg?watermark/1/image/")).toBe(true);
    expect(url).toContain("/gravity/southeast/dx/36/dy/80/scatype/3/spcent/8|watermark/2/text/YWJj/dx/32/dy/32/");
    // The font size grows with the square root of the area: 1920 * 1080 / 1000 * 8 / 4.2157 is
    // about 3935, its root about 62.73, and 0.6 of that about 37.64.
    expect(url.endsWith("/fill/I2ZmZmZmZg==/fontsize/37.637831536775565/dissolve/100/shadow/50")).toBe(true);
    // Chinese text goes as the Base64 of its UTF-8 bytes.
    expect(ImageUtils.getWatermarkUrl("嘟噜", 1, "u", 1)).toContain("/text/5Zif5Zmc/");
  });

  it("answers a path only when the gallery saved the picture", async () => {
    const gallery = new FakeGallery().install();
    try {
      expect(await ImageUtils.saveImage(new Uint8Array([0xff, 0xd8, 0xff, 0xe0]))).toMatch(/^[0-9a-f-]{36}\.jpg$/);
      // The name handed to the gallery is a version 4 UUID without extension; the path above comes
      // from the file name the gallery reports.
      expect(gallery.saved[0].name).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      gallery.result = { isSuccess: false };
      expect(await ImageUtils.saveImage(new Uint8Array([1]))).toBeNull();
      gallery.error = new Error("quota");
      // The sink is swapped because saveImage logs the caught error before answering null; setSink
      // returns the previous one for restoring.
      const prev = LogUtils.setSink(() => {});
      expect(await ImageUtils.saveImage(new Uint8Array([1]))).toBeNull();
      LogUtils.setSink(prev);
    } finally {
      gallery.restore();
    }
  });
});

describe("permissions and the album", () => {
  let permissions: FakePermissions;
  let picker: FakeMediaPicker;
  beforeEach(() => {
    permissions = new FakePermissions();
    Permissions.use(permissions);
    picker = new FakeMediaPicker();
    MediaPicker.use(picker);
    // Drops recorded calls as well as answers, since later tests compare the complete list of
    // calls.
    vi.mocked(ConfirmationDialog.show).mockReset();
  });

  it.each([
    [["granted", "granted"], true],
    [["granted", "denied"], false],
    [["permanentlyDenied", "granted"], false],
    [["restricted", "granted"], false],
  ] as const)("checkPermissions with %j is %s", async ([camera, photos], all) => {
    permissions.statuses.camera = camera;
    permissions.statuses.photos = photos;
    expect(await checkPermissions(["camera", "photos"])).toBe(all);
  });

  it("checkPermissions logs a failed request and answers false", async () => {
    const lines: unknown[] = [];
    const prev = LogUtils.setSink((r) => lines.push(r.error ?? r.text));
    // This stub rejects every request; the next test gets a fresh fake from beforeEach.
    Permissions.use({ status: async () => "granted", request: async () => Promise.reject(new Error("boom")) });
    expect(await checkPermissions(["photos"])).toBe(false);
    LogUtils.setSink(prev);
    expect(String(lines[0])).toContain("Error when requesting permission: Error: boom");
  });

  // The columns are photos status, dialog answer, result, number of requests and whether the
  // dialog appears. Confirming adds a second request, but the result stays false, so the user has
  // to start the pick again.
  it.each([
    ["granted", false, true, 1, false],
    ["denied", true, false, 2, true],
    ["denied", false, false, 1, true],
  ] as const)(
    "ensurePhotos, photos %s, dialog confirmed %s: %s after %i requests",
    async (status, confirm, answer, requests, asked) => {
      permissions.statuses.photos = status;
      vi.mocked(ConfirmationDialog.show).mockResolvedValue(confirm);
      expect(await ensurePhotos("请打开相册或存储权限才能上传照片！")).toBe(answer);
      expect(permissions.requested).toEqual(Array(requests).fill("photos"));
      expect(vi.mocked(ConfirmationDialog.show).mock.calls).toEqual(
        asked ? [["请打开相册或存储权限才能上传照片！", { confirmLabel: "前往打开" }]] : [],
      );
    },
  );

  it.each([true, false])("a refused album asks for the permission and answers null (user picks %s)", async (pick) => {
    permissions.statuses.photos = "permanentlyDenied";
    vi.mocked(ConfirmationDialog.show).mockResolvedValue(pick);
    expect(await selectImageByAlbum(9)).toBeNull();
    expect(ConfirmationDialog.show).toHaveBeenCalledWith("请打开相册或存储权限才能上传照片修改头像！", {
      confirmLabel: "前往打开",
    });
    // Confirming the dialog does not continue to the picker either; the refused pick ends there.
    expect(picker.calls).toEqual([]);
  });

  it("a granted album opens the picker for pictures and videos", async () => {
    const assets = [fakeAsset({ name: "a.jpg" }), fakeAsset({ name: "b.jpg" })];
    // The two answers serve the two picks in order, with null standing for a user who backs out.
    picker.answers.push(assets, null);
    expect(await selectImageByAlbum(9)).toEqual(assets);
    expect(picker.calls[0]).toEqual({ maxAssets: 9, type: "common" });
    expect(await selectImageByAlbum(9)).toBeNull();
  });
});
