/*
 * Drives LoadingBase with a loader whose answers the tests hold back, so that its state can be
 * checked while a request is in flight and overlapping requests can finish in a chosen order. The
 * usual path is scripted(), then loadMore() or refresh(), then an answer through the matching
 * entry of requests, and only then the await; awaiting a load before answering it would hang the
 * test. pageOf plays the service, with pages counted from 0. One test replaces the fixed scenarios
 * with random steps compared to a simple model, and another renders the source in the list widget.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import fc from "fast-check";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { LogUtils } from "../utils/log_utils.ts";
import { RefreshListWrapper } from "../widgets/refresh/index.ts";
import { type JsonMap, LoadingBase } from "./loading_base.ts";

beforeAll(() => {
  LogUtils.setSink(() => {});
});
// Unmounts what a test rendered, so that its rows are not found by a later one.
afterEach(cleanup);

/**
 * One recorded call of the loader. An entry stays in the array after its answer, so requests[n] is
 * the n-th call counted from 0, whatever page it asked for.
 */
type Pending = { page: number; size: number; resolve: (body: unknown) => void; reject: (e: unknown) => void };

/** A loader whose every request waits until the test answers it. */
function scripted() {
  const requests: Pending[] = [];
  const loader = (page: number, size: number) =>
    new Promise<{ data?: unknown }>((resolve, reject) => {
      // A promise's executor runs synchronously, so the entry is there as soon as the loader is
      // called, and the tests can read it without awaiting anything.
      requests.push({ page, size, resolve: (body) => resolve({ data: body }), reject });
    });
  return { requests, source: new LoadingBase(loader) };
}

/**
 * A timer fires only after the queued promise callbacks have run, so the source has dealt with an
 * answer by the time this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const ids = (source: LoadingBase) => source.items.map((i) => i.id);

/** The service's items: ids 0..total-1, pages of `size` from `skip`. */
function pageOf(total: number, page: number, size = 20) {
  const items = [];
  // With a total of 45, page 2 runs from 40 to 44 and gives five items; page 3 gives none but
  // still reports 45.
  for (let i = page * size; i < Math.min(total, (page + 1) * size); i++) items.push({ id: i });
  return { items, totalCount: total };
}

