// A header that scrolls away ahead of the lists under it, and a bar pinned at the top once it has
// gone. The outer box never scrolls by itself: each vertical wheel step and finger move is shared
// out here (the outer first going down, the list first going up), and a finger's fling goes on
// the same way after it lifts. Sideways moves are left to whoever handles them.
import { type ReactNode, useEffect, useMemo, useRef } from "react";
import { flingVelocity, type NestedOuter, NestedOuterContext, shareScroll, wheelPixels } from "./nested_scroll.ts";
import "./nested_scroll_view.css";

export interface NestedScrollViewProps {
  /** Scrolls away first. */
  header: ReactNode;
  /** Stays at the top once the header has gone (the tab bar). */
  pinned: ReactNode;
  /** Fills the height under the pinned bar; its lists scroll themselves. */
  children: ReactNode;
  className?: string;
  testId?: string;
}

export function NestedScrollView({ header, pinned, children, className, testId }: NestedScrollViewProps) {
  const outerRef = useRef<HTMLDivElement>(null);
  const bodyRef = useRef<HTMLDivElement>(null);
  const outer = useMemo<NestedOuter>(() => ({ atTop: () => (outerRef.current?.scrollTop ?? 0) < 0.5 }), []);
  useEffect(() => {
    const o = outerRef.current;
    const b = bodyRef.current;
    return o && b ? bindNestedScroll(o, b) : undefined;
  }, []);
  return (
    <NestedOuterContext.Provider value={outer}>
      <div ref={outerRef} className={className ? `nested-scroll ${className}` : "nested-scroll"} data-testid={testId}>
        <div>{header}</div>
        <div className="nested-scroll-stage">
          <div className="nested-scroll-pinned">{pinned}</div>
          <div ref={bodyRef} className="nested-scroll-body">
            {children}
          </div>
        </div>
      </div>
    </NestedOuterContext.Provider>
  );
}

const extentOf = (el: HTMLElement) => ({ offset: el.scrollTop, max: el.scrollHeight - el.clientHeight });

function scrollsVertically(el: HTMLElement): boolean {
  const y = getComputedStyle(el).overflowY;
  return (y === "auto" || y === "scroll") && el.scrollHeight > el.clientHeight;
}

/** The first scrolling box of the body that is on show (breadth first, hidden tabs skipped). */
function shownScroller(body: HTMLElement): HTMLElement | null {
  const queue: Element[] = Array.from(body.children);
  for (let seen = 0; queue.length > 0 && seen < 400; seen++) {
    const el = queue.shift() as Element;
    if (!(el instanceof HTMLElement) || el.getAttribute("aria-hidden") === "true") continue;
    if (scrollsVertically(el)) return el;
    queue.push(...Array.from(el.children));
  }
  return null;
}

/** The list a gesture at `target` moves: the scroller around it, else the one on show. */
function listAt(
  target: EventTarget | null,
  outer: HTMLElement,
  body: HTMLElement,
): { list: HTMLElement | null; under: boolean } {
  for (let el = target instanceof Element ? target : null; el && el !== body && el !== outer; el = el.parentElement) {
    if (el instanceof HTMLElement && scrollsVertically(el)) return { list: el, under: true };
  }
  return { list: shownScroller(body), under: false };
}

/** Binds the shared scrolling to the outer box; answers the unbinding. */
export function bindNestedScroll(outer: HTMLElement, body: HTMLElement): () => void {
  const share = (delta: number, list: HTMLElement | null) =>
    shareScroll(delta, extentOf(outer), list ? extentOf(list) : null);
  // Scroll offsets snap to device pixels: moves are made in whole pixels and the fractions carried
  // over, so that a slow finger does not fall behind.
  let carry = 0;
  const apply = (delta: number, list: HTMLElement | null): number => {
    const whole = Math.round(delta + carry);
    carry = delta + carry - whole;
    const s = share(whole, list);
    if (s.outer !== 0) outer.scrollTop += s.outer;
    if (s.inner !== 0 && list) list.scrollTop += s.inner;
    return s.rest;
  };

  let frame = 0;
  const stopFling = () => {
    if (frame) cancelAnimationFrame(frame);
    frame = 0;
  };
  const fling = (velocity: number, list: HTMLElement | null) => {
    let v = velocity;
    if (Math.abs(v) < 0.1) return;
    let last = performance.now();
    const step = (now: number) => {
      const dt = Math.min(32, Math.max(0, now - last));
      last = now;
      const rest = apply(v * dt, list);
      v *= Math.exp(-dt / 325);
      frame = rest !== 0 || Math.abs(v) < 0.02 ? 0 : requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
  };

  const onWheel = (e: WheelEvent) => {
    if (e.ctrlKey || Math.abs(e.deltaY) <= Math.abs(e.deltaX)) return;
    stopFling();
    const delta = wheelPixels(e.deltaY, e.deltaMode, outer.clientHeight);
    const { list, under } = listAt(e.target, outer, body);
    // A step the list under the pointer takes whole is left to the browser's own smooth scrolling.
    if (under && share(delta, list).outer === 0) return;
    e.preventDefault();
    apply(delta, list);
  };

  type Gesture = {
    x: number;
    y: number;
    lastY: number;
    axis: "x" | "y" | null;
    list: HTMLElement | null;
    samples: { t: number; y: number }[];
  };
  let g: Gesture | null = null;
  const onTouchStart = (e: TouchEvent) => {
    stopFling();
    if (e.touches.length !== 1) {
      g = null;
      return;
    }
    const t = e.touches[0];
    const { list } = listAt(e.target, outer, body);
    g = { x: t.clientX, y: t.clientY, lastY: t.clientY, axis: null, list, samples: [] };
  };
  const onTouchMove = (e: TouchEvent) => {
    if (!g || e.touches.length !== 1) return;
    const t = e.touches[0];
    if (g.axis === null) {
      const dx = t.clientX - g.x;
      const dy = t.clientY - g.y;
      if (Math.abs(dx) + Math.abs(dy) < 3) return;
      g.axis = Math.abs(dy) >= Math.abs(dx) ? "y" : "x";
    }
    if (g.axis !== "y") return;
    const delta = g.lastY - t.clientY;
    g.lastY = t.clientY;
    // A list's pull-to-refresh took this move.
    if (e.defaultPrevented) {
      g.samples = [];
      return;
    }
    if (e.cancelable) e.preventDefault();
    g.samples.push({ t: e.timeStamp, y: t.clientY });
    if (g.samples.length > 12) g.samples.shift();
    apply(delta, g.list);
  };
  const onTouchEnd = (e: TouchEvent) => {
    if (!g || e.touches.length > 0) return;
    const done = g;
    g = null;
    if (done.axis === "y") fling(flingVelocity(done.samples, e.timeStamp), done.list);
  };

  outer.addEventListener("wheel", onWheel, { passive: false });
  outer.addEventListener("touchstart", onTouchStart, { passive: true });
  outer.addEventListener("touchmove", onTouchMove, { passive: false });
  outer.addEventListener("touchend", onTouchEnd);
  outer.addEventListener("touchcancel", onTouchEnd);
  return () => {
    stopFling();
    outer.removeEventListener("wheel", onWheel);
    outer.removeEventListener("touchstart", onTouchStart);
    outer.removeEventListener("touchmove", onTouchMove);
    outer.removeEventListener("touchend", onTouchEnd);
    outer.removeEventListener("touchcancel", onTouchEnd);
  };
}
