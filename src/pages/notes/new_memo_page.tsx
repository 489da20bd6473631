// The new memo page: one memo event of the chosen category (or a major event) for the current
// pet, with the inputs of its kind, a record time and a description.
import { useState } from "react";
import { PetChangeByPageType } from "../../constants/events.ts";
import type { PetEventType } from "../../model/pet_event_model.ts";
import { Overlay } from "../../platform/overlay/index.ts";
import { useModel } from "../../provider/app_models.tsx";
import { PetsModel } from "../../view_model/pets_model.ts";
import {
  abnormalities,
  cleaningTasks,
  dewormingDrugs,
  dewormingTypes,
  initialMemoValues,
  type MemoKind,
  type MemoValues,
  majorEvents,
  memoEventBody,
  memoKindOf,
  recordTimeText,
  vaccines,
  vaccinesCustom,
} from "../../view_model/pet_event_forms.ts";
import { dateTimePicker } from "../../widgets/picker/date_picker.tsx";
import { CloseIcon, PickerTitle, pickerRowClass } from "../../widgets/picker/multi_data_picker.tsx";
import { FixedExtentScrollController, Picker } from "../../widgets/picker/picker.tsx";
import type { PageProps } from "../route_map.ts";
import { CardItem, EventFormPage, pickOption, RowField, saveEvent } from "./event_form.tsx";

/**
 * The wheel's row stays in this sheet until it is confirmed. Cancelling only dismisses, so the
 * form keeps its earlier choice.
 */
function MajorEventSheet({
  current,
  onConfirm,
  dismiss,
}: {
  current: number;
  onConfirm: (i: number) => void;
  dismiss: () => void;
}) {
  // Made once in the state initializer, so a redraw caused by turning the wheel keeps the same
  // controller instead of building another at the starting row.
  const [controller] = useState(() => new FixedExtentScrollController(current));
  // Starts at the current row, so confirming without turning the wheel hands back the same choice.
  const [pending, setPending] = useState(current);
  return (
    <div className="major-event-sheet" data-testid="major-event-sheet">
      <PickerTitle
        pickerTitleConfig={{ cancel: <CloseIcon /> }}
        onCancel={dismiss}
        onConfirm={() => {
          onConfirm(pending);
          dismiss();
        }}
      />
      <div className="major-event-wheel">
        <Picker controller={controller} onChanged={setPending} aria-label="大事件类型">
          {majorEvents.map((label) => (
            <div key={label} className={pickerRowClass}>
              {label}
            </div>
          ))}
        </Picker>
      </div>
    </div>
  );
}

/** The major-event wheel at the bottom of the screen; "确定" takes the wheel's row. */
export function showMajorEventsBottom(current: number, onConfirm: (index: number) => void): void {
  // The dialog supplies dismiss, and the sheet calls it after either button; nothing else here
  // closes it.
  Overlay.showDialog((dismiss) => <MajorEventSheet current={current} onConfirm={onConfirm} dismiss={dismiss} />, {
    alignment: "bottom",
    label: "大事件类型",
  });
}

/**
 * The major-event title ignores the event type. For the other kinds a missing type leaves the
 * middle empty, giving "添加记录".
 */
const pageTitle = (kind: MemoKind, eventType: PetEventType | null) =>
  `添加${kind === "majorEvent" ? "大事件" : (eventType?.name ?? "")}记录`;

