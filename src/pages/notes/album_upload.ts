// The album tab's add button: up to nine pictures from the device become one new entry of the
// current pet's album.
import { PetChangeByPageType, PetChangeEvent } from "../../constants/events.ts";
import { Instances } from "../../constants/instances.ts";
import { Overlay } from "../../platform/overlay/index.ts";
import { pickAssets } from "../../platform/media/index.ts";
import { LogUtils, textOf } from "../../utils/log_utils.ts";
import { ensurePhotos } from "../../utils/ui_utils.ts";
import type { AlbumPublishModel } from "../../view_model/album_publish_model.ts";
import { PetsModel } from "../../view_model/pets_model.ts";

/** How many pictures one pick may hold. */
export const ALBUM_PICK_MAX = 9;

export async function albumUpload(model: AlbumPublishModel): Promise<void> {
  if (!(await ensurePhotos("请打开相册或存储权限才能上传照片！"))) return;
  const picked = await pickAssets({ maxAssets: ALBUM_PICK_MAX, type: "image" });
  if (!picked || picked.length === 0) return;
  model.addAsset(picked);
  const petId = (Instances.models.get(PetsModel) as PetsModel | undefined)?.petInfo?.id ?? "";
  try {
    await model.publish(petId);
    Instances.eventBus.fire(new PetChangeEvent(PetChangeByPageType.album, petId));
    Overlay.showToast("上传成功");
  } catch (e) {
    LogUtils.e(`Failed in uploading the album: ${textOf(e)}`);
    Overlay.showToast("上传失败");
  }
}
