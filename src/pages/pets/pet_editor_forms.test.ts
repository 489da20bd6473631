// The pet editor's two forms without their views: the basic map with its checks, dates and
// weights; the pairing map with its all-or-nothing rule, the photo slots, the vaccines, the
// location and the uploads of picked photos; and the breed list's order.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Media } from "../../model/media.ts";
import { PetBreed, PetInfo } from "../../model/pet_info.ts";
import { FakeImageCompress } from "../../platform/image_compress/fake.ts";
import { ImageCompress } from "../../platform/image_compress/index.ts";
import { fakeAsset } from "../../platform/media/fake.ts";
import { Overlay } from "../../platform/overlay/index.ts";
import { FakePermissions } from "../../platform/permissions/fake.ts";
import { Permissions } from "../../platform/permissions/index.ts";
import { fakeOverlay, shownToasts } from "../../test/overlay.ts";
import { LogUtils } from "../../utils/log_utils.ts";
import { BasePetInfoModel, kilogramText, rulerStartOf, SubmitRefused, weightText } from "./base_pet_info_model.ts";
import { breedsMatching, isSearchEntry, shownBreeds } from "./breed_list.ts";
import { avatarListSort, compressQuality, PairPetInfoModel, vaccineLabelOf } from "./pair_pet_info_model.ts";
import { dayText, fromWall, isoText, isUnknownDate, readPetDate, wallDate } from "./pet_dates.ts";

/**
 * vi.mock factories are moved above the imports, so the state they share has to be hoisted too.
 * `fixes` is a queue of results for coming location requests, and `uploadFailsAt` is the
 * zero-based number of the upload that fails, with -1 for none.
 */
const fakes = vi.hoisted(() => ({
  fixes: [] as Record<string, unknown>[],
  around: [] as string[],
  aroundFails: false,
  uploads: [] as File[],
  uploadFailsAt: -1,
}));

vi.mock("../../utils/services/amap_service.ts", () => ({
  AmapService: class {
    constructor(readonly callback: (m: Record<string, unknown>) => void) {}
    getLocation() {
      // A test queues a result only when it needs a special one. With an empty queue the fix
      // succeeds, as the default carries no errorCode.
      const next = fakes.fixes.shift() ?? { latitude: 31.2304, longitude: 121.4737 };
      // The answer comes after getLocation has returned, so the model has to wait for it.
      queueMicrotask(() => this.callback(next));
    }
  },
}));
vi.mock("../../api/amap_web_api.ts", async () => {
  // Imported inside the factory because the file's own imports are not ready when the factory is
  // hoisted.
  const { AmapPoi } = await import("../../model/amap_poi.ts");
  return {
    AmapWebAPI: {
      placeAround: async (lngLat: string) => {
        // Recorded before the failure switch, so a failing request is counted as well.
        fakes.around.push(lngLat);
        if (fakes.aroundFails) throw new Error("地图服务 HTTP 500");
        return [AmapPoi.fromJson({ name: "人民广场", location: "121.47,31.23" })];
      },
    },
  };
});
vi.mock("../../utils/cos/cos_file.ts", () => ({
  CosFile: class {
    async uploadFile(file: File) {
      // Pushed before the check, so the current upload's number is length - 1 and a failed upload
      // is in the list too. With uploadFailsAt = 1 the first file passes and the second throws.
      fakes.uploads.push(file);
      if (fakes.uploads.length - 1 === fakes.uploadFailsAt) throw new Error("文件上传失败");
      // The address is built from the file's name, which lets a test see in the map which file
      // went where.
      return { url: `https://cos.example/${file.name}` };
    }
  },
}));

/**
 * A complete stored pet. Overrides replace whole top-level fields: `{ extraProperties: {} }`
 * removes the address instead of merging with it.
 */
