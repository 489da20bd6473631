// The album tab's add button: up to nine pictures from the device become one new entry of the
// current pet's album.
import { PetChangeByPageType, PetChangeEvent } from "../../constants/events.ts";
import { Instances } from "../../constants/instances.ts";
import { Overlay } from "../../platform/overlay/index.ts";
import { Permissions } from "../../platform/permissions/index.ts";
import { pickAssets } from "../../platform/media/index.ts";
import { LogUtils, textOf } from "../../utils/log_utils.ts";
import { checkPermissions } from "../../utils/ui_utils.ts";
import type { AlbumPublishModel } from "../../view_model/album_publish_model.ts";
import { PetsModel } from "../../view_model/pets_model.ts";
import { ConfirmationDialog } from "../../widgets/dialog/confirmation_dialog.tsx";

/** How many pictures one pick may hold. */
export const ALBUM_PICK_MAX = 9;

export async function albumUpload(model: AlbumPublishModel): Promise<void> {
  // The browser has no storage permission of its own; reading the album is the photos permission.
  if (!(await checkPermissions(["photos"]))) {
    const confirmed = await ConfirmationDialog.show("请打开相册或存储权限才能上传照片！", { confirmLabel: "前往打开" });
    // A site's permissions are granted through the browser's own prompt, not a settings page.
    if (confirmed) await Permissions.request("photos").catch(() => "denied");
    return;
  }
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
