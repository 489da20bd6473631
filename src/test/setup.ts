import "@testing-library/jest-dom/vitest";
import { loadAxios } from "../utils/axios_module.ts";

// The app loads axios while its first screen is drawn; a test's first request finds it loaded.
await loadAxios();

// jsdom lays nothing out and has no ResizeObserver; the app's lists observe their boxes with it.
// A stand-in that never calls back: in tests every box keeps the size it was first read with.
if (typeof globalThis.ResizeObserver !== "function") {
  globalThis.ResizeObserver = class {
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {}
  } as unknown as typeof ResizeObserver;
}
