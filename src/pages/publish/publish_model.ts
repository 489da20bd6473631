// What the publish page holds and does: the picked photos or the one video (a video always
// stands alone, at most 20 items), the topics, the chosen place with the places near the device,
// and the post itself: every item re-encoded and uploaded one after the other, then the article
// sent with the mentions of its text.
import { AmapWebAPI } from "../../api/amap_web_api.ts";
import { ArticleAPI } from "../../api/article_api.ts";
import { AmapLocation } from "../../model/amap_location.ts";
import { AmapPoi } from "../../model/amap_poi.ts";
import { Article } from "../../model/article.ts";
import type { Media } from "../../model/media.ts";
import { ImageCompress } from "../../platform/image_compress/index.ts";
import type { PickAssetsOptions, PickedAsset } from "../../platform/media/index.ts";
import { Overlay } from "../../platform/overlay/index.ts";
import { VideoThumbnail } from "../../platform/video_thumbnail/index.ts";
import { ChangeNotifier } from "../../provider/change_notifier.ts";
import { CosFile } from "../../utils/cos/cos_file.ts";
import { LogUtils, textOf } from "../../utils/log_utils.ts";
import { notifiedIdsOf } from "../../utils/mention_ids.ts";
import { AmapService } from "../../utils/services/amap_service.ts";
import { checkPermissions } from "../../utils/ui_utils.ts";

export const MAX_MEDIA = 20;
const tag = "PublishPage";

/** A photo or video picked on the device, or (editing an article) one already stored. */
export type MediaItem = { kind: "asset"; asset: PickedAsset } | { kind: "media"; media: Media };

/** 0 nothing picked yet, 1 photos, 2 a video. */
export type MediaMode = 0 | 1 | 2;

export const isVideoItem = (item: MediaItem): boolean =>
  item.kind === "asset" ? item.asset.type === "video" : item.media.type === 2;

/**
 * The mode and whether more may be added, after a pick or a removal: a first video locks the
 * list; 20 items close it without changing the mode; otherwise the mode follows the count.
 */
export function mediaStateOf(items: readonly MediaItem[], mode: MediaMode): { mode: MediaMode; canAdd: boolean } {
  if (items.length > 0 && isVideoItem(items[0])) return { mode: 2, canAdd: false };
  if (items.length >= MAX_MEDIA) return { mode, canAdd: false };
  return { mode: items.length > 0 ? 1 : 0, canAdd: true };
}

/** What the picker offers in a mode. */
export const pickTypeOf = (mode: MediaMode): PickAssetsOptions["type"] =>
  mode === 0 ? "common" : mode === 1 ? "image" : "video";

/**
 * A choice is several photos or a single video, never both: the file chooser cannot say so, so a
 * mixed choice keeps its video when a video came first, else its photos.
 */
export function keepOneKind(picked: readonly PickedAsset[]): PickedAsset[] {
  if (picked.length === 0) return [];
  if (picked[0].type === "video") return [picked[0]];
  return picked.filter((a) => a.type === "image");
}

/** Width, height and their ratio; a size the browser could not read sends no ratio. */
function sizeEntry(width: number, height: number): Record<string, number> {
  const scale = height / width;
  return Number.isFinite(scale) && scale > 0 ? { width, height, scale } : { width, height };
}

export class PublishFailed extends Error {
  override name = "PublishFailed";
}

async function photoEntry(asset: PickedAsset): Promise<Record<string, unknown>> {
  // Pictures decode upright in the browser: the asset's size is already its oriented size.
  const compressed = await ImageCompress.compressAndGetFile(asset.file, jpegName(asset.file.name), {
    minWidth: asset.width,
    minHeight: asset.height,
    quality: 50,
  });
  if (!compressed) throw new PublishFailed("the picture could not be re-encoded");
  const uploaded = await new CosFile().uploadFile(compressed);
  return { type: 1, url: uploaded.url, extraProperties: sizeEntry(asset.width, asset.height) };
}

/** The video goes as picked (the browser has no video encoder), its first frame as its cover. */
async function videoEntry(asset: PickedAsset): Promise<Record<string, unknown>> {
  const thumb = await VideoThumbnail.thumbnailFile(asset.file, {
    timeMs: 0,
    quality: 100,
    name: jpegName(asset.file.name || "video"),
  });
  if (!thumb) throw new PublishFailed("the video could not be decoded for its cover");
  const cover = await new CosFile().uploadFile(thumb);
  const video = await new CosFile().uploadFile(asset.file);
  return {
    type: 2,
    url: video.url,
    extraProperties: { ...sizeEntry(asset.width, asset.height), thumb: cover.url },
  };
}

function jpegName(name: string): string {
  const base = name.replace(/\.[^.]*$/, "") || "photo";
  return `${base}.jpg`;
}

/** The result of a post: the new article's id, and the article itself for a video. */
export type Published = { kind: "article"; id: string } | { kind: "video"; article: Article | null };

export class PublishModel extends ChangeNotifier {
  items: MediaItem[] = [];
  mode: MediaMode = 0;
  canAdd = true;
  location: AmapLocation | null = null;
  nearby: AmapPoi[] = [];
  chosen: AmapPoi | null = null;
  topics: string[] = [];
  private _publishing = false;

  constructor(readonly isUpdate = false) {
    super();
  }

  private changed(): void {
    this.notifyListeners();
  }

