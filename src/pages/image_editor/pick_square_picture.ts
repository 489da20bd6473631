// The road of a new square picture (an avatar): the photos permission (asked again through the
// browser's prompt when refused), one picture from the chooser, the square crop, and the
// cropped file read back. Null when any step is left or refused.
import { navigatorState } from "../../constants/instances.ts";
import { pickAssets } from "../../platform/media/index.ts";
import { ensurePhotos } from "../../utils/ui_utils.ts";
import type { ImageEditorResult } from "./image_editor_page.tsx";

export async function pickSquarePicture(name: string): Promise<File | null> {
  if (!(await ensurePhotos("请打开相册或存储权限才能上传照片修改头像！"))) return null;
  const picked = await pickAssets({ maxAssets: 1, type: "image" });
  if (!picked || picked.length === 0) return null;
  const cropped = await navigatorState()?.pushNamed<"image-editor", ImageEditorResult | null>("image-editor", {
    file: picked[0].file,
    customRatios: 1.0,
  });
  if (!cropped) return null;
  const blob = await (await fetch(cropped.filePath)).blob();
  return new File([blob], name, { type: blob.type || "image/jpeg" });
}
