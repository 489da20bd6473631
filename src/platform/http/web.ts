// The browser's transport, over XMLHttpRequest: it is the one browser API that tells when the
// response headers have arrived and how an upload progresses, which the time-outs need.
import {
  type HttpTransport,
  SocketError,
  TransportError,
  type TransportErrorKind,
  type TransportRequest,
  type TransportResponse,
} from "./types.ts";

/**
 * Both members are functions, so the request object is made for each send and the document is
 * looked up for each clearing.
 */
export interface WebTransportOptions {
  /** Makes the request object; the browser's XMLHttpRequest unless given. */
  xhr?: () => XMLHttpRequest;
  /** The document whose cookies `clearCookies` deletes. */
  document?: () => Document | undefined;
}

/**
 * The `readyState` value at which status and headers can be read; 3 and 4 follow it, hence the
 * `>=` where it is used.
 */
const HEADERS_RECEIVED = 2;

/**
 * Names are lower-cased, and a repeated name is joined with a comma: "X-A: 1" followed by "x-a: 2"
 * gives `{"x-a": "1, 2"}`. Only the first colon splits a line, so a value may hold colons itself.
 */
function parseHeaders(raw: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const line of raw.split(/\r?\n/)) {
    const i = line.indexOf(":");
    if (i <= 0) continue;
    const name = line.slice(0, i).trim().toLowerCase();
    const value = line.slice(i + 1).trim();
    out[name] = name in out ? `${out[name]}, ${value}` : value;
  }
  return out;
}

/**
 * Settles exactly one way: `settled` is set by the first outcome, and whatever arrives later is
 * dropped. The connect timer runs until the headers, the send timer restarts with upload progress,
 * and the receive timer starts at the headers and is not restarted by body data.
 */
function sendOne(make: () => XMLHttpRequest, req: TransportRequest): Promise<TransportResponse> {
  return new Promise((resolve, reject) => {
    // A signal that is already aborted fires no further event, so the listener added below would
    // never hear of it.
    if (req.signal?.aborted) {
      reject(new TransportError("cancel", "请求已取消"));
      return;
    }
    const xhr = make();
    let settled = false;
    let connectTimer: ReturnType<typeof setTimeout> | undefined;
    let sendTimer: ReturnType<typeof setTimeout> | undefined;
    let receiveTimer: ReturnType<typeof setTimeout> | undefined;
    let headersSeen = false;

    const clearTimers = () => {
      clearTimeout(connectTimer);
      clearTimeout(sendTimer);
      clearTimeout(receiveTimer);
    };
    const onAbortSignal = () => fail("cancel", "请求已取消");
    const finish = () => {
      settled = true;
      clearTimers();
      req.signal?.removeEventListener("abort", onAbortSignal);
    };
    function fail(kind: TransportErrorKind, message: string, cause?: unknown) {
      if (settled) return;
      // Must come before `xhr.abort()`, which can call `onabort` synchronously. With `settled`
      // already true that nested `fail("cancel")` returns at once, and a time-out keeps its own
      // kind.
      finish();
      try {
        xhr.abort();
      } catch {
        // already done
      }
      reject(new TransportError(kind, message, cause));
    }
    // Timers are looked up at each call so that tests' fake timers drive them.
    const after = (ms: number, fn: () => void) => (ms > 0 ? setTimeout(fn, ms) : undefined);

    // Limits the pause between two signs of progress, not the whole upload: with a limit of 5000
    // ms and progress at 4000 ms, it expires at 9000 ms.
    const armSend = () => {
      clearTimeout(sendTimer);
      if (headersSeen || settled) return;
      sendTimer = after(req.timeouts.send, () => fail("sendTimeout", `请求体在 ${req.timeouts.send} ms 内没有进展`));
    };
    const stopSend = () => clearTimeout(sendTimer);
    const onHeaders = () => {
      // `readystatechange` comes again for the later states and `onload` calls this too; without
      // the guard each would start another receive timer.
      if (headersSeen || settled) return;
      headersSeen = true;
      clearTimeout(connectTimer);
      stopSend();
      receiveTimer = after(req.timeouts.receive, () =>
        fail("receiveTimeout", `响应在 ${req.timeouts.receive} ms 内没有收完`),
      );
    };

    try {
      xhr.open(req.method, req.url, true);
      for (const [name, value] of Object.entries(req.headers)) xhr.setRequestHeader(name, value);
      xhr.withCredentials = req.withCredentials;
      if (req.responseType === "bytes") xhr.responseType = "arraybuffer";
    } catch (e) {
      // No timer or abort listener exists yet at this point, so there is nothing for `finish` to
      // release.
      settled = true;
      reject(new TransportError("other", `请求无法发出: ${String(e)}`, e));
      return;
    }

    xhr.onreadystatechange = () => {
      if (xhr.readyState >= HEADERS_RECEIVED) onHeaders();
    };
    xhr.onload = () => {
      if (settled) return;
      onHeaders();
      if (xhr.status === 0) {
        fail("other", "连接失败", new SocketError("连接失败，没有收到状态"));
        return;
      }
      finish();
      const headers = parseHeaders(xhr.getAllResponseHeaders());
      if (req.responseType === "bytes") {
        const data = xhr.response instanceof ArrayBuffer ? new Uint8Array(xhr.response) : new Uint8Array();
        resolve({ status: xhr.status, statusText: xhr.statusText, headers, body: "", bytes: data });
        return;
      }
      resolve({
        status: xhr.status,
        statusText: xhr.statusText,
        headers,
        body: typeof xhr.responseText === "string" ? xhr.responseText : "",
      });
    };
    xhr.onerror = () =>
      fail("other", "连接失败", new SocketError(`无法连接到 ${safeOrigin(req.url)}（网络断开、拒绝连接或跨域被拒）`));
    xhr.onabort = () => fail("cancel", "请求已取消");
    xhr.ontimeout = () => fail("connectTimeout", "连接超时");

    const hasBody = req.body !== undefined && req.body !== null;
    // The handlers must be in place before `send()`, which is when the browser notes whether
    // upload events are wanted.
    if (hasBody && xhr.upload) {
      xhr.upload.onloadstart = armSend;
      xhr.upload.onprogress = armSend;
      xhr.upload.onload = stopSend;
      xhr.upload.onloadend = stopSend;
    }
    // Added only once `open` has succeeded and removed by `finish`, so a signal shared by many
    // requests does not collect listeners.
    req.signal?.addEventListener("abort", onAbortSignal);
    connectTimer = after(req.timeouts.connect, () =>
      fail("connectTimeout", `${req.timeouts.connect} ms 内没有收到响应头`),
    );
    try {
      xhr.send(hasBody ? (req.body as string) : null);
    } catch (e) {
      fail("other", "连接失败", new SocketError(String(e)));
    }
  });
}

