import { Gallery, type GalleryFacility, type SaveResult } from "./index.ts";
import { pictureFileName, pictureTypeOf } from "./web.ts";

/**
 * A scripted gallery: answers `result` (or throws `error`) and records what was saved. Without a
 * result it saves as the web gallery names files.
 */
export class FakeGallery implements GalleryFacility {
  result: SaveResult | null = null;
  error: unknown = null;
  readonly saved: { bytes: Uint8Array; name: string }[] = [];
  private _prev: GalleryFacility | null = null;

  async saveImage(bytes: Uint8Array, opts: { name: string }): Promise<SaveResult> {
    if (this.error) throw this.error;
    this.saved.push({ bytes, name: opts.name });
    return this.result ?? { isSuccess: true, fileName: pictureFileName(opts.name, pictureTypeOf(bytes)) };
  }

  install(): this {
    this._prev = Gallery.setImplementation(this);
    return this;
  }

  restore(): void {
    if (this._prev) Gallery.setImplementation(this._prev);
  }
}
