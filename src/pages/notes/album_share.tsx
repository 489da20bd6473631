// Sharing album photos to WeChat: a photo as a picture, or a part of the album (all of it, one
// entry, chosen photos) as a web page named by a share code the service gives.
import { PetAPI } from "../../api/pet_api.ts";
import { config } from "../../config.ts";
import type { Media } from "../../model/media.ts";
import { Overlay } from "../../platform/overlay/index.ts";
import { WeChat, type WeChatScene } from "../../platform/wechat/index.ts";
import { assetUrl } from "../../utils/asset_url.ts";
import { FileCache } from "../../utils/file_cache.ts";
import { LogUtils, textOf } from "../../utils/log_utils.ts";
import { ImageUtils } from "../../utils/ui_utils.ts";
import { ShareActionSheet, ShareItem } from "../../widgets/sheets/index.ts";

/** What the service's share code names: the whole album, entries or chosen photos of a pet. */
export type AlbumShareParams =
  | { petId: string; type: 1 }
  | { petId: string; type: 2; collectionId: string[] }
  | { petId: string; type: 3; mediaIds: string[] };

const icon = (path: string) => <img src={assetUrl(path)} alt="" width={40} height={40} />;

/** The sheet of the two targets; each callback starts as the sheet closes. */
export function shareOpenBottomSheet(onMoments: () => void, onChat: () => void): void {
  new ShareActionSheet({
    firstRow: [
      new ShareItem("微信", icon("assets/icons/share_wechat@3x.png")),
      new ShareItem("朋友圈", icon("assets/icons/share_wechat_moments@3x.png")),
    ],
    interceptTap: () => false,
    onItemTap: (_row, index) => (index === 0 ? onChat() : onMoments()),
  }).show();
}

/** The photo with the user's name written on it, sized by its own width and height. */
export function watermarkedUrl(photo: Media, nickName: string): string {
  const extra = photo.extraProperties as { width?: unknown; height?: unknown };
  const width = typeof extra.width === "number" && extra.width > 0 ? extra.width : 1080;
  const height = typeof extra.height === "number" && extra.height > 0 ? extra.height : 1920;
  return ImageUtils.getWatermarkUrl(nickName, height, photo.url, width);
}

/**
 * The address of the picture scaled to fit 200 x 200. A watermarked address already carries its
 * processing as a query, so the scaling is chained to it rather than starting a second query.
 */
export function thumbnail200(url: string): string {
  return `${url}${url.includes("?") ? "|" : "?"}imageMogr2/thumbnail/200x200>`;
}

/** The album page of the app's web pages that opens a share code. */
export function albumPageUrl(code: string): string {
  return `${config.sharePageBase}/#/pages/cloud-album/cloud-album?code=${encodeURIComponent(code)}`;
}

const sceneOf = (toChat: boolean): WeChatScene => (toChat ? 0 : 1);

async function sharePicture(url: string, toChat: boolean): Promise<void> {
  try {
    const bytes = await FileCache.getBytes(url);
    await WeChat.shareImage({ scene: sceneOf(toChat), image: bytes });
  } catch (e) {
    LogUtils.e(`Failed in sharing an album photo: ${textOf(e)}`);
  }
}

/** The sheet for one photo, shared as a picture. */
export function shareSinglePhoto(url: string): void {
  shareOpenBottomSheet(
    () => void sharePicture(url, false),
    () => void sharePicture(url, true),
  );
}

/** The handler of one target: the web page of the album part, with the photo at url as its thumbnail. */
export function shareHandleClick(url: string, params: AlbumShareParams, toChat: boolean): () => Promise<void> {
  return async () => {
    let thumbnail: Uint8Array;
    try {
      thumbnail = await FileCache.getBytes(thumbnail200(url));
    } catch (e) {
      LogUtils.e(`Failed in fetching the album share's thumbnail: ${textOf(e)}`);
      return;
    }
    let body: unknown;
    try {
      body = (await PetAPI.getShareAlbumCode(params)).data;
    } catch (e) {
      // The HTTP layer has shown what it shows.
      LogUtils.e(`Failed in asking for the album share code: ${textOf(e)}`);
      return;
    }
    if (body === null || body === undefined) return;
    const code = (body as { code?: unknown }).code;
    if (typeof code !== "string" || code === "") {
      Overlay.showToast("分享失败，请稍后重试");
      return;
    }
    try {
      await WeChat.shareWebPage({
        scene: sceneOf(toChat),
        title: "嘟噜日记",
        description: "快来看看我给你分享的内容",
        thumbnail,
        webPage: albumPageUrl(code),
      });
    } catch (e) {
      LogUtils.e(`Failed in sharing the album page: ${textOf(e)}`);
    }
  };
}

/** The sheet for a part of the album, shared as its web page. */
export function shareAlbumPart(url: string, params: AlbumShareParams): void {
  shareOpenBottomSheet(
    () => void shareHandleClick(url, params, false)(),
    () => void shareHandleClick(url, params, true)(),
  );
}