const storedPet = (over: Record<string, unknown> = {}) =>
  PetInfo.fromJson({
    id: "1460120572209008641",
    name: "豆豆",
    avatar: "https://cos.example/doudou.jpg",
    gender: 2,
    birthday: "2021-03-07T00:00:00",
    gotHomeDate: "0001-01-01T00:00:00",
    age: 700,
    weight: 11.5,
    breed: { id: "2003", type: 2, name: "柯基", index: "K" },
    sterilizationState: 3,
    color: "黄色",
    vaccinated: "犬三针疫苗",
    motto: "短腿也能跑很快",
    status: -1,
    longitude: 121.4737,
    latitude: 31.2304,
    extraProperties: { address: "上海市黄浦区人民广场", other: 1 },
    medias: [{ id: "900010", type: 1, url: "https://cos.example/1.jpg", extraProperties: { width: 3, height: 4 } }],
    ...over,
  });

/**
 * The id is made from type and name, so breed("橘猫", "J") has the id "1-橘猫", which the basic form's
 * test expects as breedId.
 */
const breed = (name: string, index: string, type = 1) => new PetBreed({ id: `${type}-${name}`, type, name, index });

let permissions: FakePermissions;
let compress: FakeImageCompress;
beforeEach(() => {
  LogUtils.setSink(() => {});
  fakeOverlay();
  permissions = new FakePermissions();
  Permissions.use(permissions);
  compress = new FakeImageCompress();
  ImageCompress.use(compress);
  // Assigns into the same object because the mocks hold a reference to it. The arrays are new for
  // each test, so no records carry over.
  Object.assign(fakes, { fixes: [], around: [], aroundFails: false, uploads: [], uploadFailsAt: -1 });
});
afterEach(() => {
  Permissions.use(null);
  ImageCompress.use(null);
});

describe("the pet editor's dates", () => {
  // The columns are the service's text, the text sent back, the day shown and whether it is the
  // unknown date. Midnight at +08:00 is 16:00 UTC of the day before, so that row shows 2021-03-06.
  it.each([
    ["2021-03-07T00:00:00", "2021-03-07T00:00:00.000", "2021-03-07", false],
    ["0001-01-01T00:00:00", "0001-01-01T00:00:00.000", "0001-01-01", true],
    ["2021-03-07T08:09:10.5", "2021-03-07T08:09:10.500", "2021-03-07", false],
    // A zone makes an instant, sent back in UTC.
    ["2021-03-07T00:00:00+08:00", "2021-03-06T16:00:00.000Z", "2021-03-06", false],
    ["2021-03-07T00:00:00Z", "2021-03-07T00:00:00.000Z", "2021-03-07", false],
  ])("%s goes out as %s and shows %s", (text, iso, day, unknown) => {
    const held = readPetDate(text);
    expect(held).not.toBeNull();
    // For the type checker: the expect above fails the test on null but does not narrow the type.
    if (!held) return;
    expect(isoText(held)).toBe(iso);
    expect(dayText(held)).toBe(day);
    expect(isUnknownDate(held)).toBe(unknown);
    // Through the picker and back, to the second.
    expect(isoText(fromWall(wallDate(held), held.utc))).toBe(iso.replace(/\.\d{3}/, ".000"));
  });

  it.each([[""], ["不是日期"], [null]])("%j is no date", (text) => {
    expect(readPetDate(text)).toBeNull();
  });
});

