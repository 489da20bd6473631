// The browser's thumbnail: the video loaded muted into a detached <video>, sought to the frame,
// drawn once on a canvas at the video's own size and encoded as JPEG. A codec the browser cannot
// decode gives no picture.
import type { VideoThumbnailPlatform } from "./index.ts";

/** Beyond this the video is taken as undecodable. */
const LOAD_TIMEOUT_MS = 15_000;

export class WebVideoThumbnail implements VideoThumbnailPlatform {
  async thumbnailFile(
    video: Blob,
    { timeMs, quality, name }: { timeMs: number; quality: number; name: string },
  ): Promise<File | null> {
    const url = URL.createObjectURL(video);
    const el = document.createElement("video");
    el.muted = true;
    el.playsInline = true;
    el.preload = "auto";
    try {
      const ready = await new Promise<boolean>((resolve) => {
        const timer = setTimeout(() => resolve(false), LOAD_TIMEOUT_MS);
        const done = (ok: boolean) => {
          clearTimeout(timer);
          resolve(ok);
        };
        el.onloadeddata = () => {
          el.onseeked = () => done(true);
          el.currentTime = Math.max(timeMs / 1000, 0.001);
        };
        el.onerror = () => done(false);
        el.src = url;
      });
      if (!ready || el.videoWidth === 0 || el.videoHeight === 0) return null;
      const canvas = document.createElement("canvas");
      canvas.width = el.videoWidth;
      canvas.height = el.videoHeight;
      const context = canvas.getContext("2d");
      if (!context) return null;
      context.drawImage(el, 0, 0, canvas.width, canvas.height);
      const blob = await new Promise<Blob | null>((resolve) =>
        canvas.toBlob(resolve, "image/jpeg", Math.min(Math.max(quality, 0), 100) / 100),
      );
      return blob ? new File([blob], name, { type: "image/jpeg" }) : null;
    } finally {
      el.removeAttribute("src");
      el.load();
      URL.revokeObjectURL(url);
    }
  }
}
