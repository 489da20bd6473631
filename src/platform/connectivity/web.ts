// Offline is "none". Online, the Network Information API's type is used where the browser
// gives one; otherwise an online browser counts as wifi.
import type { ConnectivityResult } from "../../constants/events.ts";
import type { ConnectivityPlatform } from "./index.ts";

interface NetworkInformation extends EventTarget {
  readonly type?: string;
}

type NavigatorLike = { onLine: boolean; connection?: NetworkInformation };

/**
 * The order matters: offline is decided before the type is looked at, so `onLine: false` with type
 * "wifi" gives "none". Without a navigator the result is "wifi".
 */
export function connectivityOf(nav: NavigatorLike | undefined): ConnectivityResult {
  if (!nav) return "wifi";
  if (nav.onLine === false) return "none";
  switch (nav.connection?.type) {
    case "none":
      return "none";
    case "cellular":
      return "mobile";
    case "ethernet":
      return "ethernet";
    case "bluetooth":
      return "bluetooth";
    case "wimax":
    case "other":
      return "other";
    // Takes "wifi" itself, "unknown", a type not listed above and a browser that gives no type.
    default:
      return "wifi";
  }
}

export class WebConnectivity implements ConnectivityPlatform {
  constructor(
    private readonly _win: Window | undefined = globalThis.window,
    private readonly _nav: NavigatorLike | undefined = globalThis.navigator as NavigatorLike | undefined,
  ) {}

  async check(): Promise<ConnectivityResult> {
    return connectivityOf(this._nav);
  }

  onChange(listener: (result: ConnectivityResult) => void): { cancel(): void } {
    // Each subscription keeps its own last result, starting from the state at subscribing, so the
    // listener hears changes and not the initial value.
    let last = connectivityOf(this._nav);
    const handler = () => {
      const now = connectivityOf(this._nav);
      // One change of network can raise both a window event and a connection event; the second
      // finds the same result and stops here.
      if (now === last) return;
      last = now;
      listener(now);
    };
    this._win?.addEventListener("online", handler);
    this._win?.addEventListener("offline", handler);
    this._nav?.connection?.addEventListener("change", handler);
    return {
      cancel: () => {
        // Removal works because it passes the same `handler` reference that was added.
        this._win?.removeEventListener("online", handler);
        this._win?.removeEventListener("offline", handler);
        this._nav?.connection?.removeEventListener("change", handler);
      },
    };
  }
}
