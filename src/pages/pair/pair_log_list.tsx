// The pairing lists: the pets that liked one of the user's pets, that it liked, or that paired
// with it, as a two-column grid of cards under four drop-down filters (which pet, age, breed,
// distance). A card super-likes its pet with its star and opens the pet's detail.
import { Slider } from "antd-mobile";
import { useState } from "react";
import { GlobalKey } from "../../constants/global_key.ts";
import { Instances } from "../../constants/instances.ts";
import { petKindOf } from "../../model/pair_filter.ts";
import { PairListSource } from "../../model/pair_list_source.ts";
import { PairPet, PairRelation } from "../../model/pair_pet.ts";
import { Overlay } from "../../platform/overlay/index.ts";
import { useReadModel } from "../../provider/app_models.tsx";
import { useListenable } from "../../provider/change_notifier.ts";
import { ProviderWidget } from "../../provider/provider_widget.tsx";
import { useRecord } from "../../provider/record_store.ts";
import { assetUrl } from "../../utils/asset_url.ts";
import { NetworkImage } from "../../utils/image_cache/network_image.tsx";
import { LogUtils, textOf } from "../../utils/log_utils.ts";
import {
  QuvDropDownHeader,
  QuvDropDownHeaderItem,
  QuvDropDownMenu,
  QuvDropdownMenuBuilder,
} from "../../utils/quv_dropdown_menu/index.ts";
import { ScreenUtil, sw } from "../../utils/screens.ts";
import { PetsModel } from "../../view_model/pets_model.ts";
import { pairPetStore } from "../../view_model/record_stores.ts";
import { FixedAppBar } from "../../widgets/fixed_app_bar.tsx";
import { RefreshListWrapper } from "../../widgets/refresh/refresh_list_wrapper.tsx";
import { Tapper } from "../../widgets/tapper.tsx";
import { BreedPickerPage } from "../pets/breed_picker_page.tsx";
import { clampTo } from "./pair_setting.tsx";
import { ageRangeText, distanceFormat } from "./pair_texts.ts";
import { PairLogListModel } from "./pair_log_list_model.ts";
import { superLikePet } from "./pair_super_like.ts";
import "./pair_log_list.css";

const ERROR_PICTURE = "assets/images/pair/error.png";
/**
 * Taken off the screen height, in the same unit, to find how tall the breed panel may be.
 */
const APP_BAR_HEIGHT = 56;

/** Decodes one list item; one that does not decode is left out and logged. */
// Each item of a page is decoded once: the cards draw again with the same pet.
const decoded = new WeakMap<object, PairPet | null>();

/**
 * Called while the grid draws, so it has to be cheap on repeated calls and keep side effects out
 * of the drawing. The cache is keyed by the item object itself: an item from a newly loaded page
 * is a new object and is decoded again, and entries go away with their items.
 */
function decodePet(item: Record<string, unknown>): PairPet | null {
  // has is asked first because null is a remembered result: an item that failed once is neither
  // decoded nor logged again on the next drawing.
  if (decoded.has(item)) return decoded.get(item) ?? null;
  let pet: PairPet | null = null;
  try {
    pet = PairPet.fromJson(item);
    // A page that came is what the service says of its pets now; told after this drawing.
    const arrived = pet;
    // Cards listen to this store, and changing it during a render would update one component while
    // another draws. The microtask runs after the current drawing code has returned.
    queueMicrotask(() => pairPetStore().put([arrived]));
  } catch (e) {
    LogUtils.e(`Skipped a pairing item that does not decode: ${textOf(e)}`);
  }
  // Reached after a failure too, which stores null and so keeps the log to one entry per bad item.
  decoded.set(item, pet);
  return pet;
}

export interface PetCardItemProps {
  pet: PairPet;
  /** Whose super-like the star sends: the pet the list is showing relations of. */
  myPetId: () => string;
}

