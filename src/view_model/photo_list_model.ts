// All photos of a pet's cloud album, grouped by the calendar day their entries were made: every
// entry of one day adds its photos to that day's group, in the service's order.
import { AlbumAPI } from "../api/album_api.ts";
import { Album } from "../model/album.ts";
import { parseDateTime } from "../model/date_time.ts";
import type { Media } from "../model/media.ts";
import { ViewStateRefreshListModel } from "../provider/view_state_refresh_list_model.ts";
import { LogUtils, textOf } from "../utils/log_utils.ts";

/** One day of the album: the first entry of that day and the photos of all its entries. */
export interface DayGroup {
  readonly key: string;
  readonly entry: Album;
  readonly photos: readonly Media[];
}

const pad = (n: number, width = 2) => String(n).padStart(width, "0");
/** A time written with "Z" or an offset after its clock time. */
const ZONED = /[T ]\d{2}:\d{2}.*(Z|[+-]\d{2}(:?\d{2})?)$/;

/**
 * The calendar day of a record's time as written: a time without a zone names its own day, one
 * with a zone is taken in UTC; null when the text is no date.
 */
export function dayOf(iso: string): { year: number; month: number; day: number } | null {
  const d = parseDateTime(iso);
  if (!d) return null;
  return ZONED.test(iso.trim())
    ? { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() }
    : { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() };
}

/** "2024年03月05日"; the empty text for no date. */
export function dayTitle(iso: string): string {
  const d = dayOf(iso);
  return d ? `${pad(d.year, 4)}年${pad(d.month)}月${pad(d.day)}日` : "";
}

/** The groups shown so far with the new entries merged in: known days grow, new days follow. */
export function formatList(groups: readonly DayGroup[], entries: readonly Album[]): DayGroup[] {
  const byDay = new Map<string, DayGroup>();
  for (const g of groups) byDay.set(g.key, g);
  for (const entry of entries) {
    const d = dayOf(entry.creationTime);
    // An entry without a readable date stands as a day of its own.
    const key = d ? `${d.year}-${d.month}-${d.day}` : `?${entry.id}`;
    const known = byDay.get(key);
    if (known) byDay.set(key, { ...known, photos: [...known.photos, ...entry.medias] });
    else byDay.set(key, { key, entry, photos: entry.medias });
  }
  return [...byDay.values()];
}

export class PhotoListModel extends ViewStateRefreshListModel<Album> {
  private _groups: DayGroup[] = [];

  constructor(readonly petId: string) {
    super();
  }

  get groups(): readonly DayGroup[] {
    return this._groups;
  }

  override async loadData({ pageNum = 0 }: { pageNum?: number } = {}): Promise<Album[]> {
    const reply = await AlbumAPI.getPetAlbumPage(this.petId, pageNum);
    const body = reply.data as { items?: unknown } | null | undefined;
    const items = Array.isArray(body?.items) ? body.items : [];
    const entries: Album[] = [];
    for (const item of items) {
      try {
        entries.push(Album.fromJson(item));
      } catch (e) {
        LogUtils.e(`Skipped an album entry that does not decode: ${textOf(e)}`);
      }
    }
    this._groups = formatList(pageNum === 0 ? [] : this._groups, entries);
    return entries;
  }
}
