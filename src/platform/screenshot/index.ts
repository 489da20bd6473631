// Draws a part of the page into a PNG.
import { webScreenshot } from "./web.ts";

export interface ScreenshotFacility {
  /** The element drawn at the device's pixel ratio as PNG bytes; null when nothing was drawn. */
  capturePng(element: HTMLElement): Promise<Uint8Array | null>;
}

let impl: ScreenshotFacility = webScreenshot;

export const Screenshot = {
  capturePng: (element: HTMLElement) => impl.capturePng(element),
  /** Swaps the implementation (tests); returns the previous one. */
  setImplementation(next: ScreenshotFacility): ScreenshotFacility {
    const prev = impl;
    impl = next;
    return prev;
  },
};