/** One cell: the first photo, age, gender and name, and the star that super-likes. */
export function PetCardItem({ pet: record, myPetId }: PetCardItemProps) {
  // The card draws the record from the store, starting from the one it was handed, so a super-like
  // recorded there can fill the star without the list being reloaded.
  const pet = useRecord(pairPetStore(), record);
  // A pet without a relationship record gives undefined here, which differs from superLiked and
  // leaves the star hollow and tappable.
  const starred = pet.petRelationship?.subjectToTarget === PairRelation.superLiked;
  const photo = pet.medias[0];
  const errorPicture = <img className="pet-card-photo" src={assetUrl(ERROR_PICTURE)} alt="" />;

  // Without a relationship record there is nothing to mark: the star stays hollow.
  const superLike = async () => {
    // myPetId is called at the tap, so a pet chosen in the filter after this card was drawn is the
    // one that sends. The toast waits for a true result; a refused request shows none from here.
    if (await superLikePet(pet, myPetId())) Overlay.showToast(`对${pet.name} 超级喜欢`);
  };
  // isPairHome is false here, while the deck passes true. The result of the detail is dropped, as
  // there is no card to swipe in this grid.
  const open = () =>
    void Instances.navigatorKey.currentState?.pushNamed("kelmo://pair-pet-info", { petItem: pet, isPairHome: false });

  return (
    <div className="pet-card" data-testid="pet-card-item" aria-label={pet.name}>
      <Tapper className="pet-card-open" aria-label={`${pet.name}的详情`} onTap={open}>
        {photo ? <NetworkImage url={photo.url} errorWidget={errorPicture} /> : errorPicture}
      </Tapper>
      <div className="pet-card-band">
        <div className="pet-card-text">
          <div className="pet-card-facts">
            {pet.ageText} | {pet.gender === 1 ? "弟弟" : "妹妹"}
          </div>
          <div className="pet-card-name">{pet.name}</div>
        </div>
        {starred ? (
          <span className="pet-card-star" data-testid="pet-card-star-filled">
            <img src={assetUrl("assets/images/pair/star.png")} alt="已超级喜欢" />
          </span>
        ) : (
          <Tapper className="pet-card-star" role="button" aria-label="超级喜欢" onTap={() => void superLike()}>
            <img src={assetUrl("assets/images/pair/star-hollow.png")} alt="" />
          </Tapper>
        )}
      </div>
    </div>
  );
}

/**
 * Moving the slider writes to the model's notifier and sends nothing. The range becomes part of
 * the query when the menu closes with its animation and applyFilters finds a difference.
 */
function AgePanel({ model }: { model: PairLogListModel }) {
  // The untouched default is 0 to 720. The slider starts at 1, so clampTo shows 0 as 1, but the
  // notifier keeps 0 and MinAge stays 0 until the user moves a handle.
  const [min, max] = useListenable(model.ageRange).value;
  return (
    <div className="pair-list-panel">
      <div className="pair-list-panel-row">
        <span>搜索年龄</span>
        <span data-testid="pair-list-age">{ageRangeText(min, max)}</span>
      </div>
      <Slider
        range
        min={1}
        max={3680}
        step={30}
        value={[clampTo(min, 1, 3680), clampTo(max, 1, 3680)]}
        aria-label="搜索年龄"
        onChange={(v) => {
          // The slider's callback is typed for one number or a pair, so the array check narrows
          // it. Both ends are clamped, keeping the stored range within 1 to 3680.
          if (Array.isArray(v)) model.ageRange.value = [clampTo(v[0], 1, 3680), clampTo(v[1], 1, 3680)];
        }}
      />
    </div>
  );
}

/**
 * Works like the age panel for a single value. The step is 0.1 while the query takes whole
 * numbers: 42.7 is kept in the notifier and sent as 42, so a move from 42.2 to 42.7 reloads
 * nothing.
 */
function DistancePanel({ model }: { model: PairLogListModel }) {
  const km = useListenable(model.distance).value;
  return (
    <div className="pair-list-panel">
      <div className="pair-list-panel-row">
        <span>搜索距离</span>
        <span data-testid="pair-list-distance">{distanceFormat(km)}</span>
      </div>
      <Slider
        min={1}
        max={110}
        step={0.1}
        value={clampTo(km, 1, 110)}
        aria-label="搜索距离"
        onChange={(v) => {
          if (typeof v === "number") model.distance.value = clampTo(v, 1, 110);
        }}
      />
    </div>
  );
}

/**
 * The line at the top closes the menu without changing the breed, and a pick in the embedded
 * picker sets it and closes the menu. Either close applies pending choices from the other panels
 * as well. The picker gets the panel's height less 50, which leaves room for that line.
 */
function BreedPanel({ model, height, petType }: { model: PairLogListModel; height: number; petType: number }) {
  // An empty name means no breed filter: it is shown as 全部 and goes out as an empty BreedName.
  const name = useListenable(model.breedName).value;
  return (
    <div className="pair-list-breed" style={{ height }}>
      <Tapper className="pair-list-breed-line" role="button" onTap={() => model.controller.hide()}>
        选择：{name === "" ? "全部" : name}
        <span className="pair-list-breed-arrow" aria-hidden="true" />
      </Tapper>
      <div className="pair-list-breed-picker" style={{ height: height - 50 }}>
        <BreedPickerPage petType={petType} isPage={false} onChanged={(breed) => model.chooseBreed(breed)} />
      </div>
    </div>
  );
}