  /** Prefills the fields of an article being edited; answers its title and text. */
  prefill(article: Article): { title: string; content: string } {
    this.items = (article.medias ?? []).map((media) => ({ kind: "media", media }));
    this.topics = [...(article.topics ?? [])];
    if (article.position) {
      this.chosen = new AmapPoi({
        name: article.position,
        longitude: article.longitude ?? 0,
        latitude: article.latitude ?? 0,
      });
    }
    this.applyMediaState();
    return { title: article.title ?? "", content: article.content ?? "" };
  }

  private applyMediaState(): void {
    const { mode, canAdd } = mediaStateOf(this.items, this.mode);
    this.mode = mode;
    this.canAdd = canAdd;
    this.changed();
  }

  add(picked: readonly PickedAsset[]): void {
    const kept = keepOneKind(picked).filter((a) => this.mode !== 1 || a.type === "image");
    const room = MAX_MEDIA - this.items.length;
    this.items = [...this.items, ...kept.slice(0, room).map((asset): MediaItem => ({ kind: "asset", asset }))];
    this.applyMediaState();
  }

  removeAt(index: number): void {
    this.items = this.items.filter((_, i) => i !== index);
    this.applyMediaState();
  }

  addTopic(topic: string): void {
    this.topics = [...this.topics, topic];
    this.changed();
  }

  removeTopicAt(index: number): void {
    this.topics = this.topics.filter((_, i) => i !== index);
    this.changed();
  }

  choosePlace(place: AmapPoi): void {
    this.chosen = place;
    this.changed();
  }

  /**
   * Asks for the location permission and, granted, starts one fix without waiting for it: the
   * fix sets the position and asks the places around it. Answers whether it was granted.
   */
  async getLocation(): Promise<boolean> {
    const granted = await checkPermissions(["location"]);
    if (!granted) return false;
    new AmapService((result) => {
      const code = result.errorCode;
      if (code !== undefined && code !== null && code !== 0 && code !== "0") {
        LogUtils.e(`location failed: ${String(code)} ${String(result.errorInfo ?? "")}`, { tag });
        return;
      }
      const position = AmapLocation.fromJson(result);
      this.location = position;
      LogUtils.d(`获取地址${JSON.stringify(result)}`, { tag });
      void this.getLocationByAddress(`${position.longitude},${position.latitude}`);
    }).getLocation();
    return true;
  }

  /** The places around "longitude,latitude"; a failed request keeps the old ones and says nothing. */
  async getLocationByAddress(lngLat: string): Promise<void> {
    try {
      this.nearby = await AmapWebAPI.placeAround(lngLat);
      this.changed();
    } catch (e) {
      LogUtils.e(`placeAround failed: ${textOf(e)}`, { tag });
    }
  }

  /** The post's body for the text (with its mention markup) and the uploaded media entries. */
  bodyOf(title: string, content: string, medias: unknown[]): Record<string, unknown> {
    const poi = this.chosen;
    return {
      title,
      content,
      description: "",
      medias,
      topics: this.topics,
      longitude: poi?.longitude ?? 0.0,
      latitude: poi?.latitude ?? 0.0,
      adcode: poi?.adcode ?? 0,
      position: poi?.name ?? "",
      extraProperties: { NotifiedIds: notifiedIdsOf(content) },
    };
  }

  /**
   * Uploads every item in order and sends the post; null when it stopped with its own message
   * (no media, a tap while a post runs, a refused answer). Nothing typed or picked is dropped on a
   * failure, so the user can try again.
   */
  async publish(title: string, content: string): Promise<Published | null> {
    if (this._publishing) return null;
    if (this.items.length === 0) {
      Overlay.showToast("请至少选择一个图片或视频再进行发布！");
      return null;
    }
    if (this.isUpdate) {
      // The service has no update of an article: a post from here would make a second one.
      Overlay.showToast("更新文章失败,请稍后再试!");
      return null;
    }
    this._publishing = true;
    Overlay.showLoading("正在上传");
    let id: string | null;
    const isVideo = isVideoItem(this.items[0]);
    try {
      const medias: unknown[] = [];
      for (const item of isVideo ? this.items.slice(0, 1) : this.items) {
        if (item.kind === "media") medias.push(item.media.toJson());
        else medias.push(item.asset.type === "video" ? await videoEntry(item.asset) : await photoEntry(item.asset));
      }
      const reply = await ArticleAPI.post(this.bodyOf(title, content, medias));
      id = idOf(reply.data);
    } catch (e) {
      LogUtils.e(`发布失败: ${textOf(e)}`, { tag });
      Overlay.dismissLoading();
      Overlay.showToast("上传出错了，请稍后再试!");
      this._publishing = false;
      return null;
    }
    Overlay.dismissLoading();
    if (id === null) {
      Overlay.showToast("发布文章失败,请稍后再试!");
      this._publishing = false;
      return null;
    }
    // The post is stored: nothing after this reports a failure that would invite a second one.
    Overlay.showToast("发布文章成功");
    if (!isVideo) return { kind: "article", id };
    try {
      const reply = await ArticleAPI.getarticleInfo(id);
      return { kind: "video", article: Article.fromJson(reply.data) };
    } catch (e) {
      LogUtils.e(`the new video article could not be read: ${textOf(e)}`, { tag });
      return { kind: "video", article: null };
    }
  }
}

function idOf(data: unknown): string | null {
  if (typeof data !== "object" || data === null) return null;
  const id = (data as Record<string, unknown>).id;
  if (typeof id === "string" && id !== "") return id;
  if (typeof id === "number" || typeof id === "bigint") return String(id);
  return null;
}