describe("the basic form", () => {
  it("starts a new pet empty, at the moment it started, and checks avatar, name, breed in that order", () => {
    // Months count from 0, so 11 is December. The 123 milliseconds show that an untouched start
    // time goes out in full, without the picker's cut to the second.
    const started = new Date(2026, 11, 26, 22, 30, 15, 123);
    const m = new BasePetInfoModel();
    m.initEmpty(started);
    expect(weightText(m.weight)).toBe("1.0kg");
    // Gives the map, or null when the form refused. The refusal's message is empty because the
    // toast has already told the user.
    const attempt = () => {
      try {
        return m.getSubmitData();
      } catch (e) {
        expect(e).toBeInstanceOf(SubmitRefused);
        expect((e as Error).message).toBe("");
        return null;
      }
    };
    // Each toast is paired with the change that satisfies its check. The name " " is enough, so
    // spaces are not trimmed away.
    const steps: [string, (x: BasePetInfoModel) => void][] = [
      ["请选择头像", (x) => (x.avatar = "https://cos.example/a.jpg")],
      ["请输入名字", (x) => (x.name = " ")],
      ["请选择品种", (x) => (x.breed = breed("橘猫", "J"))],
    ];
    // Every round expects the refusal first and then mends just that field, so the next round can
    // meet only the next check. This is what proves the order.
    for (const [toast, fix] of steps) {
      expect(attempt()).toBeNull();
      expect(shownToasts().at(-1)).toBe(toast);
      fix(m);
    }
    // Three attempts gave three toasts: a refusal names the first missing field and stops there.
    expect(shownToasts()).toEqual(["请选择头像", "请输入名字", "请选择品种"]);
    expect(attempt()).toEqual({
      name: " ",
      avatar: "https://cos.example/a.jpg",
      birthday: "2026-12-26T22:30:15.123",
      gotHomeDate: "2026-12-26T22:30:15.123",
      breedId: "1-橘猫",
      gender: 1,
      color: "",
      status: 1,
      weight: 1,
      sterilizationState: 1,
    });
  });

  it("starts from the current pet and sends back its unknown home date and its weight", () => {
    const m = new BasePetInfoModel();
    // 2.3 kg is a weight that does not survive a multiplication by 100 exactly, so it has to come
    // back as 2.3 and not as a nearby fraction.
    m.initOldData(storedPet({ weight: 2.3, avatar: "" }));
    expect([m.petType, m.genderValue, m.sterilizationState, m.statusValue, m.petColor]).toEqual([2, 2, 3, -1, "黄色"]);
    const map = m.getSubmitData();
    // A stored empty avatar passes the check and goes out as it is.
    expect(map).toMatchObject({ avatar: "", gotHomeDate: "0001-01-01T00:00:00.000", weight: 2.3 });
    expect(map.birthday).toBe("2021-03-07T00:00:00.000");
  });

  it("leaves a stored text that is no date out of the map", () => {
    const m = new BasePetInfoModel();
    m.initOldData(storedPet({ birthday: "未知" }));
    expect(m.birthday).toBeNull();
    // Looks at the keys because the entry must be absent, not present with null or undefined.
    expect(Object.keys(m.getSubmitData())).not.toContain("birthday");
  });

  it("clears the breed on every tap of a type chip and keeps the colour", () => {
    const m = new BasePetInfoModel();
    m.initOldData(storedPet());
    // The stored breed is already of type 2, so this taps the chip of the current type and the
    // breed is cleared all the same.
    m.setType(2);
    expect([m.breed, m.petColor]).toEqual([null, "黄色"]);
  });

  // In floating point 2.3 * 100 is 229.99999999999997. Cutting off the fraction would open the
  // ruler at 229, so this row holds the code to rounding: 230 and "2.3kg".
  it.each([
    // hundredths held, row text, where the ruler opens
    [100, "1.0kg", 100],
    [1250, "12.5kg", 1250],
    [2.3 * 100, "2.3kg", 230],
    [4.3 * 100, "4.3kg", 430],
    [6000, "60.0kg", 6000],
    [0, "0.0kg", 0],
  ])("%d hundredths show %s and open the ruler at %d", (held, text, start) => {
    expect(weightText(held)).toBe(text);
    expect(rulerStartOf(held)).toBe(start);
    // A plain "确定" stores the ruler's start: it reads back as the same weight.
    expect(weightText(rulerStartOf(held))).toBe(text);
  });

  // One decimal is written even for whole numbers, so 50 becomes "50.0".
  it("writes the ruler's kilograms like the row", () => {
    expect([kilogramText(12.5), kilogramText(50), kilogramText(0.1)]).toEqual(["12.5", "50.0", "0.1"]);
  });
});

