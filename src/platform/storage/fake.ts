// In-memory storage for tests: boxes that survive a "restart" (reopen), scripted failures.
import type { Box, BoxStore, SecureStorage } from "./index.ts";
import { MemoryBox } from "./memory_box.ts";

/**
 * Opens boxes over `disk`: each box starts from a copy of its stored record and writes a full
 * snapshot back on every accepted change. Opening the same name again therefore finds the last
 * accepted state.
 */
export class FakeBoxStore implements BoxStore {
  /** What the device holds, per box: survives reopening, as a restart would. */
  readonly disk = new Map<string, Record<string, unknown>>();
  readonly opened: string[] = [];
  private readonly _openFailures = new Map<string, unknown>();
  /** Set to make every write refuse, as a full device does. */
  writeFailure: unknown = null;

  /**
   * The failure stays for every later open of that box; other boxes still open.
   */
  failOpen(name: string, error: unknown = new Error(`box ${name} failed to open`)): void {
    this._openFailures.set(name, error);
  }

  async init(): Promise<void> {}

  async openBox<T = unknown>(name: string): Promise<Box<T>> {
    await Promise.resolve();
    // Tested with `has`, so even an undefined error makes the open reject.
    if (this._openFailures.has(name)) throw this._openFailures.get(name);
    this.opened.push(name);
    return new MemoryBox<T>(name, { ...(this.disk.get(name) ?? {}) } as Record<string, T>, (snapshot) => {
      // Throwing here makes MemoryBox reject the change and keep its old values; `disk` stays as
      // it was.
      if (this.writeFailure) throw this.writeFailure;
      this.disk.set(name, { ...snapshot });
    });
  }

  openPreferences(): Promise<Box<unknown>> {
    return this.openBox("prefs");
  }
}

/**
 * Keeps values in memory, where read looks, apart from `disk`, which open loads from. A value
 * placed straight on `disk` is null to read until open has run.
 */
export class FakeSecureStore implements SecureStorage {
  readonly disk = new Map<string, string>();
  private readonly _memory = new Map<string, string>();
  persistent = true;
  writeFailure: unknown = null;

  async open(): Promise<void> {
    for (const [k, v] of this.disk) this._memory.set(k, v);
  }

  read(key: string): string | null {
    return this._memory.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    // Refused before either map changes, so the old value stays readable.
    if (this.writeFailure) throw this.writeFailure;
    this._memory.set(key, value);
    // With `persistent` false the value lives in memory only, and a copy already on `disk` keeps
    // its older value.
    if (this.persistent) this.disk.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this._memory.delete(key);
    this.disk.delete(key);
  }
}
