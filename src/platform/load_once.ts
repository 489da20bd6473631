// Code loaded apart from the entry, once: every caller shares one load, and a failed load (a lost
// connection) is tried again by the next caller.

export interface LoadOnce<T> {
  /** The loaded value, loading it first if it is not yet. */
  load(): Promise<T>;
  /** The value, if it has been loaded; null before. */
  loaded(): T | null;
}

export function loadOnce<T>(load: () => Promise<T>): LoadOnce<T> {
  let value: { v: T } | null = null;
  let loading: Promise<T> | null = null;
  return {
    load() {
      loading ??= load().then(
        (v) => {
          value = { v };
          return v;
        },
        (error: unknown) => {
          loading = null;
          throw error;
        },
      );
      return loading;
    },
    loaded: () => (value ? value.v : null),
  };
}