describe("the pairing form", () => {
  // A photo the service already has, as opposed to one picked on the device.
  const uploaded = (url: string) =>
    new Media({ id: url, type: 1, url: `https://cos.example/${url}`, extraProperties: { width: 3, height: 4 } });
  // Fills in the place and the motto but no photo, so a test that wants a valid profile has to add
  // one itself.
  const complete = (m: PairPetInfoModel) => {
    m.choosePlace(storedPlace);
    m.setMotto("爱晒太阳");
  };
  let storedPlace: NonNullable<PairPetInfoModel["chosen"]>;
  beforeEach(() => {
    // Takes the place from a stored pet, which gives the tests a real chosen place without a
    // location fix.
    const m = new PairPetInfoModel();
    m.initOldInfo(storedPet());
    storedPlace = m.chosen as NonNullable<PairPetInfoModel["chosen"]>;
  });

  it("keeps filled slots first and six in all; deleting the cover makes the next one the cover", () => {
    const m = new PairPetInfoModel();
    m.placeAssets([fakeAsset({ name: "a.jpg" }), fakeAsset({ name: "b.jpg" }), fakeAsset({ name: "c.jpg" })]);
    // Removing slot 0 must move the others up: b.jpg becomes the cover and four empty slots
    // follow, so there are still six.
    m.removeAt(0);
    const names = m.slots.map((s) => (s?.kind === "asset" ? s.asset.file.name : null));
    expect(names).toEqual(["b.jpg", "c.jpg", null, null, null, null]);
    expect(avatarListSort([null, { kind: "media", media: uploaded("x") }])).toHaveLength(6);
  });

  // The label follows the order of ticking, so [2, 0] names the third option before the first.
  it.each([
    [[2, 0], "狂犬疫苗,猫三针疫苗"],
    [[1], "犬三针疫苗"],
    [[], "未知"],
  ])("ticking %j labels the vaccines %s", (ticked, label) => {
    expect(vaccineLabelOf(ticked)).toBe(label);
  });

  it("starts from a stored place without a fix, and from none with a fix and its nearby places", async () => {
    const stored = new PairPetInfoModel();
    stored.initOldInfo(storedPet());
    expect([stored.chosen?.name, stored.vaccineLabel, stored.motto, stored.filledCount]).toEqual([
      "上海市黄浦区人民广场",
      "犬三针疫苗",
      "短腿也能跑很快",
      1,
    ]);
    // getLocation begins by checking the permission, so an empty list here shows that no fix was
    // started.
    expect(permissions.requested).toEqual([]);

    const fresh = new PairPetInfoModel();
    // The coordinates are still there, but without an address the stored place does not count and
    // a fix is started.
    fresh.initOldInfo(storedPet({ extraProperties: {} }));
    // initOldInfo does not hand out the promise of its fix, so the test polls until the places
    // arrive.
    await vi.waitFor(() => expect(fresh.nearby.map((p) => p.name)).toEqual(["人民广场"]));
    // The nearby search takes longitude first, the reverse of the order in which the default fix
    // lists them.
    expect(fakes.around).toEqual(["121.4737,31.2304"]);
    expect(fresh.position?.latitude).toBe(31.2304);
  });

  it("says why a fix failed, and asks for the permission on a tap when none is known", async () => {
    // Queued for the first request alone; the fix after it falls back to the successful default.
    fakes.fixes.push({ errorCode: 12, errorInfo: "缺少定位权限" });
    const m = new PairPetInfoModel();
    await expect(m.getLocation()).rejects.toThrow();
    expect(shownToasts()).toEqual(["定位失败，请打开GPS并授权APP"]);
    permissions.statuses.location = "denied";
    // A refused permission ends the call normally and without a toast, unlike the failed fix
    // above, and the position stays null.
    await m.getLocation();
    expect(m.position).toBeNull();
    // A failed nearby search changes nothing and says nothing.
    permissions.statuses.location = "granted";
    fakes.aroundFails = true;
    await m.getLocation();
    // The single toast is the one from the failed fix at the start.
    expect([m.nearby, shownToasts().length]).toEqual([[], 1]);
  });

  // Each row gives the content to fill in and whether the save accepts it. Photo, place and motto
  // have to be all there or all missing.
  it.each([
    ["nothing at all", () => {}, true],
    ["a photo alone", (m: PairPetInfoModel) => m.placeAssets([fakeAsset()]), false],
    ["a place and a motto without a photo", complete, false],
    [
      "a photo, a place and a motto of spaces",
      (m: PairPetInfoModel) => {
        complete(m);
        // The motto is compared with the empty string and not trimmed, so one space counts as a
        // motto.
        m.setMotto(" ");
        m.placeAssets([fakeAsset()]);
      },
      true,
    ],
  ])("%s is %s", async (_what, fill, valid) => {
    const m = new PairPetInfoModel();
    fill(m);
    // Turns a rejection into a value, so both outcomes can be checked on `result`.
    const result = await m.getSubmitData().catch((e) => e);
    if (valid) expect(result).not.toBeInstanceOf(Error);
    else {
      expect(result).toBeInstanceOf(SubmitRefused);
      expect(shownToasts()).toEqual(["配对资料要同时设置：图片、位置、签名"]);
      // The profile is checked before the upload loop, so a refusal leaves no files behind on the
      // storage.
      expect(fakes.uploads).toEqual([]);
    }
  });

  it("sends an empty profile as empty medias, null place and the vaccines text unchanged", async () => {
    const m = new PairPetInfoModel();
    // An untouched form sends the vaccines as an empty text. "未知" is written once the menu has
    // been confirmed with nothing ticked.
    expect(await m.getSubmitData()).toEqual({
      medias: [],
      vaccinated: "",
      motto: "",
      longitude: null,
      latitude: null,
      extraProperties: { address: null },
    });
  });

  it("uploads picked photos in slot order beside the kept ones, at the quality their size asks", async () => {
    const m = new PairPetInfoModel();
    m.initOldInfo(storedPet());
    // One byte over 2 MiB, against exactly 2 MiB in the next file. The limit itself still belongs
    // to the smaller size, so the two get quality 60 and 70.
    const big = new File([new Uint8Array(2 * 1024 * 1024 + 1)], "big.png", { type: "image/png" });
    const edge = new File([new Uint8Array(2 * 1024 * 1024)], "edge.png", { type: "image/png" });
    m.placeAssets([
      fakeAsset({ file: big, width: 3000, height: 4000 }),
      fakeAsset({ file: edge, width: 600, height: 300 }),
    ]);
    const map = await m.getSubmitData();
    // The target name is the original name with ".jpg" added, hence "big.png.jpg". The minimum
    // size is the photo's own size.
    expect(
      compress.calls.map((c) => [c.targetName, c.options.quality, c.options.minWidth, c.options.minHeight]),
    ).toEqual([
      ["big.png.jpg", 60, 3000, 4000],
      ["edge.png.jpg", 70, 600, 300],
    ]);
    // The kept photo goes back with its id and unchanged properties. The new ones have no id yet
    // and carry scale as height / width: 300 / 600 = 0.5.
    expect(map.medias).toEqual([
      { id: "900010", type: 1, url: "https://cos.example/1.jpg", extraProperties: { width: 3, height: 4 } },
      {
        type: 1,
        url: "https://cos.example/big.png.jpg",
        extraProperties: { width: 3000, height: 4000, scale: 4000 / 3000 },
      },
      { type: 1, url: "https://cos.example/edge.png.jpg", extraProperties: { width: 600, height: 300, scale: 0.5 } },
    ]);
    expect(map).toMatchObject({
      longitude: 121.4737,
      latitude: 31.2304,
      extraProperties: { address: "上海市黄浦区人民广场" },
    });
    // With new photos in the form the model closes its own loading once the uploads are done.
    expect(Overlay.loading).toBeNull();
  });

  it("leaves the loading open for the editor when every photo was uploaded before", async () => {
    const m = new PairPetInfoModel();
    m.initOldInfo(storedPet());
    // The one filled slot is an uploaded photo, so nothing is sent to the storage and the model
    // does not dismiss the loading.
    await m.getSubmitData();
    expect(Overlay.loading?.message).toBe("正在更新");
  });

  // Both failures hit the second photo, b.jpg, after a.jpg has gone up, so the save breaks off
  // halfway.
  it.each([
    ["an upload fails", () => (fakes.uploadFailsAt = 1)],
    ["a picture cannot be re-encoded", () => compress.unreadable.add("b.jpg")],
  ])("when %s it closes the loading, says so and sends nothing; the next save uploads all again", async (_w, fail) => {
    const m = new PairPetInfoModel();
    complete(m);
    m.placeAssets([fakeAsset({ name: "a.jpg" }), fakeAsset({ name: "b.jpg" })]);
    // Arranged after the form is filled and before the save, so that the same model can be saved
    // again once the fault is lifted.
    fail();
    await expect(m.getSubmitData()).rejects.toBeInstanceOf(SubmitRefused);
    expect(shownToasts()).toEqual(["图片上传失败"]);
    expect(Overlay.loading).toBeNull();
    fakes.uploadFailsAt = -1;
    compress.unreadable.clear();
    // The count so far differs between the rows: 2 when the upload failed, since the failing file
    // is recorded, and 1 when b.jpg never got past re-encoding. So the test compares the
    // difference.
    const before = fakes.uploads.length;
    const map = await m.getSubmitData();
    // The slots still hold the picked files after a failure, as finished uploads are not written
    // back to them. a.jpg is therefore uploaded a second time.
    expect(fakes.uploads.length - before).toBe(2);
    expect((map.medias as unknown[]).length).toBe(2);
  });

  it("turns a picked video into an upload failure", async () => {
    const m = new PairPetInfoModel();
    complete(m);
    // The slots accept a video; it is turned down at upload time, before any re-encoding, and ends
    // in the same toast as a failed upload.
    m.placeAssets([fakeAsset({ type: "video" })]);
    await expect(m.getSubmitData()).rejects.toBeInstanceOf(SubmitRefused);
    expect(shownToasts()).toEqual(["图片上传失败"]);
  });

  // The two sizes on either side of the limit, tested on the function alone.
  it.each([
    [2 * 1024 * 1024, 70],
    [2 * 1024 * 1024 + 1, 60],
  ])("a file of %d bytes is re-encoded at %d", (bytes, quality) => {
    expect(compressQuality(bytes)).toBe(quality);
  });
});

