/*
 * Stands in for the JPEG encoder in tests: a call is recorded, then answered with the input's own
 * bytes under the target name, labelled image/jpeg without any re-encoding.
 */
import type { CompressOptions, ImageCompressPlatform } from "./index.ts";

export class FakeImageCompress implements ImageCompressPlatform {
  readonly calls: { name: string; targetName: string; options: CompressOptions }[] = [];
  /** Names of the files that cannot be read as pictures. */
  readonly unreadable = new Set<string>();

  async compressAndGetFile(file: Blob, targetName: string, options: CompressOptions): Promise<File | null> {
    const name = (file as File).name ?? "";
    this.calls.push({ name, targetName, options });
    // The call is already recorded here, so a refused file still shows in `calls`.
    if (this.unreadable.has(name)) return null;
    return new File([file], targetName, { type: "image/jpeg" });
  }
}
