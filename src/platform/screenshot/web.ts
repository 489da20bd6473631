import type { ScreenshotFacility } from "./index.ts";

/** Drawn in place of a picture that cannot be read (a cross-origin avatar), so the rest still shows. */
const EMPTY_PICTURE = "data:image/gif;base64,R0lGODlhAQABAAAAACH5BAEKAAEALAAAAAABAAEAAAICTAEAOw==";

export const webScreenshot: ScreenshotFacility = {
  async capturePng(element) {
    // Loaded on first use: only the error view's button and the poster pages draw pictures.
    const { toBlob } = await import("html-to-image");
    const blob = await toBlob(element, {
      pixelRatio: window.devicePixelRatio || 1,
      imagePlaceholder: EMPTY_PICTURE,
    });
    if (!blob || blob.size === 0) return null;
    return new Uint8Array(await blob.arrayBuffer());
  },
};
