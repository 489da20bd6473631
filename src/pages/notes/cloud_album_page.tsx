// The notes tab's cloud album: the current pet's album entries on the diary's time line, the way
// to all its photos, the way to its relatives for the pet's creator, and the upload's progress.
import { ProgressBar } from "antd-mobile";
import { PetChangeByPageType } from "../../constants/events.ts";
import { Instances } from "../../constants/instances.ts";
import { Album } from "../../model/album.ts";
import { ImageBean, type Media } from "../../model/media.ts";
import { useModel } from "../../provider/app_models.tsx";
import { useListenable } from "../../provider/change_notifier.ts";
import { KDateUtils } from "../../utils/ui_utils.ts";
import type { AlbumPublishModel } from "../../view_model/album_publish_model.ts";
import { PetsModel } from "../../view_model/pets_model.ts";
import { UserModel } from "../../view_model/user_model.ts";
import { RefreshListWrapper } from "../../widgets/refresh/refresh_list_wrapper.tsx";
import { Tapper } from "../../widgets/tapper.tsx";
import { BorderTimeLineCenter } from "./diary_cards.tsx";
import { decoded, useDiaryList } from "./diary_lists.tsx";
import { cardDate, daysBetween } from "./diary_texts.ts";
import "./cloud_album_page.css";

/** The thumbnail the album's tiles show: the picture scaled to 200 wide. */
export const thumbnailOf = (url: string) => `${url}?imageMogr2/thumbnail/200x99999`;

/** The photos a card shows, and the "+N" its last tile carries (0 for none). */
export function albumTiles<T>(photos: readonly T[]): { shown: readonly T[]; more: number } {
  // Counts of 0 to 3, 5 and 6 show every photo. Only 4, and 7 or more, hold some back, and shown
  // is a prefix of the list in each case.
  const k = photos.length;
  // Four photos give three tiles with "+1" on the third.
  if (k === 4) return { shown: photos.slice(0, 3), more: 1 };
  // Six tiles is the ceiling: 7 photos give 6 tiles and "+1", 10 photos give 6 and "+4".
  if (k >= 7) return { shown: photos.slice(0, 6), more: k - 6 };
  return { shown: photos, more: 0 };
}

/** Opens the image viewer at one photo of a list; nothing while the navigator is not ready. */
export function openPhotos(photos: readonly Media[], index: number): void {
  // Read at the moment of the tap rather than kept, since the state can be absent until the
  // navigator is mounted.
  const navigator = Instances.navigatorKey.currentState;
  if (!navigator) return;
  // The index counts within the list passed here, and the mapping keeps order and length, so
  // callers must pass the whole list the index was taken from. Only id and url travel to the
  // viewer.
  void navigator.pushNamed("kelmo://image-viewer", {
    index,
    pics: photos.map((m) => new ImageBean({ id: m.id, imageUrl: m.url })),
  });
}

/**
 * Two models feed this page: the diary list for the entries and albumModel for the upload bar.
 * Each raw item is decoded just before its card is drawn, so one bad entry is skipped and logged
 * without emptying the list. Keying the list by model.petId remounts it when the pet changes, so
 * no list state carries over from one pet to the next.
 */
export function CloudAlbumPage({ albumModel, petId }: { albumModel: AlbumPublishModel; petId: string }) {
  const model = useDiaryList(PetChangeByPageType.album, petId);
  // A second subscription is needed: the model announces a change of source, while the source
  // announces changes of its own items and length.
  const source = useListenable(model.source);
  // A progress of 0 hides the bar; other values are fractions scaled for it, so 0.25 shows as 25
  // percent.
  const { progress } = useListenable(albumModel);
  const pet = useModel(PetsModel)?.petInfo ?? null;
  const userId = useModel(UserModel)?.userInfo?.id ?? "";
  // This return has to stay below the hooks above, because React needs the same hooks to run on
  // every render, with or without a pet.
  if (!pet) return null;
  // With nobody signed in userId is "", and the first test keeps that from matching a creatorId
  // that is empty too.
  const isCreator = userId !== "" && pet.creatorId === userId;
  const push = (name: "cloud-album-all" | "relatives") => void Instances.navigatorKey.currentState?.pushNamed(name);

  return (
    <div className="cloud-album" data-testid="cloud-album">
      <div className="cloud-album-links">
        <Tapper className="cloud-album-link" onTap={() => push("cloud-album-all")}>
          云相册
        </Tapper>
        {isCreator ? (
          <Tapper className="cloud-album-link is-relatives" onTap={() => push("relatives")}>
            添加亲友
          </Tapper>
        ) : null}
      </div>
      <div className="cloud-album-list">
        {progress !== 0 ? (
          <div className="cloud-album-progress" data-testid="album-progress" data-progress={progress}>
            <ProgressBar percent={progress * 100} />
          </div>
        ) : null}
        <RefreshListWrapper
          key={model.petId}
          loadingBase={source}
          itemBuilder={(item, index) =>
            decoded(item, Album.fromJson, (entry) => (
              <AlbumCardItem entry={entry} index={index} count={source.length} />
            ))
          }
        />
      </div>
    </div>
  );
}

/**
 * The count is the source's length, not the number of cards drawn; together with index it decides
 * which part of the time line stands beside this card.
 */
export function AlbumCardItem({ entry, index, count }: { entry: Album; index: number; count: number }) {
  const birthday = useModel(PetsModel)?.petInfo?.birthday;
  // Null when the birthday is missing or either time does not parse; the age is then left blank
  // while the date still has its place.
  const days = daysBetween(birthday, entry.creationTime);
  // Because shown is a prefix of entry.medias, a tile's position is also its index in the full
  // list. With 9 photos the sixth tile carries "+3" and opens the viewer at index 5 of all 9, so
  // the hidden ones can still be reached.
  const { shown, more } = albumTiles(entry.medias);
  // The decoded entry itself is the route argument, so the single page draws from it without
  // loading anything.
  const openEntry = () =>
    void Instances.navigatorKey.currentState?.pushNamed("cloud-album-single", { collection: entry });
  return (
    <div className="album-card-item" data-testid="album-card">
      <BorderTimeLineCenter index={index} count={count} />
      <div className="album-card-body">
        <div className="album-card-head">
          <span>{days === null ? "" : KDateUtils.getAgeByDay(days)}</span>
          <span>{cardDate(entry.creationTime, ".")}</span>
        </div>
        {/* A tap beside the tiles opens the entry (the button under them); the tiles open the viewer. */}
        <div className="album-card">
          <button type="button" className="album-card-open" aria-label="查看相册" onClick={openEntry} />
          {shown.map((photo, i) => (
            <Tapper
              key={`${photo.id}-${i}`}
              className="album-tile"
              aria-label={`查看照片${i + 1}`}
              onTap={() => openPhotos(entry.medias, i)}
            >
              <img className="album-tile-picture" src={thumbnailOf(photo.url)} alt="" />
              {more > 0 && i === shown.length - 1 ? <span className="album-tile-more">+{more}</span> : null}
            </Tapper>
          ))}
        </div>
      </div>
    </div>
  );
}
