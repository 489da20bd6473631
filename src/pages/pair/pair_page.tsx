// The pairing tab: candidates of the opposite gender near the user, dealt as a deck of swipe
// cards for the current pet, with buttons to dislike, like, super-like and undo, a first-use
// guide, and covers that refuse to pair a pet the user did not create or one without photos.
import { type CSSProperties, useEffect, useState } from "react";
import { Instances } from "../../constants/instances.ts";
import { Overlay } from "../../platform/overlay/index.ts";
import { useModel, useReadModel } from "../../provider/app_models.tsx";
import { ProviderWidget } from "../../provider/provider_widget.tsx";
import { useListenable } from "../../provider/change_notifier.ts";
import { palette, roles } from "../../styles/tokens.ts";
import { assetUrl } from "../../utils/asset_url.ts";
import { publicLoadingWidget } from "../../utils/ui_utils.ts";
import { useIsLogin } from "../../view_model/global_login_state_model.ts";
import { PetsModel } from "../../view_model/pets_model.ts";
import { UserModel } from "../../view_model/user_model.ts";
import { UserVipDetailModel } from "../../view_model/user_vip_detail_model.ts";
import { customImageTextModal } from "../../widgets/dialog/custom_image_text_modal.tsx";
import { useSlotShown } from "../../widgets/lazy_indexed_stack.tsx";
import type { KaGuide } from "../../widgets/guide/index.ts";
import { TCard } from "../../widgets/t_card/t_card.tsx";
import { SwiperDirection } from "../../widgets/t_card/t_card_state.ts";
import { Tapper } from "../../widgets/tapper.tsx";
import { NoLoginPage } from "../no_login/no_login_page.tsx";
import { NoPet } from "../notes/no_pet.tsx";
import { showSelectPet } from "../notes/select_pet.tsx";
import { pushRecharge } from "../vip/recharge_page.tsx";
import { PairCardWidget } from "./pair_card_widget.tsx";
import { PairPageModel } from "./pair_page_model.ts";
import { showPairSetting } from "./pair_setting.tsx";
import "./pair_page.css";

/** The tab: a visitor sees the log-in notice; the state lives while someone is logged in. */
export function PairPage() {
  const isLogin = useIsLogin();
  return isLogin ? <PairPageContent /> : <NoLoginPage caption="登录后可查看记事提醒" />;
}

/**
 * Builds the page's model from the app-wide models and gives it recharge and toast as functions,
 * so the model itself calls no overlay or route directly for them. Without a PetsModel there is
 * nothing to deal cards for, and nothing is drawn.
 */
export function PairPageContent() {
  const petsModel = useReadModel(PetsModel);
  const userModel = useReadModel(UserModel);
  const vipModel = useReadModel(UserVipDetailModel);
  if (!petsModel) return null;
  return (
    <ProviderWidget
      model={
        new PairPageModel({
          petsModel,
          userModel,
          vipModel,
          showRecharge: pushRecharge,
          showToast: (text) => Overlay.showToast(text),
        })
      }
      onModelReady={(m) => m.initData()}
      builder={(model) => <PairPageBody model={model} />}
    />
  );
}

/**
 * Chooses between the NoPet notice and the deck, and takes the current pet through useModel so
 * that a switch of pet redraws the bar and the body. The filter and pet switch need a pet and are
 * left out without one.
 */
function PairPageBody({ model }: { model: PairPageModel }) {
  const pet = useModel(PetsModel)?.petInfo ?? null;
  // An empty id stands for a user not loaded. The ownership test below excludes it, so a pet whose
  // creatorId is also empty does not pass as the user's own.
  const userId = useModel(UserModel)?.userInfo?.id ?? "";
  const shown = useSlotShown();
  // Tells the model whether the tab's slot is visible, once after mounting and again whenever that
  // changes.
  useEffect(() => model.setShown(shown), [model, shown]);
  return (
    <div className="pair-page" data-testid="pair-page">
      <div className="pair-app-bar">
        <div className="pair-app-bar-side">
          {pet ? (
            <Tapper
              className="pair-filter"
              aria-label="筛选"
              onTap={() => void showPairSetting((query) => model.search(query))}
            >
              <span className="pair-icon pair-filter-icon" />
            </Tapper>
          ) : null}
        </div>
        <h1 className="pair-title">推荐</h1>
        <div className="pair-app-bar-side is-end">
          {pet ? (
            <Tapper className="pair-pet-switch" aria-label="切换宠物" onTap={() => showSelectPet(pet)}>
              <span className="pair-pet-avatar">
                {pet.avatar ? <img className="pair-pet-avatar-picture" src={pet.avatar} alt="" /> : null}
              </span>
              <span className="pair-icon pair-down-icon" />
            </Tapper>
          ) : null}
        </div>
      </div>
      <div className="pair-body">
        {pet === null ? <NoPet /> : <DragCardList model={model} isMyPet={userId !== "" && pet.creatorId === userId} />}
      </div>
    </div>
  );
}

