// Draws a part of the page into a PNG.
import { facility } from "../facility.ts";
import { webScreenshot } from "./web.ts";

export interface ScreenshotFacility {
  /** The element drawn at the device's pixel ratio as PNG bytes; null when nothing was drawn. */
  capturePng(element: HTMLElement): Promise<Uint8Array | null>;
}

const impl = facility<ScreenshotFacility>(() => webScreenshot);

export const Screenshot = {
  capturePng: (element: HTMLElement) => impl.get().capturePng(element),
  /** Swaps the implementation (tests); returns the previous one. */
  setImplementation: impl.use,
};