describe("LoadingBase paging", () => {
  it('a "totalCount" of 45 loads pages 0, 1 and 2 of 20 and then stops', async () => {
    const { requests, source } = scripted();
    const shown: string[] = [];
    for (let page = 0; page < 3; page++) {
      const done = source.loadMore();
      // Read before the answer is given, so this is the status during the load; the second push
      // records the settled one.
      shown.push(source.indicatorStatus);
      expect(requests[page]).toMatchObject({ page, size: 20 });
      requests[page].resolve(pageOf(45, page));
      expect(await done).toBe(true);
      shown.push(source.indicatorStatus);
    }
    // The first page under the full-screen loading, the later ones under the footer's.
    expect(shown).toEqual(["fullScreenBusy", "none", "loadingMore", "none", "loadingMore", "none"]);
    expect(source.length).toBe(45);
    expect(source.hasMore).toBe(false);
    // The index names the next page to ask for, so it is 3 once pages 0, 1 and 2 are in.
    expect(source.pageIndex).toBe(3);
    // Past the end: nothing asked, and no footer loading left behind.
    expect(await source.loadMore()).toBe(true);
    expect(source.indicatorStatus).toBe("none");
    expect(requests).toHaveLength(3);
  });

  it.each([
    ["a number", 45],
    ["a text", "45"],
  ])('"totalCount" as %s counts the same', async (_n, totalCount) => {
    const { requests, source } = scripted();
    const done = source.loadMore();
    requests[0].resolve({ items: pageOf(45, 0).items, totalCount });
    await done;
    expect(source.total).toBe(45);
    expect(source.hasMore).toBe(true);
  });

  it("a count of 0 with no items leaves an empty list with the empty indicator", async () => {
    const { requests, source } = scripted();
    const done = source.loadMore();
    requests[0].resolve({ items: [], totalCount: 0 });
    await done;
    expect(source.indicatorStatus).toBe("empty");
    expect(source.hasMore).toBe(false);
  });

  // Each answer must count as a failure, on the first page and on a later one. Id 20 is the first
  // id of page 1, so an item accepted by mistake would show up as the 21st instead of passing for
  // a repeat of ids 0 to 19.
  const malformed: [string, { items?: unknown; totalCount?: unknown } | Error][] = [
    ["without a count", { items: [{ id: 20 }] }],
    ["with a count that is no whole number", { items: [{ id: 20 }], totalCount: "4.5" }],
    ['with "items" that is no list', { items: { id: 20 }, totalCount: 45 }],
    ["with a failed request", new Error("down")],
  ];
  const answerWith = (r: Pending, answer: (typeof malformed)[number][1]) =>
    answer instanceof Error ? r.reject(answer) : r.resolve(answer);

  it.each(malformed)("a first page %s shows the full-screen error", async (_n, answer) => {
    const { requests, source } = scripted();
    const done = source.loadMore();
    answerWith(requests[0], answer);
    // A failed load resolves to false rather than rejecting, so callers need no catch for it.
    expect(await done).toBe(false);
    expect(source.indicatorStatus).toBe("fullScreenError");
    expect(source.length).toBe(0);
  });

  it.each(malformed)(
    "a later page %s changes nothing, shows the footer error and is asked for again",
    async (_n, answer) => {
      const { requests, source } = scripted();
      const first = source.loadMore();
      requests[0].resolve(pageOf(45, 0));
      await first;
      const later = source.loadMore();
      expect(source.indicatorStatus).toBe("loadingMore");
      answerWith(requests[1], answer);
      expect(await later).toBe(false);
      expect(source.indicatorStatus).toBe("error");
      expect(source.length).toBe(20);
      expect(source.pageIndex).toBe(1);
      // Left unanswered on purpose: the request is recorded during the call, and only its page
      // number matters here.
      void source.loadMore();
      expect(requests[2].page).toBe(1);
    },
  );

  it("two loadMore calls in quick succession load one page", async () => {
    const { requests, source } = scripted();
    const a = source.loadMore();
    const b = source.loadMore();
    // Awaited while the request is still open, which shows that the second call does not wait for
    // the first one's answer.
    expect(await b).toBe(true);
    requests[0].resolve(pageOf(45, 0));
    await a;
    expect(requests).toHaveLength(1);
    expect(source.length).toBe(20);
  });

  it("refresh(true) empties the list at once with the full-screen loading; refresh() keeps it until the first page", async () => {
    const { requests, source } = scripted();
    const first = source.loadMore();
    requests[0].resolve(pageOf(45, 0));
    await first;

    void source.refresh();
    expect(source.length).toBe(20);
    expect(source.indicatorStatus).toBe("none");
    expect(requests[1].page).toBe(0);

    // The refresh above is still unanswered. This one sends a request of its own, requests[2],
    // where a second loadMore would have sent none.
    void source.refresh(true);
    expect(source.length).toBe(0);
    expect(source.indicatorStatus).toBe("fullScreenBusy");
    requests[2].resolve(pageOf(45, 0));
    await flush();
    expect(source.length).toBe(20);
  });
});

describe("LoadingBase taking items out", () => {
  it("drops the matching items and their count; an emptied list that has no more shows the empty view", async () => {
    const { requests, source } = scripted();
    const first = source.loadMore();
    requests[0].resolve(pageOf(3, 0));
    await first;
    let told = 0;
    source.addListener(() => told++);

    source.removeWhere((item) => item.id === 9);
    // A removal that matches nothing must not notify the listeners.
    expect(told).toBe(0);
    source.removeWhere((item) => item.id === 1);
    expect([ids(source), source.total, source.indicatorStatus, told]).toEqual([[0, 2], 2, "none", 1]);
    source.removeWhere(() => true);
    expect([ids(source), source.total, source.indicatorStatus]).toEqual([[], 0, "empty"]);
    expect(requests).toHaveLength(1);
  });

  it("an emptied list with more pages to come is not shown as empty", async () => {
    const { requests, source } = scripted();
    const first = source.loadMore();
    requests[0].resolve(pageOf(45, 0));
    await first;
    source.removeWhere(() => true);
    // The 20 removed items come off the count, 45 - 20 = 25, and those 25 are still to be loaded,
    // so the status stays "none".
    expect([source.length, source.total, source.indicatorStatus, source.hasMore]).toEqual([0, 25, "none", true]);
  });
});

