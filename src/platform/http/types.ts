// What an HTTP transport is given and answers, and the errors it fails with.

export type TransportErrorKind = "connectTimeout" | "sendTimeout" | "receiveTimeout" | "cancel" | "other";

export interface TransportTimeouts {
  /** No response headers within this many ms: a connect time-out. 0 waits for ever. */
  connect: number;
  /** An upload body that makes no progress for this many ms: a send time-out. */
  send: number;
  /** A body not complete within this many ms after the headers: a receive time-out. */
  receive: number;
}

export interface TransportRequest {
  method: string;
  /** The full URL, query included. */
  url: string;
  headers: Record<string, string>;
  body?: string | null;
  /** Whether the browser sends and stores cookies for this request (the service's origin only). */
  withCredentials: boolean;
  timeouts: TransportTimeouts;
  signal?: AbortSignal;
  /** "bytes": the answer's body comes as `bytes` (pictures); text otherwise. */
  responseType?: "text" | "bytes";
}

export interface TransportResponse {
  status: number;
  statusText: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** The body as text, whatever its type; decoding is the client's business. Empty for bytes. */
  body: string;
  /** The body's bytes, when they were asked for. */
  bytes?: Uint8Array;
}

/** A connection that could not be made or was lost: what a socket error is on a phone. */
export class SocketError extends Error {
  override name = "SocketError";
}

export class TransportError extends Error {
  override name = "TransportError";
  constructor(
    readonly kind: TransportErrorKind,
    message: string,
    /** The underlying error: a `SocketError` for a connection that failed. */
    readonly cause?: unknown,
  ) {
    super(message);
  }
}

export interface HttpTransport {
  /** Resolves with any status the server answered; rejects with a `TransportError` only. */
  send(request: TransportRequest): Promise<TransportResponse>;
  /** Deletes every cookie the app can reach. */
  clearCookies(): void;
}
