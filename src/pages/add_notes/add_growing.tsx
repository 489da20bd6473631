// The growth form of the add page: the pet's weight in kilograms, sent as typed.
import { useState } from "react";
import { PetChangeByPageType, PetChangeEvent } from "../../constants/events.ts";
import { Instances } from "../../constants/instances.ts";
import { Overlay } from "../../platform/overlay/index.ts";
import { useReadModel } from "../../provider/app_models.tsx";
import { LogUtils, textOf } from "../../utils/log_utils.ts";
import {
  type AddListItemModel,
  checkWeight,
  dayText,
  growthBody,
  weightRangeMessage,
} from "../../view_model/add_notes_model.ts";
import { PetsModel } from "../../view_model/pets_model.ts";
import { PrimaryButton } from "../../widgets/buttons.tsx";
import { closeWith, FormFrame, sendWithLoading } from "./form_rows.tsx";

/**
 * Read by both the filter and the counter, so the two cannot disagree: a longer paste is cut to
 * ten characters and the counter shows 10/10.
 */
const maxLength = 10;

/** Only digits and points get through, and no more than the field holds. */
export const filterWeight = (text: string): string => text.replace(/[^0-9.]/g, "").slice(0, maxLength);

/**
 * The weight stays text from the keystroke to the request body; this form does not turn it into a
 * number. The model comes from the add page, which hands the same one to its other forms.
 */
export function AddGrowing({ formMode }: { formMode: AddListItemModel }) {
  const pets = useReadModel(PetsModel);
  const [weight, setWeight] = useState("");

  const save = async () => {
    // The input filter works on single characters, so an empty field, a lone point or "1.2.3" can
    // still get this far.
    const check = checkWeight(weight);
    if (check !== "ok") {
      Overlay.showToast(weightRangeMessage);
      // Both kinds of refusal show the same message, but only unreadable text is cleared. Any
      // other refused weight stays in the field to be corrected.
      if (check === "unreadable") setWeight("");
      return;
    }
    const body = growthBody(pets?.petInfo?.id ?? "", weight);
    const answer = await sendWithLoading(() => formMode.addGrowingItem(body));
    // The page stays open with the weight still in the field, so the user can save again.
    if (!answer.ok) {
      LogUtils.e(`addGrowing failed: ${textOf(answer.error)}`);
      return;
    }
    Overlay.showToast("成长记录成功");
    Instances.eventBus.fire(new PetChangeEvent(PetChangeByPageType.growing, pets?.petInfo?.id ?? ""));
    // This form's position in the add page's tab bar; it has to change if the tabs are reordered.
    closeWith(2);
  };

  // The date is for display only: the request body is built from the pet's id and the weight
  // alone.
  return (
    <FormFrame testId="add-growing">
      <div className="add-growing-row">
        <label className="add-growing-label" htmlFor="add-growing-weight">
          当前重量（kg)
        </label>
        <input
          id="add-growing-weight"
          className="add-growing-input"
          inputMode="decimal"
          placeholder="3.5"
          value={weight}
          onChange={(e) => setWeight(filterWeight(e.target.value))}
        />
        <span className="add-growing-counter">{`${weight.length}/${maxLength}`}</span>
      </div>
      <div className="add-growing-date">{dayText(new Date())}</div>
      <div className="add-notes-save">
        <PrimaryButton text="保存" onTap={save} />
      </div>
    </FormFrame>
  );
}
