// The three diary lists of the notes tab. Each keeps its model while the tab lives and follows
// the pet the tab gives it as well as the pet-change events of its kind.
import { type ReactNode, useEffect, useState } from "react";
import { PetChangeByPageType } from "../../constants/events.ts";
import { Instances } from "../../constants/instances.ts";
import type { JsonMap } from "../../model/loading_base.ts";
import { PetEventModel } from "../../model/pet_event_model.ts";
import { PetGrowing } from "../../model/pet_growing.ts";
import { useListenable } from "../../provider/change_notifier.ts";
import { LogUtils, textOf } from "../../utils/log_utils.ts";
import { type DiaryKind, DiaryListModel } from "../../view_model/diary_list_model.ts";
import { RefreshListWrapper } from "../../widgets/refresh/refresh_list_wrapper.tsx";
import { GrowingCardItem, MemoCardItem, ReminderCardItem } from "./diary_cards.tsx";

export function useDiaryList(kind: DiaryKind, petId: string): DiaryListModel {
  const [model] = useState(() => new DiaryListModel(kind, petId));
  useEffect(() => {
    const subscription = model.listenTo(Instances.eventBus);
    return () => subscription.cancel();
  }, [model]);
  // The tab's pet and the event may come in either order; both end on that pet's source.
  useEffect(() => model.showPet(petId), [model, petId]);
  return useListenable(model);
}

/** Decodes an item for its card; an item that does not decode is left out and logged. */
export function decoded<T>(item: JsonMap, decode: (json: unknown) => T, card: (record: T) => ReactNode): ReactNode {
  try {
    return card(decode(item));
  } catch (e) {
    LogUtils.e(`Skipped a diary item that does not decode: ${textOf(e)}`);
    return null;
  }
}

export function ReminderPage({ petId }: { petId: string }) {
  const model = useDiaryList(PetChangeByPageType.reminder, petId);
  const source = useListenable(model.source);
  return (
    <RefreshListWrapper
      key={model.petId}
      loadingBase={source}
      itemBuilder={(item, index) =>
        decoded(item, PetEventModel.fromJson, (event) => (
          <ReminderCardItem event={event} index={index} count={source.length} onDone={() => void source.refresh()} />
        ))
      }
    />
  );
}

export function MemoPage({ petId }: { petId: string }) {
  const model = useDiaryList(PetChangeByPageType.memo, petId);
  const source = useListenable(model.source);
  return (
    <RefreshListWrapper
      key={model.petId}
      loadingBase={source}
      itemBuilder={(item, index) =>
        decoded(item, PetEventModel.fromJson, (event) => (
          <MemoCardItem event={event} index={index} count={source.length} onDeleted={(id) => model.remove(id)} />
        ))
      }
    />
  );
}

export function GrowingPage({ petId }: { petId: string }) {
  const model = useDiaryList(PetChangeByPageType.growing, petId);
  const source = useListenable(model.source);
  return (
    <RefreshListWrapper
      key={model.petId}
      loadingBase={source}
      itemBuilder={(item, index) =>
        decoded(item, PetGrowing.fromJson, (record) => (
          <GrowingCardItem record={record} index={index} count={source.length} />
        ))
      }
    />
  );
}
