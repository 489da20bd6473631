/*
 * A picker that answers from a queue filled by the test, and a builder of assets to fill it with.
 * Each pick records its options and takes the next answer, cut to `maxAssets`.
 */
import type { MediaPickerPlatform, PickAssetsOptions, PickedAsset } from "./index.ts";

export class FakeMediaPicker implements MediaPickerPlatform {
  /** The next answers, in order; null is a cancel. */
  readonly answers: (PickedAsset[] | null)[] = [];
  readonly calls: PickAssetsOptions[] = [];

  async pickAssets(options: PickAssetsOptions): Promise<PickedAsset[] | null> {
    this.calls.push(options);
    // An empty queue answers like a cancel.
    const next = this.answers.shift() ?? null;
    return next ? next.slice(0, options.maxAssets) : null;
  }
}

/**
 * Defaults follow `type`: a bare "video" gives clip.mp4, video/mp4 and 12 seconds; id and title
 * follow the name.
 */
export function fakeAsset(partial: Partial<PickedAsset> & { name?: string } = {}): PickedAsset {
  const type = partial.type ?? "image";
  const mimeType = partial.mimeType ?? (type === "video" ? "video/mp4" : "image/jpeg");
  const name = partial.name ?? (type === "video" ? "clip.mp4" : "photo.jpg");
  return {
    id: partial.id ?? name,
    file: partial.file ?? new File([new Uint8Array([1, 2, 3])], name, { type: mimeType }),
    type,
    mimeType,
    title: partial.title ?? name,
    width: partial.width ?? 1080,
    height: partial.height ?? 1920,
    duration: partial.duration ?? (type === "video" ? 12 : 0),
  };
}
