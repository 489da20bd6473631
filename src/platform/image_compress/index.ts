// Re-encoding a picture as JPEG before it is uploaded.
import { facility } from "../facility.ts";
import { WebImageCompress } from "./web.ts";

export interface CompressOptions {
  /** The picture's own upright size: it is kept, never scaled down below it. */
  minWidth: number;
  minHeight: number;
  /** 0 to 100. */
  quality: number;
}

export interface ImageCompressPlatform {
  /** The picture as a JPEG file of that name; null when the file cannot be read as a picture. */
  compressAndGetFile(file: Blob, targetName: string, options: CompressOptions): Promise<File | null>;
}

const impl = facility<ImageCompressPlatform>(() => new WebImageCompress());

export const ImageCompress = {
  compressAndGetFile: (file: Blob, targetName: string, options: CompressOptions): Promise<File | null> =>
    impl.get().compressAndGetFile(file, targetName, options),
  use: impl.use,
};
