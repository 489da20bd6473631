// Saving the viewer's current picture to the gallery: a watermarked copy for an article's picture,
// the picture itself otherwise. Success is told only when the gallery says the picture is saved.
import { Gallery } from "../../platform/gallery/index.ts";
import { plainGet } from "../../platform/http/index.ts";
import { Overlay } from "../../platform/overlay/index.ts";
import { LogUtils } from "../../utils/log_utils.ts";
import { checkPermissions, ImageUtils } from "../../utils/ui_utils.ts";

export interface ViewerPic {
  id: string;
  imageUrl: string;
  articleId?: string | null;
}

export interface ViewerMedia {
  /** 1 a picture, 2 a video. */
  type: number;
  url: string;
  extraProperties?: Record<string, unknown> | null;
}

export interface ViewerArticle {
  medias?: readonly ViewerMedia[] | null;
  creator?: { nickName?: string | null } | null;
}

/** The bytes of a picture by a plain GET: no app headers, no token, an image or nothing. */
export async function fetchImageBytes(url: string): Promise<Uint8Array> {
  const response = await plainGet(url, { responseType: "bytes" });
  if (response.status < 200 || response.status >= 300) throw new Error(`HTTP ${response.status}`);
  const type = response.headers["content-type"] ?? "";
  if (!type.startsWith("image/")) throw new Error(`not a picture: ${type || "no content type"}`);
  return response.bytes ?? new Uint8Array();
}

const intOr = (v: unknown, fallback: number): number => {
  const n = typeof v === "number" ? v : typeof v === "string" ? Number.parseInt(v, 10) : Number.NaN;
  return Number.isFinite(n) && n > 0 ? Math.trunc(n) : fallback;
};

/** The address to save: the watermarked copy of an article's picture, else the picture itself. */
export function saveUrlOf(pic: ViewerPic, index: number, article?: ViewerArticle | null): string {
  const media = article?.medias?.[index];
  if (!article || !media) return pic.imageUrl;
  const extra = media.extraProperties ?? {};
  // A video shows its cover picture here; the watermark goes on what is shown.
  const url = media.type === 2 ? pic.imageUrl : media.url;
  return ImageUtils.getWatermarkUrl(
    article.creator?.nickName ?? "",
    intOr(extra.height, 1920),
    url,
    intOr(extra.width, 1080),
  );
}

export interface SaveDeps {
  fetchBytes?: (url: string) => Promise<Uint8Array>;
  now?: () => number;
}

/**
 * Saves the current picture; answers whether it was saved. Nothing happens while the picture has
 * not loaded or when the gallery permission is refused.
 */
export async function saveViewerImage(
  pic: ViewerPic,
  index: number,
  loaded: boolean,
  article?: ViewerArticle | null,
  deps: SaveDeps = {},
): Promise<boolean> {
  if (!loaded) return false;
  if (!(await checkPermissions(["photos"]))) return false;
  const fetchBytes = deps.fetchBytes ?? fetchImageBytes;
  try {
    const bytes = await fetchBytes(saveUrlOf(pic, index, article));
    const result = await Gallery.saveImage(bytes, { name: String((deps.now ?? Date.now)()) });
    if (!result?.isSuccess) throw new Error("相册没有保存这张图片");
    Overlay.showToast("图片已保存至相册");
    return true;
  } catch (e) {
    LogUtils.e(e);
    Overlay.showToast("图片保存失败 " + (e instanceof Error ? e.message : String(e)));
    return false;
  }
}