/**
 * Draws the deck, its buttons and the covers. The model owns the list, the current index and the
 * loading state; this component keeps just whether a dialog is open.
 */
function DragCardList({ model, isMyPet }: { model: PairPageModel; isMyPet: boolean }) {
  const glow = useListenable(model.glowNotifier).value;
  // A missing pet counts as having no photos, so the cover stays until the model knows a pet with
  // at least one.
  const pairPassCheck = (model.curPetInfo?.medias.length ?? 0) > 0;
  const [modalOpen, setModalOpen] = useState(false);
  const intro = model.intro;

  // Shared by both covers: a tap while one of their dialogs is open is dropped, so dialogs do not
  // pile up.
  const openOnce = async (open: () => Promise<void>) => {
    if (modalOpen) return;
    setModalOpen(true);
    try {
      await open();
    } finally {
      // In finally, because a dialog that fails would otherwise leave modalOpen true and the
      // covers dead to further taps.
      setModalOpen(false);
    }
  };
  const notMyPet = () =>
    openOnce(async () => {
      const yes = await customImageTextModal("assets/images/confirm/family_pet.png", "您不是宠的主人", {
        text2: "请切换自己创建的宠物 再进行配对哟～",
      });
      // Confirming leads to the pet selection, where the user can switch to a pet they created.
      // Declining leaves the cover in place.
      if (yes) showSelectPet(model.curPetInfo);
    });
  const noPairInfo = () =>
    openOnce(async () => {
      const yes = await customImageTextModal("assets/images/confirm/no_pair_info.png", "请完善爱宠的配对的信息", {
        text2: "才能更精准的配对其他宠物哦～",
      });
      // Confirming opens the pet's edit page with controllerIndex 1. The cover goes once the
      // model's pet has a photo.
      if (yes) void Instances.navigatorKey.currentState?.pushNamed("update-pet-page", { controllerIndex: 1 });
    });

  const spinner = <div className="pair-deck-area is-loading">{publicLoadingWidget()}</div>;
  // With no cards there is no deck to keep, so a load shows the spinner alone and a finished one
  // leaves an empty area without buttons or covers.
  if (model.pairList.length === 0)
    return model.loading ? spinner : <div className="pair-deck-area" data-testid="pair-empty" />;

  // Each card's onSwipe is the model's bottomClick, so a decision made in the detail takes the
  // same path as the buttons. It is handed over as a bare function, like the deck's callbacks
  // below, and so must not rely on being called on the model. The locked prop follows
  // model.pending, which holds the deck while an action is under way.
  const cards = model.pairList.map((pet, index) => (
    <PairCardWidget
      // The deck keys its cards by their place in the list.
      key={index}
      pet={pet}
      index={index}
      curIndex={model.curIndex}
      showStar={glow && index === model.curIndex}
      onSwipe={model.bottomClick}
    />
  ));

  // While a load runs the deck is hidden, not taken down: a load that ends without replacing
  // the cards (nothing found, a failure) finds the deck at the card the page is at.
  return (
    <>
      {model.loading ? spinner : null}
      <div className={model.loading ? "pair-deck-area is-hidden" : "pair-deck-area"}>
        <div className="pair-plate is-under" />
        <div className="pair-plate" />
        <TCard
          // A deck dealt afresh starts at its first card, as the page does.
          key={model.deckKey}
          className="pair-deck"
          size={{ width: 380, height: 400 }}
          cards={cards}
          controller={model.cardController}
          onForward={model.onForward}
          onBack={model.onBack}
          onDragging={model.onDragging}
          onEnd={model.onEnd}
          lockYAxis={false}
          slideSpeed={15}
          delaySlideFor={300}
          locked={model.pending}
        />
        <BottomButtons model={model} intro={intro} />
        {isMyPet ? null : (
          <Tapper
            className="pair-cover"
            data-testid="pair-cover-not-mine"
            aria-label="您不是宠的主人"
            onTap={notMyPet}
          />
        )}
        {pairPassCheck ? null : (
          <Tapper
            className="pair-cover"
            data-testid="pair-cover-no-photos"
            aria-label="请完善爱宠的配对的信息"
            onTap={noPairInfo}
          />
        )}
      </div>
    </>
  );
}

/**
 * What one button under the deck needs: its look at rest, and how it colours while a card is
 * dragged its way.
 */
interface ButtonSpec {
  name: string;
  icon: string;
  size: number;
  /**
   * Index into the guide's keys, separate from the drawing order: 反悔 is drawn first but is step 3.
   * The four values must stay distinct, or two buttons would write to the same key.
   */
  step: number;
  /**
   * null marks the undo button, which answers to no swipe and calls handRegretBtn instead of
   * bottomClick.
   */
  direction: SwiperDirection | null;
  /**
   * The colour the background turns to. null keeps the veil background and the resting icon
   * whatever the drag does.
   */
  accent: string | null;
  /** The icon's colour while its direction is not pressed. */
  rest: string;
  /** The amount at which the background, and the icon, have fully turned. */
  bgFull: number;
  /**
   * Kept apart from bgFull so the two can turn at different speeds: for 超级喜欢 an amount of 180
   * gives the background 180 / 200 = 0.9 and the icon 180 / 360 = 0.5.
   */
  iconFull: number;
}

