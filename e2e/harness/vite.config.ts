// Builds the widget harness: a test-only page that shows one UI-kit widget at a time with sample
// data, for the browser tests. The stand-in serves the build under /__test/harness/ only when its
// test hooks are on; nothing of it is part of the app's own build.
import { fileURLToPath } from "node:url";
import { testBuildConfig } from "../test_build.ts";

export default testBuildConfig(fileURLToPath(new URL(".", import.meta.url)), "/__test/harness/", "harness-dist");