/**
 * Keeps path and query out of the error message; a URL that cannot be parsed is returned whole.
 */
function safeOrigin(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return url;
  }
}

/** Deletes each cookie that script can see, for every path and domain it may have been set on. */
function clearDocumentCookies(doc: Document | undefined): void {
  if (!doc) return;
  const names = doc.cookie
    .split(";")
    .map((c) => c.split("=")[0].trim())
    .filter((n) => n !== "");
  if (names.length === 0) return;
  const loc = doc.location;
  const host = loc?.hostname ?? "";
  const paths = ["/"];
  const segments = (loc?.pathname ?? "/").split("/").filter(Boolean);
  // For "/a/b" the paths are "/", "/a" and "/a/b".
  for (let i = 1; i <= segments.length; i++) paths.push("/" + segments.slice(0, i).join("/"));
  const domains: (string | null)[] = [null];
  const parts = host.split(".");
  if (!/^[\d.]+$/.test(host) && parts.length > 1) {
    for (let i = 0; i < parts.length - 1; i++) domains.push(parts.slice(i).join("."));
  }
  for (const name of names) {
    for (const path of paths) {
      for (const domain of domains) {
        // An assignment touches one cookie, identified by name, path and domain together, hence a
        // write for each combination.
        doc.cookie =
          `${name}=; expires=Thu, 01 Jan 1970 00:00:00 GMT; max-age=0; path=${path}` +
          (domain ? `; domain=${domain}` : "");
      }
    }
  }
}

export function createWebTransport(opts: WebTransportOptions = {}): HttpTransport {
  const make = opts.xhr ?? (() => new XMLHttpRequest());
  // The `typeof` test lets this run where there is no global document; clearing cookies then does
  // nothing.
  const doc = opts.document ?? (() => (typeof document === "undefined" ? undefined : document));
  return {
    send: (req) => sendOne(make, req),
    clearCookies: () => clearDocumentCookies(doc()),
  };
}
