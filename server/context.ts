import type { FastifyInstance } from "fastify";
import type { Db, Migration } from "./db/index.ts";

/** What every area and peer of the stand-in shares. */
export interface ServerContext {
  db: Db;
  /** Settings from the environment and .env.local (the same keys the app build reads). */
  settings: Record<string, string>;
  /** Whether the test-only hooks under /__test/ exist. */
  testHooks: boolean;
  /** The app's and REST service's origin, and the other peers' origin. */
  origin: string;
  peersOrigin: string;
  dataDir: string;
  /** A line in the service's terminal (SMS codes appear here). */
  print(line: string): void;
  /** Area-owned state that must outlive one request (pending SMS codes, sockets). */
  state: Map<string, unknown>;
}

/**
 * One service area (the first path segment of the REST service) or one outside peer (chat,
 * push, object storage, map services, WeChat, Apple, the upgrade manifest).
 */
export interface Area {
  name: string;
  migrations?: Migration[];
  /** Routes on the app's origin (the REST service). */
  routes?(app: FastifyInstance, ctx: ServerContext): void | Promise<void>;
  /** Routes on the peers' origin. */
  peers?(app: FastifyInstance, ctx: ServerContext): void | Promise<void>;
  /** Routes under /__test/ on the app's origin, registered only with KELMO_TEST_HOOKS=1. */
  testHooks?(app: FastifyInstance, ctx: ServerContext): void | Promise<void>;
  /** Called on shutdown before the database closes. */
  close?(ctx: ServerContext): void | Promise<void>;
}

/** Typed access to an area's long-lived state. */
export function areaState<T>(ctx: ServerContext, key: string, make: () => T): T {
  let v = ctx.state.get(key) as T | undefined;
  if (v === undefined) {
    v = make();
    ctx.state.set(key, v);
  }
  return v;
}
