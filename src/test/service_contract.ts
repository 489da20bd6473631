// The app's API classes against the stand-in started in-process: the browser transport over
// jsdom's XMLHttpRequest on a page of the service's own origin (as the built app is served),
// with every request the app sends recorded, and sessions made for the seed's users.
// @ts-expect-error jsdom is installed without its type declarations
import { JSDOM } from "jsdom";
import { expect } from "vitest";
import { issueToken } from "../../server/auth.ts";
import type { RunningServer } from "../../server/main.ts";
import { SEED_USERS } from "../../server/seed/users.ts";
import { startTestServer } from "../../server/testing.ts";
import { UserAPI } from "../api/user_api.ts";
import { config } from "../config.ts";
import { type HttpTransport, setHttpTransport, type TransportRequest } from "../platform/http/index.ts";
import { createWebTransport } from "../platform/http/web.ts";
import { NetError, NetUtils } from "../utils/net_utils.ts";
import { sessionGeneration, tokenFor } from "../utils/session.ts";

export interface Contract {
  server: RunningServer;
  /** Every request the app sent, in order. */
  sent: TransportRequest[];
  /** The seed's users by their index. */
  users: string[];
  /** Signs in as the user (a fresh token of the stand-in) for the requests that follow. */
  signIn(userId: string): string;
  signOut(): void;
  /** The last request's method, path and query text exactly as sent. */
  last(): { method: string; path: string; query: string; body: unknown };
  /** Calls a test hook of the stand-in. */
  hook(path: string, body: unknown): Promise<unknown>;
  close(): Promise<void>;
}

export async function startContract(): Promise<Contract> {
  const server = await startTestServer();
  const writable = config as { serviceRoot: string };
  const originalRoot = config.serviceRoot;
  writable.serviceRoot = server.origin;
  const page = new JSDOM("", { url: `${server.origin}/` });
  const web = createWebTransport({ xhr: () => new page.window.XMLHttpRequest() });
  const sent: TransportRequest[] = [];
  const recording: HttpTransport = {
    send(request) {
      sent.push(request);
      return web.send(request);
    },
    clearCookies: () => web.clearCookies(),
  };
  setHttpTransport(recording);
  NetUtils.setTokenSource(tokenFor, sessionGeneration);
  return {
    server,
    sent,
    users: SEED_USERS.map((u) => u.id),
    signIn(userId) {
      if (!userId) throw new Error("no such seed user");
      const token = issueToken(server.ctx, userId);
      UserAPI.currentToken = token;
      return token;
    },
    signOut() {
      UserAPI.currentToken = null;
    },
    last() {
      const r = sent[sent.length - 1];
      const u = new URL(r.url);
      return {
        method: r.method,
        path: u.pathname,
        query: u.search.replace(/^\?/, ""),
        body: r.body ? JSON.parse(r.body) : null,
      };
    },
    async hook(path, body) {
      const r = await fetch(`${server.origin}/__test${path}`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify(body),
      });
      if (!r.ok) throw new Error(`test hook ${path}: ${r.status} ${await r.text()}`);
      return r.json();
    },
    async close() {
      writable.serviceRoot = originalRoot;
      setHttpTransport(null);
      UserAPI.currentToken = null;
      await server.close();
    },
  };
}

/** The error a request fails with; the test fails when it succeeds or fails with another error. */
export async function netFailure(p: Promise<unknown>): Promise<NetError> {
  const e = await p.then(
    () => null,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(NetError);
  return e as NetError;
}

/** The failure of a request: its status and the service's error message. */
export async function failure(p: Promise<unknown>): Promise<{ status: number | undefined; message: unknown }> {
  const e = await netFailure(p);
  const data = e.response?.data as { error?: { message?: unknown } } | undefined;
  return { status: e.response?.status, message: data?.error?.message };
}
