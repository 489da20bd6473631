// The browser's keyboard: a phone shows it while a text field has the focus, and taking the
// focus away hides it.
import type { KeyboardFacility } from "./index.ts";

const nonTextInputs = new Set([
  "button",
  "checkbox",
  "radio",
  "submit",
  "reset",
  "file",
  "image",
  "range",
  "color",
  "hidden",
]);

/** The focused element when it is one that raises the soft keyboard, else null. */
export function focusedEditable(): HTMLElement | null {
  if (typeof document === "undefined") return null;
  const el = document.activeElement as HTMLElement | null;
  if (!el || el === document.body) return null;
  if (el.isContentEditable) return el;
  if (el instanceof HTMLTextAreaElement) return el.readOnly || el.disabled ? null : el;
  if (el instanceof HTMLInputElement) return nonTextInputs.has(el.type) || el.readOnly || el.disabled ? null : el;
  return null;
}

export const webKeyboard: KeyboardFacility = {
  isVisible: () => focusedEditable() !== null,
  hide: async () => {
    focusedEditable()?.blur();
  },
};
