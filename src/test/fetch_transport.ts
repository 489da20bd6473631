// A transport over fetch for tests that run under Node, where there is no XMLHttpRequest: it
// sends each request as it is (no cookies) and records the addresses asked.
import type { HttpTransport } from "../platform/http/index.ts";

export function fetchTransport(asked: string[] = []): HttpTransport {
  return {
    async send(request) {
      asked.push(request.url);
      const res = await fetch(request.url, { method: request.method, headers: request.headers });
      const headers: Record<string, string> = {};
      res.headers.forEach((value, name) => {
        headers[name] = value;
      });
      if (request.responseType === "bytes") {
        return {
          status: res.status,
          statusText: res.statusText,
          headers,
          body: "",
          bytes: new Uint8Array(await res.arrayBuffer()),
        };
      }
      return { status: res.status, statusText: res.statusText, headers, body: await res.text() };
    },
    clearCookies: () => undefined,
  };
}
