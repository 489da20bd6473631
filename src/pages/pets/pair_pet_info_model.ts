// What the pairing tab of the pet editor holds: six photo slots (uploaded photos and photos just
// picked), the vaccines, the pet's place with the places near the device, and the motto; and
// the map it adds to the editor's save, after compressing and uploading the new photos.
import { AmapWebAPI } from "../../api/amap_web_api.ts";
import { AmapLocation } from "../../model/amap_location.ts";
import { AmapPoi } from "../../model/amap_poi.ts";
import type { Media } from "../../model/media.ts";
import type { PetInfo } from "../../model/pet_info.ts";
import { ImageCompress } from "../../platform/image_compress/index.ts";
import type { PickedAsset } from "../../platform/media/index.ts";
import { Overlay } from "../../platform/overlay/index.ts";
import { ChangeNotifier } from "../../provider/change_notifier.ts";
import { CosFile } from "../../utils/cos/cos_file.ts";
import { LogUtils, textOf } from "../../utils/log_utils.ts";
import { AmapService } from "../../utils/services/amap_service.ts";
import { checkPermissions } from "../../utils/ui_utils.ts";
import { SubmitRefused } from "./base_pet_info_model.ts";

export const SLOT_COUNT = 6;
export const vaccineOptions = ["猫三针疫苗", "犬三针疫苗", "狂犬疫苗"] as const;

export type PhotoSlot = { kind: "media"; media: Media } | { kind: "asset"; asset: PickedAsset } | null;

/** Above this size a picked photo is re-encoded at quality 60, else at 70. */
const BIG_FILE_BYTES = 2 * 1024 * 1024;

export function compressQuality(bytes: number): number {
  return bytes > BIG_FILE_BYTES ? 60 : 70;
}

/** The filled slots first in their order, then empty ones up to six. */
export function avatarListSort(slots: readonly PhotoSlot[]): PhotoSlot[] {
  const filled: PhotoSlot[] = slots.filter((s) => s !== null);
  while (filled.length < SLOT_COUNT) filled.push(null);
  return filled;
}

/** The vaccines row's text: the ticked options in ticking order, "未知" for none. */
export function vaccineLabelOf(indexes: readonly number[]): string {
  const joined = indexes.map((i) => vaccineOptions[i] ?? "").join(",");
  return joined === "" ? "未知" : joined;
}

class UploadFailed extends Error {
  override name = "UploadFailed";
}

export class PairPetInfoModel extends ChangeNotifier {
  slots: PhotoSlot[] = avatarListSort([]);
  tickedVaccines: number[] = [];
  vaccineLabel = "";
  position: AmapLocation | null = null;
  nearby: AmapPoi[] = [];
  chosen: AmapPoi | null = null;
  motto = "";
  /** Set by the view when it started the form, so that a second mount of its effect starts nothing. */
  started = false;

  initEmptyInfo(): void {
    void this.getLocation().catch(() => {});
    this.vaccineLabel = "";
    this.motto = "";
    this.notifyListeners();
  }

  initOldInfo(pet: PetInfo | null): void {
    // A stored profile of more than six photos shows its first six.
    const media: PhotoSlot[] = (pet?.medias ?? []).slice(0, SLOT_COUNT).map((m) => ({ kind: "media", media: m }));
    this.slots = avatarListSort(media);
    this.vaccineLabel = pet?.vaccinated ?? "";
    this.motto = pet?.motto ?? "";
    this.notifyListeners();
    const address = pet?.extraProperties?.address;
    if (pet && typeof address === "string" && address !== "" && isNum(pet.latitude) && isNum(pet.longitude)) {
      this.chosen = new AmapPoi({ name: address, longitude: pet.longitude, latitude: pet.latitude });
      this.notifyListeners();
    } else {
      void this.getLocation().catch(() => {});
    }
  }

  get filledCount(): number {
    return this.slots.filter((s) => s !== null).length;
  }

  /** Each picked photo into the first empty slot, in the order picked. */
  placeAssets(assets: readonly PickedAsset[]): void {
    const slots = [...this.slots];
    for (const asset of assets) {
      const free = slots.indexOf(null);
      if (free < 0) break;
      slots[free] = { kind: "asset", asset };
    }
    this.slots = slots;
    this.notifyListeners();
  }

  removeAt(index: number): void {
    const slots = [...this.slots];
    slots[index] = null;
    this.slots = avatarListSort(slots);
    this.notifyListeners();
  }

