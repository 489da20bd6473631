import { type RunningServer, type ServerOptions, startServer } from "./main.ts";

/** A stand-in on free ports with a fresh in-memory database and the test hooks on. */
export function startTestServer(opts: ServerOptions = {}): Promise<RunningServer> {
  return startServer({ port: 0, peersPort: 0, dataDir: ":memory:", testHooks: true, quiet: true, ...opts });
}

/** A JSON call to the stand-in with a bearer token; the answer's status and parsed body. */
export async function callAs(
  server: RunningServer,
  token: string,
  method: string,
  path: string,
  body?: unknown,
  // biome-ignore lint/suspicious/noExplicitAny: tests read the answers by their shape, as JSON.parse gives them
): Promise<{ status: number; body: any }> {
  const headers: Record<string, string> = { authorization: `Bearer ${token}` };
  if (body !== undefined) headers["content-type"] = "application/json";
  const res = await fetch(server.origin + path, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : null };
}
