// A header that scrolls away ahead of the bodies under it, and a bar that sticks at the top once
// it has gone. One native scroller holds all three, so the phone's own momentum, overscroll and
// wheel apply; the body flows in it (its lists have no scroller of their own). Each body, named
// by `bodyKey`, keeps its own offset under the header: showing it again puts it back where it was
// left, or, if it was at its top, keeps as much of the header as shows.
import { type ReactNode, useLayoutEffect, useMemo, useRef } from "react";
import { keptOffset, type NestedOuter, NestedOuterContext, offsetToShow } from "./nested_scroll.ts";
import "./nested_scroll_view.css";

export interface NestedScrollViewProps {
  /** Scrolls away first. */
  header: ReactNode;
  /** Sticks at the top once the header has gone (the tab bar). */
  pinned: ReactNode;
  /** At least the scroller's height, under the pinned bar. */
  children: ReactNode;
  /** Which body is shown; a change puts the new one at its own offset. */
  bodyKey?: string | number;
  className?: string;
  testId?: string;
}

export function NestedScrollView({ header, pinned, children, bodyKey, className, testId }: NestedScrollViewProps) {
  const outerRef = useRef<HTMLDivElement>(null);
  const headerRef = useRef<HTMLDivElement>(null);
  const outer = useMemo<NestedOuter>(
    () => ({ atTop: () => (outerRef.current?.scrollTop ?? 0) < 0.5, scroller: () => outerRef.current }),
    [],
  );
  /** Each body's offset under the header, as it was left. */
  const kept = useRef(new Map<string | number | undefined, number>());
  const shownKey = useRef(bodyKey);
  const lastOffset = useRef(0);

  const onScroll = () => {
    const el = outerRef.current;
    if (!el) return;
    lastOffset.current = el.scrollTop;
    kept.current.set(shownKey.current, keptOffset(el.scrollTop, headerRef.current?.offsetHeight ?? 0));
  };

  useLayoutEffect(() => {
    if (shownKey.current === bodyKey) return;
    shownKey.current = bodyKey;
    const el = outerRef.current;
    if (!el) return;
    el.scrollTop = offsetToShow(kept.current.get(bodyKey), headerRef.current?.offsetHeight ?? 0, lastOffset.current);
    lastOffset.current = el.scrollTop;
  }, [bodyKey]);

  return (
    <NestedOuterContext.Provider value={outer}>
      <div
        ref={outerRef}
        className={className ? `nested-scroll ${className}` : "nested-scroll"}
        data-testid={testId}
        // Reached by Tab, so that the arrow keys scroll it.
        tabIndex={0}
        onScroll={onScroll}
      >
        <div ref={headerRef}>{header}</div>
        <div className="nested-scroll-pinned">{pinned}</div>
        <div className="nested-scroll-body">{children}</div>
      </div>
    </NestedOuterContext.Provider>
  );
}
