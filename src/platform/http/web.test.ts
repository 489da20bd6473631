/*
 * Drives the web transport through a scripted XMLHttpRequest and a fake clock, so each time-out is
 * checked to the millisecond without a network. A test sends a request, takes the scripted object
 * from `xhrs` and plays the server's part by calling its methods and handlers in the order a
 * browser would. The promise from `send` then shows the response or the kind of failure. Cookie
 * clearing is checked apart from this, on the document's real cookies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SocketError, TransportError, type TransportRequest } from "./index.ts";
import { createWebTransport } from "./web.ts";

/** An XMLHttpRequest whose network the test plays by hand. */
class ScriptedXhr {
  /**
   * Follows the XMLHttpRequest states: 0 unsent, 1 opened, 2 headers received, 4 done. State 3,
   * loading, is skipped.
   */
  readyState = 0;
  status = 0;
  statusText = "";
  responseText = "";
  withCredentials = false;
  method = "";
  url = "";
  sent: unknown = undefined;
  aborted = false;
  requestHeaders: Record<string, string> = {};
  rawHeaders = "";
  /**
   * The handlers start as null and are called with `?.`, so an event the transport does not listen
   * to is simply dropped.
   */
  upload: Record<string, (() => void) | null> = { onloadstart: null, onprogress: null, onload: null, onloadend: null };
  onreadystatechange: (() => void) | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  ontimeout: (() => void) | null = null;

  open(method: string, url: string) {
    this.method = method;
    this.url = url;
    this.readyState = 1;
  }
  setRequestHeader(name: string, value: string) {
    this.requestHeaders[name] = value;
  }
  send(body: unknown) {
    this.sent = body;
  }
  /**
   * Like a browser with a request under way, this reports state 4 before `onabort`. The transport
   * thus sees a finished state with no response behind it and must not take that for an answer.
   */
  abort() {
    this.aborted = true;
    this.readyState = 4;
    this.onreadystatechange?.();
    this.onabort?.();
  }
  getAllResponseHeaders() {
    return this.rawHeaders;
  }
  /**
   * The raw block has CRLF line ends and mixed-case names, as the parsing into lower-case keys has
   * to cope with both.
   */
  headersArrive(status = 200, raw = "Content-Type: application/json\r\nX-A: 1\r\n") {
    this.status = status;
    this.rawHeaders = raw;
    this.readyState = 2;
    this.onreadystatechange?.();
  }
  /**
   * Fires the state change first and `onload` after it, with the body already in place for either
   * handler.
   */
  finish(body: string) {
    this.responseText = body;
    this.readyState = 4;
    this.onreadystatechange?.();
    this.onload?.();
  }
}

function setup() {
  const xhrs: ScriptedXhr[] = [];
  // Each `send` that gets as far as making a request adds one object here, so the length of `xhrs`
  // also tells whether a request was made at all.
  const transport = createWebTransport({
    xhr: () => {
      const x = new ScriptedXhr();
      xhrs.push(x);
      return x as unknown as XMLHttpRequest;
    },
  });
  const request = (over: Partial<TransportRequest> = {}): TransportRequest => ({
    method: "GET",
    url: "http://127.0.0.1:8600/account/x",
    headers: {},
    withCredentials: true,
    timeouts: { connect: 20_000, send: 10_000, receive: 10_000 },
    ...over,
  });
  return { xhrs, transport, request };
}

/**
 * A promise that resolves is turned into null and fails the check below, so an unexpected success
 * cannot pass for a failure.
 */