describe("LoadingBase when a refresh overlaps a load", () => {
  it("the late answer of the superseded page is dropped", async () => {
    const { requests, source } = scripted();
    const first = source.loadMore();
    requests[0].resolve(pageOf(45, 0));
    await first;
    const more = source.loadMore(); // page 1
    const refresh = source.refresh(); // page 0
    requests[2].resolve(pageOf(45, 0));
    // If this answer still counted, ids 20 to 39 would be appended and the index would move on to
    // 2. Its loadMore nevertheless resolves to true, since being superseded is no failure.
    requests[1].resolve(pageOf(45, 1));
    expect(await refresh).toBe(true);
    expect(await more).toBe(true);
    expect(ids(source)).toEqual(pageOf(45, 0).items.map((i) => i.id));
    expect(source.pageIndex).toBe(1);
    expect(source.isLoading).toBe(false);
  });

  it("a failed refresh keeps the items and the page index it found", async () => {
    const { requests, source } = scripted();
    for (let page = 0; page < 2; page++) {
      const done = source.loadMore();
      requests[page].resolve(pageOf(45, page));
      await done;
    }
    const refresh = source.refresh();
    requests[2].reject(new Error("down"));
    expect(await refresh).toBe(false);
    expect(source.length).toBe(40);
    void source.loadMore();
    // Two pages were loaded before the failed refresh, so paging goes on with page 2 and not with
    // page 1.
    expect(requests[3].page).toBe(2);
  });

  it.each<[string, (n: number) => unknown]>([
    ["numbers", (n) => n],
    // The service's ids are 64-bit and come as digit texts, or as big integers once past 2^53.
    ["digit texts", (n) => String(9007199254740993n + BigInt(n))],
    ["big integers", (n) => 9007199254740993n + BigInt(n)],
  ])("an item that a shifted page brings again is not added twice, its id given as %s", async (_n, id) => {
    // The large ids start at 2^53 + 1, where conversion to a number loses digits: id(2) and id(3),
    // ending in 995 and 996, would both become 9007199254740996, and a comparison by number would
    // drop a distinct item.
    const { requests, source } = scripted();
    const first = source.loadMore();
    requests[0].resolve({ items: Array.from({ length: 20 }, (_, i) => ({ id: id(i) })), totalCount: 45 });
    await first;
    // One new item at the top moved every later item one place down.
    const next = source.loadMore();
    // This page starts with id(19), the last item of the page before, so 20 + 19 = 39 items
    // remain, ending with id(38).
    requests[1].resolve({ items: Array.from({ length: 20 }, (_, i) => ({ id: id(19 + i) })), totalCount: 46 });
    await next;
    expect(source.length).toBe(39);
    expect(new Set(ids(source)).size).toBe(39);
    expect(ids(source).slice(-2)).toEqual([id(37), id(38)]);
  });

  // One random action. "pick" is any natural number, reduced later to one of the requests still
  // open; "ok" chooses between an answer and a failure.
  type Step = { kind: "more" } | { kind: "refresh"; clear: boolean } | { kind: "answer"; pick: number; ok: boolean };

  const step: fc.Arbitrary<Step> = fc.oneof(
    fc.constant<Step>({ kind: "more" }),
    fc.boolean().map<Step>((clear) => ({ kind: "refresh", clear })),
    fc.tuple(fc.nat(), fc.boolean()).map<Step>(([pick, ok]) => ({ kind: "answer", pick, ok })),
  );

  it("whatever the order of loads, refreshes and answers, the items are always the first pages of the service, whole", async () => {
    await fc.assert(
      fc.asyncProperty(fc.integer({ min: 0, max: 70 }), fc.array(step, { maxLength: 40 }), async (total, steps) => {
        const { requests, source } = scripted();
        // Indexes into requests that are not answered yet, superseded ones included, so late
        // answers turn up in any order.
        const open = new Set<number>();
        // The model: the service's whole list cut to the pages counted as loaded. With a total of
        // 45, index 2 gives 40 items and index 3 gives all 45. The page size of total + 1 puts
        // everything on one page and stays above 0 for an empty service.
        const expected = () => pageOf(total, 0, total + 1).items.slice(0, Math.min(total, source.pageIndex * 20));
        for (const s of steps) {
          const before = requests.length;
          if (s.kind === "more") void source.loadMore();
          else if (s.kind === "refresh") void source.refresh(s.clear);
          else if (open.size > 0) {
            const list = [...open];
            const i = list[s.pick % list.length];
            open.delete(i);
            if (s.ok) requests[i].resolve(pageOf(total, requests[i].page));
            else requests[i].reject(new Error("down"));
          }
          // Takes in whatever requests the step caused; a loadMore during a running load, or past
          // the end, adds none.
          for (let i = before; i < requests.length; i++) open.add(i);
          await flush();
          expect(source.items).toEqual(expected());
          // Before the first page the total is unknown to the source, so it must report more even
          // when the service has nothing.
          expect(source.hasMore).toBe(source.pageIndex === 0 || source.length < total);
        }
      }),
      { numRuns: 150 },
    );
  });
});

