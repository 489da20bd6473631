import type { Area } from "../context.ts";
import { testEcho } from "./_test_echo.ts";

/** The REST service's areas, in the order their migrations and seeds run. */
export const areas: Area[] = [
  // only answers with the test hooks on (/__test/http/...)
  testEcho,
];
