// The picture of a video's first frame, made on the device before the video is uploaded.
import { facility } from "../facility.ts";
import { WebVideoThumbnail } from "./web.ts";

export interface VideoThumbnailPlatform {
  /** A full-size JPEG of the frame at `timeMs`, at quality 0 to 100; null when the video cannot be decoded. */
  thumbnailFile(video: Blob, options: { timeMs: number; quality: number; name: string }): Promise<File | null>;
}

const impl = facility<VideoThumbnailPlatform>(() => new WebVideoThumbnail());

export const VideoThumbnail = {
  thumbnailFile: (video: Blob, options: { timeMs: number; quality: number; name: string }): Promise<File | null> =>
    impl.get().thumbnailFile(video, options),
  use: impl.use,
};
