// Sharing an article to WeChat as a web page that opens the article in the app's web pages: the
// title (or the app's name), the text with its mention markup taken out (WeChat shows
// it as plain text), the cover's thumbnail and the page's address.
import { config } from "../../config.ts";
import { BdcAppService } from "../../features/bdc/bdc_app_service.ts";
import type { Article } from "../../model/article.ts";
import { Overlay } from "../../platform/overlay/index.ts";
import { WeChat, type WeChatScene } from "../../platform/wechat/index.ts";
import { FileCache } from "../../utils/file_cache.ts";
import { LogUtils, textOf } from "../../utils/log_utils.ts";
import { MentionText } from "../../widgets/rich_text/index.ts";

/** The object store's request for a thumbnail within 300 x 300. */
export const thumbnailSuffix = "?imageMogr2/thumbnail/300x300>";
export const defaultShareTitle = "嘟噜日记";
export const defaultShareDescription = "快来看看我给你分享的内容";

/** The address a shared article opens. */
export function articlePageUrl(articleId: string): string {
  return `${config.sharePageBase}/#/pages/article/article?id=${encodeURIComponent(articleId)}`;
}

/** The picture that stands for a shared article: its first picture, or a video's poster. */
export function sharePicture(article: Article): string {
  const media = article.medias[0];
  const extra = (media?.extraProperties ?? {}) as Record<string, unknown>;
  return media?.type === 1 ? media.url : typeof extra.thumb === "string" ? extra.thumb : "";
}

/** The address of the thumbnail WeChat shows with the article. */
export function shareThumbnailUrl(article: Article): string {
  return sharePicture(article) + thumbnailSuffix;
}

/** The text WeChat shows under the title, its mentions as plain "@name". */
export function shareDescription(article: Article): string {
  const content = article.content;
  if (!content) return defaultShareDescription;
  return MentionText.removeTagsFromContent(content);
}

/** Shares the article to a WeChat chat (0) or Moments (1); every failure ends in a toast. */
export async function shareExternal(article: Article, scene: WeChatScene): Promise<void> {
  let installed = false;
  try {
    installed = await WeChat.isWeChatInstalled();
  } catch (e) {
    LogUtils.e(`WeChat installed check failed: ${textOf(e)}`, { tag: "post send share" });
  }
  if (!installed) {
    Overlay.showToast("分享失败,未安装微信");
    return;
  }
  Overlay.showLoading("分享中");
  try {
    const thumbnail = await FileCache.getBytes(shareThumbnailUrl(article));
    await WeChat.shareWebPage({
      scene,
      title: article.title || defaultShareTitle,
      description: shareDescription(article),
      thumbnail,
      webPage: articlePageUrl(article.id),
    });
    new BdcAppService().reportShareArticle(article.id, "Wechat");
    Overlay.dismissLoading();
  } catch (e) {
    Overlay.dismissLoading();
    Overlay.showToast("分享失败,请稍后再试");
    LogUtils.e(`post wechat share error ${textOf(e)}`, { tag: "post send share" });
  }
}
