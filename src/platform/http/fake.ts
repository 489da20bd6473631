// A scripted transport for tests: records every request and answers through a handler that a
// test sets, including failures of any kind and requests that never answer.
import { stringify } from "lossless-json";
import { type HttpTransport, TransportError, type TransportRequest, type TransportResponse } from "./index.ts";

export type FakeHandler = (request: TransportRequest) => TransportResponse | Promise<TransportResponse>;

/** A reply: objects and lists become a JSON body, texts are sent as they are. */
export function fakeReply(status: number, body?: unknown, headers: Record<string, string> = {}): TransportResponse {
  const isText = typeof body === "string";
  const text = body === undefined ? "" : isText ? (body as string) : (stringify(body) ?? "");
  const type = isText ? "text/plain; charset=utf-8" : "application/json; charset=utf-8";
  return { status, statusText: "", headers: { "content-type": type, ...headers }, body: text };
}

export class FakeHttpTransport implements HttpTransport {
  readonly requests: TransportRequest[] = [];
  cookiesCleared = 0;
  handler: FakeHandler = () => fakeReply(200, {});

  constructor(handler?: FakeHandler) {
    if (handler) this.handler = handler;
  }

  /** A handler that never answers: only a cancel ends the request. */
  static readonly never: FakeHandler = () => new Promise<TransportResponse>(() => {});

  send(request: TransportRequest): Promise<TransportResponse> {
    this.requests.push(request);
    return new Promise((resolve, reject) => {
      const cancel = () => reject(new TransportError("cancel", "请求已取消"));
      if (request.signal?.aborted) return cancel();
      request.signal?.addEventListener("abort", cancel, { once: true });
      Promise.resolve()
        .then(() => this.handler(request))
        .then(resolve, reject)
        .finally(() => request.signal?.removeEventListener("abort", cancel));
    });
  }

  clearCookies(): void {
    this.cookiesCleared++;
  }

  get last(): TransportRequest | undefined {
    return this.requests[this.requests.length - 1];
  }
}
