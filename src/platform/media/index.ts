// Picking pictures and videos from the device.
import { facility } from "../facility.ts";
import { WebMediaPicker } from "./web.ts";

export type AssetType = "image" | "video";

export interface PickedAsset {
  /** Unique within the running app. */
  readonly id: string;
  readonly file: File;
  readonly type: AssetType;
  readonly mimeType: string;
  readonly title: string;
  /** Pixels; 0 when the file could not be decoded. */
  readonly width: number;
  readonly height: number;
  /** Seconds; 0 for pictures. */
  readonly duration: number;
}

export interface PickAssetsOptions {
  maxAssets: number;
  /** "common": pictures and videos. */
  type: "image" | "video" | "common";
}

export interface MediaPickerPlatform {
  /** The picked assets (at most `maxAssets`), or null when the user cancelled. */
  pickAssets(options: PickAssetsOptions): Promise<PickedAsset[] | null>;
}

const impl = facility<MediaPickerPlatform>(() => new WebMediaPicker());

export const MediaPicker = {
  pickAssets: (options: PickAssetsOptions): Promise<PickedAsset[] | null> => impl.get().pickAssets(options),
  use: impl.use,
};

export const pickAssets = MediaPicker.pickAssets;
