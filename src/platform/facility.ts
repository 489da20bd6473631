// How each facility of the platform gets its implementation: the web one, made at its first
// use, unless another was put in its place (a fake in tests, a native shell's later). Every
// facility in this folder is picked through this one helper.
export interface Facility<T> {
  /** The implementation in use. */
  get(): T;
  /** Puts another implementation in place (null: the web one again); answers the one replaced. */
  use(next: T | null): T | null;
}

export function facility<T>(web: () => T): Facility<T> {
  let current: T | null = null;
  return {
    get: () => {
      current ??= web();
      return current;
    },
    use: (next) => {
      const previous = current;
      current = next;
      return previous;
    },
  };
}
