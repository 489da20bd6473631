/*
 * Checks the browser's encrypted store, the database opened ahead of it, and the typed
 * preferences. A restart is played by building a second store over the same IDBFactory, so
 * whatever the second one reads has come from the database and not from the first one's memory.
 * Missing or refusing facilities go in through the store's two constructor arguments. The tests of
 * the early opening also stub the global, because that code reads globalThis.indexedDB itself.
 */
import { IDBFactory } from "fake-indexeddb";
import { afterEach, describe, expect, it, vi } from "vitest";
import { LogUtils, type LogRecord } from "../../utils/log_utils.ts";
import { SharedPreferences, BoxStores } from "./index.ts";
import { FakeBoxStore } from "./fake.ts";
import { openSecureDatabaseEarly } from "./secure_database.ts";
import { WebSecureStore } from "./web.ts";
import { freshAppState } from "../../test/app.ts";

const webCrypto: SubtleCrypto = globalThis.crypto.subtle;
const subtle: () => SubtleCrypto | undefined = () => webCrypto;
const noIdb: () => IDBFactory | undefined = () => undefined;
const noCrypto: () => SubtleCrypto | undefined = () => undefined;
const freshIdb: () => IDBFactory | undefined = () => new IDBFactory();

/**
 * Reads the stored records directly, on a connection of its own. The database must already exist:
 * no upgrade handler is set here, so a first opening would create version 1 without object stores
 * and the transaction would throw.
 */
async function rawItems(idb: IDBFactory): Promise<unknown[]> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const req = idb.open("kelmo_secure", 1);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  const items = await new Promise<unknown[]>((resolve) => {
    const req = db.transaction("items").objectStore("items").getAll();
    req.onsuccess = () => resolve(req.result);
  });
  db.close();
  return items;
}

/** An IndexedDB whose every opening is refused. */
function refusingIdb(): IDBFactory {
  return {
    open() {
      const req: Record<string, unknown> = { error: new DOMException("denied", "SecurityError") };
      // Called from a microtask because openDatabase assigns onerror only after open() has
      // returned; a direct call would find no handler yet.
      queueMicrotask(() => (req.onerror as () => void)());
      return req;
    },
  } as unknown as IDBFactory;
}

describe("WebSecureStore", () => {
  it("keeps the token across a restart, encrypted at rest", async () => {
    const idb = new IDBFactory();
    const first = new WebSecureStore(() => idb, subtle);
    await first.open();
    expect(first.persistent).toBe(true);
    await first.write("token", "secret-token-123");
    expect(first.read("token")).toBe("secret-token-123");

    const items = await rawItems(idb);
    expect(items).toHaveLength(1);
    const sealed = items[0] as { data: ArrayBuffer };
    // TextDecoder replaces invalid bytes instead of throwing, so ciphertext can be searched for
    // the plain token this way.
    expect(new TextDecoder().decode(sealed.data)).not.toContain("secret-token-123");

    const second = new WebSecureStore(() => idb, subtle);
    // Reads are served from memory, which open() fills, so the stored token is not visible before
    // it.
    expect(second.read("token")).toBeNull();
    await second.open();
    expect(second.read("token")).toBe("secret-token-123");
  });

  it("a deleted value stays deleted after a restart, even right after a write", async () => {
    const idb = new IDBFactory();
    const store = new WebSecureStore(() => idb, subtle);
    await store.open();
    // Not awaited, so the delete is asked for while this write is still queued. If the delete
    // overtook it, the put would land last and the token would be back at the next opening.
    void store.write("token", "a");
    await store.delete("token");
    expect(store.read("token")).toBeNull();
    const again = new WebSecureStore(() => idb, subtle);
    await again.open();
    expect(again.read("token")).toBeNull();
  });

  // Each row takes away one facility and leaves the other in place, so the log line has to name
  // the one that is missing.
  it.each([
    ["IndexedDB", noIdb, subtle],
    ["WebCrypto", freshIdb, noCrypto],
  ])("without %s it keeps values in memory only and says why", async (missing, idb, crypto) => {
    const records: LogRecord[] = [];
    const prev = LogUtils.setSink((r) => records.push(r));
    try {
      const store = new WebSecureStore(idb, crypto);
      await expect(store.open()).resolves.toBeUndefined();
      expect(store.persistent).toBe(false);
      await store.write("token", "t");
      expect(store.read("token")).toBe("t");
      expect(records.some((r) => r.text.includes("memory only") && r.text.includes(missing))).toBe(true);
    } finally {
      LogUtils.setSink(prev);
    }
  });

  it("an IndexedDB that refuses to open leaves the store in memory, without failing", async () => {
    const broken = refusingIdb();
    const store = new WebSecureStore(() => broken, subtle);
    await expect(store.open()).resolves.toBeUndefined();
    expect(store.persistent).toBe(false);
  });
});

describe("the secure database begun early", () => {
  afterEach(() => vi.unstubAllGlobals());

  it("is the one the store opens, once; a store after it opens its own", async () => {
    const idb = new IDBFactory();
    const open = vi.spyOn(idb, "open");
    // The stub and the store below must share this very factory: takeDatabase hands over the early
    // opening only when the two are identical.
    vi.stubGlobal("indexedDB", idb);
    openSecureDatabaseEarly();
    openSecureDatabaseEarly();
    expect(open).toHaveBeenCalledTimes(1);
    const store = new WebSecureStore(() => idb, subtle);
    await store.open();
    expect(store.persistent).toBe(true);
    // Still one call, since the store took the opening already begun. Taking it also clears it,
    // which is why the second store below brings the count to 2.
    expect(open).toHaveBeenCalledTimes(1);
    await store.write("token", "t");
    const again = new WebSecureStore(() => idb, subtle);
    await again.open();
    expect(open).toHaveBeenCalledTimes(2);
    expect(again.read("token")).toBe("t");
  });

  it("that failed leaves the store in memory, as an opening of its own would", async () => {
    const broken = refusingIdb();
    vi.stubGlobal("indexedDB", broken);
    openSecureDatabaseEarly();
    // Lets the refusal settle the early promise before a store awaits it. The early opening
    // attaches its own catch, without which the rejection would go unhandled in this gap.
    await new Promise((r) => setTimeout(r, 0));
    const store = new WebSecureStore(() => broken, subtle);
    await expect(store.open()).resolves.toBeUndefined();
    expect(store.persistent).toBe(false);
  });
});

describe("SharedPreferences", () => {
  it("answers typed values and survives reopening", async () => {
    const store = new FakeBoxStore();
    const original = BoxStores.current;
    BoxStores.use(store);
    try {
      freshAppState();
      const prefs = await SharedPreferences.getInstance();
      await prefs.setString("filter", '{"gender":1}');
      await prefs.setInt("age", 3);
      await prefs.setStringList("breeds", ["柯基"]);
      // "filter" holds a string, and asking for it as an integer answers null instead of
      // converting or throwing.
      expect(prefs.getInt("filter")).toBeNull();
      freshAppState();
      const again = await SharedPreferences.getInstance();
      expect(again.getString("filter")).toBe('{"gender":1}');
      expect(again.getInt("age")).toBe(3);
      expect(again.getStringList("breeds")).toEqual(["柯基"]);
      await again.remove("age");
      expect(again.containsKey("age")).toBe(false);
    } finally {
      BoxStores.use(original);
      freshAppState();
    }
  });
});
