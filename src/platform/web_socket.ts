// What the web implementations of the chat and push SDKs need of a WebSocket: the browser's own,
// or one a test hands in (Node has none before version 22).

export interface WebSocketLike {
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

export type WebSocketFactory = (url: string) => WebSocketLike;

export const SOCKET_OPEN = 1;

export const browserWebSocket: WebSocketFactory = (url) => {
  if (typeof WebSocket !== "function") throw new Error("此浏览器不支持 WebSocket");
  return new WebSocket(url) as unknown as WebSocketLike;
};

/** A frame of the peer as a JSON object, or null. */
export function parseFrame(data: unknown): Record<string, unknown> | null {
  try {
    const v = JSON.parse(typeof data === "string" ? data : String(data));
    return v && typeof v === "object" && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** Opens a socket; resolves once it is open, fails when it closes first or takes too long. */
export function openSocket(factory: WebSocketFactory, url: string, timeoutMs: number): Promise<WebSocketLike> {
  return new Promise((resolve, reject) => {
    let ws: WebSocketLike;
    try {
      ws = factory(url);
    } catch (e) {
      reject(e);
      return;
    }
    const timer = setTimeout(() => {
      ws.onopen = ws.onclose = ws.onerror = null;
      try {
        ws.close();
      } catch {
        // already gone
      }
      reject(new Error("连接超时"));
    }, timeoutMs);
    ws.onopen = () => {
      clearTimeout(timer);
      ws.onopen = ws.onclose = ws.onerror = null;
      resolve(ws);
    };
    ws.onerror = () => undefined;
    ws.onclose = () => {
      clearTimeout(timer);
      ws.onopen = ws.onclose = ws.onerror = null;
      reject(new Error("连接失败"));
    };
  });
}
