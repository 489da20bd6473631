// The one way a test gets a fresh app. `createTestApp()` builds what `createApp()` builds at
// start-up, over a fresh fake for every facility; `freshAppState()` is the light form for tests
// of one class, which need only the app-wide state (boxes, session, caches) to start from
// nothing, not the models and the root.
import { openAppScope } from "../app_scope.ts";
import type { App } from "../create_app.ts";
import type { Fakes } from "./facilities.ts";

/** An app built for a test, with the fakes it was built over. */
export type TestApp = App & { readonly fakes: Fakes };

export function freshAppState(): void {
  openAppScope();
}

export async function createTestApp(): Promise<TestApp> {
  // Loaded here so that the light form does not bring the whole app and every fake into a test.
  const [{ createApp }, { fakeFacilities }] = await Promise.all([
    import("../create_app.ts"),
    import("./facilities.ts"),
  ]);
  const fakes = fakeFacilities();
  // A second app replaces the first; the first call in a file replaces nothing, so it is called
  // twice to start from an empty scope whatever ran before in the file.
  createApp();
  return Object.assign(createApp(), { fakes });
}
