import { LogUtils } from "../../utils/log_utils.ts";
import type { GalleryFacility } from "./index.ts";

/** A file name the download may carry: no path separators or characters file systems refuse. */
export function pictureFileName(name: string): string {
  const base = name.replace(/[\\/:*?"<>|\u0000-\u001f]/g, "_").trim() || "image";
  return /\.png$/i.test(base) ? base : `${base}.png`;
}

export const webGallery: GalleryFacility = {
  async saveImage(bytes, { name }) {
    try {
      const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: "image/png" }));
      const a = document.createElement("a");
      a.href = url;
      a.download = pictureFileName(name);
      a.style.display = "none";
      document.body.appendChild(a);
      a.click();
      a.remove();
      // The download has taken the data by then; the browser says no more than that it started.
      setTimeout(() => URL.revokeObjectURL(url), 30_000);
      return { isSuccess: true };
    } catch (e) {
      LogUtils.e(`Error when saving a picture: ${String(e)}`);
      return { isSuccess: false };
    }
  },
};
