// "配对资料", the second tab of the pet editor: up to six photos (the first is the cover), the
// vaccines, the pet's place (nearby places offered as chips) and a motto. It sends nothing
// itself; on "保存" the editor awaits its map, which uploads the photos picked here first.
import { forwardRef, useEffect, useImperativeHandle, useMemo, useState } from "react";
import { Instances } from "../../constants/instances.ts";
import type { AmapPoi } from "../../model/amap_poi.ts";
import type { PetInfo } from "../../model/pet_info.ts";
import { Overlay } from "../../platform/overlay/index.ts";
import { useReadModel } from "../../provider/app_models.tsx";
import { useListenable } from "../../provider/change_notifier.ts";
import { assetUrl } from "../../utils/asset_url.ts";
import { useObjectUrls } from "../../utils/object_urls.ts";
import { dismissFocusNodes, selectImageByAlbum, showModalBottomMultipleMenu } from "../../utils/ui_utils.ts";
import { PetsModel } from "../../view_model/pets_model.ts";
import { Tapper } from "../../widgets/tapper.tsx";
import type { PreviewItem } from "../photo_preview/photo_preview_asset_entity_page.tsx";
import { PairPetInfoModel, SLOT_COUNT, vaccineOptions } from "./pair_pet_info_model.ts";
import { leftRightDisplayWidget } from "./pet_edit_widget.tsx";
import "./pair_pet_info.css";

/**
 * What the ref passed to the tab exposes: the form's content leaves through this one call.
 */
export interface PairPetInfoState {
  /** The pairing map, or a thrown `SubmitRefused` after the tab's own message. */
  getSubmitData(): Promise<Record<string, unknown>>;
}

