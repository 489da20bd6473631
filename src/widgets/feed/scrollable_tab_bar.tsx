// A row of tab labels that scrolls sideways when it is wider than its box; the selected label is
// kept in view. The look (colours, sizes, the indicator) is the caller's stylesheet's.
import { useEffect, useRef } from "react";
import { Tapper } from "../tapper.tsx";
import "./scrollable_tab_bar.css";

export interface ScrollableTabBarProps {
  labels: readonly string[];
  index: number;
  onTap: (index: number) => void;
  /** Names the bar for assistive technology. */
  label: string;
  /** The caller's classes: on the bar, on each label (the selected one has `[aria-selected="true"]`) and on the underline. */
  className?: string;
  tabClassName?: string;
  indicatorClassName?: string;
  /** Draws the underline under the selected label. */
  indicator?: boolean;
}

export function ScrollableTabBar({
  labels,
  index,
  onTap,
  label,
  className,
  tabClassName,
  indicatorClassName,
  indicator = false,
}: ScrollableTabBarProps) {
  const bar = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const tab = bar.current?.children[index] as HTMLElement | undefined;
    tab?.scrollIntoView?.({ block: "nearest", inline: "nearest" });
  }, [index]);
  return (
    <div ref={bar} role="tablist" aria-label={label} className={`scrollable-tab-bar ${className ?? ""}`}>
      {labels.map((text, i) => (
        <Tapper
          key={`${i}:${text}`}
          role="tab"
          aria-selected={i === index}
          className={tabClassName ? `scrollable-tab ${tabClassName}` : "scrollable-tab"}
          onTap={() => onTap(i)}
        >
          {text}
          {indicator && i === index ? (
            <span
              className={
                indicatorClassName ? `scrollable-tab-indicator ${indicatorClassName}` : "scrollable-tab-indicator"
              }
              aria-hidden
            />
          ) : null}
        </Tapper>
      ))}
    </div>
  );
}
