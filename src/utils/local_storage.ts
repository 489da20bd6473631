// The pairing filter's place in the shared preferences: one entry, "pair_filter_data", holding a
// JSON object as text.
import { appScoped } from "../app_scope.ts";
import { SharedPreferences } from "../platform/storage/index.ts";

const KEY = "pair_filter_data";
/** The running app's opened preferences. */
const opened = appScoped(() => ({ preferences: null as SharedPreferences | null }));

export class LocalStorage {
  static async getInstance(): Promise<void> {
    opened().preferences = await SharedPreferences.getInstance();
  }

  private static get prefs(): SharedPreferences {
    const p = opened().preferences;
    if (!p) throw new Error("LocalStorage.getInstance has not completed");
    return p;
  }

  static containsKey(): boolean {
    return LocalStorage.prefs.containsKey(KEY);
  }

  /** The stored object; fails when nothing, an empty text or no JSON object is stored. */
  static getMap(): Record<string, unknown> {
    const text = LocalStorage.prefs.getString(KEY);
    if (!text) throw new Error(`${KEY} is empty`);
    const value: unknown = JSON.parse(text);
    if (typeof value !== "object" || value === null || Array.isArray(value)) throw new Error(`${KEY} is no object`);
    return value as Record<string, unknown>;
  }

  static setMap(map: Record<string, unknown>): Promise<void> {
    return LocalStorage.prefs.setString(KEY, JSON.stringify(map));
  }

  static clear(): Promise<void> {
    return LocalStorage.prefs.remove(KEY);
  }
}
