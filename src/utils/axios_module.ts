// axios is loaded when the HTTP client is first made, not with the entry: nothing the first
// screen draws needs its code, and start-up holds its requests until that screen is the app's.
import { loadOnce } from "../platform/load_once.ts";

export type AxiosModule = typeof import("axios");

const axios = loadOnce<AxiosModule>(() => import("axios"));

/** axios, if it has been loaded. */
export const loadedAxios = (): AxiosModule | null => axios.loaded();

/** Loads axios once; a failed load is tried again by the next caller. */
export const loadAxios = (): Promise<AxiosModule> => axios.load();
