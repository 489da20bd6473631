// The pairing filter sheet "筛选": an age range and a gender for everyone; a search distance, a
// breed and a coat colour for members, with two switches that only show their state. It opens
// on the last confirmed filter (the default the first time, or when what is stored is not a
// filter) and, on "确认", stores the filter and hands the deck's query entries to the tab.
import { Slider, Switch } from "antd-mobile";
import { useEffect, useRef, useState } from "react";
import { ANY, PairFilter } from "../../model/pair_filter.ts";
import type { PetBreed } from "../../model/pet_info.ts";
import type { PetInfo } from "../../model/pet_info.ts";
import { popRoute, showBottomSheetRoute, useNavigator } from "../../platform/navigator/index.ts";
import { useModel, useReadModel } from "../../provider/app_models.tsx";
import { assetUrl } from "../../utils/asset_url.ts";
import { LocalStorage } from "../../utils/local_storage.ts";
import { LogUtils, textOf } from "../../utils/log_utils.ts";
import { PetsModel } from "../../view_model/pets_model.ts";
import { UserVipDetailModel } from "../../view_model/user_vip_detail_model.ts";
import { ConfirmationDialog } from "../../widgets/dialog/confirmation_dialog.tsx";
import { Tapper } from "../../widgets/tapper.tsx";
import { VipButton } from "../../widgets/vip_button.tsx";
import { pushRecharge } from "../vip/recharge_page.tsx";
import { ageRangeText, distanceFormat } from "./pair_texts.ts";
import "./pair_setting.css";

/**
 * Ages are in days. Steps of 30 from 1 give 1, 31, 61 and so on up to 3661 and then 3691, so the
 * far end of the track can round to 3691; clampTo brings that back to 3680.
 */
export const AGE_MIN = 1;
export const AGE_MAX = 3680;
export const AGE_STEP = 30;
export const DISTANCE_MIN = 1;
/**
 * In kilometres. The track runs past 100, and a value such as 105 is kept as it is in the filter
 * but shown as 100km+.
 */
export const DISTANCE_MAX = 110;
const MEMBERS_ONLY = "会员才能使用高级筛选，是否成为会员？";

export type FilterQuery = Record<string, string | number>;

/** A slider's value kept on its track (its steps can land past the end). */
export const clampTo = (v: number, min: number, max: number) => Math.min(max, Math.max(min, v));

/** The pet's kind for the breed and colour lists: its breed's type, 1 (cats) when unknown. */
const petTypeOf = (pet: PetInfo | null) => pet?.breed?.type ?? null;

/**
 * The filter the sheet opens on: the stored one, or the default (stored the first time; a stored
 * text that is no filter is removed and the default shows without being stored).
 */
export async function initLocalConfig(defaults: PairFilter): Promise<PairFilter> {
  // Must be awaited first: the calls that follow look up and read the entry synchronously.
  await LocalStorage.getInstance();
  if (!LocalStorage.containsKey()) {
    await LocalStorage.setMap(defaults.toJson());
    return defaults;
  }
  try {
    // Reading and converting both happen inside the try, so text that cannot be parsed and a map
    // that is no filter take the same way out.
    return PairFilter.fromJson(LocalStorage.getMap());
  } catch (e) {
    LogUtils.e(`the stored pairing filter is not one: ${textOf(e)}`);
    // Removing the entry makes the next opening count as a first one, which then stores the
    // default.
    await LocalStorage.clear();
    return defaults;
  }
}

/** Stores the filter as it stands and answers the deck's query entries. */
export async function confirmFilter(filter: PairFilter): Promise<FilterQuery> {
  // Storing comes first, so a failed write rejects before any query exists and the deck is not
  // given a filter that was not saved. Storage gets kilometres and the 全部 texts; the query gets
  // metres and leaves those texts out, so 50 becomes 50000.
  await LocalStorage.setMap(filter.toJson());
  return filter.toQuery();
}

/** Opens the sheet; `onConfirm` gets the query entries, then the sheet closes. */
export function showPairSetting(onConfirm: (query: FilterQuery) => void): Promise<void> {
  // The final then discards whatever the route was popped with; the filter travels through
  // onConfirm and not through this promise.
  return showBottomSheetRoute<void>(() => <PairSetting onConfirm={onConfirm} />, {
    name: "pair-setting",
    label: "筛选",
  }).then(() => undefined);
}

/**
 * Shared by the cover over the advanced options and the privacy switch. Declining does nothing, so
 * the caller has no state to restore.
 */
async function askMembership(): Promise<void> {
  if (await ConfirmationDialog.show(MEMBERS_ONLY)) pushRecharge();
}

