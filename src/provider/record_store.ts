// One live copy of what several views show of one record (an article's like and counts, a pet's
// super-like, a comment's like), keyed by the record's id. Every record object that a view shows
// or that the service sent is joined to its id's entry and kept in line with it, so a list's
// copy, a detail page's own copy and a card's are one state: a change goes through the entry once,
// whichever view started it, and every view showing the record draws again.
import { useCallback, useSyncExternalStore } from "react";

/** How a kind of record holds the shared state: read from a record, written into one. */
export interface RecordState<R, S> {
  read(record: R): S;
  write(record: R, state: S): void;
}

interface Entry<R, S> {
  state: S;
  readonly records: Set<R>;
  /** The changes under way, by name: one of each at a time; answers keep the changed state meanwhile. */
  readonly running: Set<string>;
}

export class RecordStore<R extends { readonly id: string }, S> {
  private readonly _entries = new Map<string, Entry<R, S>>();
  // Kept apart from the entries: a view stays subscribed to its id across a `clear()`.
  private readonly _listeners = new Map<string, Set<() => void>>();
  private readonly _versions = new Map<string, number>();

  constructor(private readonly _kind: RecordState<R, S>) {}

  private _entry(record: R): Entry<R, S> {
    let entry = this._entries.get(record.id);
    if (!entry) {
      entry = { state: this._kind.read(record), records: new Set([record]), running: new Set() };
      this._entries.set(record.id, entry);
    } else if (!entry.records.has(record)) {
      entry.records.add(record);
      this._kind.write(record, entry.state);
    }
    return entry;
  }

  private _notify(id: string): void {
    this._versions.set(id, (this._versions.get(id) ?? 0) + 1);
    for (const listener of [...(this._listeners.get(id) ?? [])]) listener();
  }

  private _set(id: string, entry: Entry<R, S>, state: S): void {
    entry.state = state;
    for (const r of entry.records) this._kind.write(r, state);
    this._notify(id);
  }

  /** A record a view shows: it joins its entry and takes the entry's state. Nothing redraws. */
  see(record: R): R {
    this._entry(record);
    return record;
  }

  /**
   * What the service answered about the records: each one's state becomes its entry's, and the
   * views showing it draw again. While a change of a record is under way, the answer (which may
   * be older than the change) takes the changed state instead.
   */
  put<T extends R>(records: T[]): T[] {
    for (const record of records) {
      const answered = this._kind.read(record);
      const known = this._entries.has(record.id);
      const entry = this._entry(record);
      if (known && entry.running.size === 0) this._set(record.id, entry, answered);
    }
    return records;
  }

  /** The record's shared state now. */
  state(record: R): S {
    return this._entry(record).state;
  }

  /** Changes the record's state; every record of its id takes it and every view draws again. */
  update(record: R, change: (state: S) => S): void {
    const entry = this._entry(record);
    this._set(record.id, entry, change(entry.state));
  }

  /** Starts the change `name` of the record: false while one of that name runs. */
  begin(record: R, name: string): boolean {
    const entry = this._entry(record);
    if (entry.running.has(name)) return false;
    entry.running.add(name);
    return true;
  }

  /** Ends the change `name`; the views draw again (a button that waited is live again). */
  end(record: R, name: string): void {
    const entry = this._entries.get(record.id);
    if (!entry?.running.delete(name)) return;
    this._notify(record.id);
  }

  /**
   * Forgets every entry (the state belongs to one user's session). The views showing a record
   * draw again and join a new entry with the record they hold.
   */
  clear(): void {
    this._entries.clear();
    for (const id of [...this._listeners.keys()]) this._notify(id);
  }

  subscribe(id: string, listener: () => void): () => void {
    let listeners = this._listeners.get(id);
    if (!listeners) {
      listeners = new Set();
      this._listeners.set(id, listeners);
    }
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
      if (listeners.size === 0 && this._listeners.get(id) === listeners) this._listeners.delete(id);
    };
  }

  /** Counts the changes of an id, so that a view can tell whether it changed since it drew. */
  version(id: string): number {
    return this._versions.get(id) ?? 0;
  }
}

/**
 * Shows the record through its store: the record takes the live state before the view reads it,
 * and the view draws again whenever that state changes, whichever view changed it.
 */
export function useRecord<R extends { readonly id: string }, S>(store: RecordStore<R, S>, record: R): R {
  const id = record.id;
  const subscribe = useCallback((onChange: () => void) => store.subscribe(id, onChange), [store, id]);
  const version = useCallback(() => store.version(id), [store, id]);
  useSyncExternalStore(subscribe, version, version);
  return store.see(record);
}