  setVaccines(indexes: number[]): void {
    this.tickedVaccines = indexes;
    this.vaccineLabel = vaccineLabelOf(indexes);
    this.notifyListeners();
  }

  choosePlace(place: AmapPoi): void {
    this.chosen = place;
    this.notifyListeners();
  }

  setMotto(text: string): void {
    this.motto = text;
    this.notifyListeners();
  }

  /**
   * One fix of the device's position; without the location permission it ends at once and the
   * position stays. A fix that reports an error shows "定位失败…" and fails.
   */
  async getLocation(): Promise<void> {
    const granted = await checkPermissions(["location"]);
    if (!granted) return;
    const result = await new Promise<Record<string, unknown>>((resolve) => {
      new AmapService((location) => resolve(location)).getLocation();
    });
    const code = result.errorCode;
    if (code !== undefined && code !== null && code !== 0 && code !== "0") {
      Overlay.showToast("定位失败，请打开GPS并授权APP");
      throw new Error(`location failed: ${String(code)} ${String(result.errorInfo ?? "")}`);
    }
    const position = AmapLocation.fromJson(result);
    this.position = position;
    LogUtils.d(`获取地址${JSON.stringify(result)}`);
    void this.getLocationByAddress(`${position.longitude},${position.latitude}`);
  }

  /** The places around "longitude,latitude"; a failed request leaves the old ones and says nothing. */
  async getLocationByAddress(lngLat: string): Promise<void> {
    try {
      this.nearby = await AmapWebAPI.placeAround(lngLat);
      this.notifyListeners();
    } catch (e) {
      LogUtils.e(`placeAround failed: ${textOf(e)}`);
    }
  }

  /**
   * The pairing map, after uploading every photo picked on the device; an incomplete profile
   * (photos, a place and a motto go together) or a failed upload shows its toast and throws.
   */
  async getSubmitData(): Promise<Record<string, unknown>> {
    const hasPhoto = this.slots.some((s) => s !== null);
    const hasNew = this.slots.some((s) => s?.kind === "asset");
    const hasPlace = this.chosen !== null;
    const hasMotto = this.motto !== "";
    const empty = !hasPhoto && !hasPlace && !hasMotto;
    const complete = hasPhoto && hasPlace && hasMotto;
    if (!empty && !complete) {
      Overlay.showToast("配对资料要同时设置：图片、位置、签名");
      throw new SubmitRefused();
    }
    Overlay.showLoading("正在更新");
    if (hasNew) Overlay.showLoading("正在上传图片");
    const medias: unknown[] = [];
    try {
      for (const slot of this.slots) {
        if (slot === null) continue;
        if (slot.kind === "media") medias.push(slot.media.toJson());
        else {
          const uploaded = await uploadPicked(slot.asset);
          if (uploaded !== null) medias.push(uploaded);
        }
      }
    } catch (e) {
      LogUtils.e(`pairing photos failed: ${textOf(e)}`);
      Overlay.dismissLoading();
      Overlay.showToast("图片上传失败");
      throw new SubmitRefused();
    }
    // Without new photos the "正在更新" loading stays for the editor's request to replace.
    if (hasNew) Overlay.dismissLoading();
    return {
      medias,
      vaccinated: this.vaccineLabel,
      motto: this.motto,
      longitude: this.chosen?.longitude ?? null,
      latitude: this.chosen?.latitude ?? null,
      extraProperties: { address: this.chosen?.name ?? null },
    };
  }
}

const isNum = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

/** Re-encodes and uploads one picked photo; null when the asset has no file (it is left out). */
async function uploadPicked(asset: PickedAsset): Promise<Record<string, unknown> | null> {
  const file = asset.file;
  if (!file) return null;
  if (asset.type !== "image") throw new UploadFailed("not a picture");
  // Pictures decode upright in the browser: the asset's size is already its oriented size.
  const compressed = await ImageCompress.compressAndGetFile(file, `${file.name || "photo"}.jpg`, {
    minWidth: asset.width,
    minHeight: asset.height,
    quality: compressQuality(file.size),
  });
  if (!compressed) throw new UploadFailed("the picture could not be re-encoded");
  const uploaded = await new CosFile().uploadFile(compressed);
  return {
    type: 1,
    url: uploaded.url,
    extraProperties: { width: asset.width, height: asset.height, scale: asset.height / asset.width },
  };
}
