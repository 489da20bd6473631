/*
 * Stands in for the thumbnail maker without decoding anything: it records the request and answers
 * a two-byte file labelled as JPEG, or null for names a test has listed.
 */
import type { VideoThumbnailPlatform } from "./index.ts";

export class FakeVideoThumbnail implements VideoThumbnailPlatform {
  readonly calls: { name: string; timeMs: number; quality: number }[] = [];
  /** Names of the videos that cannot be decoded. */
  readonly undecodable = new Set<string>();

  async thumbnailFile(video: Blob, options: { timeMs: number; quality: number; name: string }): Promise<File | null> {
    const source = (video as File).name ?? "";
    this.calls.push({ name: source, timeMs: options.timeMs, quality: options.quality });
    // Checked after recording, so refused videos appear in calls too.
    if (this.undecodable.has(source)) return null;
    return new File([new Uint8Array([9, 9])], options.name, { type: "image/jpeg" });
  }
}