/**
 * In drawing order. Names double as React keys and as accessible labels, so they must be unique.
 */
const buttons: readonly ButtonSpec[] = [
  {
    name: "反悔",
    icon: "back",
    size: 48,
    step: 3,
    direction: null,
    accent: null,
    rest: palette.grey500,
    bgFull: 100,
    iconFull: 100,
  },
  {
    name: "不喜欢",
    icon: "unlike",
    size: 62,
    step: 0,
    direction: SwiperDirection.left,
    accent: palette.pairOrange,
    rest: palette.white,
    bgFull: 100,
    iconFull: 100,
  },
  {
    name: "喜欢",
    icon: "like",
    size: 62,
    step: 1,
    direction: SwiperDirection.right,
    accent: roles.like,
    rest: roles.like,
    bgFull: 100,
    iconFull: 100,
  },
  {
    name: "超级喜欢",
    icon: "star",
    size: 48,
    step: 2,
    direction: SwiperDirection.top,
    accent: palette.pairBlue,
    rest: palette.pairBlue,
    bgFull: 200,
    iconFull: 360,
  },
];

/**
 * Listens to the drag's direction and amount itself, so those changes redraw the buttons without
 * needing the whole deck to subscribe.
 */
function BottomButtons({ model, intro }: { model: PairPageModel; intro: KaGuide }) {
  const direction = useListenable(model.directionNotifier).value;
  const amount = useListenable(model.amountNotifier).value;
  return (
    <div className="pair-buttons">
      {buttons.map((b) => {
        // The null test keeps the undo button inactive even if the notifier holds null between
        // drags.
        const active = b.direction !== null && b.direction === direction;
        // Capped at 1 because the amount can pass the full mark: 50 of 100 gives 0.5, and 250
        // still gives 1. blend does no limiting of its own.
        const bgT = active ? Math.min(1, amount / b.bgFull) : 0;
        const iconT = active ? Math.min(1, amount / b.iconFull) : 0;
        // The cast is needed since CSSProperties does not know custom property names. While
        // active, the background goes from veil to accent and the icon from accent to white, so
        // the icon stays visible on the filling button; otherwise the icon has its resting colour.
        const style = {
          "--pair-button-size": b.size,
          "--pair-button-bg": b.accent ? blend(palette.whiteVeil, b.accent, bgT) : palette.whiteVeil,
          "--pair-button-icon": b.accent && active ? blend(b.accent, palette.white, iconT) : b.rest,
        } as CSSProperties;
        return (
          <Tapper
            key={b.name}
            role="button"
            aria-label={b.name}
            className="pair-button"
            style={style}
            onTap={() => (b.direction === null ? void model.handRegretBtn() : model.bottomClick(b.direction))}
          >
            <span
              ref={(el) => {
                // Gives the guide the element of this button's face to point at, and null again
                // when the button is unmounted.
                intro.keys[b.step].currentState = el;
              }}
              className="pair-button-face"
            >
              <span
                className="pair-button-icon"
                style={{ maskImage: iconMask(b.icon), WebkitMaskImage: iconMask(b.icon) }}
              />
            </span>
          </Tapper>
        );
      })}
    </div>
  );
}

/**
 * The svg serves as a mask, so it supplies the shape and its own colours are not drawn, which lets
 * the icon's colour be blended during a drag.
 */
const iconMask = (name: string) => `url("${assetUrl(`assets/images/pair/${name}.svg`)}")`;

/** The colour a fraction `t` of the way from `a` to `b` (both "#RRGGBB" or "#RRGGBBAA"). */
export function blend(a: string, b: string, t: number): string {
  // Splits a colour into red, green and blue from 0 to 255 and alpha from 0 to 1. Six digits mean
  // opaque; "#FF000080" gives 255, 0, 0 and 128 / 255, about 0.502. The three-digit short form is
  // not handled and would end in NaN.
  const parse = (hex: string) => {
    const h = hex.replace("#", "");
    const n = (i: number) => Number.parseInt(h.slice(i, i + 2), 16);
    return [n(0), n(2), n(4), h.length >= 8 ? n(6) / 255 : 1];
  };
  const [p, q] = [parse(a), parse(b)];
  // Mixes the four parts separately: t = 0 gives a, t = 1 gives b. From black to white at 0.5 each
  // colour part is 127.5, which rounds to 128.
  const mix = p.map((v, i) => v + (q[i] - v) * t);
  const [r, g, bl] = mix.slice(0, 3).map((v) => Math.round(v));
  // Alpha must not be rounded to a whole number like the colours. It keeps three decimals, and
  // Number drops trailing zeros, so 1.000 is written as 1.
  return `rgba(${r}, ${g}, ${bl}, ${Number(mix[3].toFixed(3))})`;
}

export default PairPage;
