/*
 * Checks how the app's five local boxes open and what they keep between runs. The opening test
 * wraps a fake store to control which box fails and which is slow; most of the others run the real
 * web store over localStorage and imitate a new run with `restart`, which drops everything in
 * memory but leaves localStorage alone. The store in use is global, so it is put back after each
 * test. Storage and app state are cleared before each one, so no test sees another's values.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type Box, type BoxStore, BoxStores } from "../platform/storage/index.ts";
import { FakeBoxStore } from "../platform/storage/fake.ts";
import { WebBoxStore } from "../platform/storage/web.ts";
import { HiveFieldUtils } from "../utils/hive_field_utils.ts";
import { LogUtils, type LogRecord } from "../utils/log_utils.ts";
import { HiveBoxes } from "./hive_boxes.ts";
import { freshAppState } from "../test/app.ts";

const original = BoxStores.current;

beforeEach(() => {
  localStorage.clear();
  freshAppState();
});
afterEach(() => BoxStores.use(original));

/**
 * Gives a promise that the test settles by hand. The executor runs synchronously, so `resolve` is
 * already assigned when the function returns.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

describe("HiveBoxes.openBoxes", () => {
  it("keeps the boxes that opened and fails with the first failure only after all five finished", async () => {
    const inner = new FakeBoxStore();
    // Two boxes fail so that the test can tell which error is reported; settings is opened before
    // the pair box, so its error comes first.
    inner.failOpen("kelmo_app_settings", new Error("settings broke"));
    inner.failOpen("kelmo_first_open_pair", new Error("pair broke"));
    const slowSearch = deferred<void>();
    const store: BoxStore = {
      init: () => inner.init(),
      openPreferences: () => inner.openPreferences(),
      openBox: async <T>(name: string): Promise<Box<T>> => {
        // Holds back one box only, which keeps `openBoxes` pending after the other four have
        // finished.
        if (name === "kelmo_search") await slowSearch.promise;
        return inner.openBox<T>(name);
      },
    };
    BoxStores.use(store);

    let settled = false;
    const opening = HiveBoxes.openBoxes().finally(() => {
      settled = true;
    });
    // Marks the rejection as handled; the real assertion on `opening` is attached only later.
    opening.catch(() => undefined);
    // Ten microtask turns let the four unblocked boxes settle without a timer. `settled` must
    // still be false even though two have failed by then.
    for (let i = 0; i < 10; i++) await Promise.resolve();
    expect(settled).toBe(false);
    expect(HiveBoxes.upBox).not.toBeNull();

    slowSearch.resolve();
    await expect(opening).rejects.toThrow("settings broke");
    expect(HiveBoxes.upBox?.name).toBe("kelmo_up");
    expect(HiveBoxes.firstOpenBox?.name).toBe("kelmo_first_open");
    expect(HiveBoxes.searchBox?.name).toBe("kelmo_search");
    // A box that failed to open stays null, while the ones that opened remain usable.
    expect(HiveBoxes.settingsBox).toBeNull();
    expect(HiveBoxes.firstOpenPair).toBeNull();
  });
});

/**
 * Field, key and sample value. The keys are spelled out instead of taken from `HiveKeys`, so
 * renaming a stored key, which would orphan saved data, fails here. The pet id is text because it
 * exceeds the largest safe integer.
 */
const keyTable: [keyof typeof HiveBoxes & string, string, unknown][] = [
  ["upBox", "userPhone", "13800001234"],
  ["settingsBox", "isLogin", true],
  ["settingsBox", "token", "tok-abc"],
  ["settingsBox", "hasPet", true],
  ["settingsBox", "petId", "1460120572209008640"],
  ["settingsBox", "theme_colorThemeIndex", 5],
  ["settingsBox", "messageTipsBoxManualClose", true],
  ["firstOpenBox", "first_open_1.2", false],
  ["searchBox", "kSearchHistory", ["猫粮", "狗狗 洗澡"]],
  ["searchBox", "kSearchHotList", ["柯基"]],
  ["firstOpenPair", "first_open_pair", false],
];

