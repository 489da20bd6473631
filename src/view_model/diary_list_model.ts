// One diary list of the notes tab (open reminders, memos, growth records, album entries) for one pet. Its paged
// source is bound to a pet: an event or a new pet from the tab for another pet puts a new source
// in its place at once, so whichever of the two lands first, the list ends on that pet's records.
import { AlbumAPI } from "../api/album_api.ts";
import { GrowingAPI } from "../api/growing_api.ts";
import { MemoAPI } from "../api/memo_api.ts";
import { NotesAPI } from "../api/notes_api.ts";
import { PetChangeByPageType, PetChangeEvent } from "../constants/events.ts";
import type { EventBus, Subscription } from "../constants/event_bus.ts";
import { LoadingBase } from "../model/loading_base.ts";
import type { PetEventModel } from "../model/pet_event_model.ts";
import { ChangeNotifier } from "../provider/change_notifier.ts";
import { LogUtils, textOf } from "../utils/log_utils.ts";

export type DiaryKind =
  PetChangeByPageType.reminder | PetChangeByPageType.memo | PetChangeByPageType.growing | PetChangeByPageType.album;

/** Event states the service keeps: an open reminder, and a memo (a done reminder too). */
const REMINDER_STATE = 1;
const MEMO_STATE = 2;

function sourceFor(kind: DiaryKind, petId: string): LoadingBase {
  switch (kind) {
    case PetChangeByPageType.reminder:
      return new LoadingBase((page) => NotesAPI.getPetEventPage([REMINDER_STATE], petId, page));
    case PetChangeByPageType.memo: {
      // A deleted memo leaves the list without a reload, so the next page starts after the
      // memos held rather than at page × 20 (which would skip one).
      const source: LoadingBase = new LoadingBase((page) =>
        NotesAPI.getPetEventPage([MEMO_STATE], petId, page, page === 0 ? 0 : source.length),
      );
      return source;
    }
    case PetChangeByPageType.growing:
      return new LoadingBase((page) => GrowingAPI.getPetGrowingPage(petId, page));
    case PetChangeByPageType.album:
      return new LoadingBase((page) => AlbumAPI.getPetAlbumPage(petId, page));
  }
}

export class DiaryListModel extends ChangeNotifier {
  private _source: LoadingBase;
  private _petId: string;

  constructor(
    readonly kind: DiaryKind,
    petId: string,
  ) {
    super();
    this._petId = petId;
    this._source = sourceFor(kind, petId);
  }

  get source(): LoadingBase {
    return this._source;
  }

  /** The pet whose records the source holds. */
  get petId(): string {
    return this._petId;
  }

  /** The pet the tab shows now: another pet than the source's gets its own source. */
  showPet(petId: string): void {
    if (petId === this._petId) return;
    this._petId = petId;
    this._source = sourceFor(this.kind, petId);
    this.notifyListeners();
  }

  /** A switch of pet or a record added: the same pet reloads from its first page. */
  onPetChange(event: PetChangeEvent): void {
    if (event.type !== PetChangeByPageType.all && event.type !== this.kind) return;
    if (event.petId === this._petId) void this._source.refresh();
    else this.showPet(event.petId);
  }

  /** A memo deleted on its card leaves the list; nothing is asked of the service. */
  remove(id: string): void {
    this._source.removeWhere((item) => item.id !== undefined && item.id !== null && String(item.id) === id);
  }

  listenTo(bus: EventBus): Subscription {
    return bus.on(PetChangeEvent).listen((event) => this.onPetChange(event));
  }
}

/** Marks an open reminder done: it becomes a memo. True when the service took it. */
export async function completeReminder(event: PetEventModel): Promise<boolean> {
  try {
    await NotesAPI.updateNotes(event.id, {
      id: event.id,
      petId: event.petId ?? null,
      categoryId: event.category.id,
      state: MEMO_STATE,
      extraProperties: event.extraProperties ?? null,
    });
    return true;
  } catch {
    return false;
  }
}

/** Deletes a memo. True when the service took it. */
export async function deleteMemo(id: string): Promise<boolean> {
  try {
    await MemoAPI.removeMemo(id);
    return true;
  } catch (e) {
    LogUtils.e(`fail ${textOf(e)}`);
    return false;
  }
}
