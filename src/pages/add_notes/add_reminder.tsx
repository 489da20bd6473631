// The reminder form of the add page: a category, a remark, a start day and a time of day. The
// repetition and the sound are fixed.
import { type ReactNode, useState } from "react";
import { PetChangeByPageType, PetChangeEvent } from "../../constants/events.ts";
import { Instances } from "../../constants/instances.ts";
import type { PetCurrencyType } from "../../model/pet_currency_type.ts";
import { Overlay } from "../../platform/overlay/index.ts";
import { useModel } from "../../provider/app_models.tsx";
import { LogUtils, textOf } from "../../utils/log_utils.ts";
import { type AddListItemModel, clockText, dayText, reminderBody } from "../../view_model/add_notes_model.ts";
import { PetsModel } from "../../view_model/pets_model.ts";
import { PrimaryButton } from "../../widgets/buttons.tsx";
import { dateTimePicker, timePicker } from "../../widgets/picker/date_picker.tsx";
import { Tapper } from "../../widgets/tapper.tsx";
import { closeWith, FormFrame, PickerMark, sendWithLoading } from "./form_rows.tsx";
import { pickCategory } from "./category_type_page.tsx";

/**
 * A labelled line of the form. Passing onTap makes it a button with a picker mark; without it the
 * line is plain text that cannot be changed.
 */
function Row({
  label,
  children,
  picture,
  onTap,
}: {
  label: string;
  children: ReactNode;
  picture?: string | null;
  onTap?: () => void;
}) {
  // Shared by both variants so that they look alike; a fixed row gets a spacer where the mark
  // would be. Only null and undefined leave out the picture, so an empty address has to be turned
  // into null by the caller, as the pet row does.
  const inner = (
    <>
      <span className="add-reminder-label">{label}</span>
      <span className="add-reminder-value">{children}</span>
      <span className="add-reminder-space" />
      {picture != null ? <img className="add-reminder-picture" src={picture} alt="" /> : null}
      {onTap ? <PickerMark /> : <span className="add-notes-mark-space" />}
    </>
  );
  return onTap ? (
    <Tapper role="button" className="add-reminder-row" onTap={onTap}>
      {inner}
    </Tapper>
  ) : (
    <div className="add-reminder-row">{inner}</div>
  );
}

/**
 * Compares local calendar parts, so 00:05 and 23:50 of one date are the same day. The month and
 * year are needed because 5 March and 5 April share the day number.
 */
const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/**
 * Works like the memo form, but looks forward: the start day is bounded from below and not from
 * above.
 */
export function AddReminder({ formMode }: { formMode: AddListItemModel }) {
  const pet = useModel(PetsModel)?.petInfo ?? null;
  const petId = pet?.id ?? "";
  // The decoded category is kept whole, so its id, name and picture cannot come from different
  // choices.
  const [category, setCategory] = useState<PetCurrencyType | null>(null);
  // Only the day of this date and the clock of the next one reach the request. With 8 May here and
  // 07:30 there, the reminder is for 8 May at 07:30, whatever day the second date carries.
  const [startDate, setStartDate] = useState(() => new Date());
  const [time, setTime] = useState(() => new Date());
  const [remark, setRemark] = useState("");

  const chooseCategory = async () => {
    const picked = await pickCategory("reminder");
    if (picked) setCategory(picked);
  };
  const chooseDate = async () => {
    const now = new Date();
    // Today is the earliest day on offer, worked out when the picker opens and not when the form
    // did.
    const picked = await dateTimePicker({ precision: "day", initial: startDate, min: now });
    if (picked) setStartDate(picked);
  };
  const chooseTime = async () => {
    // The present moment bounds the time only for a start today: a later day may start earlier.
    const now = new Date();
    // At 20:00 a start today is bounded by 20:00, while for a start tomorrow null is passed and
    // 07:00 can be picked.
    const picked = await timePicker(time, sameDay(startDate, now) ? now : null);
    if (picked) setTime(picked);
  };

  const save = async () => {
    // Catches both no choice and a category with an empty name. It also proves to the compiler
    // that the category is not null when its id is read below.
    if (!category?.name) {
      Overlay.showToast("请选择类型");
      return;
    }
    const body = reminderBody({
      categoryId: category.id,
      petId,
      day: dayText(startDate),
      clock: clockText(time),
      remark,
    });
    const answer = await sendWithLoading(() => formMode.addReminderItem(body));
    // On a failure the form stays open with its entries, and neither the event nor the closing
    // happens.
    if (!answer.ok) {
      LogUtils.d(`addReminder failed: ${textOf(answer.error)}`);
      Overlay.showToast("提醒时间必须晚于当前时间");
      return;
    }
    Overlay.showToast("提醒添加成功");
    Instances.eventBus.fire(new PetChangeEvent(PetChangeByPageType.reminder, petId));
    // The reminder form's position among the add page's tabs. The memo form closes with 1 and the
    // growth form with 2.
    closeWith(0);
  };

  // The sound and repetition rows have no handler, and their texts are not passed to the request
  // body. The remark row is written out by hand because Row puts its content in a text span, while
  // this one needs an input tied to its label.
  return (
    <FormFrame testId="add-reminder">
      <Row label="当前宠物" picture={pet?.avatar || null}>
        {pet?.name ?? ""}
      </Row>
      <Row label="提醒类型" picture={category ? category.iconURL : null} onTap={() => void chooseCategory()}>
        {category?.name ?? "选择"}
      </Row>
      <Row label="选择提示声">默认</Row>
      <div className="add-reminder-row">
        <span className="add-reminder-label" id="add-reminder-remark">
          备注
        </span>
        <input
          className="add-reminder-input"
          aria-labelledby="add-reminder-remark"
          placeholder="请输入"
          value={remark}
          onChange={(e) => setRemark(e.target.value)}
        />
        <span className="add-notes-mark-space" />
      </div>
      <Row label="重复">仅一次</Row>
      <Row label="开始日期" onTap={() => void chooseDate()}>
        {dayText(startDate)}
      </Row>
      <Row label="提醒时间" onTap={() => void chooseTime()}>
        {clockText(time)}
      </Row>
      <div className="add-notes-save">
        <PrimaryButton text="保存" onTap={save} />
      </div>
    </FormFrame>
  );
}
