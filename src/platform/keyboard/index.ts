// The soft keyboard: whether it is up and hiding it. App code reaches it only through here.
import { facility } from "../facility.ts";
import { webKeyboard } from "./web.ts";

export interface KeyboardFacility {
  /** Whether the soft keyboard is up (on the web: a text field holds the focus). */
  isVisible(): boolean;
  /** Hides the soft keyboard; completes once it is hidden. */
  hide(): Promise<void>;
}

const current = facility<KeyboardFacility>(() => webKeyboard);

export const Keyboard: KeyboardFacility = {
  isVisible: () => current.get().isVisible(),
  hide: () => current.get().hide(),
};

/** Swaps the implementation (tests install the fake); answers the previous one. */
export const setKeyboardFacility = current.use;
