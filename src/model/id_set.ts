// A set of records compared by id, in insertion order: adding an equal record keeps the first.

export class IdSet<T extends { readonly id: string }> implements Iterable<T> {
  private readonly _items = new Map<string, T>();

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
    if (!this._items.has(item.id)) this._items.set(item.id, item);
    return this;
  }

  delete(item: T): boolean {
    return this._items.delete(item.id);
  }

  clear(): void {
    this._items.clear();
  }

  [Symbol.iterator](): Iterator<T> {
    return this._items.values();
  }

  toArray(): T[] {
    return [...this._items.values()];
  }
}
