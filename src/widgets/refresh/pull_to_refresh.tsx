// The pull-down gesture of the app's lists and the header that follows it. The drag offset stays
// between 0 and `maxDragOffset`; reaching it arms the pull, and releasing an armed pull refreshes.
// A refresh that fails leaves the header in the error mode with "点击重试".
import { type RefObject, useCallback, useContext, useEffect, useRef, useState } from "react";
import { NestedOuterContext } from "../nested_scroll/nested_scroll.ts";
import { Tapper } from "../tapper.tsx";
import { LoadMoreSpinningIcon } from "./indicators.tsx";
import { useMounted } from "../../utils/view_lifetime.ts";
import "./pull_to_refresh.css";

export type PullMode = "drag" | "armed" | "snap" | "refresh" | "done" | "canceled" | "error";

export interface PullInfo {
  mode: PullMode;
  /** The current drag offset; absent before any drag. */
  dragOffset?: number;
  /** Starts the refresh again (the error mode's retry). */
  refresh: () => void;
  /** Whether the header follows the finger (no animation) right now. */
  dragging?: boolean;
}

export const maxDragOffset = 60;
/** The finger moves twice as far as the header. */
const resistance = 0.5;
/** How long "刷新成功" stays before the header goes back. */
const doneHoldMs = 400;
/** The header's way back to 0 after a refresh. */
export const collapseMs = 1000;
const easeInQuint = "cubic-bezier(0.755, 0.05, 0.855, 0.06)";

export interface PullToRefreshOptions {
  scrollRef: RefObject<HTMLElement | null>;
  onRefresh: () => Promise<boolean>;
  enabled?: boolean;
}

/** Runs the pull gesture on a scroll container; answers the header's info (null when idle). */
export function usePullToRefresh({ scrollRef, onRefresh, enabled = true }: PullToRefreshOptions): {
  info: PullInfo | null;
  refreshing: boolean;
} {
  const [mode, setMode] = useState<PullMode | null>(null);
  const [offset, setOffset] = useState<number | undefined>(undefined);
  const [dragging, setDragging] = useState(false);
  const modeRef = useRef<PullMode | null>(null);
  const mounted = useMounted();
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  const refreshRef = useRef(onRefresh);
  refreshRef.current = onRefresh;
  // Under a header that scrolls away, a pull starts only while the whole header shows.
  const outer = useContext(NestedOuterContext);
  const outerRef = useRef(outer);
  outerRef.current = outer;

  // Made once: these work through refs and state setters only, so the gesture listeners that call
  // them are bound again only when `enabled` changes.
  const set = useCallback((m: PullMode | null, o?: number) => {
    modeRef.current = m;
    setMode(m);
    if (o !== undefined) setOffset(o);
  }, []);
  const later = useCallback((ms: number, fn: () => void) => {
    timers.current.push(setTimeout(fn, ms));
  }, []);
  const clearTimers = useCallback(() => {
    for (const t of timers.current) clearTimeout(t);
    timers.current = [];
  }, []);

  const runRefresh = useCallback(async () => {
    if (modeRef.current === "refresh" || modeRef.current === "snap") return;
    clearTimers();
    set("snap", maxDragOffset);
    set("refresh");
    let ok = false;
    try {
      ok = await refreshRef.current();
    } catch {
      ok = false;
    }
    if (!mounted.current) return;
    if (!ok) {
      set("error", maxDragOffset);
      return;
    }
    set("done");
    later(doneHoldMs, () => {
      setOffset(0);
      later(collapseMs, () => set(null, undefined));
    });
  }, [set, later, clearTimers]);

  // A timer left when the list goes never runs.
  useEffect(() => clearTimers, [clearTimers]);

  useEffect(() => {
    const el = scrollRef.current;
    if (!el || !enabled) return;
    let startY: number | null = null;
    let pulling = false;

    const start = (y: number) => {
      const m = modeRef.current;
      if (m === "refresh" || m === "snap") return;
      if (el.scrollTop > 0 || outerRef.current?.atTop() === false) return;
      startY = y;
      pulling = false;
    };
    const move = (y: number, e: Event) => {
      if (startY === null) return;
      const dy = y - startY;
      if (!pulling && dy <= 0) {
        startY = null;
        return;
      }
      pulling = true;
      if (e.cancelable) e.preventDefault();
      clearTimers();
      const o = Math.min(maxDragOffset, Math.max(0, dy * resistance));
      setDragging(true);
      set(o >= maxDragOffset ? "armed" : "drag", o);
    };
    const end = () => {
      if (startY === null) return;
      startY = null;
      setDragging(false);
      if (!pulling) return;
      pulling = false;
      if (modeRef.current === "armed") {
        void runRefresh();
        return;
      }
      set("canceled", 0);
      later(250, () => {
        if (modeRef.current === "canceled") set(null, undefined);
      });
    };

    const touchStart = (e: TouchEvent) => e.touches.length === 1 && start(e.touches[0].clientY);
    const touchMove = (e: TouchEvent) => e.touches.length >= 1 && move(e.touches[0].clientY, e);
    const pointerDown = (e: PointerEvent) => e.pointerType === "mouse" && e.button === 0 && start(e.clientY);
    const pointerMove = (e: PointerEvent) => e.pointerType === "mouse" && move(e.clientY, e);
    const pointerUp = (e: PointerEvent) => e.pointerType === "mouse" && end();

    el.addEventListener("touchstart", touchStart, { passive: true });
    el.addEventListener("touchmove", touchMove, { passive: false });
    el.addEventListener("touchend", end);
    el.addEventListener("touchcancel", end);
    el.addEventListener("pointerdown", pointerDown);
    window.addEventListener("pointermove", pointerMove);
    window.addEventListener("pointerup", pointerUp);
    return () => {
      el.removeEventListener("touchstart", touchStart);
      el.removeEventListener("touchmove", touchMove);
      el.removeEventListener("touchend", end);
      el.removeEventListener("touchcancel", end);
      el.removeEventListener("pointerdown", pointerDown);
      window.removeEventListener("pointermove", pointerMove);
      window.removeEventListener("pointerup", pointerUp);
    };
  }, [scrollRef, enabled, runRefresh, set, later, clearTimers]);

  const info: PullInfo | null =
    mode === null ? null : { mode, dragOffset: offset, refresh: () => void runRefresh(), dragging };
  return { info, refreshing: mode === "refresh" || mode === "snap" };
}

