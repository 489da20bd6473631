// The app's one HTTP client: a single axios instance with fixed time-outs over the platform's
// transport. It adds the session's bearer token (to the service only), records every request as
// a flow of the debug console, and answers 401, 403 and 500 app-wide before the caller sees the
// failure.
import type { AxiosAdapter, AxiosInstance, AxiosResponse, InternalAxiosRequestConfig } from "axios";
import { isSafeNumber, parse, stringify } from "lossless-json";
import { appScoped } from "../app_scope.ts";
import { config } from "../config.ts";
import { TokenFailEvent } from "../constants/events.ts";
import { Instances } from "../constants/instances.ts";
import { DebugConsole } from "../platform/debug_console/index.ts";
import { httpTransport, TransportError, type TransportErrorKind } from "../platform/http/index.ts";
import { Overlay } from "../platform/overlay/index.ts";
import { type AxiosModule, loadAxios, loadedAxios } from "./axios_module.ts";
import { RedactedLine } from "./log_utils.ts";
import { redact } from "./redact.ts";

export type QueryValue = string | number | bigint | boolean | null | undefined | { toString(): string };
export type QueryParameters = Record<string, QueryValue | QueryValue[]>;

export type NetErrorKind = "connectTimeout" | "sendTimeout" | "receiveTimeout" | "badResponse" | "cancel" | "other";

const CONNECT_TIMEOUT = 20_000;
const SEND_TIMEOUT = 10_000;
const RECEIVE_TIMEOUT = 10_000;

let nextRequestId = 0;

/** What one call asked for; the reply and the failure carry it. */
export class RequestOptions {
  /** Unique per request: the id of its flow in the debug console. */
  readonly id = String(++nextRequestId);

  constructor(
    readonly method: string,
    /** The URL as the caller passed it. */
    readonly path: string,
    readonly headers: Record<string, string>,
    readonly data: unknown,
    readonly queryParameters: QueryParameters | undefined,
    readonly withCredentials: boolean,
    /** The session token sent with it (service requests only). */
    readonly sessionToken: string | null = null,
    /** The generation of the session it was sent in. */
    readonly generation = 0,
  ) {}

  /** "[METHOD]" and the URL without its query. */
  get logId(): string {
    return `[${this.method}]${this.path.replace(/[?#].*$/s, "")}`;
  }
}

export interface Response<T> {
  status: number;
  data: T;
  requestOptions: RequestOptions;
  readonly logId: string;
}

export class NetError extends Error {
  override name = "NetError";
  readonly response?: { status: number; data: unknown };
  /** The underlying error: a `SocketError` for a connection that failed, the axios error otherwise. */
  readonly error?: unknown;

  constructor(
    readonly kind: NetErrorKind,
    readonly requestOptions: RequestOptions,
    message: string,
    opts: { response?: { status: number; data: unknown }; error?: unknown } = {},
  ) {
    super(message);
    this.response = opts.response;
    this.error = opts.error;
  }

  get logId(): string {
    return this.requestOptions.logId;
  }

  override toString(): string {
    const cause =
      this.error instanceof Error && this.kind !== "badResponse" ? ` (${this.error.name}: ${this.error.message})` : "";
    return `NetError [${this.kind}]: ${this.message}${cause}`;
  }
}

declare module "axios" {
  interface AxiosRequestConfig {
    requestOptions?: RequestOptions;
    /** Aborted when the queue the request waits in is dropped (log-out); unused once it is sent. */
    queue?: AbortSignal;
  }
}

// ---- data in and out ------------------------------------------------------------------------

/**
 * The query exactly as given: keys in their order and case, a null value as a bare key, a list
 * as the key repeated, every key and value percent-encoded. An undefined value (an optional
 * field left unset) is left out.
 */
export function buildQuery(query: QueryParameters | undefined): string {
  if (!query) return "";
  const parts: string[] = [];
  const one = (key: string, value: QueryValue) => {
    const k = encodeURIComponent(key);
    if (value === undefined) return;
    if (value === null) parts.push(k);
    else parts.push(`${k}=${encodeURIComponent(String(value))}`);
  };
  for (const [key, value] of Object.entries(query)) {
    if (Array.isArray(value)) for (const v of value) one(key, v);
    else one(key, value);
  }
  return parts.join("&");
}

export function withQuery(url: string, query: QueryParameters | undefined): string {
  const q = buildQuery(query);
  if (!q) return url;
  const hash = url.indexOf("#");
  const base = hash >= 0 ? url.slice(0, hash) : url;
  const fragment = hash >= 0 ? url.slice(hash) : "";
  return `${base}${base.includes("?") ? "&" : "?"}${q}${fragment}`;
}

