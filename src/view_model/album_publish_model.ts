// The pictures waiting for a pet's cloud album and the upload of them as one new album entry.
// A failed publish keeps every picture (those already uploaded too) and its progress, so the next
// publish sends the old pictures and the new ones together.
import { AlbumAPI } from "../api/album_api.ts";
import type { PickedAsset } from "../platform/media/index.ts";
import { ViewStateModel } from "../provider/view_state.ts";
import { CosFile } from "../utils/cos/cos_file.ts";

/** What one photo of the entry sends: the uploaded address and the picture's own size. */
export function photoMap(asset: PickedAsset, url: string) {
  return {
    type: 1,
    url,
    // A picture that did not decode has no size; its scale is 0 rather than a division by zero.
    extraProperties: {
      width: asset.width,
      height: asset.height,
      scale: asset.width > 0 ? asset.height / asset.width : 0,
    },
  };
}

export class AlbumPublishModel extends ViewStateModel {
  private _assets: PickedAsset[] = [];
  private _progress = 0;
  /** Changes whenever pictures are added, so that a publish running meanwhile stops. */
  private _generation = 0;

  constructor(private readonly upload: (file: Blob) => Promise<{ url: string }> = (f) => new CosFile().uploadFile(f)) {
    super();
  }

  get assets(): readonly PickedAsset[] {
    return this._assets;
  }

  /** The share of the running batch already uploaded; 0 while no upload is shown. */
  get progress(): number {
    return this._progress;
  }

  addAsset(assets: readonly PickedAsset[]): void {
    this._assets = [...this._assets, ...assets];
    this._generation++;
  }

  /** Uploads the pictures one after another and records them as one entry; fails on the first error. */
  async publish(petId: string): Promise<void> {
    const batch = this._assets;
    const generation = this._generation;
    const n = batch.length;
    const medias: ReturnType<typeof photoMap>[] = [];
    let uploaded = 0;
    for (const asset of batch) {
      if (generation !== this._generation) throw new Error("pictures were added while the album was uploading");
      if (!asset.file) throw new Error(`the picture ${asset.id} has no file`);
      const { url } = await this.upload(asset.file);
      medias.push(photoMap(asset, url));
      uploaded++;
      this._progress = uploaded / n;
      this.notifyListeners();
    }
    await AlbumAPI.addAlbum({ medias }, petId);
    this._assets = [];
    this._progress = 0;
    this.notifyListeners();
  }
}