const modeTexts: Partial<Record<PullMode, string>> = {
  snap: "正在刷新",
  refresh: "正在刷新",
  drag: "下拉刷新",
  canceled: "下拉刷新",
  armed: "松手刷新",
  done: "刷新成功",
};

function heightStyle(info: PullInfo) {
  const h = info.dragOffset ?? 0;
  const back = info.mode === "done" || info.mode === "canceled";
  return {
    height: h,
    transition: info.dragging
      ? "none"
      : back
        ? `height ${info.mode === "done" ? collapseMs : 200}ms ${easeInQuint}`
        : "height 200ms ease-out",
  } as const;
}

export function PullToRefreshHeader({ info }: { info: PullInfo | null }) {
  if (!info) return <div className="list-status-none" />;
  const spinning = info.mode === "snap" || info.mode === "refresh";
  return (
    <div data-testid="pull-header" data-mode={info.mode} className="pull-header" style={heightStyle(info)}>
      <div className="pull-header-row">
        <span className="pull-header-spinner">
          <LoadMoreSpinningIcon isSpinning={spinning} size={32} />
        </span>
        <span className="pull-header-text">{modeTexts[info.mode] ?? "下拉刷新"}</span>
      </div>
    </div>
  );
}

/** The header row for the pull info: the retry box in the error mode, the pull header otherwise. */
export function buildRefreshHeader(info: PullInfo | null) {
  if (info?.mode === "error") {
    return <RetryHeader info={info} />;
  }
  return <PullToRefreshHeader info={info} />;
}

function RetryHeader({ info }: { info: PullInfo }) {
  return (
    <Tapper
      data-testid="pull-header"
      data-mode="error"
      role="button"
      onTap={info.refresh}
      className="pull-header is-retry"
      style={heightStyle(info)}
    >
      <span>点击重试</span>
    </Tapper>
  );
}

PullToRefreshHeader.buildRefreshHeader = buildRefreshHeader;
