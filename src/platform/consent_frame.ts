// What the web implementations of WeChat authorisation and Sign in with Apple show while the
// user decides: the peer's consent page in a frame laid over the app's column, as the vendor's
// own app or sheet would take over the screen. The page answers by posting one message to the
// app; only a message from that frame, from the peer's origin and of the expected type counts.
// The page says "ready" once it has loaded: a peer that does not answer leaves the browser's own
// error page in the frame, so a frame without "ready" in time closes as a failed answer. After
// "ready" there is no limit (the user may be typing). The close control closes it as a cancel,
// except while the page says it is "busy" with its own request (a share being recorded, a
// payment being confirmed): then neither the close control nor the back key closes it, and the
// page's answer is the one that counts.
import { takeFocus } from "./focus_scope.ts";
import { addBackInterceptor } from "./navigator/back_guard.ts";
import { palette } from "../styles/tokens.ts";

export interface ConsentFrameOptions {
  /** The consent page's address. */
  url: string;
  /** The message type the page posts ("kelmo-wechat-auth", "kelmo-apple-auth"). */
  messageType: string;
  /** What the frame is called for assistive technology. */
  title: string;
  /** How long the page has to say "ready"; 20 s unless a test says otherwise. */
  readyTimeoutMs?: number;
  /** Called once the page is ready, with a way to hand it a message (only the page can read it). */
  onReady?: (post: (message: unknown) => void) => void;
}

export const CONSENT_READY_TIMEOUT_MS = 20_000;

/** The consent page did not load: its peer did not answer, or answered with an error page. */
export class ConsentFrameFailure extends Error {
  override name = "ConsentFrameFailure";
}

export interface ConsentFrame {
  /**
   * The page's answer, or null when the frame was closed without one (back press, the close
   * control, a newer frame); fails with a `ConsentFrameFailure` when the page never got ready.
   */
  readonly answer: Promise<Record<string, unknown> | null>;
  close(): void;
}

let open: ConsentFrame | null = null;

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/** Opens the consent page; a frame that is still open closes first, without an answer. */
export function openConsentFrame({
  url,
  messageType,
  title,
  readyTimeoutMs = CONSENT_READY_TIMEOUT_MS,
  onReady,
}: ConsentFrameOptions): ConsentFrame {
  const expectedOrigin = originOf(url);
  if (!expectedOrigin || expectedOrigin === "null") throw new Error(`Not a consent page address: ${url}`);
  // Script and its own origin in one frame are safe only on another origin than the app's.
  if (expectedOrigin === window.location.origin) throw new Error("A consent page must not share the app's origin");
  open?.close();

  const layer = document.createElement("div");
  layer.dataset.testid = "consent-frame";
  layer.setAttribute("role", "dialog");
  layer.setAttribute("aria-modal", "true");
  layer.setAttribute("aria-label", title);
  Object.assign(layer.style, {
    position: "fixed",
    top: "0",
    bottom: "0",
    left: "50%",
    transform: "translateX(-50%)",
    width: "100%",
    maxWidth: "480px",
    zIndex: "3000",
    background: palette.white,
  });
  const frame = document.createElement("iframe");
  frame.src = url;
  frame.title = title;
  // The page keeps its own origin (it asks its peer for the code); it may not navigate the app.
  frame.setAttribute("sandbox", "allow-scripts allow-forms allow-same-origin");
  frame.referrerPolicy = "no-referrer";
  Object.assign(frame.style, { border: "0", width: "100%", height: "100%", display: "block" });
  layer.appendChild(frame);
  const closeControl = document.createElement("button");
  closeControl.type = "button";
  closeControl.textContent = "×";
  closeControl.setAttribute("aria-label", "关闭");
  Object.assign(closeControl.style, {
    position: "absolute",
    top: "0",
    right: "0",
    width: "48px",
    height: "48px",
    border: "0",
    background: "transparent",
    fontSize: "24px",
    color: palette.grey600,
    cursor: "pointer",
  });
  closeControl.addEventListener("click", () => {
    if (!busy) finish(null);
  });
  layer.appendChild(closeControl);

  let settle: (value: Record<string, unknown> | null | ConsentFrameFailure) => void = () => {};
  const answer = new Promise<Record<string, unknown> | null>((resolve, reject) => {
    settle = (value) => (value instanceof ConsentFrameFailure ? reject(value) : resolve(value));
  });

  let done = false;
  let ready = false;
  /** The page's own request runs: only its answer ends the frame. */
  let busy = false;
  const finish = (value: Record<string, unknown> | null | ConsentFrameFailure) => {
    if (done) return;
    done = true;
    clearTimeout(readyTimer);
    window.removeEventListener("message", onMessage);
    removeBack();
    giveFocusBack();
    layer.remove();
    if (open === handle) open = null;
    settle(value);
  };
  const readyTimer = setTimeout(
    () => finish(new ConsentFrameFailure(`The consent page did not get ready in ${readyTimeoutMs} ms: ${url}`)),
    readyTimeoutMs,
  );

  const onMessage = (e: MessageEvent) => {
    if (e.source !== frame.contentWindow || e.origin !== expectedOrigin) return;
    const data = e.data as unknown;
    const type = typeof data === "object" && data !== null ? (data as { type?: unknown }).type : undefined;
    if (type === "ready") {
      clearTimeout(readyTimer);
      if (!ready) {
        ready = true;
        onReady?.((message) => frame.contentWindow?.postMessage(message, expectedOrigin));
      }
    } else if (type === "busy" && ready) {
      busy = true;
      closeControl.disabled = true;
    } else if (type === messageType) finish(data as Record<string, unknown>);
  };

  window.addEventListener("message", onMessage);
  // The back key leaves the consent page as the vendor's sheet would be left: without an answer.
  const removeBack = addBackInterceptor(() => {
    if (!busy) finish(null);
    return true;
  });
  document.body.appendChild(layer);
  const giveFocusBack = takeFocus(frame);

  const handle: ConsentFrame = { answer, close: () => finish(null) };
  open = handle;
  return handle;
}

/** A random text for a request's `state`: 128 bits, hex. */
export function randomState(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}
