// Builds the route opener: the whole app, started as at "/", plus a function with which a browser
// test opens any route of the route map by name. The stand-in serves the build under
// /__test/routes/ only when its test hooks are on; nothing of it is part of the app's own build.
import { fileURLToPath } from "node:url";
import { testBuildConfig } from "../test_build.ts";

export default testBuildConfig(fileURLToPath(new URL(".", import.meta.url)), "/__test/routes/", "route-opener-dist");