function PlusIcon() {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" className="pair-photo-plus">
      <path d="M12 4v16M4 12h16" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

function PhotoGrid({ model }: { model: PairPetInfoModel }) {
  // The model replaces this array on a change instead of editing it in place; the memo below
  // depends on that, as it compares the array by identity.
  const slots = model.slots;
  // Picked photos show from their own files; the addresses live as long as the slots hold them.
  const files = useMemo(() => slots.flatMap((s) => (s?.kind === "asset" ? [s.asset.file] : [])), [slots]);
  // Read in step with `files`: one address per picked photo in slot order, with uploaded photos
  // taking no place in it.
  const urls = useObjectUrls(files);
  // Counts the picked photos met so far in this render. sourceOf advances it, so it has to be
  // called once per slot in ascending order. With slots [uploaded, A, B], slot 1 reads urls[0] and
  // slot 2 reads urls[1]; a second call for slot 1 would return B's address.
  let picked = 0;
  const sourceOf = (i: number): string | null => {
    const s = slots[i];
    if (s === null) return null;
    if (s.kind === "media") return s.media.url;
    // A photo whose address is not there yet gives null, and its slot is drawn without a picture.
    return urls[picked++] ?? null;
  };

  const add = async () => {
    dismissFocusNodes();
    // Asks for as many photos as there are empty slots: with 2 filled, 6 - 2 = 4. An add button
    // exists only beside an empty slot, so the number is at least 1.
    const assets = await selectImageByAlbum(SLOT_COUNT - model.filledCount);
    if (assets) model.placeAssets(assets);
  };
  const preview = (index: number) => {
    dismissFocusNodes();
    // Drops the empty slots. The model keeps filled slots in front, so a photo's slot index is
    // also its index in this list and can be passed on as showIndex.
    const filled = slots.flatMap((s): PreviewItem[] =>
      s === null ? [] : s.kind === "media" ? [{ url: s.media.url }] : [s.asset],
    );
    void Instances.navigatorKey.currentState?.pushNamed("photoPreviewAssetEntity", {
      assetList: filled,
      showIndex: index,
    });
  };

  return (
    <div className="pair-photos" data-testid="pair-photos">
      {slots.map((slot, i) => {
        const src = sourceOf(i);
        // Tapping any empty slot does the same thing: the picks go into the first free slots, not
        // into the one tapped.
        if (slot === null) {
          return (
            <Tapper
              key={i}
              role="button"
              aria-label="添加图片"
              className="pair-photo is-empty"
              onTap={() => void add()}
            >
              <PlusIcon />
            </Tapper>
          );
        }
        return (
          <div key={i} className="pair-photo" data-testid="pair-photo">
            <Tapper
              role="button"
              aria-label={`查看第${i + 1}张图片`}
              className="pair-photo-tap"
              onTap={() => preview(i)}
            >
              {src ? <img className="pair-photo-picture" src={src} alt="" /> : null}
            </Tapper>
            {i === 0 ? <span className="pair-photo-cover">封面</span> : null}
            <button
              type="button"
              aria-label="删除图片"
              className="pair-photo-delete"
              onClick={() => {
                dismissFocusNodes();
                // The model closes the gap, so removing slot 0 makes the next photo the cover.
                model.removeAt(i);
              }}
            >
              <img src={assetUrl("assets/images/pair/close.png")} alt="" />
            </button>
          </div>
        );
      })}
    </div>
  );
}

async function pickVaccines(model: PairPetInfoModel): Promise<void> {
  dismissFocusNodes();
  // The menu works with option indexes. No result keeps the old choice, while an empty array is
  // truthy and goes through, which sets the label to "未知".
  const ticked = await showModalBottomMultipleMenu(model.tickedVaccines, vaccineOptions);
  if (ticked) model.setVaccines(ticked);
}

async function pickPlace(model: PairPetInfoModel): Promise<void> {
  dismissFocusNodes();
  try {
    // Each tap asks for a new fix, so the search starts from the current position when one can be
    // had.
    await model.getLocation();
  } catch {
    // The fix's own toast said why.
    return;
  }
  const position = model.position;
  // getLocation also returns normally when the permission is refused, so a null position here
  // means refused now and no earlier fix. With an earlier fix the search opens around that one.
  if (!position) {
    Overlay.showToast("请先打开定位权限才可修改地址");
    return;
  }
  const place = await Instances.navigatorKey.currentState?.pushNamed<"searchPoi", AmapPoi | null>("searchPoi", {
    location: position,
  });
  // Leaving the search without a place keeps the one chosen before.
  if (place) model.choosePlace(place);
}

export const PairPetInfo = forwardRef<PairPetInfoState, { isAdd: boolean }>(function PairPetInfo({ isAdd }, ref) {
  const petsModel = useReadModel(PetsModel);
  // Read once at mounting, so a later change of the current pet does not overwrite what is being
  // edited.
  const [pet] = useState<PetInfo | null>(() => petsModel?.petInfo ?? null);
  const [model] = useState(() => new PairPetInfoModel());
  // The model's fields are plain properties; this subscription is what redraws the tab after
  // notifyListeners.
  useListenable(model);
  useImperativeHandle(ref, () => ({ getSubmitData: () => model.getSubmitData() }), [model]);
  // Started once (not again for StrictMode's second effect): the start may ask for a fix.
  useEffect(() => {
    // The flag sits on the model, so a rerun because isAdd changed does not reset the form either.
    if (model.started) return;
    model.started = true;
    if (isAdd) model.initEmptyInfo();
    else model.initOldInfo(pet);
  }, [model, isAdd, pet]);

  // The chips are suggestions for a pet without a place. Choosing one sets `chosen`, which hides
  // the row; from then on the place is changed through the search page.
  const chips = model.chosen === null && model.nearby.length > 0;
  return (
    <div
      className="pair-pet-info"
      data-testid="pair-pet-info"
      onClick={(e) => e.target === e.currentTarget && dismissFocusNodes()}
    >
      <PhotoGrid model={model} />
      <Tapper role="button" aria-label="接种疫苗" className="pair-pet-info-card" onTap={() => void pickVaccines(model)}>
        {leftRightDisplayWidget(
          [
            <span key="v" className="pair-value">
              {model.vaccineLabel}
            </span>,
          ],
          "接种疫苗",
        )}
      </Tapper>
      <div className="pair-pet-info-card">
        <Tapper role="button" aria-label="宠物所在位置" className="pair-place-row" onTap={() => void pickPlace(model)}>
          {leftRightDisplayWidget(
            [
              <span key="v" className="pair-place-name">
                <span className="pair-place-name-text">{model.chosen?.name ?? ""}</span>
              </span>,
            ],
            "宠物所在位置",
          )}
        </Tapper>
        {chips ? (
          <div className="pair-place-chips" data-testid="pair-place-chips">
            {model.nearby.map((place, i) => (
              <Tapper
                key={i}
                role="button"
                className="pair-place-chip"
                onTap={() => {
                  dismissFocusNodes();
                  // Sets the same field as a result from the search page, so both ways lead to the
                  // same saved place.
                  model.choosePlace(place);
                }}
              >
                {place.name ?? ""}
              </Tapper>
            ))}
          </div>
        ) : null}
      </div>
      <div className="pair-pet-info-card pair-motto">
        <div className="pair-motto-title">一句话介绍宠物</div>
        <textarea
          className="pair-motto-field"
          aria-label="一句话介绍宠物"
          rows={4}
          placeholder="在你眼里，Ta的样子"
          value={model.motto}
          onChange={(e) => model.setMotto(e.target.value)}
        />
      </div>
    </div>
  );
});
