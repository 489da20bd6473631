// "基本资料", the first tab of the pet editor: avatar, name, type, breed, colour, gender,
// neutering, weight, the two dates and the status. It sends nothing itself; the editor asks it
// for its map on "保存".
import { forwardRef, type ReactNode, useImperativeHandle, useState } from "react";
import { Instances } from "../../constants/instances.ts";
import { ImageBean } from "../../model/media.ts";
import type { PetBreed } from "../../model/pet_info.ts";
import { popRoute, showBottomSheetRoute } from "../../platform/navigator/index.ts";
import { Overlay } from "../../platform/overlay/index.ts";
import { useReadModel } from "../../provider/app_models.tsx";
import { useListenable } from "../../provider/change_notifier.ts";
import { assetUrl } from "../../utils/asset_url.ts";
import { CosFile } from "../../utils/cos/cos_file.ts";
import { LogUtils, textOf } from "../../utils/log_utils.ts";
import { HorizontalNumberPickerWrapper } from "../../utils/numberpicker/index.ts";
import { windowColumnWidth } from "../../utils/screens.ts";
import { datePicker, dismissFocusNodes } from "../../utils/ui_utils.ts";
import { PetsModel } from "../../view_model/pets_model.ts";
import { Tapper } from "../../widgets/tapper.tsx";
import { pickSquarePicture } from "../image_editor/pick_square_picture.ts";
import {
  BasePetInfoModel,
  kilogramText,
  rulerStartOf,
  sterilizationLabels,
  weightText,
} from "./base_pet_info_model.ts";
import { leftRightDisplayWidget } from "./pet_edit_widget.tsx";
import { dayText, fromWall, type HeldDate, isUnknownDate, wallDate } from "./pet_dates.ts";
import "./base_pet_info.css";

/**
 * The handle the editor reaches through its ref. Reading the map on demand leaves the form's
 * values in this tab's model, with no second copy for the editor to keep in step.
 */
export interface BasePetInfoState {
  /** The map to send, or a thrown `SubmitRefused` after the tab's own toast. */
  getSubmitData(): Record<string, unknown>;
}

/** A choice chip: 30 high, 70 wide unless told. */
export function itemSelect(label: string, selected: boolean, onTap: () => void, width?: number): ReactNode {
  // The label doubles as the React key because the chips are passed in arrays, so labels within
  // one row must differ. `width` is in the layout's `--u` units, not pixels.
  return (
    <Tapper
      key={label}
      role="radio"
      aria-checked={selected}
      className={selected ? "pet-chip is-selected" : "pet-chip"}
      style={width ? { width: `calc(${width} * var(--u))` } : undefined}
      onTap={() => {
        // Focus is dropped before the choice is applied, as the date, weight and picker rows also
        // do before they open anything.
        dismissFocusNodes();
        onTap();
      }}
    >
      {label}
    </Tapper>
  );
}

/** The weight ruler: 0 to 50 kg in tenths, its big value in kilograms. */
export function WeightScale({ start, onChanged }: { start: number; onChanged: (value: number) => void }) {
  // The picker works in hundredths of a kilogram, the unit of the model's `weight`. For 230 the
  // title reads "2.3" and the scale label "2"; for 200 the title reads "2.0", since `kilogramText`
  // keeps one digit after the point.
  return (
    <HorizontalNumberPickerWrapper
      initialValue={start}
      onSelectedChanged={onChanged}
      widgetWidth={Math.round(windowColumnWidth()) - 30}
      titleTransformer={(v) => kilogramText(v / 100)}
      scaleTransformer={(v) => String(Math.trunc(v / 100))}
    />
  );
}

/**
 * The sheet holds its own pending value and reaches the model only through its pop result. Moving
 * the ruler therefore changes nothing in the form until "确定" is tapped.
 */
function WeightSheet({ start }: { start: number }) {
  // Starting from `start` rather than null lets "确定" return a weight even when the ruler was never
  // moved.
  const [pending, setPending] = useState(start);
  return (
    <div className="weight-sheet" data-testid="weight-sheet">
      <div className="weight-sheet-bar">
        <Tapper role="button" className="weight-sheet-action" onTap={() => popRoute(null)}>
          跳过
        </Tapper>
        <div className="weight-sheet-title">选择体重</div>
        <Tapper role="button" className="weight-sheet-action" onTap={() => popRoute(pending)}>
          确定
        </Tapper>
      </div>
      <WeightScale start={start} onChanged={setPending} />
    </div>
  );
}

/** The weight sheet: the hundredths confirmed, or null when it was skipped or closed. */
async function showWeightSheet(start: number): Promise<number | null> {
  const result = await showBottomSheetRoute<number | null>(() => <WeightSheet start={start} />, {
    name: "weight-sheet",
    label: "选择体重",
  });
  // Only a number counts as a confirmed weight. The check is on the type, not on truthiness, so a
  // confirmed 0 is kept, while null from "跳过" or a missing result becomes null.
  return typeof result === "number" ? result : null;
}

