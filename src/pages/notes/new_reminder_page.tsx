// The new reminder page: one reminder event of the chosen category for the current pet, with
// its name, its time and a repeat interval, and the category's tip where it has one.
import { useState } from "react";
import { PetChangeByPageType } from "../../constants/events.ts";
import { Overlay } from "../../platform/overlay/index.ts";
import { useModel } from "../../provider/app_models.tsx";
import { PetsModel } from "../../view_model/pets_model.ts";
import { recordTimeText, reminderEventBody, repeatIntervals } from "../../view_model/pet_event_forms.ts";
import { dateTimePicker } from "../../widgets/picker/date_picker.tsx";
import type { PageProps } from "../route_map.ts";
import { CardItem, EventFormPage, pickOption, RowField, saveEvent } from "./event_form.tsx";

/**
 * The route hands in eventType, and the rest lives in local state until the user saves. The title
 * and the type row keep showing the category's own name, whatever is typed in the name field.
 */
export function NewReminderPage({ eventType }: PageProps<"kelmo://new-reminder">) {
  const petInfo = useModel(PetsModel)?.petInfo ?? null;
  // The category's name is only the starting value; later renders keep what the user typed.
  const [name, setName] = useState(eventType.name);
  // Null means that no time has been picked yet; postReminder refuses to save in that state.
  const [at, setAt] = useState<Date | null>(null);
  const [interval, setInterval] = useState(0);
  const hint = eventType.extraProperties.hint;

  // The picker opens at the present moment every time, even when a time was picked before. Closing
  // it without a choice gives nothing back, so the earlier time stays.
  const chooseTime = async () => {
    const picked = await dateTimePicker({ precision: "minute", initial: new Date() });
    if (picked) setAt(picked);
  };

  const postReminder = async () => {
    // This check comes first, so without a time nothing reaches saveEvent and the form keeps its
    // input.
    if (!at) {
      Overlay.showToast("请选择提醒时间");
      return;
    }
    const petId = petInfo?.id ?? "";
    // The pet's id goes in twice: inside the event's body, and beside the reminder change type as
    // saveEvent's own argument.
    await saveEvent(reminderEventBody(petId, eventType, name, at), PetChangeByPageType.reminder, petId);
  };

  return (
    <EventFormPage testId="new-reminder-page" title={eventType.name} onSave={postReminder}>
      <div className="event-form-card">
        <CardItem title="记录宠物">{petInfo?.name ?? ""}</CardItem>
        <CardItem title="提醒名称">
          <RowField label="提醒名称" value={name} onChange={setName} />
        </CardItem>
        <CardItem title="提醒类型" showRightArrow={false}>
          {eventType.name}
        </CardItem>
        <CardItem title="提醒时间" onTap={() => void chooseTime()}>
          {at ? recordTimeText(at) : ""}
        </CardItem>
        <CardItem title="重复间隔" onTap={() => pickOption(repeatIntervals, interval, setInterval)}>
          {repeatIntervals[interval]}
        </CardItem>
      </div>
      {hint ? (
        <div className="event-form-tip" data-testid="reminder-tip">
          <div className="event-form-card-title">温馨提示</div>
          <div className="event-form-hint">{hint}</div>
        </div>
      ) : null}
    </EventFormPage>
  );
}

export default NewReminderPage;
