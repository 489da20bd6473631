// State that belongs to one running app rather than to the page's lifetime: the caches and the
// bookkeeping that the app-wide classes keep. `createApp()` opens a new scope, so each app it
// builds starts from nothing, as a freshly loaded page does.
let scope = 0;

/** A value made at the first read in each scope and kept for the rest of it. */
export function appScoped<T>(make: () => T): () => T {
  let madeIn = -1;
  let value: T;
  return () => {
    if (madeIn !== scope) {
      value = make();
      madeIn = scope;
    }
    return value;
  };
}

/** Starts a new scope: every `appScoped` value is made again at its next read. */
export function openAppScope(): void {
  scope++;
}