/** The camera icon's road: crop, upload, then the new avatar; a failed upload keeps the old one. */
async function changeAvatar(model: BasePetInfoModel): Promise<void> {
  dismissFocusNodes();
  let file: File | null;
  // Picking has its own try block because no loading indicator is up yet: a failure here is logged
  // and the function ends without calling `dismissLoading`.
  try {
    file = await pickSquarePicture("pet_avatar.jpg");
  } catch (e) {
    LogUtils.e(`the avatar pick failed: ${textOf(e)}`);
    return;
  }
  // No file means no picture was chosen, so nothing is uploaded and the avatar stays.
  if (!file) return;
  Overlay.showLoading("正在上传图片");
  try {
    // The loading indicator has to come down on both outcomes, so each branch dismisses it before
    // doing anything else.
    const media = await new CosFile().uploadFile(file);
    Overlay.dismissLoading();
    // Only the avatar is written, and only after the upload has returned its address. Changes made
    // to other fields of the same model in the meantime are kept.
    model.change((m) => {
      m.avatar = media.url;
    });
  } catch (e) {
    Overlay.dismissLoading();
    LogUtils.e(`the avatar upload failed: ${textOf(e)}`);
  }
}

/**
 * Serves both date rows; `which` names the model field to read and write. A field that holds no
 * date opens the picker at today.
 */
async function pickDate(model: BasePetInfoModel, which: "birthday" | "gotHomeDate"): Promise<void> {
  dismissFocusNodes();
  const held: HeldDate | null = model[which];
  const picked = await datePicker(held ? wallDate(held) : new Date());
  // Closing the picker without a date leaves the held one untouched, including a null one.
  if (!picked) return;
  model.change((m) => {
    // The picker works on wall dates, so the result is turned back with the `utc` flag of the date
    // it replaces. A date held as UTC stays UTC, and one that was missing becomes local.
    m[which] = fromWall(picked, held?.utc ?? false);
  });
}

/**
 * A null date reads "未知" in either row. Only the arrival row passes true, so a date that
 * `isUnknownDate` recognises is also shown as "未知" there, while the birthday row prints its day.
 */
function dateRowText(held: HeldDate | null, unknownAsText: boolean): string {
  if (!held) return "未知";
  return unknownAsText && isUnknownDate(held) ? "未知" : dayText(held);
}

