// The one way a test gets a fresh app. `createTestApp()` builds what `createApp()` builds at
// start-up; `freshAppState()` is the light form for tests of one class, which need only the
// app-wide state (boxes, session, caches) to start from nothing, not the models and the root.
import { openAppScope } from "../app_scope.ts";
import type { App } from "../create_app.ts";

export function freshAppState(): void {
  openAppScope();
}

export async function createTestApp(): Promise<App> {
  // Loaded here so that the light form does not bring the whole app into a test.
  const { createApp } = await import("../create_app.ts");
  // A second app replaces the first; the first call in a file replaces nothing, so it is called
  // twice to start from an empty scope whatever ran before in the file.
  createApp();
  return createApp();
}
