// All photos by day: how entries merge into day groups across pages, how a day is read from a
// time with or without a zone, and when the list asks for more.
import { afterEach, describe, expect, it, vi } from "vitest";
import { Album } from "../model/album.ts";
import { NetUtils } from "../utils/net_utils.ts";
import { type DayGroup, dayTitle, formatList, PhotoListModel } from "./photo_list_model.ts";

/**
 * Runs on through the whole file without a reset, so no two photos share an id, even across
 * entries and tests.
 */
let nextPhoto = 1;
/**
 * The raw form the service would send. The paging tests need it because loadData decodes the items
 * itself; `entry` below decodes it for the tests that call formatList directly.
 */
const entryJson = (id: string, creationTime: string, photos = 1) => ({
  id,
  creationTime,
  longitude: 0,
  latitude: 0,
  medias: Array.from({ length: photos }, () => ({
    id: String(nextPhoto++),
    type: 1,
    url: `https://cos.test/${id}.jpg`,
    extraProperties: {},
  })),
});
const entry = (id: string, time: string, photos = 1) => Album.fromJson(entryJson(id, time, photos));
/**
 * Cuts a group down to its day, the id of its first entry and its photo count, so a failed
 * comparison stays readable.
 */
const shape = (groups: readonly DayGroup[]) =>
  groups.map((g) => ({ day: dayTitle(g.entry.creationTime), first: g.entry.id, photos: g.photos.length }));

afterEach(() => vi.restoreAllMocks());

describe("day groups", () => {
  it("puts the entries of one day into one group, the earlier-listed entry's photos first", () => {
    const a = entry("a", "2024-03-05T08:00:00", 2);
    const b = entry("b", "2024-03-05T21:00:00", 3);
    const groups = formatList([], [a, b, entry("c", "2024-03-06T09:00:00")]);
    expect(shape(groups)).toEqual([
      { day: "2024年03月05日", first: "a", photos: 5 },
      { day: "2024年03月06日", first: "c", photos: 1 },
    ]);
    // The count of 5 would hold in any order; this checks that the 2 photos of a come before the 3
    // of b.
    expect(groups[0].photos.map((p) => p.url)).toEqual([...a.medias, ...b.medias].map((p) => p.url));
  });

  it("keeps the groups shown and grows a known day from a later page", () => {
    const first = formatList([], [entry("a", "2024-03-06T10:00:00"), entry("b", "2024-03-05T10:00:00")]);
    // Entry c falls on b's day, so that group grows to 2 photos but keeps its place and b as its
    // first entry, although c is earlier in the day. Entry d opens a new group at the end.
    const next = formatList(first, [entry("c", "2024-03-05T07:00:00"), entry("d", "2024-03-01T07:00:00")]);
    expect(shape(next)).toEqual([
      { day: "2024年03月06日", first: "a", photos: 1 },
      { day: "2024年03月05日", first: "b", photos: 2 },
      { day: "2024年03月01日", first: "d", photos: 1 },
    ]);
  });

  // The zoned row is the telling one: 01:30 on 6 March at +08:00 is 17:30 on 5 March in UTC, so
  // the title shows the 5th.
  it.each([
    ["2024-03-05T23:30:00", "2024年03月05日"],
    ["2024-03-05T23:30:00Z", "2024年03月05日"],
    // Taken in UTC, as parsed: the day of the instant there, not the device's.
    ["2024-03-06T01:30:00+08:00", "2024年03月05日"],
    ["2024-03-05", "2024年03月05日"],
    ["not a date", ""],
  ])("reads the day of %s as %s", (time, day) => {
    expect(dayTitle(time)).toBe(day);
  });
});

describe("paging", () => {
  // Answers by skip count: 0 gives the first page, 10 the second, anything past the pages an empty
  // list. totalCount stays at 99, far above what is served, so a "noMore" footer cannot come from
  // the total. The returned array keeps filling as requests come in.
  function serve(pages: unknown[][]) {
    const skips: unknown[] = [];
    vi.spyOn(NetUtils, "get").mockImplementation(async (_url: string, opts = {}) => {
      const q = (opts.queryParameters ?? {}) as { SkipCount: number };
      skips.push(q.SkipCount);
      return { data: { items: pages[q.SkipCount / 10] ?? [], totalCount: 99 }, statusCode: 200 } as never;
    });
    return skips;
  }
  // The text already holds the leading zero, so `day` must return 1 to 9.
  const days = (n: number, day: (i: number) => number) =>
    Array.from({ length: n }, (_, i) => entryJson(`e${i}`, `2024-03-0${day(i)}T10:00:00`));

  it("leaves pull-up open after a full first page of 10 entries over 3 days, and ends after a short one", async () => {
    // Ten entries spread over days 1 to 3 make just 3 groups. If fullness were judged by groups,
    // the list would end here; it has to be judged by the entries loadData returns. The second
    // page's 4 entries share day 9 and add one group.
    const skips = serve([days(10, (i) => 1 + (i % 3)), days(4, () => 9)]);
    const model = new PhotoListModel("7");
    await model.initData();
    expect(model.groups).toHaveLength(3);
    expect(model.refreshController.footerStatus).not.toBe("noMore");
    await model.loadMore();
    expect(skips).toEqual([0, 10]);
    expect(model.groups).toHaveLength(4);
    expect(model.refreshController.footerStatus).toBe("noMore");
  });

  it("ends the list after a first page of 4 entries", async () => {
    serve([days(4, () => 2)]);
    const model = new PhotoListModel("7");
    await model.initData();
    // The other side of the same rule: 4 entries become a single group with 4 photos, and the
    // short page ends the list.
    expect(shape(model.groups)).toEqual([{ day: "2024年03月02日", first: "e0", photos: 4 }]);
    expect(model.refreshController.footerStatus).toBe("noMore");
  });
});