/**
 * A new app state and a new store leave localStorage as the only carrier of values. Boxes fetched
 * before a restart belong to the old run, so read them from `HiveBoxes` again.
 */
async function restart(): Promise<void> {
  freshAppState();
  BoxStores.use(new WebBoxStore());
  await HiveBoxes.openBoxes();
}

describe("boxes in localStorage", () => {
  it.each(keyTable)("%s %s survives a restart", async (field, key, value) => {
    await restart();
    await (HiveBoxes[field] as Box<unknown>).put(key, value);
    await restart();
    expect((HiveBoxes[field] as Box<unknown>).get(key)).toEqual(value);
  });

  it("keeps each box under its own key", async () => {
    await restart();
    await HiveBoxes.upBox!.put("userPhone", "13800001234");
    // The whole box is one JSON object in one localStorage item, "box:" followed by the box name.
    expect(JSON.parse(localStorage.getItem("box:kelmo_up")!)).toEqual({ userPhone: "13800001234" });
  });

  it("log-out's clear of the settings box keeps every other box", async () => {
    await restart();
    for (const [field, key, value] of keyTable) await (HiveBoxes[field] as Box<unknown>).put(key, value);
    await HiveBoxes.settingsBox!.clear();
    // Reading after a restart shows that the clear reached storage and not just the open box.
    await restart();
    expect(HiveBoxes.settingsBox!.keys).toEqual([]);
    // The table stored 5; with the key gone, the getter falls back to 0.
    expect(HiveFieldUtils.getColorThemeIndex()).toBe(0);
    expect(HiveBoxes.upBox!.get("userPhone")).toBe("13800001234");
    expect(HiveFieldUtils.getFirstOpen()).toBe(false);
    expect(HiveBoxes.searchBox!.get("kSearchHotList")).toEqual(["柯基"]);
    expect(HiveFieldUtils.getFirstOpenPair()).toBe(false);
  });

  // `full` lets the first write through and refuses the second, as a browser over its quota does.
  // The box must then still answer "1", so memory never runs ahead of storage.
  it("a write the browser refuses fails and leaves the box as stored", async () => {
    let full = false;
    const data = new Map<string, string>();
    const storage = {
      getItem: (k: string) => data.get(k) ?? null,
      setItem: (k: string, v: string) => {
        if (full) throw new DOMException("quota", "QuotaExceededError");
        data.set(k, v);
      },
      removeItem: (k: string) => data.delete(k),
    } as unknown as Storage;
    const box = await new WebBoxStore(() => storage).openBox<unknown>("kelmo_up");
    await box.put("userPhone", "1");
    full = true;
    await expect(box.put("userPhone", "2")).rejects.toThrow("quota");
    expect(box.get("userPhone")).toBe("1");
  });

  it("a damaged box is logged and opens empty instead of stopping every start", async () => {
    const records: LogRecord[] = [];
    // `setSink` returns the sink it replaces, and the finally block restores it even when an
    // expectation fails.
    const prev = LogUtils.setSink((r) => records.push(r));
    try {
      localStorage.setItem("box:kelmo_search", "{not json");
      await restart();
      expect(HiveBoxes.searchBox!.keys).toEqual([]);
      expect(records.some((r) => r.level === 1000)).toBe(true);
    } finally {
      LogUtils.setSink(prev);
    }
  });

  it("a stored list does not change when the caller changes its own list afterwards", async () => {
    await restart();
    const history = ["a"];
    await HiveBoxes.searchBox!.put("kSearchHistory", history);
    history.push("b");
    // Read without a restart, so this checks the open box itself: it must not share the caller's
    // array.
    expect(HiveBoxes.searchBox!.get("kSearchHistory")).toEqual(["a"]);
  });
});
