import { LogUtils } from "../../utils/log_utils.ts";
import type { GalleryFacility } from "./index.ts";

export interface PictureType {
  mime: string;
  extension: string;
}

const startsWith = (bytes: Uint8Array, at: number, signature: readonly number[]) =>
  bytes.length >= at + signature.length && signature.every((b, i) => bytes[at + i] === b);
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

/** The picture's own type, read from its first bytes; null for bytes that are no known picture. */
export function pictureTypeOf(bytes: Uint8Array): PictureType | null {
  if (startsWith(bytes, 0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
    return { mime: "image/png", extension: "png" };
  if (startsWith(bytes, 0, [0xff, 0xd8, 0xff])) return { mime: "image/jpeg", extension: "jpg" };
  if (startsWith(bytes, 0, ascii("GIF87a")) || startsWith(bytes, 0, ascii("GIF89a")))
    return { mime: "image/gif", extension: "gif" };
  if (startsWith(bytes, 0, ascii("RIFF")) && startsWith(bytes, 8, ascii("WEBP")))
    return { mime: "image/webp", extension: "webp" };
  if (startsWith(bytes, 0, ascii("BM"))) return { mime: "image/bmp", extension: "bmp" };
  if (
    startsWith(bytes, 4, ascii("ftyp")) &&
    ["heic", "heix", "mif1", "msf1"].some((b) => startsWith(bytes, 8, ascii(b)))
  )
    return { mime: "image/heic", extension: "heic" };
  return null;
}

/**
 * A file name the download may carry: no path separators or characters file systems refuse, and
 * the picture's own extension (none for bytes of no known type).
 */
export function pictureFileName(
  name: string,
  type: PictureType | null = { mime: "image/png", extension: "png" },
): string {
  const base = name.replace(/[\\/:*?"<>|\u0000-\u001f]/g, "_").trim() || "image";
  if (!type) return base;
  return base.toLowerCase().endsWith(`.${type.extension}`) ? base : `${base}.${type.extension}`;
}

export const webGallery: GalleryFacility = {
  async saveImage(bytes, { name }) {
    try {
      const type = pictureTypeOf(bytes);
      const fileName = pictureFileName(name, type);
      const blob = new Blob([bytes as BlobPart], { type: type?.mime ?? "application/octet-stream" });
      const url = URL.createObjectURL(blob);
      const a = document.createElement("a");
      a.href = url;
      a.download = fileName;
      a.style.display = "none";
      document.body.appendChild(a);
      a.click();
      a.remove();
      // The download has taken the data by then; the browser says no more than that it started.
      setTimeout(() => URL.revokeObjectURL(url), 30_000);
      return { isSuccess: true, fileName };
    } catch (e) {
      LogUtils.e(`Error when saving a picture: ${String(e)}`);
      return { isSuccess: false };
    }
  },
};
