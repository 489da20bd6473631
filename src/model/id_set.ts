// A set of records compared by id, in insertion order: adding an equal record keeps the first.

export class IdSet<T extends { readonly id: string }> implements Iterable<T> {
  private readonly _items = new Map<string, T>();
  private readonly _listeners = new Set<() => void>();
  private _version = 0;

  /** Counts the changes, so a view can tell whether the set changed since it was drawn. */
  get version(): number {
    return this._version;
  }

  /** Calls `listener` after each change; returns the call that stops it. */
  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private changed(): void {
    this._version++;
    for (const l of [...this._listeners]) l();
  }

  get size(): number {
    return this._items.size;
  }

  has(item: T): boolean {
    return this._items.has(item.id);
  }

  hasId(id: string): boolean {
    return this._items.has(id);
  }

  add(item: T): this {
    if (!this._items.has(item.id)) {
      this._items.set(item.id, item);
      this.changed();
    }
    return this;
  }

  delete(item: T): boolean {
    const had = this._items.delete(item.id);
    if (had) this.changed();
    return had;
  }

  clear(): void {
    if (this._items.size === 0) return;
    this._items.clear();
    this.changed();
  }

  [Symbol.iterator](): Iterator<T> {
    return this._items.values();
  }

  toArray(): T[] {
    return [...this._items.values()];
  }
}
