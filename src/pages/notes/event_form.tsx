// What the two pet-event forms share: their card rows, the page frame with its save button, the
// option wheels and the save itself.
import type { ReactNode } from "react";
import { NotesAPI } from "../../api/notes_api.ts";
import type { JsonBody } from "../../api/pet_api.ts";
import { type PetChangeByPageType, PetChangeEvent } from "../../constants/events.ts";
import { Instances, navigatorState } from "../../constants/instances.ts";
import { withName } from "../../platform/navigator/index.ts";
import { Overlay } from "../../platform/overlay/index.ts";
import { LogUtils, textOf } from "../../utils/log_utils.ts";
import { FixedAppBar, FixedAppBarWrapper } from "../../widgets/fixed_app_bar.tsx";
import { MultiDataPicker, RowDelegate } from "../../widgets/picker/multi_data_picker.tsx";
import { FixedExtentScrollController } from "../../widgets/picker/picker.tsx";
import { PrimaryButton } from "../../widgets/buttons.tsx";
import { Tapper } from "../../widgets/tapper.tsx";
import "./event_form.css";

/** One row of the card: the title at the left, the value at the right end, then the arrow. */
export function CardItem({
  title,
  children,
  onTap,
  showRightArrow = true,
}: {
  title: string;
  children: ReactNode;
  onTap?: () => void;
  showRightArrow?: boolean;
}) {
  const value = (
    <>
      <span className="event-form-value">{children}</span>
      {showRightArrow ? <span className="event-form-arrow" aria-hidden="true" /> : null}
    </>
  );
  return (
    <div className="event-form-row">
      <span className="event-form-title">{title}</span>
      {onTap ? (
        <Tapper role="button" aria-label={title} className="event-form-side" onTap={onTap}>
          {value}
        </Tapper>
      ) : (
        <span className="event-form-side">{value}</span>
      )}
    </div>
  );
}

/** A one-line field at the right end of a row. */
export function RowField({
  label,
  value,
  onChange,
  placeholder,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  placeholder?: string;
}) {
  return (
    <input
      className="event-form-field"
      aria-label={label}
      placeholder={placeholder}
      value={value}
      onChange={(e) => onChange(e.target.value)}
    />
  );
}

export function EventFormPage({
  testId,
  title,
  children,
  onSave,
}: {
  testId: string;
  title: string;
  children: ReactNode;
  onSave: () => Promise<void>;
}) {
  return (
    <div className="event-form-page" data-testid={testId}>
      <FixedAppBarWrapper
        appBar={
          <FixedAppBar
            backgroundColor="var(--kelmo-scaffold-bg)"
            title={<span className="event-form-page-title">{title}</span>}
          />
        }
        body={
          <div className="event-form-body">
            {children}
            <div className="event-form-save">
              <PrimaryButton text="保存" className="event-form-save-button" onTap={onSave} />
            </div>
          </div>
        }
      />
    </div>
  );
}

/** The wheel picker's source for a list of labels: one column, no sub-options. */
export const rowsOf = (labels: readonly string[]) => labels.map((label) => ({ [label]: [] }));

/** Opens the one-column wheel over the labels at the current option; "确定" hands on the wheel's row. */
export function pickOption(labels: readonly string[], current: number, onPicked: (index: number) => void): void {
  const picker = new MultiDataPicker(
    new RowDelegate(rowsOf(labels), current),
    "",
    [new FixedExtentScrollController(current)],
    (selected) => onPicked(selected[0] ?? current),
  );
  void picker.show();
}

/**
 * Posts the event under "保存中". On success: "保存成功", the diary list of its kind reloads and
 * the app goes back to the main tab page. A failure keeps the page with its values.
 */
export async function saveEvent(body: JsonBody, kind: PetChangeByPageType, petId: string): Promise<void> {
  Overlay.showLoading("保存中");
  try {
    await NotesAPI.addNotes(body);
  } catch (e) {
    LogUtils.d(`save reminder error ${textOf(e)}`);
    Overlay.showToast("保存提醒失败，请稍后再试！");
    Overlay.dismissLoading();
    return;
  }
  Overlay.showToast("保存成功");
  Overlay.dismissLoading();
  Instances.eventBus.fire(new PetChangeEvent(kind, petId));
  navigatorState()?.popUntil(withName("tab-navigator"));
}
