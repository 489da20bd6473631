// The browser's JPEG re-encoding: the picture decoded upright (the browser applies its EXIF
// orientation), drawn once on a canvas at its own size, and encoded at the asked quality.
import type { CompressOptions, ImageCompressPlatform } from "./index.ts";

export class WebImageCompress implements ImageCompressPlatform {
  async compressAndGetFile(file: Blob, targetName: string, options: CompressOptions): Promise<File | null> {
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(file);
    } catch {
      return null;
    }
    try {
      const width = Math.max(bitmap.width, 1);
      const height = Math.max(bitmap.height, 1);
      const canvas = document.createElement("canvas");
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext("2d");
      if (!context) return null;
      context.drawImage(bitmap, 0, 0, width, height);
      const blob = await new Promise<Blob | null>((resolve) =>
        canvas.toBlob(resolve, "image/jpeg", Math.min(Math.max(options.quality, 0), 100) / 100),
      );
      return blob ? new File([blob], targetName, { type: "image/jpeg" }) : null;
    } finally {
      bitmap.close();
    }
  }
}
