// The device's key-value storage: named boxes and the shared preferences (both read
// synchronously from memory once open) and the secure store for the session token.
import { facility } from "../facility.ts";
import { appScoped } from "../../app_scope.ts";
import { WebBoxStore, WebSecureStore } from "./web.ts";

/** One named box: a map from text keys to JSON values, read from memory, written through. */
export interface Box<T = unknown> {
  readonly name: string;
  /** The stored value, or null when the key is absent. */
  get(key: string): T | null;
  get(key: string, defaultValue: T): T;
  containsKey(key: string): boolean;
  readonly keys: string[];
  toMap(): Record<string, T>;
  /** Resolves once the value is stored; rejects (and changes nothing) when the device refuses it. */
  put(key: string, value: T): Promise<void>;
  putAll(entries: Record<string, T>): Promise<void>;
  delete(key: string): Promise<void>;
  clear(): Promise<void>;
}

export interface BoxStore {
  /** Prepares the store in its default place on the device. */
  init(): Promise<void>;
  openBox<T = unknown>(name: string): Promise<Box<T>>;
  /** The shared preferences' own storage. */
  openPreferences(): Promise<Box<unknown>>;
}

/** Where the session token lives: encrypted at rest where the device can, in memory otherwise. */
export interface SecureStorage {
  /** Loads what is stored into memory; never fails (falls back to memory only). */
  open(): Promise<void>;
  read(key: string): string | null;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  /** False when values survive only until the page is closed. */
  readonly persistent: boolean;
}

const boxStore = facility<BoxStore>(() => new WebBoxStore());
const secureStore = facility<SecureStorage>(() => new WebSecureStore());

export const BoxStores = {
  get current(): BoxStore {
    return boxStore.get();
  },
  /** Swaps the implementation (tests, a native shell). */
  use: boxStore.use,
};

export const SecureStore = {
  open: (): Promise<void> => secureStore.get().open(),
  read: (key: string): string | null => secureStore.get().read(key),
  write: (key: string, value: string): Promise<void> => secureStore.get().write(key, value),
  delete: (key: string): Promise<void> => secureStore.get().delete(key),
  get persistent(): boolean {
    return secureStore.get().persistent;
  },
  /** Swaps the implementation (tests, a native shell). */
  use: secureStore.use,
};

/** The platform's shared preferences: typed values over one store, read synchronously. */
/** The running app's opening of the preferences, made at the first `getInstance`. */
const prefs = appScoped(() => ({ instance: null as Promise<SharedPreferences> | null }));

export class SharedPreferences {
  private constructor(private readonly _box: Box<unknown>) {}

  static getInstance(): Promise<SharedPreferences> {
    const kept = prefs();
    if (kept.instance) return kept.instance;
    const opening = BoxStores.current.openPreferences().then((box) => new SharedPreferences(box));
    // A failed open is not remembered: the next caller tries again.
    opening.catch(() => {
      if (kept.instance === opening) kept.instance = null;
    });
    kept.instance = opening;
    return opening;
  }

  getKeys(): string[] {
    return this._box.keys;
  }
  containsKey(key: string): boolean {
    return this._box.containsKey(key);
  }
  get(key: string): unknown {
    return this._box.get(key);
  }
  getString(key: string): string | null {
    const v = this._box.get(key);
    return typeof v === "string" ? v : null;
  }
  getBool(key: string): boolean | null {
    const v = this._box.get(key);
    return typeof v === "boolean" ? v : null;
  }
  getInt(key: string): number | null {
    const v = this._box.get(key);
    return typeof v === "number" && Number.isInteger(v) ? v : null;
  }
  getDouble(key: string): number | null {
    const v = this._box.get(key);
    return typeof v === "number" ? v : null;
  }
  getStringList(key: string): string[] | null {
    const v = this._box.get(key);
    return Array.isArray(v) && v.every((x) => typeof x === "string") ? [...v] : null;
  }
  setString(key: string, value: string): Promise<void> {
    return this._box.put(key, value);
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this._box.put(key, value);
  }
  setInt(key: string, value: number): Promise<void> {
    return this._box.put(key, Math.trunc(value));
  }
  setDouble(key: string, value: number): Promise<void> {
    return this._box.put(key, value);
  }
  setStringList(key: string, value: string[]): Promise<void> {
    return this._box.put(key, [...value]);
  }
  remove(key: string): Promise<void> {
    return this._box.delete(key);
  }
  clear(): Promise<void> {
    return this._box.clear();
  }
}
