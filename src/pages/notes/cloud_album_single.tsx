// One entry of the cloud album: its date and its photos at full size, with its share.
import type { PageProps } from "../route_map.ts";
import { useModel, useReadModel } from "../../provider/app_models.tsx";
import { assetUrl } from "../../utils/asset_url.ts";
import { PetsModel } from "../../view_model/pets_model.ts";
import { dayTitle } from "../../view_model/photo_list_model.ts";
import { UserModel } from "../../view_model/user_model.ts";
import { Tapper } from "../../widgets/tapper.tsx";
import { RewardsScaffold } from "../integral/rewards_scaffold.tsx";
import { shareAlbumPart, shareSinglePhoto, watermarkedUrl } from "./album_share.tsx";
import { openPhotos } from "./cloud_album_page.tsx";
import "./cloud_album_pages.css";

/**
 * Everything shown comes from the collection handed over by the route. The pet adds only the title
 * and the id used in sharing, so without a pet the photos still appear under an empty title.
 */
export default function CloudAlbumSingle({ collection }: PageProps<"cloud-album-single">) {
  const pet = useModel(PetsModel)?.petInfo ?? null;
  // The name is read when sharing; the page does not follow it.
  const users = useReadModel(UserModel);
  // Both the photo list and the viewer use this one array, so a tapped photo's index fits the
  // viewer's list.
  const photos = collection.medias;

  const share = () => {
    // An entry without photos has nothing to share, and the branches below read photos[0].
    if (photos.length === 0) return;
    const petId = pet?.id ?? "";
    // A lone photo is shared as a picture marked with the nickname, or with an empty text when
    // there is none. Two or more are shared as an album part: the first photo's url stands for it,
    // and the entry's id goes in a one-element list.
    if (photos.length === 1) {
      shareSinglePhoto(watermarkedUrl(photos[0], users?.userInfo?.nickName ?? ""));
      return;
    }
    shareAlbumPart(photos[0].url, { petId, type: 2, collectionId: [collection.id] });
  };

  return (
    <RewardsScaffold
      title={pet?.name ?? ""}
      testId="cloud-album-single"
      background="var(--kelmo-page)"
      actions={[
        <Tapper key="share" className="album-pages-share" aria-label="分享" onTap={share}>
          <img src={assetUrl("assets/icons/share_round.svg")} alt="" />
        </Tapper>,
      ]}
    >
      <div className="album-day-title">{dayTitle(collection.creationTime)}</div>
      {photos.map((photo, i) => (
        <Tapper
          key={`${photo.id}-${i}`}
          className="album-single-photo"
          aria-label={`查看照片${i + 1}`}
          onTap={() => openPhotos(photos, i)}
        >
          <img src={photo.url} alt="" />
        </Tapper>
      ))}
    </RewardsScaffold>
  );
}
