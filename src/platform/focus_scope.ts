// Focus for what covers the screen (a dialog, a consent page): it takes the focus when it opens,
// so that the keyboard and a screen reader start inside it, and gives it back to the control that
// had it when it closes.
import { type RefObject, useEffect } from "react";

/** Moves the focus into `into`; the answer gives it back to where it was. */
export function takeFocus(into: HTMLElement): () => void {
  const before = document.activeElement;
  into.focus({ preventScroll: true });
  return () => {
    const now = document.activeElement;
    // Only a focus still inside (or lost with) the closed layer goes back; one moved on stays.
    const lost = now === null || now === document.body || into.contains(now) || !now.isConnected;
    if (lost && before instanceof HTMLElement && before.isConnected && before !== document.body) {
      before.focus({ preventScroll: true });
    }
  };
}

/** `takeFocus` for as long as the element is mounted. */
export function useTakeFocus(ref: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const el = ref.current;
    return el ? takeFocus(el) : undefined;
  }, [ref]);
}