function PetPanel({ model }: { model: PairLogListModel }) {
  // Two subscriptions are needed: the model itself notifies when myPets arrives, and selectedIndex
  // notifies when another pet is picked. An index of -1, for a current pet outside the loaded
  // ones, highlights no row.
  useListenable(model);
  const selected = useListenable(model.selectedIndex).value;
  // null covers both a read still running and one that failed, since a failure is logged and
  // leaves myPets as it was.
  if (model.myPets === null) return <div className="pair-list-pet-row">正在获取</div>;
  return (
    <div>
      {model.myPets.map((p, i) => (
        <Tapper
          key={p.id}
          role="button"
          className={i === selected ? "pair-list-pet-row is-selected" : "pair-list-pet-row"}
          onTap={() => model.selectPet(i)}
        >
          {p.name}
        </Tapper>
      ))}
    </div>
  );
}

export interface ParLogListProps {
  title: string;
  source: PairListSource;
}

/**
 * Connects one list to the user's current pet: its id becomes the model's starting curPetId, its
 * name the fallback title, and its breed's kind the choice of breeds. Without a current pet the id
 * is empty and the name null.
 */
export function ParLogList({ title, source }: ParLogListProps) {
  const petsModel = useReadModel(PetsModel);
  return (
    <ProviderWidget
      model={new PairLogListModel(source, petsModel?.petInfo?.id ?? "")}
      onModelReady={(m) => void m.loadMyPets()}
      builder={(model) => (
        <ParLogListBody
          title={title}
          model={model}
          currentPetName={petsModel?.petInfo?.name ?? null}
          petType={petKindOf(petsModel?.petInfo?.breed?.type)}
        />
      )}
    />
  );
}

function ParLogListBody({
  title,
  model,
  currentPetName,
  petType,
}: {
  title: string;
  model: PairLogListModel;
  currentPetName: string | null;
  /** The kind whose breeds the breed panel lists: the current pet's. */
  petType: number;
}) {
  // Made once by the state initializer, so the header keeps the same key object across renders
  // while the ref below fills in its element.
  const [stackKey] = useState(() => new GlobalKey<HTMLElement>("pair-list-body"));
  // The first header's title depends on the selected pet, so this component has to redraw with it;
  // the panel's own subscription would not reach the header.
  useListenable(model.selectedIndex);

  // 0 while the pets are unread. The menu's height below still counts one row then, room for the
  // 正在获取 line; three pets give 3 * sw(40) + sw(44).
  const petCount = model.myPets?.length ?? 0;
  // On a screen 800 high this is 800 - 56 - 60 = 684, which leaves the picker inside the panel
  // 634.
  const breedHeight = ScreenUtil.screenHeight - APP_BAR_HEIGHT - 60;
  // Order matters: the controller opens a panel by its index, so these four must line up with the
  // four headers below (0 pet, 1 age, 2 breed, 3 distance).
  const menus = [
    new QuvDropdownMenuBuilder(<PetPanel model={model} />, sw(40) * Math.max(petCount, 1) + sw(44)),
    new QuvDropdownMenuBuilder(<AgePanel model={model} />, sw(100)),
    new QuvDropdownMenuBuilder(<BreedPanel model={model} height={breedHeight} petType={petType} />, breedHeight),
    new QuvDropdownMenuBuilder(<DistancePanel model={model} />, sw(80)),
  ];
  const headers = [model.petTitle(currentPetName), "年龄", "品种", "距离"].map((t) => new QuvDropDownHeaderItem(t));

  return (
    <div className="pair-list-page" data-testid="pair-log-list">
      <FixedAppBar
        title={title}
        backgroundColor="var(--kelmo-white)"
        actions={[
          <Tapper key="reset" role="button" className="pair-list-reset" onTap={() => model.reset()}>
            重置
          </Tapper>,
        ]}
      />
      <div
        className="pair-list-body"
        ref={(el) => {
          // React calls this with the element on mounting and with null on unmounting, so the key
          // does not hold on to a removed element.
          stackKey.currentState = el;
        }}
      >
        <QuvDropDownHeader items={headers} controller={model.controller} stackKey={stackKey} />
        <div className="pair-list-grid">
          <RefreshListWrapper
            loadingBase={model.loadingBase}
            extendedListDelegate={{ crossAxisCount: 2, mainAxisSpacing: 10, crossAxisSpacing: 10 }}
            padding={{ left: 20, top: 20, right: 20, bottom: 20 }}
            itemBuilder={(item) => {
              const pet = decodePet(item);
              // An item that did not decode draws nothing. The id is passed as a function so that
              // the card reads curPetId when its star is tapped.
              return pet ? <PetCardItem key={pet.id} pet={pet} myPetId={() => model.curPetId} /> : null;
            }}
          />
        </div>
        <QuvDropDownMenu controller={model.controller} menus={menus} />
      </div>
    </div>
  );
}

/**
 * The three lists differ in title and source alone; the source travels with each page request and
 * picks the kind of relation.
 */
export const PairLikeMy = () => <ParLogList title="谁喜欢我" source={PairListSource.petLikeMe} />;
export const PairMyLike = () => <ParLogList title="我喜欢过谁" source={PairListSource.petILike} />;
export const AllPair = () => <ParLogList title="全部配对" source={PairListSource.allPair} />;
