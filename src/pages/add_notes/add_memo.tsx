// The memo form of the add page: a category chosen in the header, the day and time it happened
// and a remark.
import { useState } from "react";
import { PetChangeByPageType, PetChangeEvent } from "../../constants/events.ts";
import { Instances } from "../../constants/instances.ts";
import { Overlay } from "../../platform/overlay/index.ts";
import { useModel } from "../../provider/app_models.tsx";
import { assetUrl } from "../../utils/asset_url.ts";
import { LogUtils, textOf } from "../../utils/log_utils.ts";
import { type AddListItemModel, clockText, dayText, memoBody } from "../../view_model/add_notes_model.ts";
import { PetsModel } from "../../view_model/pets_model.ts";
import { PrimaryButton } from "../../widgets/buttons.tsx";
import { dateTimePicker, timePicker } from "../../widgets/picker/date_picker.tsx";
import { Tapper } from "../../widgets/tapper.tsx";
import { pickCategory } from "./category_type_page.tsx";
import { closeWith, FormFrame, PickerMark, sendWithLoading } from "./form_rows.tsx";

/**
 * An asset path that goes through assetUrl when drawn, whereas the category's own picture address
 * is used as it came.
 */
const placeholder = "assets/placeholders/avatar.png";

/** The category's picture, or the placeholder before a choice and while it loads or fails. */
function HeaderPicture({ src }: { src: string }) {
  // Holds the address that failed and not a plain flag. When another category is chosen the
  // address no longer matches, so the new picture gets its own attempt without any reset.
  const [failed, setFailed] = useState<string | null>(null);
  // The same idea for success: a newly chosen address does not match yet, so the placeholder
  // returns until that picture has loaded.
  const [loaded, setLoaded] = useState<string | null>(null);
  // After "a" has failed, "a" is not drawn, while choosing "b" makes this true again. The empty
  // address from before the first choice is not tried at all.
  const show = src !== "" && failed !== src;
  // The real picture has to be in the tree while it loads, since its own onLoad is what removes
  // the placeholder. Until then it carries the is-loading class beside the placeholder.
  return (
    <span className="add-memo-picture">
      {loaded === src && show ? null : <img className="add-memo-picture-img" src={assetUrl(placeholder)} alt="" />}
      {show ? (
        <img
          className={`add-memo-picture-img${loaded === src ? "" : " is-loading"}`}
          src={src}
          alt=""
          onLoad={() => setLoaded(src)}
          onError={() => setFailed(src)}
        />
      ) : null}
    </span>
  );
}

/**
 * Collects a category, a day, a clock time and a remark in local state. Saving builds the body,
 * sends it through the page's shared model, announces the change and then closes the page.
 */
export function AddMemo({ formMode }: { formMode: AddListItemModel }) {
  const pet = useModel(PetsModel)?.petInfo ?? null;
  // Empty when there is no current pet. The request and the event after it both use this constant,
  // so they name the same pet even if the current one changes during the request.
  const petId = pet?.id ?? "";
  // Kept in the type it was decoded to, because turning a large bigint into a number could lose
  // digits beyond 2^53.
  const [categoryId, setCategoryId] = useState<bigint | number | null>(null);
  const [name, setName] = useState("");
  const [picture, setPicture] = useState("");
  // Day and time are two separate dates, each starting at the moment the form opened. Saving takes
  // only the day from this one and only the clock from the other, so their remaining parts do not
  // matter.
  const [date, setDate] = useState(() => new Date());
  const [time, setTime] = useState(() => new Date());
  const [remark, setRemark] = useState("");

  const chooseCategory = async () => {
    const picked = await pickCategory("memo");
    // Leaving the picker without a tap gives null, and the earlier category stays chosen.
    if (!picked) return;
    setCategoryId(picked.id);
    setName(picked.name);
    setPicture(picked.iconURL);
  };
  const chooseDate = async () => {
    // The upper bound is taken at each tap, so a form left open past midnight offers the new day
    // as well. A memo records something that has happened, so later days are closed.
    const picked = await dateTimePicker({ precision: "day", initial: date, max: new Date() });
    if (picked) setDate(picked);
  };
  const chooseTime = async () => {
    const picked = await timePicker(time);
    if (picked) setTime(picked);
  };

  const save = async () => {
    // The name stands for the whole choice: it is set together with the id and the picture, so a
    // name in place means an id is in place. A category with an empty name counts as not chosen.
    if (name === "") {
      Overlay.showToast("请选择类型");
      return;
    }
    const body = memoBody({ categoryId, petId, day: dayText(date), clock: clockText(time), remark });
    const answer = await sendWithLoading(() => formMode.addMemoItem(body));
    // The service's own refusals were shown by the network layer.
    if (!answer.ok) {
      LogUtils.e(`addMemo failed: ${textOf(answer.error)}`);
      // Leaves before the toast, the event and the closing, so the form keeps what was entered for
      // another attempt.
      return;
    }
    Overlay.showToast("添加成功");
    Instances.eventBus.fire(new PetChangeEvent(PetChangeByPageType.memo, petId));
    // The memo form's position among the tabs, which tells the page below which list was added to.
    closeWith(1);
  };

  // A pet without an avatar, or with an empty one, gets an empty span of the same class, so the
  // row keeps the picture's place.
  return (
    <FormFrame testId="add-memo">
      <Tapper role="button" className="add-memo-header" onTap={() => void chooseCategory()}>
        <HeaderPicture src={picture} />
        <span className="add-memo-name">{name === "" ? "选择类型" : name}</span>
      </Tapper>
      <div className="add-memo-row">
        {pet?.avatar ? (
          <img className="add-memo-row-picture" src={pet.avatar} alt="" />
        ) : (
          <span className="add-memo-row-picture" />
        )}
        <span className="add-memo-row-text">{pet?.name ?? ""}</span>
        <span className="add-notes-mark-space" />
      </div>
      <Tapper
        role="button"
        className="add-memo-row"
        aria-label={`日期 ${dayText(date)}`}
        onTap={() => void chooseDate()}
      >
        <img className="add-memo-row-picture" src={assetUrl("assets/images/add_remind/calendar.png")} alt="" />
        <span className="add-memo-row-text">{dayText(date)}</span>
        <PickerMark />
      </Tapper>
      <Tapper
        role="button"
        className="add-memo-row"
        aria-label={`时间 ${clockText(time)}`}
        onTap={() => void chooseTime()}
      >
        <img className="add-memo-row-picture" src={assetUrl("assets/images/add_remind/alarm_clock.png")} alt="" />
        <span className="add-memo-row-text">{clockText(time)}</span>
        <PickerMark />
      </Tapper>
      <div className="add-memo-remark">
        <textarea
          className="add-memo-remark-field"
          aria-label="备注"
          rows={8}
          placeholder="备注（可选）"
          value={remark}
          onChange={(e) => setRemark(e.target.value)}
        />
      </div>
      <div className="add-notes-save">
        <PrimaryButton text="保存" onTap={save} />
      </div>
    </FormFrame>
  );
}
