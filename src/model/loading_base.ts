// The paged list source of the generic load-more lists: pages of 20 from page 0, each an object
// with "items" (maps, kept as they came) and "totalCount" (a number or a text of digits; a page
// without it fails). The paging is the shared one of `PagedSource`.
import { LogUtils, textOf } from "../utils/log_utils.ts";
import {
  isMap,
  itemsOf,
  type JsonMap,
  type PageLoader,
  PagedSource,
  parseTotal,
  type ReadPage,
} from "./paged_source.ts";

export type { JsonMap, PageLoader } from "./paged_source.ts";

/** The identity that keeps an item from being listed twice; items without an id are all kept. */
function idOf(item: JsonMap): string | null {
  const id = item.id;
  if (typeof id === "string" || typeof id === "number" || typeof id === "bigint") return `${typeof id}:${String(id)}`;
  return null;
}

export class LoadingBase extends PagedSource<JsonMap> {
  static readonly itemsKey = "items";

  constructor(loader: PageLoader) {
    super(loader, idOf);
  }

  protected readPage(body: unknown): ReadPage<JsonMap> {
    const raw = itemsOf(body, LoadingBase.itemsKey);
    const total = parseTotal((body as JsonMap).totalCount);
    const items: JsonMap[] = [];
    for (const item of raw) {
      if (!isMap(item)) {
        LogUtils.e(`Skipped an item that is not an object in a LoadingBase list: ${textOf(item)}`);
        continue;
      }
      items.push({ ...item });
    }
    return { items, total };
  }
}
