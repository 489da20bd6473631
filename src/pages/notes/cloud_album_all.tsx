// Every photo of the current pet's cloud album by day. A long press starts choosing photos to
// share; the share icon shares the choice, or the whole album when nothing is being chosen.
import { useState } from "react";
import type { Media } from "../../model/media.ts";
import { useModel, useReadModel } from "../../provider/app_models.tsx";
import { useListenable } from "../../provider/change_notifier.ts";
import { ProviderWidget } from "../../provider/provider_widget.tsx";
import { assetUrl } from "../../utils/asset_url.ts";
import { PetsModel } from "../../view_model/pets_model.ts";
import { dayTitle, PhotoListModel } from "../../view_model/photo_list_model.ts";
import { UserModel } from "../../view_model/user_model.ts";
import { Refresher } from "../../widgets/refresh/refresher.tsx";
import { Tapper } from "../../widgets/tapper.tsx";
import { RewardsScaffold } from "../integral/rewards_scaffold.tsx";
import { type AlbumShareParams, shareAlbumPart, shareSinglePhoto, watermarkedUrl } from "./album_share.tsx";
import { openPhotos, thumbnailOf } from "./cloud_album_page.tsx";
import "./cloud_album_pages.css";

/** Photo id → its watermarked address while chosen, false once unchosen; in order of first choice. */
export type Selection = ReadonlyMap<string, string | false>;

/** The chosen photos' ids in the order they were first chosen. */
export const chosenIds = (selection: Selection): string[] =>
  [...selection].filter(([, v]) => v !== false).map(([id]) => id);

/**
 * What the share icon shares in select mode: one photo as a picture, two or more as the album page
 * of those photos with the picture of the largest id as the thumbnail. Null when an id is not a
 * decimal integer (the thumbnail cannot be chosen) or nothing is chosen.
 */
export function selectionShare(
  selection: Selection,
  petId: string,
): { picture: string } | { thumbnail: string; params: AlbumShareParams } | null {
  const ids = chosenIds(selection);
  // The empty check must come first, because `every` is true for an empty list and `reduce`
  // without a start value throws on one. The digit test protects `BigInt`, which throws on text
  // such as "x1".
  if (ids.length === 0 || !ids.every((id) => /^\d+$/.test(id))) return null;
  // Compared as integers of unlimited size: "100" beats "9", which string order would reverse, and
  // ids beyond the exact range of a number are still told apart.
  const largest = ids.reduce((a, b) => (BigInt(b) > BigInt(a) ? b : a));
  // The cast holds because `largest` comes from `chosenIds`, which drops the entries whose value
  // is false.
  const address = selection.get(largest) as string;
  // With a single id the largest is that photo itself, so `address` is already the picture to
  // share.
  if (ids.length === 1) return { picture: address };
  return { thumbnail: address, params: { petId, type: 3, mediaIds: ids } };
}

export default function CloudAlbumAll() {
  const petId = useReadModel(PetsModel)?.petInfo?.id ?? "";
  return (
    <ProviderWidget
      model={new PhotoListModel(petId)}
      onModelReady={(m) => void m.initData()}
      builder={(model) => <CloudAlbumAllBody model={model} />}
    />
  );
}

