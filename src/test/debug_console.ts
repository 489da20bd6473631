// The debug console a test reads back: a fresh fake in place of the one the panel draws, keeping
// every line and flow as the app handed them.
import { DebugConsole } from "../platform/debug_console/index.ts";
import { FakeDebugConsole } from "../platform/debug_console/fake.ts";

/** Puts a fresh fake debug console in place and answers it. */
export function fakeDebugConsole(): FakeDebugConsole {
  const fake = new FakeDebugConsole();
  DebugConsole.use(fake);
  return fake;
}
