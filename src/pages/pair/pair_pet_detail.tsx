// "宠物信息": one pairing candidate's photos, name, place, last activity, facts and signature.
// Opened from a deck card it offers the deck's three decisions and closes with the chosen swipe
// direction, sending nothing itself; opened from a list or a chat card it offers a super-like,
// unless the pet is the user's own or already super-liked.
import { Swiper } from "antd-mobile";
import { useEffect, useState } from "react";
import { Article, ArticleUser } from "../../model/article.ts";
import { ImageBean } from "../../model/media.ts";
import { type PairPet, PairRelation } from "../../model/pair_pet.ts";
import { popRoute, useNavigator } from "../../platform/navigator/index.ts";
import { Overlay } from "../../platform/overlay/index.ts";
import { useModel, useReadModel } from "../../provider/app_models.tsx";
import { useRecord } from "../../provider/record_store.ts";
import { assetUrl } from "../../utils/asset_url.ts";
import { usePreloadImage } from "../../utils/image_cache/preload_image.tsx";
import { PetsModel } from "../../view_model/pets_model.ts";
import { pairPetStore } from "../../view_model/record_stores.ts";
import { UserModel } from "../../view_model/user_model.ts";
import { FixedAppBar } from "../../widgets/fixed_app_bar.tsx";
import { SwiperDirection } from "../../widgets/t_card/t_card_state.ts";
import { Tapper } from "../../widgets/tapper.tsx";
import type { PageProps } from "../route_map.ts";
import { superLikePet } from "./pair_super_like.ts";
import { breedTypeText, colorText, detailAgeText, lastActiveText, placeText } from "./pair_texts.ts";
import "./pair_pet_detail.css";

const ERROR_PICTURE = "assets/images/pair/error.png";

/** The facts table, in its order. */
export function detailRows(pet: PairPet): { icon: string; label: string; value: string }[] {
  // Fallbacks differ by row: an empty breed name reads 保密, a null or undefined vaccinated reads 无,
  // and a gender other than 1 reads 女. The page uses label as the React key of a row, so labels
  // must stay unique, and icon is the name of an svg under assets/images/pair/detail.
  return [
    { icon: "type", label: "类型", value: breedTypeText(pet.breed.type) },
    { icon: "breed", label: "品种", value: pet.breed.name === "" ? "保密" : pet.breed.name },
    { icon: "age", label: "年龄", value: detailAgeText(pet.age) },
    { icon: "sex", label: "性别", value: pet.gender === 1 ? "男" : "女" },
    { icon: "color", label: "毛色", value: colorText(pet.color) },
    { icon: "location", label: "所在区域", value: placeText(pet) },
    { icon: "vaccinum", label: "已接种疫苗", value: pet.vaccinated ?? "无" },
  ];
}

/** The grey line under the name: place, distance in brackets when known, last activity. */
export function placeLine(pet: PairPet, now?: Date): string {
  // An empty distanceText drops the brackets too, so no empty pair is left in the line. With a
  // distanceText of "3km" the line is the place, then （3km）, then the activity text, with no
  // separator added between them.
  const distance = pet.distanceText === "" ? "" : `（${pet.distanceText}）`;
  return `${placeText(pet)}${distance}${lastActiveText(pet.lastActive, now)}`;
}

/** What the image viewer is given for the candidate's photos, starting at `index`. */
export function viewerArgs(pet: PairPet, index: number) {
  // articleId carries the photo's position as text ("0", "1", and so on), not the id of an
  // article, so two photos with the same id still differ there.
  const pics = pet.medias.map((m, i) => new ImageBean({ id: m.id, imageUrl: m.url, articleId: String(i) }));
  // The pet has no article behind it, so one is made up: the ids and the time are filler words and
  // the counts are zero. The photos are the real part, turned back into plain maps with toJson
  // because fromJson takes its input in that form.
  const placeholder = Article.fromJson({
    id: "id",
    creationTime: "creationTime",
    creatorId: "creatorId",
    likes: 0,
    collections: 0,
    numOfComments: 0,
    isLiked: false,
    isCollected: false,
    medias: pet.medias.map((m) => m.toJson()),
  });
  // The creator must come after the spread, or the placeholder's own creator would win. Its
  // nickname is the owner's, or an empty text when the pet has no master.
  const article = new Article({
    ...placeholder,
    creator: new ArticleUser({ id: "", nickName: pet.master?.nickName ?? "", avatar: null }),
  });
  return { index, pics, article };
}

/** A white icon cut from one of the pairing icons. */
const maskOf = (name: string) => {
  // The same url is set under the standard and the WebKit-prefixed property, for engines that know
  // just the prefixed one. A mask gives the shape alone; the colour has to come from the
  // stylesheet.
  const url = `url("${assetUrl(`assets/images/pair/${name}.svg`)}")`;
  return { maskImage: url, WebkitMaskImage: url };
};

/**
 * The array order is the order of the buttons on the page. Each direction is the very value the
 * page is popped with, so whoever opened the page receives it as the result.
 */
const homeButtons = [
  { direction: SwiperDirection.left, icon: "unlike", label: "不喜欢", className: "is-unlike" },
  { direction: SwiperDirection.top, icon: "star", label: "超级喜欢", className: "is-star" },
  { direction: SwiperDirection.right, icon: "like", label: "喜欢", className: "is-like" },
] as const;

/**
 * Both modes share the same photo and detail blocks; isPairHome decides their order and which
 * buttons appear. The page keeps no copy of the pet's state: whether the super-like button shows
 * is worked out from the pet record on each render.
 */