function CloudAlbumAllBody({ model }: { model: PhotoListModel }) {
  // The groups are read straight from the model, which changes in place; this subscription is what
  // redraws the page when more photos are loaded.
  useListenable(model);
  const nickName = useModel(UserModel)?.userInfo?.nickName ?? "";
  const petId = useModel(PetsModel)?.petInfo?.id ?? "";
  const [selectMode, setSelectMode] = useState(false);
  // Replaced by a new Map on each change and never mutated, since React skips an update that hands
  // it the same object.
  const [selection, setSelection] = useState<Selection>(new Map());

  const choose = (photo: Media) => {
    const next = new Map(selection);
    // The address is made at the moment of choosing, so it carries the nickname known then. A
    // photo chosen again gets a new address but keeps its place in the order.
    next.set(photo.id, watermarkedUrl(photo, nickName));
    setSelection(next);
  };
  const onLongPress = (photo: Media) => {
    // Once choosing has begun, only taps change the selection; a further long press does nothing.
    if (selectMode) return;
    setSelectMode(true);
    choose(photo);
  };
  // `photos` is one day's group and `index` a position within it, so outside select mode the
  // viewer opens on that day's photos alone.
  const onTap = (photos: readonly Media[], index: number) => {
    const photo = photos[index];
    if (!selectMode) {
      openPhotos(photos, index);
      return;
    }
    // Only a string means chosen. An id never seen (undefined) and one unchosen earlier (false)
    // both go to `choose`.
    if (typeof selection.get(photo.id) === "string") {
      const next = new Map(selection);
      // Stored as false rather than deleted, to keep the photo's place: after choosing 3 and 1,
      // unchoosing 3 and choosing it again still gives 3, 1.
      next.set(photo.id, false);
      setSelection(next);
      // Tests `next`, because `selection` still holds the old Map during this render. Unchoosing
      // the last photo leaves select mode but keeps the false entries, so their places carry over
      // into the next round of choosing; `cancel` clears them.
      if (chosenIds(next).length === 0) setSelectMode(false);
    } else choose(photo);
  };
  const cancel = () => {
    setSelectMode(false);
    setSelection(new Map());
  };
  const share = () => {
    if (selectMode) {
      // Null here means no choice that can be shared, and the tap then has no effect. Otherwise
      // the key present in the result, `picture` or `thumbnail`, decides between sharing an image
      // and sharing a web page.
      const chosen = selectionShare(selection, petId);
      if (!chosen) return;
      if ("picture" in chosen) shareSinglePhoto(chosen.picture);
      else shareAlbumPart(chosen.thumbnail, chosen.params);
      return;
    }
    // The whole album needs one picture as its thumbnail, and the first photo of the first loaded
    // group serves. With no photo loaded there is nothing to share. Unlike a choice, this uses the
    // photo's plain address, without the watermark.
    const first = model.groups[0]?.photos[0];
    if (!first) return;
    shareAlbumPart(first.url, { petId, type: 1 });
  };

  const actions = [
    ...(selectMode
      ? [
          <button key="cancel" type="button" className="album-pages-cancel" onClick={cancel}>
            取消
          </button>,
        ]
      : []),
    <Tapper key="share" className="album-pages-share" aria-label="分享" onTap={share}>
      <img src={assetUrl("assets/icons/share_round.svg")} alt="" />
    </Tapper>,
  ];

  return (
    <RewardsScaffold title="云相册" testId="cloud-album-all" background="var(--kelmo-page)" actions={actions} ownScroll>
      <Refresher
        controller={model.refreshController}
        enablePullDown={false}
        enablePullUp
        onLoading={() => model.loadMore()}
      >
        {model.groups.map((group) => (
          <section key={group.key} className="album-day" aria-label={dayTitle(group.entry.creationTime)}>
            <div className="album-day-title">{dayTitle(group.entry.creationTime)}</div>
            <div className="album-day-grid">
              {group.photos.map((photo, i) => {
                // Looked up by photo id, with the same test as `onTap`, so the mark always agrees
                // with what a tap will do. If an id occurs twice, both tiles show as chosen; the
                // index in the key keeps such tiles distinct for React.
                const chosen = typeof selection.get(photo.id) === "string";
                return (
                  <Tapper
                    key={`${photo.id}-${i}`}
                    className="album-day-tile"
                    data-photo-id={photo.id}
                    aria-label={selectMode ? `${chosen ? "取消选择" : "选择"}照片` : "查看照片"}
                    aria-pressed={selectMode ? chosen : undefined}
                    onTap={() => onTap(group.photos, i)}
                    onLongPress={() => onLongPress(photo)}
                  >
                    <img className="album-day-picture" src={thumbnailOf(photo.url)} alt="" draggable={false} />
                    {selectMode ? (
                      <span className="album-day-veil">
                        <img
                          className="album-day-mark"
                          src={assetUrl(
                            chosen ? "assets/images/album/multiple_active.png" : "assets/images/album/multiple.png",
                          )}
                          alt=""
                        />
                      </span>
                    ) : null}
                  </Tapper>
                );
              })}
            </div>
          </section>
        ))}
      </Refresher>
    </RewardsScaffold>
  );
}
