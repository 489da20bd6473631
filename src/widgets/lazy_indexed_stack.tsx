// The body of the main page: one child shown at a time, each built the first time it is shown
// and kept (state, inputs, scroll position) from then on.
import { createContext, type ReactNode, useContext, useState } from "react";
import "./lazy_indexed_stack.css";

/** Whether the child around the caller is the one shown; true outside a stack. */
const SlotShown = createContext(true);
export const useSlotShown = (): boolean => useContext(SlotShown);

export interface LazyIndexedStackProps {
  index: number;
  children: readonly ReactNode[];
  /**
   * The children flow in an outer scroller instead of filling the stack's box: the shown one is
   * laid out in the flow, the others are kept but take no room.
   */
  flow?: boolean;
}

export function LazyIndexedStack({ index, children, flow = false }: LazyIndexedStackProps) {
  // Which children were shown already; a flag only ever goes from false to true.
  const [shown, setShown] = useState<readonly boolean[]>(() => children.map((_, i) => i === index));
  if (index >= 0 && index < children.length && !shown[index]) {
    const next = children.map((_, i) => shown[i] === true || i === index);
    setShown(next);
  }
  return (
    <div className={flow ? "lazy-indexed-stack is-flow" : "lazy-indexed-stack"}>
      {children.map((child, i) => {
        const current = i === index;
        if (!shown[i] && !current) {
          return <div key={i} data-lazy-slot={i} className="lazy-slot-empty" />;
        }
        return (
          <div
            key={i}
            data-lazy-slot={i}
            aria-hidden={current ? undefined : true}
            // Only the current child is painted and takes taps; the others stay laid out.
            className={current ? "lazy-slot is-current" : "lazy-slot"}
          >
            <SlotShown.Provider value={current}>{child}</SlotShown.Provider>
          </div>
        );
      })}
    </div>
  );
}
