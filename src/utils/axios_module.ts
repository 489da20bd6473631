// axios is loaded when the HTTP client is first made, not with the entry: nothing the first
// screen draws needs its code, and start-up holds its requests until that screen is the app's.
export type AxiosModule = typeof import("axios");

let loaded: AxiosModule | null = null;
let loading: Promise<AxiosModule> | null = null;

/** axios, if it has been loaded. */
export function loadedAxios(): AxiosModule | null {
  return loaded;
}

/** Loads axios once; a failed load (a lost connection) is tried again by the next caller. */
export function loadAxios(): Promise<AxiosModule> {
  loading ??= import("axios").then(
    (module) => {
      loaded = module;
      return module;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}