async function failure(p: Promise<unknown>): Promise<TransportError> {
  const e = await p.then(
    () => null,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(TransportError);
  return e as TransportError;
}

describe("web transport", () => {
  // The fake clock has to be in place before `send`, since a timer started on the real clock could
  // not be advanced by hand.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("sends the request as given and resolves with any status, headers in lower case", async () => {
    const { xhrs, transport, request } = setup();
    const p = transport.send(
      request({ method: "POST", headers: { Authorization: "Bearer t" }, body: '{"a":1}', withCredentials: false }),
    );
    const x = xhrs[0];
    expect([x.method, x.url, x.sent, x.withCredentials]).toEqual([
      "POST",
      "http://127.0.0.1:8600/account/x",
      '{"a":1}',
      false,
    ]);
    expect(x.requestHeaders).toEqual({ Authorization: "Bearer t" });
    // An error status on purpose: 404 must resolve like any other answer, not reject.
    x.headersArrive(404);
    x.finish("nope");
    await expect(p).resolves.toEqual({
      status: 404,
      statusText: "",
      headers: { "content-type": "application/json", "x-a": "1" },
      body: "nope",
    });
  });

  it.each([
    ["no headers within 20 s", "connectTimeout", (_x: ScriptedXhr): void => {}, 20_000],
    [
      "headers, then a body not complete within 10 s",
      "receiveTimeout",
      (x: ScriptedXhr): void => x.headersArrive(),
      10_000,
    ],
  ] as const)("%s: %s", async (_name, kind, play, ms) => {
    const { xhrs, transport, request } = setup();
    // `failure` attaches its handlers before the clock moves, so the rejection is never left
    // unhandled while the timers run.
    const p = failure(transport.send(request()));
    play(xhrs[0]);
    // One millisecond short of the limit the request must still be alive; the next one ends it.
    // For the second row the 10 s count from the headers, which `play` delivers at once.
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(xhrs[0].aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect((await p).kind).toBe(kind);
    expect(xhrs[0].aborted).toBe(true);
  });

  it("slow headers count against the connect time-out only; the receive time-out starts with them", async () => {
    const { xhrs, transport, request } = setup();
    const p = transport.send(request());
    await vi.advanceTimersByTimeAsync(15_000);
    xhrs[0].headersArrive();
    // 24 s have passed in all, more than either limit, yet the headers took 15 of their 20 s and
    // the body 9 of its 10 s.
    await vi.advanceTimersByTimeAsync(9_000);
    xhrs[0].finish('{"ok":true}');
    await expect(p).resolves.toMatchObject({ status: 200, body: '{"ok":true}' });
  });

  it("an upload that stalls for 10 s is a send time-out; progress re-arms it", async () => {
    const { xhrs, transport, request } = setup();
    const p = failure(transport.send(request({ method: "PUT", body: "x".repeat(100) })));
    const x = xhrs[0];
    x.upload.onloadstart?.();
    await vi.advanceTimersByTimeAsync(9_000);
    // Progress at 9 s moves the deadline from 10 s to 19 s, so the request is alive at 18 s and
    // fails one second later.
    x.upload.onprogress?.();
    await vi.advanceTimersByTimeAsync(9_000);
    expect(x.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1_000);
    expect((await p).kind).toBe("sendTimeout");
  });

  it("an upload that finished does not time out while the server thinks", async () => {
    const { xhrs, transport, request } = setup();
    const p = transport.send(request({ method: "POST", body: "{}" }));
    const x = xhrs[0];
    x.upload.onloadstart?.();
    x.upload.onload?.();
    // Longer than the 10 s send limit but within the 20 s for the headers, so only a send timer
    // left running could fail this.
    await vi.advanceTimersByTimeAsync(15_000);
    x.headersArrive(201);
    x.finish("");
    await expect(p).resolves.toMatchObject({ status: 201 });
  });

  it("a request that fails without a status is 'other' with a socket error", async () => {
    const { xhrs, transport, request } = setup();
    const p = transport.send(request());
    // The error comes with no headers and status 0, which is how a browser reports a lost
    // connection to script.
    xhrs[0].onerror?.();
    const e = await failure(p);
    expect(e.kind).toBe("other");
    expect(e.cause).toBeInstanceOf(SocketError);
    // no timer is left to fire later
    expect(vi.getTimerCount()).toBe(0);
  });

  it("an abort signal cancels, before or during the request", async () => {
    const { xhrs, transport, request } = setup();
    const ctl = new AbortController();
    const p = transport.send(request({ signal: ctl.signal }));
    ctl.abort();
    expect((await failure(p)).kind).toBe("cancel");
    expect(xhrs[0].aborted).toBe(true);
    // This signal is already aborted when `send` is called. The count below stays at 1, which
    // proves that no second request was created.
    expect((await failure(transport.send(request({ signal: ctl.signal })))).kind).toBe("cancel");
    expect(xhrs).toHaveLength(1);
  });
});

describe("clearCookies", () => {
  it("deletes every cookie script can reach", () => {
    // biome-ignore lint/suspicious/noDocumentCookie: cookies set the way a page's script would
    document.cookie = "a=1; path=/";
    // biome-ignore lint/suspicious/noDocumentCookie: as above
    document.cookie = "b=2";
    // Makes sure the cookies were really set; otherwise the empty string at the end would prove
    // nothing.
    expect(document.cookie).toContain("a=1");
    createWebTransport().clearCookies();
    expect(document.cookie).toBe("");
  });
});
