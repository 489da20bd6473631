import { type RunningServer, type ServerOptions, startServer } from "./main.ts";

/** A stand-in on free ports with a fresh in-memory database and the test hooks on. */
export function startTestServer(opts: ServerOptions = {}): Promise<RunningServer> {
  return startServer({ port: 0, peersPort: 0, dataDir: ":memory:", testHooks: true, quiet: true, ...opts });
}
