/*
 * Checks the stored flags and the colour index in two situations: with no box open, and with boxes
 * opened over a fake store. Each test starts from fresh app state, and the second group then
 * installs its own store, so no value passes from one test to the next. Writes are checked both in
 * the store's disk and through the getters.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { HiveBoxes } from "../constants/hive_boxes.ts";
import { BoxStores } from "../platform/storage/index.ts";
import { FakeBoxStore } from "../platform/storage/fake.ts";
import { HiveFieldUtils } from "./hive_field_utils.ts";
import { freshAppState } from "../test/app.ts";

beforeEach(() => freshAppState());

describe("HiveFieldUtils before the boxes are open", () => {
  it("reads nothing and writes nothing", () => {
    expect(HiveFieldUtils.getFirstOpen()).toBeNull();
    expect(HiveFieldUtils.getFirstOpenPair()).toBeNull();
    expect(HiveFieldUtils.getColorThemeIndex()).toBe(0);
    // With no box the setters return plain undefined, not a promise, so there is nothing to await.
    expect(HiveFieldUtils.setFirstOpen()).toBeUndefined();
    expect(HiveFieldUtils.setFirstOpenPair()).toBeUndefined();
    expect(HiveFieldUtils.setColorTheme()).toBeUndefined();
  });
});

describe("HiveFieldUtils with open boxes", () => {
  let store: FakeBoxStore;
  // The outer hook runs first, so the fake store goes into the already fresh state; it must be in
  // place before openBoxes.
  beforeEach(async () => {
    store = new FakeBoxStore();
    BoxStores.use(store);
    await HiveBoxes.openBoxes();
  });

  it("a fresh install has no first-run or pairing-guide flag; setting them stores false", async () => {
    expect(HiveFieldUtils.getFirstOpen()).toBeNull();
    expect(HiveFieldUtils.getFirstOpenPair()).toBeNull();
    await HiveFieldUtils.setFirstOpen();
    await HiveFieldUtils.setFirstOpenPair();
    expect(store.disk.get("kelmo_first_open")).toEqual({ "first_open_1.2": false });
    expect(store.disk.get("kelmo_first_open_pair")).toEqual({ first_open_pair: false });
    expect(HiveFieldUtils.getFirstOpen()).toBe(false);
    expect(HiveFieldUtils.getFirstOpenPair()).toBe(false);
  });

  // Only whole numbers come back: "3" and 2.5 both read 0. The undefined row writes nothing and so
  // covers the absent key.
  it.each([
    [undefined, 0],
    [3, 3],
    [7, 7],
    ["3", 0],
    [2.5, 0],
    [null, 0],
  ])("stored colour index %j reads %j", async (stored, expected) => {
    if (stored !== undefined) await HiveBoxes.settingsBox!.put("theme_colorThemeIndex", stored);
    expect(HiveFieldUtils.getColorThemeIndex()).toBe(expected);
  });

  it("setColorTheme always stores 0", async () => {
    await HiveBoxes.settingsBox!.put("theme_colorThemeIndex", 6);
    await HiveFieldUtils.setColorTheme();
    expect(HiveBoxes.settingsBox!.get("theme_colorThemeIndex")).toBe(0);
  });

  // The string "false" reads null, not false, so it counts as never set.
  it("a flag stored as something other than a bool reads as absent", async () => {
    await HiveBoxes.firstOpenBox!.put("first_open_1.2", "false" as unknown as boolean);
    expect(HiveFieldUtils.getFirstOpen()).toBeNull();
  });
});
