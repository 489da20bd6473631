// One candidate on the pairing deck: its photos to leaf through by tapping, the panel with its
// name, signature and facts (a tap opens its detail, whose decision swipes the card), the badge
// when it already liked the user's pet, and the super-like mark while the card is dragged up.
import { useEffect, useState } from "react";
import { Instances } from "../../constants/instances.ts";
import type { PairPet } from "../../model/pair_pet.ts";
import { usePreloadImage } from "../../utils/image_cache/preload_image.tsx";
import { NetworkImage } from "../../utils/image_cache/network_image.tsx";
import { assetUrl } from "../../utils/asset_url.ts";
import { SwiperDirection } from "../../widgets/t_card/t_card_state.ts";
import { Tapper } from "../../widgets/tapper.tsx";
import "./pair_card_widget.css";

/** From the detail's decision to the card's swipe. */
export const DETAIL_SWIPE_DELAY_MS = 500;
/**
 * Path of the picture drawn when the pet has no photo and handed to the first photo as its error
 * widget.
 */
const ERROR_PICTURE = "assets/images/pair/error.png";

export interface PairCardWidgetProps {
  pet: PairPet;
  /** Swipes the top card (the tab's button action). */
  onSwipe: (direction: SwiperDirection) => void;
  /**
   * Place of this card in the deck. It is compared with curIndex to decide whether this card may
   * start preloading its photos.
   */
  index: number;
  curIndex: number;
  /**
   * The page sets this for the card at curIndex while its glow notifier is on, so the other cards
   * of the deck get false.
   */
  showStar: boolean;
}

/**
 * Narrows whatever the detail route hands back to a real swipe. A string that is not a
 * SwiperDirection value, the value none, or undefined from a detail closed without a decision is
 * refused, and then the card stays where it is.
 */
const isDirection = (v: unknown): v is SwiperDirection =>
  typeof v === "string" && (Object.values(SwiperDirection) as string[]).includes(v) && v !== SwiperDirection.none;

export function PairCardWidget({ pet, onSwipe, index, curIndex, showStar }: PairCardWidgetProps) {
  const { preload, rebuild } = usePreloadImage();
  const photos = pet.medias;
  const photoCount = photos.length;
  // Stays between 0 and photoCount - 1: a tap wraps with the remainder, so with 3 photos index 2
  // goes to (2 + 1) % 3 = 0, and a bar sets its own index directly.
  const [photoIndex, setPhotoIndex] = useState(0);

  // Runs again when the photos array is a different object, not when its contents change in place,
  // so a pet's medias must be replaced rather than edited for the preloader to hear of it.
  useEffect(() => {
    preload.initPreloadImage(photos);
  }, [preload, photos]);
  // There is no dependency list on purpose of timing: the check repeats after each render, so a
  // card that becomes current through a new curIndex starts then. It stands after the effect above
  // because effects of one component run in order, and the list must be handed over before the
  // preload starts.
  useEffect(() => {
    if (index === curIndex) preload.startPreloadImage(rebuild);
  });

  // Pushes the detail and waits for it to close. A direction returned from there goes to onSwipe
  // after the delay, the same action the page's buttons use.
  const openDetail = async () => {
    const navigator = Instances.navigatorKey.currentState;
    if (!navigator) return;
    const result = await navigator.pushNamed("kelmo://pair-pet-info", { petItem: pet, isPairHome: true });
    if (isDirection(result)) setTimeout(() => onSwipe(result), DETAIL_SWIPE_DELAY_MS);
  };

  // Undefined when the pet has no photos, which draws the error picture. Index 0 loads through
  // NetworkImage, and later indexes come from the preloader.
  const photo = photos[photoIndex];
  const errorPicture = <img className="pair-card-photo-error" src={assetUrl(ERROR_PICTURE)} alt="" />;
  // The bars share 375 - 90 = 285 units: each is 285 / photoCount less 10 wide, so 3 photos give
  // 85 and 5 give 47. With fewer than two photos there are no bars and the photo takes no tap.
  return (
    <div className="pair-card" data-testid="pair-card" aria-label={pet.name}>
      <Tapper
        className="pair-card-photo"
        data-testid="pair-card-photo"
        data-photo-index={photoIndex}
        aria-label={photoCount >= 2 ? "下一张照片" : undefined}
        onTap={photoCount >= 2 ? () => setPhotoIndex((photoIndex + 1) % photoCount) : undefined}
      >
        {photo === undefined ? (
          errorPicture
        ) : photoIndex === 0 ? (
          <NetworkImage url={photo.url} errorWidget={errorPicture} />
        ) : (
          preload.showPreloadImage(photoIndex, photo.url)
        )}
      </Tapper>
      <Tapper className="pair-card-panel" data-testid="pair-card-panel" onTap={() => void openDetail()}>
        <div className="pair-card-name-row">
          <span className="pair-card-name">{pet.name}</span>
          {pet.isVip === true ? (
            <img className="pair-card-crown" src={assetUrl("assets/images/pair/vip_yellow.png")} alt="会员" />
          ) : null}
          <span className="pair-card-space" />
          <span className="pair-card-more">
            <img className="pair-card-more-icon" src={assetUrl("assets/images/pair/drop_down.svg")} alt="" />
          </span>
        </div>
        <div className="pair-card-motto">{pet.motto ?? "想找个伴侣，非诚勿扰！"}</div>
        <div className="pair-card-facts">
          {[pet.genderText, pet.ageText, pet.breed.name === "" ? "品种未填" : pet.breed.name, pet.distanceText].map(
            (text, i) => (
              <span key={i} className="pair-card-fact">
                {i > 0 ? <span className="pair-card-separator" /> : null}
                {text}
              </span>
            ),
          )}
        </div>
      </Tapper>
      {photoCount >= 2 ? (
        <div className="pair-card-bars">
          {photos.map((m, i) => (
            <button
              key={m.id}
              type="button"
              className={i === photoIndex ? "pair-card-bar is-current" : "pair-card-bar"}
              style={{ width: `calc(${(375 - 90) / photoCount - 10} * var(--u))` }}
              aria-label={`第${i + 1}张`}
              onClick={() => setPhotoIndex(i)}
            />
          ))}
        </div>
      ) : null}
      {showStar ? (
        <div className="pair-card-star-row" data-testid="pair-card-star">
          <img className="pair-card-star" src={assetUrl("assets/images/pair/super_like.png")} alt="超级喜欢" />
        </div>
      ) : null}
      {pet.petRelationship?.likedSubject ? (
        <div className="pair-card-liked" data-testid="pair-card-liked">
          <img className="pair-card-liked-icon" src={assetUrl("assets/images/pair/like3.png")} alt="" />
          他喜欢了你
        </div>
      ) : null}
    </div>
  );
}
