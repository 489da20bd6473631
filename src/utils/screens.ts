// The screen-size adapter and the window metrics. The app is laid out for a 375 x 667 design and
// scales every length by one factor: the window's width over 375. On a wide desktop window the
// app stays a phone-width column of at most 480 px, and that column is the window here.

import { ChangeNotifier } from "../provider/change_notifier.ts";

export const designWidth = 375;
export const designHeight = 667;
/** The widest the app column grows; CSS keeps #root to the same width. */
export const maxColumnWidth = 480;

function hasWindow(): boolean {
  return typeof window !== "undefined";
}

/** The logical width of the app column, or the design width while the window has no size yet. */
export function windowColumnWidth(): number {
  if (!hasWindow()) return designWidth;
  // clientWidth leaves the scroll bar out, as the CSS column does; jsdom reports 0 there.
  const client = document.documentElement?.clientWidth ?? 0;
  const width = client > 0 ? Math.min(client, window.innerWidth || client) : window.innerWidth;
  if (!width || width <= 0) return designWidth;
  return Math.min(width, maxColumnWidth);
}

function windowHeight(): number {
  if (!hasWindow()) return designHeight;
  return window.innerHeight > 0 ? window.innerHeight : designHeight;
}

let insetProbe: HTMLElement | null = null;

/** The system insets as the browser reports them through env(safe-area-inset-*), 0 where it has none. */
function readSafeAreaInsets(): { top: number; bottom: number } {
  if (!hasWindow() || !document.body) return { top: 0, bottom: 0 };
  if (!insetProbe?.isConnected) {
    insetProbe = document.createElement("div");
    insetProbe.setAttribute("aria-hidden", "true");
    insetProbe.style.cssText =
      "position:fixed;left:0;top:0;width:0;height:0;visibility:hidden;pointer-events:none;" +
      "padding-top:env(safe-area-inset-top,0px);padding-bottom:env(safe-area-inset-bottom,0px);";
    document.body.appendChild(insetProbe);
  }
  const style = getComputedStyle(insetProbe);
  const px = (v: string) => {
    const n = Number.parseFloat(v);
    return Number.isFinite(n) && n > 0 ? n : 0;
  };
  return { top: px(style.paddingTop), bottom: px(style.paddingBottom) };
}

/**
 * The soft keyboard's height over the layout viewport, where the browser tells it (the visual
 * viewport shrinks while the keyboard is up), else 0.
 */
function readKeyboardInset(): number {
  if (!hasWindow()) return 0;
  const vv = window.visualViewport;
  if (!vv) return 0;
  const inset = window.innerHeight - vv.height - vv.offsetTop;
  // Small differences are pinch zoom and rounding, not a keyboard.
  return inset > 80 ? inset : 0;
}

export interface MediaQueryData {
  size: { width: number; height: number };
  devicePixelRatio: number;
  /** The system insets (status bar at the top, home indicator at the bottom). */
  padding: { top: number; bottom: number };
  /** What covers the window: the soft keyboard at the bottom. */
  viewInsets: { bottom: number };
}

export class ScreenUtil {
  private static _width = designWidth;
  private static _height = designHeight;
  private static _listening = false;
  /** Tells listeners (the root view) when the window's size changed the scale. */
  static readonly notifier = new ChangeNotifier();

  /** Re-reads the window; the root view calls it on every build, resizes call it too. */
  static init(): void {
    ScreenUtil.listen();
    const width = windowColumnWidth();
    const height = windowHeight();
    if (width === ScreenUtil._width && height === ScreenUtil._height) return;
    ScreenUtil._width = width;
    ScreenUtil._height = height;
    ScreenUtil.notifier.notifyListeners();
  }

  private static listen(): void {
    if (ScreenUtil._listening || !hasWindow()) return;
    ScreenUtil._listening = true;
    const onResize = () => ScreenUtil.init();
    window.addEventListener("resize", onResize);
    window.addEventListener("orientationchange", onResize);
  }

  static get screenWidth(): number {
    return ScreenUtil._width;
  }

  static get screenHeight(): number {
    return ScreenUtil._height;
  }

  /** The one factor every scaled length uses: window width ÷ 375. */
  static get scaleWidth(): number {
    return ScreenUtil._width / designWidth;
  }

  /** A length in design units as logical pixels. */
  static w(n: number): number {
    // Multiply before dividing so that whole-pixel widths give the exact decimal (414 → 1.104).
    return (n * ScreenUtil._width) / designWidth;
  }
}

/** `n.w`: a length in design units as logical pixels. */
export const sw = (n: number): number => ScreenUtil.w(n);

/** The window's metrics, read from the window itself rather than from a view. */
export class Screens {
  static get mediaQuery(): MediaQueryData {
    const insets = readSafeAreaInsets();
    return {
      size: { width: windowColumnWidth(), height: windowHeight() },
      devicePixelRatio: hasWindow() ? window.devicePixelRatio || 1 : 1,
      padding: insets,
      viewInsets: { bottom: readKeyboardInset() },
    };
  }

  static get width(): number {
    return windowColumnWidth();
  }

  static get height(): number {
    return windowHeight();
  }

  static get topSafeHeight(): number {
    return readSafeAreaInsets().top;
  }

  static get bottomSafeHeight(): number {
    return readSafeAreaInsets().bottom;
  }

  /** The bottom view inset: greater than 0 while the soft keyboard is up. */
  static get keyboardInset(): number {
    return readKeyboardInset();
  }
}

ScreenUtil.init();

/**
 * A length in design units as CSS: `calc(n * var(--u))`, where `--u` is the column width over 375.
 * Styles written with it follow the window without a re-render; `sw` is for script that needs the
 * number itself (a canvas, a gesture's travel).
 */
export const u = (n: number): string => `calc(${n} * var(--u))`;