describe("LoadingBase in the load-more list", () => {
  it("the list asks for the first page itself and shows its items", async () => {
    const requests: number[] = [];
    const source = new LoadingBase(async (page) => {
      requests.push(page);
      return { data: { items: [{ id: "a", name: "甲" }], totalCount: 1 } };
    });
    render(
      <div style={{ height: 667 }}>
        <RefreshListWrapper<JsonMap>
          loadingBase={source}
          itemBuilder={(item) => <div data-testid="row">{String(item.name)}</div>}
        />
      </div>,
    );
    // The widget's own request and the updates after its answer happen inside act, so the rows are
    // rendered before they are looked up.
    await act(flush);
    expect(screen.getAllByTestId("row").map((e) => e.textContent)).toEqual(["甲"]);
    expect(requests).toEqual([0]);
  });
});

describe("LoadingBase at the edges of a list", () => {
  // Returns a source that has already dealt with its first answer, so a further request is
  // requests[1].
  async function firstPage(body: unknown) {
    const { requests, source } = scripted();
    const done = source.loadMore();
    requests[0].resolve(body);
    await done;
    return { requests, source };
  }

  it("a refresh after the list was read to its end asks for page 0 again", async () => {
    const { requests, source } = await firstPage(pageOf(5, 0));
    expect(source.hasMore).toBe(false);
    const refresh = source.refresh();
    // The end of the list stops loadMore but must not stop a refresh, which may find new items.
    expect(requests).toHaveLength(2);
    expect(requests[1].page).toBe(0);
    requests[1].resolve(pageOf(6, 0));
    expect(await refresh).toBe(true);
    expect(source.length).toBe(6);
  });

  it('an empty page ends the list although "totalCount" promises more', async () => {
    const { requests, source } = await firstPage(pageOf(45, 0));
    const more = source.loadMore();
    // Only 20 of the promised 45 items are held. Going by the count alone, the source would ask
    // for empty pages again and again.
    requests[1].resolve({ items: [], totalCount: 45 });
    await more;
    expect(source.hasMore).toBe(false);
    await source.loadMore();
    expect(requests).toHaveLength(2);
  });

  it("a retry after a failed first page shows the full-screen loading", async () => {
    const { requests, source } = scripted();
    const first = source.loadMore();
    requests[0].reject(new Error("down"));
    await first;
    expect(source.indicatorStatus).toBe("fullScreenError");
    void source.refresh();
    // With no items to keep on screen, even a plain refresh() shows the full-screen loading; with
    // items present it leaves the status at "none".
    expect(source.indicatorStatus).toBe("fullScreenBusy");
  });

  // Repeats are recognised by id, so items without one must not be taken for repeats of each
  // other. A nested list is skipped as well, although typeof calls it an object.
  it.each<[string, unknown[], unknown[]]>([
    ["two items without an id are both kept", [{ name: "甲" }, { name: "乙" }], [{ name: "甲" }, { name: "乙" }]],
    ["an item that is not an object is skipped", [1, "x", null, [{ id: 2 }], { id: 1 }], [{ id: 1 }]],
  ])("%s", async (_n, items, expected) => {
    const { source } = await firstPage({ items, totalCount: items.length });
    expect(source.items).toEqual(expected);
  });
});
