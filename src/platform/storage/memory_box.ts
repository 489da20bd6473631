import type { Box } from "./index.ts";

/**
 * A box held in memory whose every change is first offered to `persist` (synchronous; it
 * throws when the device refuses). Memory changes only when the device accepted, so what is
 * read is always what the next start will find.
 */
export class MemoryBox<T = unknown> implements Box<T> {
  private _map: Map<string, T>;

  constructor(
    readonly name: string,
    initial: Record<string, T>,
    private readonly _persist: (snapshot: Record<string, T>) => void,
  ) {
    this._map = new Map(Object.entries(initial));
  }

  get(key: string): T | null;
  get(key: string, defaultValue: T): T;
  get(key: string, defaultValue?: T): T | null {
    return this._map.has(key) ? (this._map.get(key) as T) : (defaultValue ?? null);
  }

  containsKey(key: string): boolean {
    return this._map.has(key);
  }

  get keys(): string[] {
    return [...this._map.keys()];
  }

  toMap(): Record<string, T> {
    return Object.fromEntries(this._map);
  }

  put(key: string, value: T): Promise<void> {
    return this._commit((m) => m.set(key, copy(value)));
  }

  putAll(entries: Record<string, T>): Promise<void> {
    return this._commit((m) => {
      for (const [k, v] of Object.entries(entries)) m.set(k, copy(v));
    });
  }

  delete(key: string): Promise<void> {
    if (!this._map.has(key)) return Promise.resolve();
    return this._commit((m) => m.delete(key));
  }

  clear(): Promise<void> {
    return this._commit((m) => m.clear());
  }

  private _commit(change: (next: Map<string, T>) => void): Promise<void> {
    const next = new Map(this._map);
    try {
      change(next);
      this._persist(Object.fromEntries(next));
    } catch (error) {
      return Promise.reject(error);
    }
    this._map = next;
    return Promise.resolve();
  }
}

/** Values are stored as JSON: a caller changing its list afterwards does not change the box. */
function copy<T>(value: T): T {
  if (value === undefined) return null as T;
  if (typeof value !== "object" || value === null) return value;
  return JSON.parse(JSON.stringify(value)) as T;
}
