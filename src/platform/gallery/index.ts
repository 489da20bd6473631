// The phone's photo gallery; on the web a saved picture is a download.
import { facility } from "../facility.ts";
import { webGallery } from "./web.ts";

export interface SaveResult {
  isSuccess: boolean;
  /** The saved file's name, with the extension of the picture's own type. */
  fileName?: string;
}

export interface GalleryFacility {
  saveImage(bytes: Uint8Array, opts: { name: string }): Promise<SaveResult>;
}

const impl = facility<GalleryFacility>(() => webGallery);

export const Gallery = {
  saveImage: (bytes: Uint8Array, opts: { name: string }) => impl.get().saveImage(bytes, opts),
  /** Swaps the implementation (tests); returns the previous one. */
  setImplementation: impl.use,
};
