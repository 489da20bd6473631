// Tab views laid side by side that the finger swipes between, one page per tab. A page is built
// the first time it is shown and kept from then on, with its state and scroll position; pages
// not shown are inert for the keyboard and assistive technology.
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from "react";
import "./swipe_tab_view.css";

export interface SwipeTabPage {
  /** What keeps the page's state: the page of the same key keeps it when the list changes. */
  key: string;
  build: () => ReactNode;
}

export interface SwipeTabViewProps {
  pages: readonly SwipeTabPage[];
  index: number;
  /** A swipe that came to rest on another page. */
  onIndexChange: (index: number) => void;
  label?: string;
}

/** How long after the last scroll event a swipe counts as settled, where `scrollend` is missing. */
const settleMs = 120;
/** How long after a touch, a wheel turn or a key press a scroll still counts as the user's. */
const userScrollMs = 2000;

export function SwipeTabView({ pages, index, onIndexChange, label }: SwipeTabViewProps) {
  const track = useRef<HTMLDivElement | null>(null);
  const [built, setBuilt] = useState<ReadonlySet<string>>(() => new Set(pages[index] ? [pages[index].key] : []));
  const current = pages[index]?.key;
  if (current !== undefined && !built.has(current)) setBuilt(new Set([...built, current]));
  const changeRef = useRef(onIndexChange);
  changeRef.current = onIndexChange;
  const indexRef = useRef(index);
  indexRef.current = index;
  const first = useRef(true);

  // The selected page is brought into view: gliding after a tab tap, at once otherwise (the
  // first time, and whenever the view's width changes, as when it is first laid out).
  useLayoutEffect(() => {
    const el = track.current;
    if (!el || el.clientWidth === 0) return;
    const left = index * el.clientWidth;
    if (Math.abs(el.scrollLeft - left) < 1) return;
    if (first.current || typeof el.scrollTo !== "function") el.scrollLeft = left;
    else el.scrollTo({ left, behavior: "smooth" });
  }, [index]);
  useEffect(() => {
    first.current = false;
    const el = track.current;
    if (!el || typeof ResizeObserver !== "function") return;
    // Its first call comes with the first layout, which may come after the effect above.
    let width = -1;
    const ro = new ResizeObserver(() => {
      if (el.clientWidth === width) return;
      width = el.clientWidth;
      el.scrollLeft = indexRef.current * width;
    });
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  // A swipe that comes to rest on another page selects it. Only a scroll the user made counts:
  // the browser's own adjustments (a re-snap after a layout change, focus brought into view)
  // never change the tab.
  useEffect(() => {
    const el = track.current;
    if (!el) return;
    let timer: ReturnType<typeof setTimeout> | null = null;
    let touchedAt = Number.NEGATIVE_INFINITY;
    const touched = () => {
      touchedAt = performance.now();
    };
    const settled = () => {
      if (el.clientWidth === 0) return;
      const at = Math.round(el.scrollLeft / el.clientWidth);
      if (performance.now() - touchedAt > userScrollMs) {
        if (at !== indexRef.current) el.scrollLeft = indexRef.current * el.clientWidth;
        return;
      }
      if (at !== indexRef.current && at >= 0) changeRef.current(at);
    };
    const intents = ["pointerdown", "touchstart", "wheel", "keydown"] as const;
    for (const name of intents) el.addEventListener(name, touched, { passive: true });
    const onScroll = () => {
      if (timer !== null) clearTimeout(timer);
      timer = setTimeout(settled, settleMs);
    };
    const hasScrollEnd = "onscrollend" in el;
    el.addEventListener(hasScrollEnd ? "scrollend" : "scroll", hasScrollEnd ? settled : onScroll);
    return () => {
      if (timer !== null) clearTimeout(timer);
      for (const name of intents) el.removeEventListener(name, touched);
      el.removeEventListener(hasScrollEnd ? "scrollend" : "scroll", hasScrollEnd ? settled : onScroll);
    };
  }, []);

  return (
    <div ref={track} className="swipe-tab-view" aria-label={label}>
      {pages.map((p, i) => (
        <div
          key={p.key}
          className="swipe-tab-page"
          role="tabpanel"
          aria-hidden={i === index ? undefined : true}
          {...(i === index ? {} : { inert: "" })}
        >
          {built.has(p.key) ? p.build() : null}
        </div>
      ))}
    </div>
  );
}