describe("the breed list", () => {
  // Deliberately out of letter order, with two breeds under B and the "#" entry in the middle.
  const breeds = [
    breed("狸花猫", "L"),
    breed("3号混血猫", "#"),
    breed("布偶猫", "B"),
    breed("波斯猫", "B"),
    breed("橘猫", "J"),
  ];

  it("puts the search entry first, sorts by letter with '#' last, and marks the first of each letter", () => {
    const shown = shownBreeds(breeds);
    expect(isSearchEntry(shown[0])).toBe(true);
    // Within B the order of the input is kept and only the first breed has the header. "#" comes
    // after L although its character code is lower than the letters', so a plain text sort would
    // fail here.
    expect(shown.slice(1).map((b) => [b.index, b.name, b.showTagHeader])).toEqual([
      ["B", "布偶猫", true],
      ["B", "波斯猫", false],
      ["J", "橘猫", true],
      ["L", "狸花猫", true],
      ["#", "3号混血猫", true],
    ]);
  });

  // Every name contains "猫", and an empty text matches every name too, so both keep five.
  it.each([
    ["猫", 5],
    ["", 5],
    ["柯基", 0],
    ["布偶", 1],
  ])("a search for %j keeps %d breeds", (text, n) => {
    expect(breedsMatching(breeds, text)).toHaveLength(n);
    // The extra entry is the search row. It is there even for 0 hits (0 + 1 = 1), so the field
    // stays on the page and the search can be changed.
    expect(shownBreeds(breedsMatching(breeds, text))).toHaveLength(n + 1);
  });
});
