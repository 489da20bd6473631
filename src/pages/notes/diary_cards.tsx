// The cards of the diary lists, each standing on the list's time line with a ring level with its
// middle. Reminder and memo cards carry the owner's actions; growth cards only show.
import { type ReactNode, useState } from "react";
import { parseDateTime } from "../../model/date_time.ts";
import type { PetEventModel } from "../../model/pet_event_model.ts";
import type { PetGrowing } from "../../model/pet_growing.ts";
import { Overlay } from "../../platform/overlay/index.ts";
import { useModel } from "../../provider/app_models.tsx";
import { KDateUtils } from "../../utils/ui_utils.ts";
import { completeReminder, deleteMemo } from "../../view_model/diary_list_model.ts";
import { PetsModel } from "../../view_model/pets_model.ts";
import { UserModel } from "../../view_model/user_model.ts";
import { assetUrl } from "../../utils/asset_url.ts";
import { cardDate, daysBetween, dueDayText, weightText, wholeDays } from "./diary_texts.ts";
import "./diary_cards.css";

/**
 * The time line beside one card: from the ring down for the first card, from the top to the ring
 * for the last, through for the others; consecutive cards join into one line.
 */
export function BorderTimeLineCenter({ index, count }: { index: number; count: number }) {
  const part = index === 0 ? "is-first" : count < 2 || index === count - 1 ? "is-last" : "is-through";
  return (
    <div className={`time-line ${part}`} aria-hidden="true">
      <div className="time-line-stroke" />
      <div className="time-line-ring" />
    </div>
  );
}

/** A category mark inside a dashed circle. */
function DashedCircle({ children, className = "" }: { children: ReactNode; className?: string }) {
  return (
    <div className={`dashed-circle ${className}`}>
      <svg className="dashed-circle-ring" viewBox="0 0 44 44" aria-hidden="true">
        <circle cx="22" cy="22" r="21.5" fill="none" strokeDasharray="3 2" strokeWidth="1" />
      </svg>
      {children}
    </div>
  );
}

/** The user's note of an event: "Remark", or the "remark" the newer forms write. */
function remarkOf(event: PetEventModel): string {
  const extra = event.extraProperties ?? {};
  const value = extra.Remark ?? extra.remark;
  return typeof value === "string" ? value : "";
}

function textOfKey(event: PetEventModel, key: string): string {
  const value = event.extraProperties?.[key];
  return typeof value === "string" ? value : "";
}

/** Whether the signed-in user created the current pet: only then are its records changed here. */
function useIsOwner(): boolean {
  const userId = useModel(UserModel)?.userInfo?.id ?? "";
  const creatorId = useModel(PetsModel)?.petInfo?.creatorId ?? null;
  return userId !== "" && creatorId === userId;
}

/** The frame of a reminder or memo: the pet's age when it was written, then the card. */
function EventFrame({ event, index, count, children }: CardProps & { children: ReactNode }) {
  const birthday = useModel(PetsModel)?.petInfo?.birthday;
  const days = daysBetween(birthday, event.creationTime);
  return (
    <div className="diary-item" data-testid="diary-item">
      <BorderTimeLineCenter index={index} count={count} />
      <div className="diary-item-body">
        <div className="diary-age">{days === null ? "" : KDateUtils.getAgeByDay(days)}</div>
        <div className="diary-card">{children}</div>
      </div>
    </div>
  );
}

interface CardProps {
  event: PetEventModel;
  index: number;
  count: number;
}

function EventIcon({ url }: { url: string }) {
  return (
    <DashedCircle>
      <img className="diary-card-icon is-round" src={url} alt="" />
    </DashedCircle>
  );
}

function Remark({ text }: { text: string }) {
  return text === "" ? null : <div className="diary-remark">{text}</div>;
}

/** Runs a card's action under the loading overlay, which closes however the action ends. */
async function underLoading(action: () => Promise<boolean>): Promise<boolean> {
  Overlay.showLoading();
  try {
    return await action();
  } finally {
    Overlay.dismissLoading();
  }
}

export function ReminderCardItem({ event, index, count, onDone }: CardProps & { onDone: (id: string) => void }) {
  const isOwner = useIsOwner();
  const at = textOfKey(event, "At");
  const due = at === "" ? null : dueDayText(at);
  const done = async () => {
    if (await underLoading(() => completeReminder(event))) onDone(event.id);
    else Overlay.showToast("完成提醒失败");
  };
  return (
    <EventFrame event={event} index={index} count={count}>
      <div className="diary-card-row">
        <EventIcon url={event.category.icon} />
        <div className="diary-card-titles">
          <div className="diary-card-title">{event.category.name}</div>
          <div className="diary-card-date">{cardDate(event.creationTime, ".")}</div>
        </div>
        {isOwner ? (
          <button type="button" className="diary-card-action is-done" onClick={() => void done()}>
            标记完成
          </button>
        ) : null}
      </div>
      {due === null ? null : <div className="diary-due-badge">{due}</div>}
      <Remark text={remarkOf(event)} />
    </EventFrame>
  );
}

export function MemoCardItem({ event, index, count, onDeleted }: CardProps & { onDeleted: (id: string) => void }) {
  const isOwner = useIsOwner();
  const isCustom = event.extraProperties?.isCustom === true;
  const remove = async () => {
    if (await underLoading(() => deleteMemo(event.id))) onDeleted(event.id);
    else Overlay.showToast("删除记事失败");
  };
  return (
    <EventFrame event={event} index={index} count={count}>
      <div className="diary-card-row is-top">
        {isCustom ? (
          <DashedCircle>
            <img className="diary-card-icon" src={assetUrl("assets/icons/notes/custom_icon.svg")} alt="" />
          </DashedCircle>
        ) : (
          <EventIcon url={event.category.icon} />
        )}
        <div className="diary-card-titles">
          <div className="diary-card-title is-memo">
            {isCustom ? textOfKey(event, "customText") : event.category.name}
          </div>
          <div className="diary-card-date">{cardDate(event.creationTime, "-")}</div>
        </div>
        {isOwner ? (
          <button type="button" className="diary-card-action is-delete" onClick={() => void remove()}>
            删除记事
          </button>
        ) : null}
      </div>
      <Remark text={remarkOf(event)} />
    </EventFrame>
  );
}

export function GrowingCardItem({ record, index, count }: { record: PetGrowing; index: number; count: number }) {
  // Counted once, when the card is first drawn.
  const [dayNum] = useState(() => {
    const at = parseDateTime(record.creationTime);
    return at === null ? 0 : Math.max(0, wholeDays(at, new Date()));
  });
  return (
    <div className="diary-item is-growing" data-testid="diary-item">
      <BorderTimeLineCenter index={index} count={count} />
      <div className="diary-item-body">
        <div className="diary-card is-growing">
          <div className="diary-card-row is-centred">
            <DashedCircle className="is-scale">
              <img className="diary-card-icon" src={assetUrl("assets/icons/notes/weight-scale.svg")} alt="" />
            </DashedCircle>
            <div className="diary-card-titles is-growing">
              <div className="diary-card-title">{weightText(record.weight)}KG</div>
              <div className="diary-card-date is-growing">{cardDate(record.creationTime, "-")}</div>
            </div>
            <div className="diary-day-pill">{dayNum === 0 ? "今天" : `${dayNum}天前`}</div>
          </div>
        </div>
      </div>
    </div>
  );
}
