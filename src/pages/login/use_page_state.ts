// A page's own state object: made once, attached while the page is shown and disposed when it
// goes. StrictMode's trial unmount detaches and attaches again without disposing.
import { useEffect, useRef, useState } from "react";

export interface PageState {
  attach(): () => void;
  dispose(): void;
}

export function usePageState<T extends PageState>(make: () => T): T {
  const [state] = useState(make);
  const disposeScheduled = useRef(false);
  useEffect(() => {
    disposeScheduled.current = false;
    const detach = state.attach();
    return () => {
      detach();
      disposeScheduled.current = true;
      queueMicrotask(() => {
        if (disposeScheduled.current) state.dispose();
      });
    };
  }, [state]);
  return state;
}
