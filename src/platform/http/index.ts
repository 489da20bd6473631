// The HTTP transport under NetUtils: sends one request and reports how it failed in the terms
// the app's error kinds use. The browser keeps the cookie jar; the transport can only clear the
// cookies that script may reach.
import { facility } from "../facility.ts";
import type { HttpTransport, TransportResponse, TransportTimeouts } from "./types.ts";
import { createWebTransport } from "./web.ts";

export * from "./types.ts";

const current = facility<HttpTransport>(() => createWebTransport());

/** The transport in use: the browser's, unless another was installed. */
export function httpTransport(): HttpTransport {
  return current.get();
}

/** Installs another transport (a native shell's, or a fake; null: the browser's); returns the previous one. */
export const setHttpTransport = current.use;

/** The time-outs of a request that is not the service's: the same as the HTTP client's. */
export const PLAIN_TIMEOUTS: TransportTimeouts = { connect: 20_000, send: 10_000, receive: 10_000 };

/**
 * A GET to another host (the map services, a picture) through the transport, with its time-outs:
 * no cookies and no token go along, and no status is answered app-wide. Fails with a
 * `TransportError` only; any status comes back as it is.
 */
export function plainGet(
  url: string,
  { headers = {}, responseType = "text" }: { headers?: Record<string, string>; responseType?: "text" | "bytes" } = {},
): Promise<TransportResponse> {
  return httpTransport().send({
    method: "GET",
    url,
    headers,
    body: null,
    withCredentials: false,
    timeouts: PLAIN_TIMEOUTS,
    responseType,
  });
}
