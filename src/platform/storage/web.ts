// Browser storage: boxes and preferences in localStorage (one key per box, loaded into memory at
// open); the secure store as AES-GCM ciphertext in IndexedDB under a non-extractable key.
import { LogUtils, textOf } from "../../utils/log_utils.ts";
import type { Box, BoxStore, SecureStorage } from "./index.ts";
import { MemoryBox } from "./memory_box.ts";
import { ITEMS, KEYS, takeDatabase } from "./secure_database.ts";

const BOX_PREFIX = "box:";
const PREFERENCES_KEY = "prefs";

export class WebBoxStore implements BoxStore {
  /** `storage` is read lazily: some browsers throw on merely touching localStorage. */
  constructor(private readonly _storage: () => Storage | null | undefined = () => globalThis.localStorage) {}

  async init(): Promise<void> {
    this._need();
  }

  async openBox<T = unknown>(name: string): Promise<Box<T>> {
    return this._open<T>(name, BOX_PREFIX + name);
  }

  async openPreferences(): Promise<Box<unknown>> {
    return this._open(PREFERENCES_KEY, PREFERENCES_KEY);
  }

  private _need(): Storage {
    const storage = this._storage();
    if (!storage) throw new Error("本地存储不可用 (localStorage)");
    return storage;
  }

  private _open<T>(name: string, storageKey: string): Box<T> {
    const storage = this._need();
    const raw = storage.getItem(storageKey);
    let initial: Record<string, T> = {};
    if (raw !== null) {
      try {
        const parsed: unknown = JSON.parse(raw);
        if (parsed && typeof parsed === "object" && !Array.isArray(parsed)) initial = parsed as Record<string, T>;
        else throw new Error("not an object");
      } catch (error) {
        // A damaged box would otherwise stop every later start; it starts over empty.
        LogUtils.e(`Box "${name}" is damaged and starts empty: ${textOf(error)}`);
      }
    }
    return new MemoryBox<T>(name, initial, (snapshot) => {
      if (Object.keys(snapshot).length === 0) storage.removeItem(storageKey);
      else storage.setItem(storageKey, JSON.stringify(snapshot));
    });
  }
}

const KEY_ID = "session";

interface SealedItem {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/**
 * The token is encrypted at rest; the key never leaves WebCrypto (it is stored as a
 * non-extractable CryptoKey, which script cannot read out). Reads are served from memory.
 */
export class WebSecureStore implements SecureStorage {
  private readonly _memory = new Map<string, string>();
  private _db: IDBDatabase | null = null;
  private _key: CryptoKey | null = null;
  private _opened: Promise<void> | null = null;
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly _idb: () => IDBFactory | undefined = () => globalThis.indexedDB,
    private readonly _subtle: () => SubtleCrypto | undefined = () => globalThis.crypto?.subtle,
  ) {}

  get persistent(): boolean {
    return this._db !== null && this._key !== null;
  }

  open(): Promise<void> {
    this._opened ??= this._open();
    return this._opened;
  }

  read(key: string): string | null {
    return this._memory.get(key) ?? null;
  }

  write(key: string, value: string): Promise<void> {
    const previous = this._memory.get(key);
    this._memory.set(key, value);
    return this._serial(async () => {
      if (!this.persistent) return;
      try {
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const data = await this._subtle()!.encrypt(
          { name: "AES-GCM", iv },
          this._key!,
          new TextEncoder().encode(value),
        );
        await request(this._db!.transaction(ITEMS, "readwrite").objectStore(ITEMS).put({ iv, data }, key));
      } catch (error) {
        // What is read must be what the next start finds.
        if (this._memory.get(key) === value) {
          if (previous === undefined) this._memory.delete(key);
          else this._memory.set(key, previous);
        }
        throw error;
      }
    });
  }

  delete(key: string): Promise<void> {
    this._memory.delete(key);
    return this._serial(async () => {
      if (!this.persistent) return;
      await request(this._db!.transaction(ITEMS, "readwrite").objectStore(ITEMS).delete(key));
    });
  }

  /** Writes run one after another so that a later delete is never overtaken by an earlier write. */
  private _serial(op: () => Promise<void>): Promise<void> {
    const run = this._queue.then(op);
    this._queue = run.catch(() => undefined);
    return run;
  }

  private async _open(): Promise<void> {
    const idb = this._idb();
    const subtle = this._subtle();
    if (!idb || !subtle) {
      LogUtils.i(
        `Secure store in memory only: ${!idb ? "IndexedDB" : "WebCrypto"} is not available here; the session ends with the page`,
      );
      return;
    }
    try {
      const db = await takeDatabase(idb);
      let key = (await request(db.transaction(KEYS).objectStore(KEYS).get(KEY_ID))) as CryptoKey | undefined;
      if (!key) {
        key = await subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
        await request(db.transaction(KEYS, "readwrite").objectStore(KEYS).put(key, KEY_ID));
      }
      const store = db.transaction(ITEMS).objectStore(ITEMS);
      const [names, items] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
      for (let i = 0; i < names.length; i++) {
        const name = String(names[i]);
        const item = items[i] as SealedItem;
        try {
          const plain = await subtle.decrypt({ name: "AES-GCM", iv: item.iv }, key, item.data);
          // A write made while opening is newer than what was stored.
          if (!this._memory.has(name)) this._memory.set(name, new TextDecoder().decode(plain));
        } catch {
          LogUtils.e(`Secure store: "${name}" cannot be decrypted and is dropped`);
          await request(db.transaction(ITEMS, "readwrite").objectStore(ITEMS).delete(name)).catch(() => undefined);
        }
      }
      this._db = db;
      this._key = key;
      // Values written before the store was ready are sealed now.
      for (const [name, value] of this._memory) void this.write(name, value).catch(() => undefined);
    } catch (error) {
      LogUtils.i(`Secure store in memory only: IndexedDB refused (${describe(error)}); the session ends with the page`);
      this._db = null;
      this._key = null;
    }
  }
}

function describe(error: unknown): string {
  if (error && typeof error === "object" && "message" in error) {
    const e = error as { name?: string; message?: string };
    return `${e.name ?? "Error"}: ${e.message ?? ""}`;
  }
  return textOf(error);
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error("IndexedDB request failed"));
  });
}
