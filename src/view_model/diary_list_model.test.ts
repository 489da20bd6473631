// The diary lists' binding to a pet: which pet-change events reload which list, how a list
// follows another pet, and the pages each list asks for.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PetChangeByPageType as T, PetChangeEvent } from "../constants/events.ts";
import { NetUtils } from "../utils/net_utils.ts";
import { type DiaryKind, DiaryListModel } from "./diary_list_model.ts";

/** The requests made, as path and query; each answers a page of `total` items with ids "n". */
let asked: { path: string; query: Record<string, unknown> }[];
/**
 * Read at each request, so a test can change it between two pages as if records had come or gone
 * on the service.
 */
let total: number;

beforeEach(() => {
  asked = [];
  total = 0;
  vi.spyOn(NetUtils, "get").mockImplementation(async (url: string, opts = {}) => {
    const query = (opts.queryParameters ?? {}) as Record<string, unknown>;
    // The base address lets a bare path be parsed as well; only the path is kept, so the checks do
    // not depend on a host.
    asked.push({ path: new URL(url, "http://x").pathname, query });
    const skip = Number(query.SkipCount);
    const max = Number(query.MaxResultCount);
    // With 45 in total, a skip of 40 and a maximum of 20, five items are left. A skip beyond the
    // total gives an empty page instead of a negative length.
    const n = Math.max(0, Math.min(max, total - skip));
    const items = Array.from({ length: n }, (_, i) => ({ id: String(skip + i) }));
    return { data: { items, totalCount: total }, statusCode: 200 } as never;
  });
});
afterEach(() => vi.restoreAllMocks());

const skips = () => asked.map((a) => a.query.SkipCount);

describe("pet-change events", () => {
  // For each list: the kinds that reach it; every other kind leaves it alone.
  const reaches: Record<DiaryKind, T[]> = {
    [T.reminder]: [T.all, T.reminder],
    [T.memo]: [T.all, T.memo],
    [T.growing]: [T.all, T.growing],
    [T.album]: [T.all, T.album],
  };
  // Crosses each list with every event kind, once for the pet shown and once for another, so a new
  // event kind is tested without a new row.
  const cases = (Object.keys(reaches) as DiaryKind[]).flatMap((kind) =>
    Object.values(T).flatMap((type) =>
      (["same", "other"] as const).map((pet) => ({ kind, type, pet, reacts: reaches[kind].includes(type) })),
    ),
  );

  it.each(cases)("$kind list, $type event for the $pet pet: reacts $reacts", async ({ kind, type, pet, reacts }) => {
    // Album paths take the pet's id in its numeric form.
    const [a, b] = kind === T.album ? ["1", "2"] : ["A", "B"];
    const model = new DiaryListModel(kind, a);
    // Kept to compare by identity: a reload keeps the same source object, a change of pet replaces
    // it.
    const first = model.source;
    const refresh = vi.spyOn(first, "refresh");
    model.onPetChange(new PetChangeEvent(type, pet === "same" ? a : b));
    if (!reacts) {
      expect(model.source).toBe(first);
      expect(refresh).not.toHaveBeenCalled();
    } else if (pet === "same") {
      expect(model.source).toBe(first);
      expect(refresh).toHaveBeenCalledOnce();
    } else {
      // Another pet's event builds a new source but starts no reload of the old one; the model
      // only notifies its listeners, and loading is left to whoever shows the new source.
      expect(model.source).not.toBe(first);
      expect(model.petId).toBe(b);
      expect(refresh).not.toHaveBeenCalled();
    }
  });

  it("ends on the new pet's source whichever of the tab's pet and the event comes first", async () => {
    for (const order of [
      ["tab", "event"],
      ["event", "tab"],
    ]) {
      // With the tab first, the event finds pet B already in place and reloads it. With the event
      // first, it builds B's source itself and `showPet` returns early. Neither order may fall
      // back to A.
      const model = new DiaryListModel(T.memo, "A");
      for (const step of order) {
        if (step === "tab") model.showPet("B");
        else model.onPetChange(new PetChangeEvent(T.all, "B"));
      }
      expect(model.petId).toBe("B");
      total = 3;
      // In the tab-first order the event has already started a reload; emptying the record leaves
      // just the refresh below to be checked.
      asked = [];
      await model.source.refresh();
      expect(asked.map((a) => a.query.PetId)).toEqual(["B"]);
      expect(model.source.length).toBe(3);
    }
  });
});

describe("paging", () => {
  async function scrollToEnd(model: DiaryListModel): Promise<void> {
    await model.source.refresh();
    // Ends only once the source reports no more, so a wrong end of the feed shows up as extra or
    // missing skips.
    while (model.source.hasMore) await model.source.loadMore();
  }

  it("asks memos 20 at a time: 45 memos come in pages at 0, 20 and 40", async () => {
    total = 45;
    const model = new DiaryListModel(T.memo, "A");
    await scrollToEnd(model);
    // The pages hold 20, 20 and 5. Memo pages after the first start at the number held, which
    // equals page × 20 as long as nothing was removed.
    expect(skips()).toEqual([0, 20, 40]);
    expect(asked[0]).toMatchObject({ path: "/content/events", query: { States: [2], PetId: "A", MaxResultCount: 20 } });
    expect(model.source.length).toBe(45);
    expect(model.source.hasMore).toBe(false);
  });

  it("asks growth records 10 at a time: 25 records come in pages at 0, 10 and 20", async () => {
    total = 25;
    const model = new DiaryListModel(T.growing, "A");
    await scrollToEnd(model);
    expect(skips()).toEqual([0, 10, 20]);
    expect(asked[0]).toMatchObject({ path: "/content/petRecord", query: { withDetail: true, MaxResultCount: 10 } });
    expect(model.source.length).toBe(25);
  });

  it("asks album entries 10 at a time from the pet's collections: 25 entries come in pages at 0, 10 and 20", async () => {
    total = 25;
    // The id becomes part of the path, so it is a number in text form, unlike the "A" of the other
    // lists.
    const model = new DiaryListModel(T.album, "7");
    await scrollToEnd(model);
    expect(skips()).toEqual([0, 10, 20]);
    expect(asked[0]).toMatchObject({ path: "/content/albums/7/collections", query: { MaxResultCount: 10 } });
    expect(model.source.length).toBe(25);
  });

  it("starts the next memo page after the memos held once one was deleted", async () => {
    total = 45;
    const model = new DiaryListModel(T.memo, "A");
    await model.source.refresh();
    // Leaves 19 of the 20 loaded memos, and 19 is where the next page has to start. A skip of 20
    // would pass over the memo that moved up into the freed place.
    model.remove("3");
    expect(model.source.items.map((i) => i.id)).not.toContain("3");
    expect(model.source.length).toBe(19);
    // The service has dropped it too: what was the 21st memo is now the 20th.
    total = 44;
    await model.source.loadMore();
    // Only the skips are compared here: the mocked service numbers its items by position, so its
    // second page begins with id "19", which the list already holds.
    expect(skips()).toEqual([0, 19]);
  });

  it("removes a memo without asking the service", async () => {
    total = 2;
    const model = new DiaryListModel(T.memo, "A");
    await model.source.refresh();
    // Drops the request of the first load, so anything recorded from here on would come from the
    // removals.
    asked = [];
    model.remove("0");
    model.remove("1");
    expect(asked).toEqual([]);
    expect(model.source.length).toBe(0);
    // Removing the last memo must also turn the indicator to empty, as no load follows that could
    // set it.
    expect(model.source.indicatorStatus).toBe("empty");
  });
});