/** JSON with integers beyond 2^53 as bigint; anything that is not JSON stays text. */
export function parseBody(text: string, contentType?: string): unknown {
  if (text.trim() === "") return null;
  if (contentType && !/json/i.test(contentType)) return text;
  try {
    return parse(text, null, (value: string) => {
      if (isSafeNumber(value)) return Number(value);
      if (/^-?\d+$/.test(value)) return BigInt(value);
      return Number(value);
    });
  } catch {
    return text;
  }
}

/** JSON text in which a bigint is written as bare digits. */
export function encodeBody(data: unknown): string {
  return stringify(data) ?? "null";
}

function textOf(value: unknown): string {
  if (value === undefined || value === null) return "null";
  if (typeof value === "string") return value;
  try {
    return stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

// ---- the transport under axios --------------------------------------------------------------

function transportAdapter({ AxiosError, CanceledError }: AxiosModule): AxiosAdapter {
  const TRANSPORT_CODES: Record<TransportErrorKind, string> = {
    connectTimeout: AxiosError.ETIMEDOUT,
    sendTimeout: AxiosError.ETIMEDOUT,
    receiveTimeout: AxiosError.ETIMEDOUT,
    cancel: AxiosError.ERR_CANCELED,
    other: AxiosError.ERR_NETWORK,
  };
  return async (cfg: InternalAxiosRequestConfig) => {
    if (cfg.queue?.aborted) throw new CanceledError("请求已取消", cfg);
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(cfg.headers.toJSON())) {
      if (value !== undefined && value !== null) headers[name] = String(value);
    }
    const body = typeof cfg.data === "string" ? cfg.data : null;
    if (body === null) {
      for (const name of Object.keys(headers)) if (name.toLowerCase() === "content-type") delete headers[name];
    }
    let reply: Awaited<ReturnType<ReturnType<typeof httpTransport>["send"]>>;
    try {
      reply = await httpTransport().send({
        method: (cfg.method ?? "get").toUpperCase(),
        url: cfg.url ?? "",
        headers,
        body,
        withCredentials: cfg.withCredentials === true,
        timeouts: { connect: CONNECT_TIMEOUT, send: SEND_TIMEOUT, receive: RECEIVE_TIMEOUT },
      });
    } catch (e) {
      if (e instanceof TransportError && e.kind === "cancel") throw new CanceledError(e.message, cfg);
      const kind = e instanceof TransportError ? e.kind : "other";
      const err = new AxiosError(e instanceof Error ? e.message : String(e), TRANSPORT_CODES[kind], cfg);
      (err as { cause?: unknown }).cause = e;
      throw err;
    }
    const response: AxiosResponse = {
      data: reply.body,
      status: reply.status,
      statusText: reply.statusText,
      headers: reply.headers,
      config: cfg,
      request: null,
    };
    if (reply.status >= 200 && reply.status < 300) return response;
    throw new AxiosError(
      `状态码 ${reply.status}`,
      reply.status < 500 ? AxiosError.ERR_BAD_REQUEST : AxiosError.ERR_BAD_RESPONSE,
      cfg,
      null,
      response,
    );
  };
}

function toNetError(e: unknown, fallback?: RequestOptions): NetError {
  if (e instanceof NetError) return e;
  const axios = loadedAxios();
  const ax = axios && e instanceof axios.AxiosError ? e : null;
  const options = ax?.config?.requestOptions ?? fallback ?? new RequestOptions("GET", "", {}, null, undefined, false);
  if (axios?.isCancel(e)) return new NetError("cancel", options, "请求已取消", { error: e });
  if (ax?.response) {
    return new NetError("badResponse", options, ax.message, {
      response: { status: ax.response.status, data: ax.response.data },
      error: ax,
    });
  }
  const cause = ax?.cause;
  if (cause instanceof TransportError) {
    return new NetError(cause.kind, options, cause.message, { error: cause.cause ?? cause });
  }
  return new NetError("other", options, e instanceof Error ? e.message : String(e), { error: e });
}

// ---- the app's interceptor ------------------------------------------------------------------

function flowOf(options: RequestOptions | undefined) {
  if (!options) return null;
  return DebugConsole.flow(options.id, options.logId);
}

function line(text: string): string {
  return redact(text);
}

function serviceMessage(data: unknown): string | null {
  if (typeof data !== "object" || data === null || Array.isArray(data)) return null;
  const error = (data as Record<string, unknown>).error;
  if (typeof error !== "object" || error === null) return null;
  const message = (error as Record<string, unknown>).message;
  return typeof message === "string" && message !== "" ? message : null;
}

function guard(fn: () => void): void {
  try {
    fn();
  } catch {
    // the interceptor never fails the request it watches
  }
}

function onRequest(cfg: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
  guard(() => {
    const o = cfg.requestOptions;
    const flow = flowOf(o);
    if (!o || !flow) return;
    flow.add(line("开始请求:" + o.method));
    flow.add(line("path: " + o.path));
    flow.add(RedactedLine.of("data: ", o.data, textOf));
    flow.add(RedactedLine.of("queryParameters: ", o.queryParameters, textOf));
  });
  return cfg;
}

function onResponse(res: AxiosResponse): AxiosResponse {
  guard(() => {
    const flow = flowOf(res.config.requestOptions);
    if (!flow) return;
    flow.add(line("Http Status Code: " + res.status));
    flow.add(RedactedLine.of("responseData:  \n", res.data, textOf));
    flow.end("请求结束");
  });
  return res;
}

// The session generation that the last TokenFailEvent was fired for. Several requests that a
// stale token sent at once come back 401 together; one forced log-out answers them all, so only
// the first fires. A 401 of a session that has already ended says nothing about the one now.
const tokenFail = appScoped(() => ({ firedFor: null as number | null }));

function reportTokenFail(options: RequestOptions): void {
  // Only the service gets the token, so only its 401 says the session is over.
  if (!options.withCredentials) return;
  if (options.generation !== NetUtils.sessionGeneration()) return;
  if (tokenFail().firedFor === options.generation) return;
  tokenFail().firedFor = options.generation;
  Instances.eventBus.fire(new TokenFailEvent());
}

function onError(e: unknown): never {
  const error = toNetError(e);
  guard(() => {
    const flow = flowOf(error.requestOptions);
    if (!flow) return;
    flow.add(line("错误 " + error.toString()));
    flow.add(RedactedLine.of("错误详情 ", error.response ? error.response.data : null, textOf));
    flow.add(line("Http Status Code: " + (error.response ? error.response.status : "null")));
    flow.fail();
  });
  guard(() => {
    const status = error.response?.status;
    if (status === 401) {
      reportTokenFail(error.requestOptions);
    } else if (status === 403) {
      Overlay.showToast(serviceMessage(error.response?.data) ?? "请求错误");
    } else if (status === 500) {
      Overlay.showToast("服务器错误哦😯 \n" + (serviceMessage(error.response?.data) ?? "请求错误"));
    }
  });
  throw error;
}

// ---- NetUtils -------------------------------------------------------------------------------

function originOf(url: string): string | null {
  try {
    const base = typeof location !== "undefined" ? location.href : undefined;
    return new URL(url, base).origin;
  } catch {
    return null;
  }
}

/** The session token to send to an address, or null; the composition root gives it. */
export type TokenSource = (url: string) => string | null;

export class NetUtils {
  private static _client: AxiosInstance | null = null;
  private static _installed = false;
  private static _queue = new AbortController();
  private static _tokenFor: TokenSource = () => null;
  private static _generation: () => number = () => 0;
  private static _held: Promise<void> | null = null;

  private static _options(axios: AxiosModule) {
    return {
      baseURL: "",
      adapter: transportAdapter(axios),
      timeout: 0,
      responseType: "text" as const,
      transformRequest: [
        (data: unknown, headers: InternalAxiosRequestConfig["headers"]) => {
          if (data === undefined) return undefined;
          headers.setContentType("application/json");
          return encodeBody(data);
        },
      ],
      transformResponse: [
        (data: unknown, headers: InternalAxiosRequestConfig["headers"]) =>
          typeof data === "string" ? parseBody(data, headers?.getContentType()?.toString()) : data,
      ],
      validateStatus: (status: number) => status >= 200 && status < 300,
    };
  }

  /** The one client instance, made once axios is loaded; null before. */
  private static _made(): AxiosInstance | null {
    const axios = loadedAxios();
    if (!NetUtils._client && axios) {
      const dio = axios.default.create(NetUtils._options(axios));
      // Every failure, before any other interceptor sees it, becomes the app's own error.
      dio.interceptors.response.use(undefined, (e) => Promise.reject(toNetError(e)));
      if (NetUtils._installed) NetUtils._install(dio);
      NetUtils._client = dio;
    }
    return NetUtils._client;
  }

  /** The client instance, axios loaded first if it is not yet. */
  static async client(): Promise<AxiosInstance> {
    const made = NetUtils._made();
    if (made) return made;
    await loadAxios();
    return NetUtils._made()!;
  }

  private static _install(dio: AxiosInstance): void {
    dio.interceptors.request.use(onRequest);
    dio.interceptors.response.use(onResponse, onError);
  }

  /**
   * Installs the app's interceptor, once. The browser keeps the cookies (the service's own,
   * sent along with its requests only), so there is no jar to open.
   */
  static async initConfig({
    tokenFor,
    generation,
  }: {
    tokenFor?: TokenSource;
    generation?: () => number;
  } = {}): Promise<void> {
    if (tokenFor) NetUtils.setTokenSource(tokenFor, generation);
    if (NetUtils._installed) return;
    NetUtils._installed = true;
    // A client made before now gets the interceptor here; one made later, as it is made.
    if (NetUtils._client) NetUtils._install(NetUtils._client);
  }

  /**
   * Where each request's token comes from, and which session is running (the generation each
   * request is marked with). The token is asked for service addresses only, so it never leaves
   * for another host whatever the function answers.
   */
  static setTokenSource(tokenFor: TokenSource, generation: () => number = () => 0): void {
    NetUtils._tokenFor = tokenFor;
    NetUtils._generation = generation;
  }

  /** The generation of the running session, as the token source tells it. */
  static sessionGeneration(): number {
    return NetUtils._generation();
  }

  /** The one header NetUtils sets: the bearer token, when there is one. */
  static _buildPostHeaders(token: string | null | undefined): Record<string, string> {
    return token ? { Authorization: `Bearer ${token}` } : {};
  }

  /** Whether the URL belongs to the service: only it gets the token and the cookies. */
  static isServiceUrl(url: string): boolean {
    const origin = originOf(url);
    return origin !== null && origin !== "null" && origin === originOf(config.serviceRoot);
  }

  static get<T>(url: string, opts: { queryParameters?: QueryParameters } = {}): Promise<Response<T>> {
    return NetUtils._request<T>("GET", url, undefined, opts.queryParameters);
  }

  static post<T>(url: string, opts: { data?: unknown; queryParameters?: QueryParameters } = {}): Promise<Response<T>> {
    return NetUtils._request<T>("POST", url, opts.data, opts.queryParameters);
  }

  static put<T>(url: string, opts: { data?: unknown; queryParameters?: QueryParameters } = {}): Promise<Response<T>> {
    return NetUtils._request<T>("PUT", url, opts.data, opts.queryParameters);
  }

  static delete<T>(url: string): Promise<Response<T>> {
    return NetUtils._request<T>("DELETE", url, undefined, undefined);
  }

  /**
   * Drops the requests still queued behind the interceptors (not yet handed to the transport);
   * each fails with the kind "cancel". Requests already sent run on: an answer that no longer
   * belongs to the session is dropped by whoever asked (see the session's generation).
   */
  static cancelQueued(): void {
    const old = NetUtils._queue;
    NetUtils._queue = new AbortController();
    old.abort();
  }

  /**
   * Holds every request made from now until `until` settles: each takes its token and session
   * generation at the call and is handed on only then. Start-up holds them while it draws the first
   * screen, so that the requests its models start meanwhile are not sent on the same task.
   */
  static holdRequests(until: Promise<unknown>): void {
    const held = until.then(
      () => undefined,
      () => undefined,
    );
    NetUtils._held = held;
    void held.then(() => {
      if (NetUtils._held === held) NetUtils._held = null;
    });
  }

  /** Deletes the cookies the app can reach. */
  static clearCookies(): void {
    httpTransport().clearCookies();
  }

  private static async _request<T>(
    method: string,
    url: string,
    data: unknown,
    queryParameters: QueryParameters | undefined,
  ): Promise<Response<T>> {
    const toService = NetUtils.isServiceUrl(url);
    // Read at the moment of the call: a request after log-in carries the new token.
    const token = toService ? NetUtils._tokenFor(url) || null : null;
    const headers = toService ? NetUtils._buildPostHeaders(token) : {};
    const generation = NetUtils._generation();
    const options = new RequestOptions(method, url, headers, data, queryParameters, toService, token, generation);
    // The queue of the moment of the call: a log-out while the request is held drops it too.
    const queue = NetUtils._queue.signal;
    try {
      if (NetUtils._held) await NetUtils._held;
      const dio = NetUtils._made() ?? (await NetUtils.client());
      const res = await dio.request({
        method,
        url: withQuery(url, queryParameters),
        data,
        headers: { ...headers },
        withCredentials: toService,
        queue,
        requestOptions: options,
      });
      return {
        status: res.status,
        data: res.data as T,
        requestOptions: options,
        get logId() {
          return options.logId;
        },
      };
    } catch (e) {
      throw toNetError(e, options);
    }
  }
}