export function PairPetDetail({ petItem, isPairHome }: PageProps<"kelmo://pair-pet-info">) {
  // The record is read through the store and not straight from petItem, so a change to it reaches
  // this page. That is how the button goes away after a successful super-like.
  const pet = useRecord(pairPetStore(), petItem);
  const petsModel = useReadModel(PetsModel);
  // The initializer runs on the first render only, so the pet that was current when the page
  // opened stays the sender of the super-like, even if another one is chosen later. Without a
  // current pet the id is empty.
  const [curPetId] = useState(() => petsModel?.petInfo?.id ?? "");
  const userId = useModel(UserModel)?.userInfo?.id ?? "";
  const navigator = useNavigator();
  const { preload, rebuild } = usePreloadImage();
  // Without a relationship the optional chain gives undefined, which counts as not super-liked, so
  // the button stays.
  const superLiked = pet.petRelationship?.subjectToTarget === PairRelation.superLiked;
  const photos = pet.medias;

  // The preloader is given the photo list before it starts, and rebuild is handed over so that it
  // can have the page drawn again. The effect runs again when the medias array is a different
  // object, not merely when the page renders.
  useEffect(() => {
    preload.initPreloadImage(photos);
    preload.startPreloadImage(rebuild);
  }, [preload, photos, rebuild]);

  // A pet without a relationship record keeps its button: there is nothing to mark.
  const superLike = async () => {
    // The toast depends on the answer of superLikePet: after a refusal there is no success message
    // and the button remains.
    if (await superLikePet(pet, curPetId)) Overlay.showToast("超级喜欢成功");
  };

  // The tapped index becomes the viewer's starting photo. A rejected push is swallowed here,
  // because the tap handler does not wait for it and the rejection would otherwise go unhandled.
  // Without a navigator the whole chain, catch included, is skipped.
  const openPhoto = (index: number) =>
    void navigator?.pushNamed("kelmo://image-viewer", viewerArgs(pet, index)).catch(() => undefined);

  // Without photos a fixed picture is shown that cannot be tapped, so the viewer is not opened on
  // an empty list. A single photo gets an indicator that draws nothing. The key joins id and
  // position so that repeated ids stay distinct, and the same position is passed to the preloader,
  // whose list must therefore be in the order of photos.
  const photoBlock = (
    <div className="pair-detail-photos" data-testid="pair-detail-photos">
      {photos.length === 0 ? (
        <img className="pair-detail-photo" src={assetUrl(ERROR_PICTURE)} alt="" />
      ) : (
        <Swiper indicator={photos.length === 1 ? () => null : undefined} loop={false}>
          {photos.map((m, i) => (
            <Swiper.Item key={`${m.id}:${i}`}>
              <Tapper className="pair-detail-photo" aria-label={`第${i + 1}张照片`} onTap={() => openPhoto(i)}>
                {preload.showPreloadImage(i, m.url)}
              </Tapper>
            </Swiper.Item>
          ))}
        </Swiper>
      )}
    </div>
  );

  // isVip is compared with true, so a null or missing value shows no badge. The signature falls
  // back to 无 for null or undefined; an empty text stays empty.
  const details = (
    <div className="pair-detail-info" data-testid="pair-detail-info">
      <div className="pair-detail-name">{pet.name}</div>
      {pet.isVip === true ? (
        <img className="pair-detail-vip" src={assetUrl("assets/images/pair/vip_origin.svg")} alt="会员" />
      ) : null}
      <div className="pair-detail-place">{placeLine(pet)}</div>
      <section className="pair-detail-section">
        <h2 className="pair-detail-title">宠物信息</h2>
        {detailRows(pet).map((row) => (
          <div key={row.label} className="pair-detail-row">
            <img className="pair-detail-icon" src={assetUrl(`assets/images/pair/detail/${row.icon}.svg`)} alt="" />
            <span className="pair-detail-label">{row.label}</span>
            <span className="pair-detail-value">{row.value}</span>
          </div>
        ))}
      </section>
      <section className="pair-detail-section">
        <h2 className="pair-detail-title">个性签名</h2>
        <div className="pair-detail-motto">{pet.motto ?? "无"}</div>
      </section>
      <div className="pair-detail-end" />
    </div>
  );

  // Stays null when the page is not opened from the deck and the pet is the user's own or already
  // super-liked. In deck mode neither condition is looked at, so all three buttons appear even for
  // an own pet.
  let buttons: JSX.Element | null = null;
  if (isPairHome) {
    buttons = (
      <div className="pair-detail-buttons">
        {homeButtons.map((b) => (
          <Tapper
            key={b.direction}
            role="button"
            aria-label={b.label}
            className={`pair-detail-round ${b.className}`}
            onTap={() => popRoute(b.direction)}
          >
            <span className="pair-detail-mask" style={maskOf(b.icon)} />
          </Tapper>
        ))}
      </div>
    );
  } else if (userId !== pet.creatorId && !superLiked) {
    // This button sends a request and leaves the page open, unlike the deck's star button, which
    // pops the page with a direction.
    buttons = (
      <div className="pair-detail-buttons">
        <Tapper role="button" className="pair-detail-super" onTap={() => void superLike()}>
          <span className="pair-detail-mask" style={maskOf("star")} />
          超级喜欢
        </Tapper>
      </div>
    );
  }

  return (
    <div className="pair-detail-page" data-testid="pair-pet-detail">
      <FixedAppBar title="宠物信息" backgroundColor="var(--kelmo-white)" />
      {/* From the deck the list runs from its end: the details at the bottom, shown first. */}
      <div className={isPairHome ? "pair-detail-list is-reversed" : "pair-detail-list"}>
        {isPairHome ? details : photoBlock}
        {isPairHome ? photoBlock : details}
      </div>
      {buttons}
    </div>
  );
}

export default PairPetDetail;