export function NewMemoPage({ isMajorEvent = false, eventType = null }: PageProps<"kelmo://new-memo">) {
  const petInfo = useModel(PetsModel)?.petInfo ?? null;
  // Settled on the first render: later changes of the props would alter the title and the saved
  // type, but not which inputs are shown.
  const [kind] = useState(() => memoKindOf(isMajorEvent, eventType));
  const [recordTime, setRecordTime] = useState(() => new Date());
  // One object holds the inputs of every kind, though a page shows only those of its own. The
  // description is kept here as well.
  const [values, setValues] = useState<MemoValues>(initialMemoValues);
  // Takes the key first and the value second, so set("weight") can be passed straight in as a
  // change handler. The update works from the latest values, so two changes made before a redraw
  // are both kept.
  const set =
    <K extends keyof MemoValues>(key: K) =>
    (value: MemoValues[K]) =>
      setValues((v) => ({ ...v, [key]: value }));

  // Shared by the branches below and bound to the one customText, so text typed here survives
  // switching to another option and back.
  const customRow = (
    <CardItem title="自定义">
      <RowField
        label="自定义"
        placeholder="请输入自定义内容  /6"
        value={values.customText}
        onChange={set("customText")}
      />
    </CardItem>
  );
  // The key must name a field holding an option's index. The casts silence the compiler, so a text
  // field such as customText would be accepted here and then fail as an index into labels.
  const optionRow = (title: string, labels: readonly string[], key: keyof MemoValues & string) => {
    const current = values[key] as number;
    return (
      <CardItem title={title} onTap={() => pickOption(labels, current, set(key) as (i: number) => void)}>
        {labels[current]}
      </CardItem>
    );
  };

  // Picks the rows from kind and the current values on each render, which is how the custom row
  // appears or goes as soon as an option changes. A new kind needs its own case here.
  const filterWidgets = () => {
    switch (kind) {
      case "majorEvent":
        return (
          <>
            <CardItem title="大事件类型" onTap={() => showMajorEventsBottom(values.majorEvent, set("majorEvent"))}>
              {majorEvents[values.majorEvent]}
            </CardItem>
            {values.majorEvent === 0 ? customRow : null}
          </>
        );
      // The weight stays as the typed text in the form and goes to memoEventBody in that form.
      case "weight":
        return (
          <CardItem title="体重">
            <RowField label="体重" placeholder="0" value={values.weight} onChange={set("weight")} />
            <span>KG</span>
          </CardItem>
        );
      case "insectRepellent":
        return (
          <>
            {optionRow("驱虫类型", dewormingTypes, "dewormingType")}
            {optionRow("驱虫药品", dewormingDrugs, "dewormingDrug")}
            {values.dewormingDrug === 0 ? customRow : null}
          </>
        );
      // The custom choice is compared with vaccinesCustom here, while the other lists put theirs
      // at index 0. Reordering any of these label lists means checking its comparison too.
      case "vaccines":
        return (
          <>
            {optionRow("疫苗种类", vaccines, "vaccine")}
            {values.vaccine === vaccinesCustom ? customRow : null}
          </>
        );
      case "abnormal":
        return (
          <>
            {optionRow("宠物异常", abnormalities, "abnormal")}
            {values.abnormal === 0 ? customRow : null}
          </>
        );
      case "cleaningEquipment":
        return (
          <>
            {optionRow("清洁用具", cleaningTasks, "cleaning")}
            {values.cleaning === 0 ? customRow : null}
          </>
        );
      // No inputs of its own: the card then holds just the pet and the record time.
      case "plain":
        return null;
    }
  };

  const chooseTime = async () => {
    const picked = await dateTimePicker({ precision: "minute", initial: new Date() });
    // Closing the picker without a choice leaves the time shown as it was.
    if (picked) setRecordTime(picked);
  };

  // The same pet id goes into the body and into the change event, so the memo list that reloads is
  // the one of the pet written to. A failed post is caught inside saveEvent, which shows a toast
  // and stays here, so the typed values remain for another try.
  const submit = async () => {
    const petId = petInfo?.id ?? "";
    await saveEvent(memoEventBody(petId, eventType, kind, values), PetChangeByPageType.memo, petId);
  };

  return (
    <EventFormPage testId="new-memo-page" title={pageTitle(kind, eventType)} onSave={submit}>
      <div className="event-form-card">
        <CardItem title="记录宠物">{petInfo?.name ?? ""}</CardItem>
        {filterWidgets()}
        <CardItem title="记录时间" onTap={() => void chooseTime()}>
          {recordTimeText(recordTime)}
        </CardItem>
      </div>
      <div className="event-form-describe">
        <span className="event-form-card-title" id="new-memo-describe">
          描述
        </span>
        <textarea
          className="event-form-description"
          aria-labelledby="new-memo-describe"
          rows={10}
          placeholder="在此可填写详细的描述哟～"
          value={values.description}
          onChange={(e) => set("description")(e.target.value)}
        />
      </div>
    </EventFormPage>
  );
}

export default NewMemoPage;