export const BasePetInfo = forwardRef<BasePetInfoState, { isAdd: boolean }>(function BasePetInfo({ isAdd }, ref) {
  const petsModel = useReadModel(PetsModel);
  // The initialiser runs once per mount, so the model survives re-renders and a later change of
  // the current pet does not overwrite what the user has typed. To load another pet the component
  // has to be mounted anew. With no current pet, `initOldData` falls back to the empty form.
  const [model] = useState(() => {
    const m = new BasePetInfoModel();
    if (isAdd) m.initEmpty();
    else m.initOldData(petsModel?.petInfo ?? null);
    return m;
  });
  // The fields are changed in place on one model object, which React cannot notice by itself.
  // Redrawing depends on the model's notification, so edits must go through `change` or `setType`,
  // not plain assignments.
  useListenable(model);
  // A `SubmitRefused` thrown by the model passes straight through this handle, so the caller has
  // to catch it.
  useImperativeHandle(ref, () => ({ getSubmitData: () => model.getSubmitData() }), [model]);

  const openAvatar = () => {
    const navigator = Instances.navigatorKey.currentState;
    // A null avatar is a new pet without a picture, for which there is nothing to view.
    if (!navigator || model.avatar === null) return;
    void navigator.pushNamed("kelmo://image-viewer", {
      index: 0,
      pics: [new ImageBean({ id: "", imageUrl: model.avatar })],
    });
  };
  // The picker is opened for the selected type, and a breed tapped there comes back as the route's
  // result. Leaving without one, or having no navigator, gives an empty result and keeps the
  // current breed.
  const pickBreed = async () => {
    dismissFocusNodes();
    const breed = await Instances.navigatorKey.currentState?.pushNamed<"kelmo://breed-picker-page", PetBreed | null>(
      "kelmo://breed-picker-page",
      { petType: model.petType, isPage: true },
    );
    if (breed) model.change((m) => (m.breed = breed));
  };
  // Unlike the breed, the colour is held as a bare name, so the page's result is tested for being
  // a string.
  const pickColor = async () => {
    dismissFocusNodes();
    const color = await Instances.navigatorKey.currentState?.pushNamed<"kelmo://pet-color-page", string | null>(
      "kelmo://pet-color-page",
      { petType: model.petType },
    );
    if (typeof color === "string") model.change((m) => (m.petColor = color));
  };
  // The ruler opens at a rounded value, but the rounding is not written back by itself. After a
  // skip the model still holds its exact stored weight.
  const pickWeight = async () => {
    dismissFocusNodes();
    const picked = await showWeightSheet(rulerStartOf(model.weight));
    // A skipped sheet still notifies the listeners, which only redraws the same values.
    model.change((m) => {
      if (picked !== null) m.weight = picked;
    });
  };

  // The avatar has three looks: null shows the placeholder picture and cannot be opened, an empty
  // string shows a blank tappable circle area, and an address shows the image. The type chips call
  // `setType` instead of `change`, because a breed belongs to one type and must be cleared with
  // it. The outer click handler compares target and currentTarget, so it reacts only to the bare
  // background and not to clicks that bubble up from the name field or the chips.
  return (
    <div
      className="base-pet-info"
      data-testid="base-pet-info"
      onClick={(e) => e.target === e.currentTarget && dismissFocusNodes()}
    >
      <div className="base-pet-info-avatar-area">
        {model.avatar === null ? (
          <img className="base-pet-info-avatar" src={assetUrl("assets/images/pet_avatar_empty.png")} alt="" />
        ) : (
          <Tapper role="button" aria-label="查看头像" className="base-pet-info-avatar-tap" onTap={openAvatar}>
            {model.avatar === "" ? (
              <span className="base-pet-info-avatar" />
            ) : (
              <img className="base-pet-info-avatar" src={model.avatar} alt="" />
            )}
          </Tapper>
        )}
        <Tapper
          role="button"
          aria-label="更换头像"
          className="base-pet-info-camera"
          onTap={() => void changeAvatar(model)}
        >
          <img src={assetUrl("assets/images/photo.png")} alt="" />
        </Tapper>
      </div>
      <div className="pet-info-card">
        {leftRightDisplayWidget(
          [
            <input
              key="name"
              className="base-pet-info-name"
              aria-label="宠物名字"
              placeholder="请输入宠物名字"
              value={model.name}
              onChange={(e) => model.change((m) => (m.name = e.target.value))}
            />,
          ],
          "宠物名字",
          { right: false },
        )}
      </div>
      <div className="pet-info-card">
        {leftRightDisplayWidget(
          [
            itemSelect("喵星人", model.petType === 1, () => model.setType(1)),
            itemSelect("汪星人", model.petType === 2, () => model.setType(2)),
          ],
          "宠物类型",
          { right: false },
        )}
        <Tapper role="button" aria-label="宠物品种" className="pet-row-tap" onTap={() => void pickBreed()}>
          {leftRightDisplayWidget(
            [
              <span key="v" className="pet-row-value">
                {model.breed?.name ?? ""}
              </span>,
            ],
            "宠物品种",
          )}
        </Tapper>
        <Tapper role="button" aria-label="宠物毛色" className="pet-row-tap" onTap={() => void pickColor()}>
          {leftRightDisplayWidget(
            [
              <span key="v" className="pet-row-value">
                {model.petColor}
              </span>,
            ],
            "宠物毛色",
          )}
        </Tapper>
        {leftRightDisplayWidget(
          [
            itemSelect("弟弟", model.genderValue === 1, () => model.change((m) => (m.genderValue = 1))),
            itemSelect("妹妹", model.genderValue === 2, () => model.change((m) => (m.genderValue = 2))),
          ],
          "宠物性别",
          { right: false },
        )}
        {leftRightDisplayWidget(
          [1, 2, 3].map((state) =>
            itemSelect(sterilizationLabels[state], model.sterilizationState === state, () =>
              model.change((m) => (m.sterilizationState = state)),
            ),
          ),
          "是否绝育",
          { right: false, scroll: true },
        )}
        {leftRightDisplayWidget(
          [
            <Tapper
              key="v"
              role="button"
              aria-label="宠物体重"
              className="pet-row-value"
              onTap={() => void pickWeight()}
            >
              {weightText(model.weight)}
            </Tapper>,
          ],
          "宠物体重",
        )}
        {leftRightDisplayWidget(
          [
            <Tapper
              key="v"
              role="button"
              aria-label="出生日期"
              className="pet-row-value"
              onTap={() => void pickDate(model, "birthday")}
            >
              {dateRowText(model.birthday, false)}
            </Tapper>,
          ],
          "出生日期",
        )}
        {leftRightDisplayWidget(
          [
            <Tapper
              key="v"
              role="button"
              aria-label="到家日期"
              className="pet-row-value"
              onTap={() => void pickDate(model, "gotHomeDate")}
            >
              {dateRowText(model.gotHomeDate, true)}
            </Tapper>,
          ],
          "到家日期",
        )}
        {leftRightDisplayWidget(
          [
            itemSelect("在身边", model.statusValue === 1, () => model.change((m) => (m.statusValue = 1))),
            itemSelect("去宠物星球了", model.statusValue === -1, () => model.change((m) => (m.statusValue = -1)), 110),
          ],
          "目前状态",
          { right: false },
        )}
      </div>
    </div>
  );
});