/** A block's title with the membership badge; a tap offers the membership, to members too. */
function MemberHeader({ title }: { title: string }) {
  return (
    <Tapper className="pair-setting-head-row" role="button" onTap={pushRecharge}>
      <span className="pair-setting-label is-title">{title}</span>
      <VipButton vip />
    </Tapper>
  );
}

/**
 * value is compared with the filter's gender and stored in it; picture is the stem of the icon's
 * name, to which the chosen option adds "_on".
 */
const genders = [
  { label: "弟弟", value: 1, picture: "boy" },
  { label: "妹妹", value: 2, picture: "girl" },
] as const;

/**
 * The filter state is what gets stored and handed over, while ageRange just drives the age label
 * and slider. Edits stay in this component until confirm, so closing the sheet drops them.
 */
export function PairSetting({ onConfirm }: { onConfirm: (query: FilterQuery) => void }) {
  const pet = useReadModel(PetsModel)?.petInfo ?? null;
  // The loose comparison covers both a missing model and a model without a detail.
  const isVip = useModel(UserVipDetailModel)?.vipDetail != null;
  const navigator = useNavigator();
  // Shown until the stored filter has been read, since reading is asynchronous and the first
  // render needs something to draw.
  const [filter, setFilter] = useState(() => PairFilter.defaults(pet?.gender, petTypeOf(pet)));
  // The 0 lies below AGE_MIN: the label shows it as it is, while the slider gets it clamped to 1.
  // Touching the slider replaces it with a clamped value.
  const [ageRange, setAgeRange] = useState<[number, number]>([0, 720]);
  const [autoExpand, setAutoExpand] = useState(false);
  const [privacy, setPrivacy] = useState(false);
  // A ref changes at once, without waiting for a render, so a second tap that comes before the
  // next render already sees it.
  const busy = useRef(false);

  // Runs again when the current pet becomes a different object, because the defaults depend on its
  // gender and breed. The loaded filter then replaces the edits made so far.
  useEffect(() => {
    let live = true;
    initLocalConfig(PairFilter.defaults(pet?.gender, petTypeOf(pet))).then(
      (f) => {
        // The sheet may have closed, or the pet changed, while storage was being read; a late
        // result must not overwrite the newer state. Only the state updates are skipped, not the
        // storing of a default.
        if (!live) return;
        setFilter(f);
        // Both states have to be set together, or the age slider would keep showing 0 to 720
        // beside another filter.
        setAgeRange([f.minAge, f.maxAge]);
      },
      (e) => LogUtils.e(`the pairing filter could not be read: ${textOf(e)}`),
    );
    return () => {
      live = false;
    };
  }, [pet]);

  // Builds on the latest filter and not on the one of the current render. The pickers call this
  // after an await, when the filter they closed over may be out of date.
  const change = (c: Partial<PairFilter>) => setFilter((f) => f.copy(c));

  const confirm = async () => {
    if (busy.current) return;
    // Not set back anywhere, because the finally below closes the sheet on success and on failure
    // alike.
    busy.current = true;
    try {
      const query = await confirmFilter(filter);
      // Called before the sheet is popped, and skipped when storing failed, since confirmFilter
      // then rejects and control goes to the catch. An error thrown by the callback itself ends up
      // in the same catch.
      onConfirm(query);
    } catch (e) {
      LogUtils.e(`the pairing filter could not be stored: ${textOf(e)}`);
    } finally {
      popRoute();
    }
  };

  const pickBreed = async () => {
    const breed = await navigator?.pushNamed<"kelmo://breed-picker-page", PetBreed>("kelmo://breed-picker-page", {
      petType: filter.type,
      isPage: true,
    });
    // Without a result the breed becomes ANY; the earlier choice is not kept. ANY is also the text
    // the box shows and the value the query leaves out.
    change({ breedName: breed?.name ?? ANY });
  };
  const pickColor = async () => {
    const color = await navigator?.pushNamed<"kelmo://pet-color-page", string>("kelmo://pet-color-page", {
      petType: filter.type,
    });
    // The result is checked at run time: anything but a non-empty text means ANY, so the filter's
    // colour is not left blank.
    change({ color: typeof color === "string" && color !== "" ? color : ANY });
  };

  return (
    <div className="pair-setting" data-testid="pair-setting">
      <div className="pair-setting-head">
        <Tapper className="pair-setting-close" aria-label="关闭" onTap={() => popRoute()}>
          <img src={assetUrl("assets/images/pair/close_grey.svg")} alt="" />
        </Tapper>
        <h2 className="pair-setting-title">筛选</h2>
        <Tapper className="pair-setting-confirm" role="button" onTap={() => void confirm()}>
          确认
        </Tapper>
      </div>
      <div className="pair-setting-list">
        <section className="pair-setting-basic">
          <div className="pair-setting-row">
            <span className="pair-setting-label is-title">年龄</span>
            <span className="pair-setting-value" data-testid="pair-setting-age">
              {ageRangeText(ageRange[0], ageRange[1])}
            </span>
          </div>
          <Slider
            range
            min={AGE_MIN}
            max={AGE_MAX}
            step={AGE_STEP}
            value={[clampTo(ageRange[0], AGE_MIN, AGE_MAX), clampTo(ageRange[1], AGE_MIN, AGE_MAX)]}
            aria-label="年龄"
            onChange={(v) => {
              // The slider's callback is typed for one thumb or two; this check narrows the value
              // to the pair that range mode delivers.
              if (!Array.isArray(v)) return;
              const [a, b] = [clampTo(v[0], AGE_MIN, AGE_MAX), clampTo(v[1], AGE_MIN, AGE_MAX)];
              setAgeRange([a, b]);
              // The filter takes whole days, while ageRange keeps the slider's own number, so the
              // thumb stays where it was dragged.
              change({ minAge: Math.trunc(a), maxAge: Math.trunc(b) });
            }}
          />
          <div className="pair-setting-label is-title is-gender">宠物性别</div>
          <div className="pair-setting-genders" role="radiogroup" aria-label="宠物性别">
            {genders.map((g) => {
              const on = filter.gender === g.value;
              return (
                <Tapper
                  key={g.value}
                  role="radio"
                  aria-checked={on}
                  className={on ? "pair-setting-gender is-on" : "pair-setting-gender"}
                  onTap={() => change({ gender: g.value })}
                >
                  <img src={assetUrl(`assets/images/pair/${g.picture}${on ? "_on" : ""}.svg`)} alt="" />
                  <span>{g.label}</span>
                  {on ? <span className="pair-setting-check" aria-hidden="true" /> : null}
                </Tapper>
              );
            })}
          </div>
        </section>
        <div className="pair-setting-divider" />
        <section className="pair-setting-advanced">
          <MemberHeader title="高级筛选" />
          <div className="pair-setting-row is-distance">
            <span className="pair-setting-label">搜索距离</span>
            <span className="pair-setting-value" data-testid="pair-setting-distance">
              {distanceFormat(filter.maxDistance)}
            </span>
          </div>
          <Slider
            min={DISTANCE_MIN}
            max={DISTANCE_MAX}
            value={clampTo(filter.maxDistance, DISTANCE_MIN, DISTANCE_MAX)}
            aria-label="搜索距离"
            onChange={(v) => {
              // Clamped to 1 to 110 and cut to whole kilometres before it enters the filter; the
              // conversion to metres waits for the query.
              if (typeof v === "number") change({ maxDistance: Math.trunc(clampTo(v, DISTANCE_MIN, DISTANCE_MAX)) });
            }}
          />
          <div className="pair-setting-row">
            <span className="pair-setting-label">自动扩大搜索距离</span>
            <Switch checked={autoExpand} onChange={setAutoExpand} aria-label="自动扩大搜索距离" />
          </div>
          <div className="pair-setting-label is-box-label">搜索品种</div>
          <Tapper className="pair-setting-box" role="button" aria-label="搜索品种" onTap={() => void pickBreed()}>
            <span data-testid="pair-setting-breed">{filter.breedName}</span>
            <span className="pair-setting-arrow" aria-hidden="true" />
          </Tapper>
          <div className="pair-setting-label is-box-label">搜索颜色</div>
          <Tapper className="pair-setting-box" role="button" aria-label="搜索颜色" onTap={() => void pickColor()}>
            <span data-testid="pair-setting-color">{filter.color}</span>
            <span className="pair-setting-arrow" aria-hidden="true" />
          </Tapper>
          {isVip ? null : (
            <Tapper
              className="pair-setting-cover"
              data-testid="pair-setting-cover"
              aria-label="高级筛选需要会员"
              onTap={() => void askMembership()}
            />
          )}
        </section>
        <div className="pair-setting-divider" />
        <section className="pair-setting-privacy">
          <MemberHeader title="隐私保护" />
          <div className="pair-setting-row">
            <span className="pair-setting-label">只对我右滑的人可见</span>
            <Switch
              checked={privacy}
              aria-label="只对我右滑的人可见"
              onChange={(on) => {
                // For a non-member the state is left alone, and as the switch is controlled by it,
                // the switch stays off while the membership question is shown.
                if (isVip) setPrivacy(on);
                else void askMembership();
              }}
            />
          </div>
        </section>
      </div>
    </div>
  );
}
