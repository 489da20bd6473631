// The change notifier every model extends, and the hooks by which a view rebuilds when a model
// changes. (This folder holds how models reach views; the app-wide models themselves are in
// providers/.)
import { useCallback, useRef, useSyncExternalStore } from "react";

export interface Listenable {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/** A model that tells its listeners when it changed; silent once disposed. */
export class ChangeNotifier implements Listenable {
  private _listeners = new Set<() => void>();
  private _disposed = false;
  /** Bumped on every notification so that views can tell one state from the next. */
  private _version = 0;

  get disposed(): boolean {
    return this._disposed;
  }

  get version(): number {
    return this._version;
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  addListener(listener: () => void): void {
    if (!this._disposed) this._listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this._listeners.delete(listener);
  }

  notifyListeners(): void {
    if (this._disposed) return;
    this._version++;
    for (const l of [...this._listeners]) l();
  }

  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}

/** One value that notifies when it is set to a different value. */
export class ValueNotifier<T> extends ChangeNotifier {
  constructor(private _value: T) {
    super();
  }

  get value(): T {
    return this._value;
  }

  set value(v: T) {
    if (Object.is(v, this._value)) return;
    this._value = v;
    this.notifyListeners();
  }
}

/** Re-renders the component whenever the model notifies. */
export function useListenable<T extends ChangeNotifier | null | undefined>(model: T): T {
  const subscribe = useCallback(
    (cb: () => void) => {
      if (!model) return () => {};
      model.addListener(cb);
      return () => model.removeListener(cb);
    },
    [model],
  );
  useSyncExternalStore(
    subscribe,
    () => model?.version ?? 0,
    () => model?.version ?? 0,
  );
  return model;
}

/** The current value of a value notifier, re-rendering on change. */
export function useValueListenable<T>(notifier: ValueNotifier<T>): T {
  useListenable(notifier);
  return notifier.value;
}

/** A value notifier that lives as long as the component (and is disposed with it by GC). */
export function useValueNotifier<T>(initial: T): ValueNotifier<T> {
  const ref = useRef<ValueNotifier<T> | null>(null);
  if (ref.current === null) ref.current = new ValueNotifier(initial);
  return useListenable(ref.current);
}
