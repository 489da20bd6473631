import { Gallery, type GalleryFacility, type SaveResult } from "./index.ts";

/** A scripted gallery: answers `result` (or throws `error`) and records what was saved. */
export class FakeGallery implements GalleryFacility {
  result: SaveResult = { isSuccess: true };
  error: unknown = null;
  readonly saved: { bytes: Uint8Array; name: string }[] = [];
  private _prev: GalleryFacility | null = null;

  async saveImage(bytes: Uint8Array, opts: { name: string }): Promise<SaveResult> {
    if (this.error) throw this.error;
    this.saved.push({ bytes, name: opts.name });
    return this.result;
  }

  install(): this {
    this._prev = Gallery.setImplementation(this);
    return this;
  }

  restore(): void {
    if (this._prev) Gallery.setImplementation(this._prev);
  }
}
