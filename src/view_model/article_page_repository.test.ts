/*
 * Drives the paged article source against a mocked article list request, so that a test decides
 * when, in what order and with what body a page is answered. `scripted` records one entry per
 * request; a test starts a load, answers the matching `calls[n]` by hand and then awaits the
 * promise the load returned. That order is needed: awaiting a load before its call is answered
 * would hang. The results are read from the recorded skips and from the source's items, total,
 * page index and indicator.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { ArticleAPI } from "../api/article_api.ts";
import { LogUtils } from "../utils/log_utils.ts";
import type { Response } from "../utils/net_utils.ts";
import { articleJson } from "../test/articles.ts";
import { ArticlePageRepository } from "./article_page_repository.ts";

beforeAll(() => {
  // `readPage` logs an article that does not decode; with this sink such lines go nowhere during
  // the run.
  LogUtils.setSink(() => {});
});
// Takes the spy off `ArticleAPI`, so the next `scripted` starts with an empty call history.
afterEach(() => vi.restoreAllMocks());

/**
 * Ids count up from `from`: `articles(20, 20)` holds 20 to 39, so two pages overlap only where a
 * test repeats a range.
 */
const articles = (from: number, n: number) => Array.from({ length: n }, (_, i) => articleJson(from + i));

/**
 * One pending request. `resolve` takes just the body, and `skip` is worked out from the page asked
 * for.
 */
type Call = { skip: number; resolve: (body: unknown) => void; reject: (e: unknown) => void };

/** The article list whose every page waits until the test answers it. */
function scripted() {
  // Filled in the order of the requests. The promise's executor runs at once, so an entry is there
  // as soon as the request is made and can be indexed without waiting.
  const calls: Call[] = [];
  const spy = vi.spyOn(ArticleAPI, "getArticleList").mockImplementation(
    (size, _thread, page) =>
      new Promise<Response<unknown>>((resolve, reject) => {
        // Page 2 at size 20 is recorded as skip 40.
        calls.push({
          skip: size * page,
          resolve: (data) => resolve({ status: 200, data } as Response<unknown>),
          reject,
        });
      }),
  );
  return { calls, spy };
}

/** A board feed whose first page of 20 has been read, out of `totalCount`. */
async function withFirstPage(totalCount: number) {
  // The first page uses up `calls[0]`, so a test's own first request after this is `calls[1]`.
  const { calls } = scripted();
  const repo = new ArticlePageRepository(2, { plateId: "1" });
  const first = repo.refresh();
  calls[0].resolve({ items: articles(0, 20), totalCount });
  await first;
  return { calls, repo };
}

describe("ArticlePageRepository's requests", () => {
  it.each([
    ["a board", 2, { plateId: "1460120572209008640" }, ["1460120572209008640", { adCode: null, userId: null }]],
    ["a user's own articles", 5, { userId: "u-1" }, [null, { adCode: null, userId: "u-1" }]],
    ["the same city", 3, { adCode: "110105" }, [null, { adCode: "110105", userId: null }]],
    ["the followed users", 4, {}, [null, { adCode: null, userId: null }]],
  ] as const)("%s asks pages of 20 with its own values", async (_name, source, options, [thread, rest]) => {
    // The third request is only started, never answered: 40 of 45 articles are held by then, so
    // page 2 is still due at skip 40.
    const { calls, spy } = scripted();
    const repo = new ArticlePageRepository(source, options);
    const first = repo.refresh();
    calls[0].resolve({ items: articles(0, 20), totalCount: 45 });
    await first;
    const second = repo.loadMore();
    expect(spy).toHaveBeenLastCalledWith(20, thread, 1, source, rest);
    expect(calls.map((c) => c.skip)).toEqual([0, 20]);
    calls[1].resolve({ items: articles(20, 20), totalCount: 45 });
    await second;
    void repo.loadMore();
    expect(calls.map((c) => c.skip)).toEqual([0, 20, 40]);
  });
});

describe("ArticlePageRepository's end of the feed", () => {
  // The feed goes on while fewer articles are held than the total. A missing total is read as 0,
  // so 20 held already reach it.
  it.each([
    ["20 of a total of 20 ends", { items: articles(0, 20), totalCount: 20 }, false, 20],
    ["20 of a total of 21 asks again", { items: articles(0, 20), totalCount: 21 }, true, 21],
    ['no "totalCount" ends after the first page', { items: articles(0, 20) }, false, 0],
    ['"totalCount" as the text "35" counts 35', { items: articles(0, 20), totalCount: "35" }, true, 35],
    ["no body is an empty feed", null, false, 0],
  ])("%s", async (_name, body, hasMore, total) => {
    const { calls } = scripted();
    const repo = new ArticlePageRepository(2, { plateId: "1" });
    const done = repo.refresh();
    calls[0].resolve(body);
    // Even a null body counts as a successful load; only the indicator tells the empty feed apart.
    expect(await done).toBe(true);
    expect(repo.hasMore).toBe(hasMore);
    expect(repo.total).toBe(total);
    expect(repo.pageIndex).toBe(1);
    expect(repo.indicatorStatus).toBe(body ? "none" : "empty");
  });

  it("a page that adds nothing ends the feed although the total promises more", async () => {
    const { calls, repo } = await withFirstPage(100);
    // The repeated ids leave 20 articles of a promised 100. Going by the total alone, the list
    // would ask for the same page over and over.
    const again = repo.loadMore();
    // The same articles again (the service's pages shifted) and nothing new.
    calls[1].resolve({ items: articles(0, 20), totalCount: 100 });
    await again;
    expect(repo.items).toHaveLength(20);
    expect(repo.hasMore).toBe(false);
    // At the end of the feed `loadMore` settles without a request. If it sent one, this await
    // would hang, since nothing answers it.
    await repo.loadMore();
    expect(calls).toHaveLength(2);
  });

  it("an article that does not decode is left out and the rest of the page is kept", async () => {
    const { calls } = scripted();
    const repo = new ArticlePageRepository(2, { plateId: "1" });
    const done = repo.refresh();
    // The middle entry has an id but none of an article's other fields, so decoding throws for
    // that one alone.
    calls[0].resolve({ items: [articleJson(1), { id: "2" }, articleJson(3)], totalCount: 3 });
    await done;
    expect(repo.items.map((a) => a.id)).toEqual(["1", "3"]);
  });
});

describe("ArticlePageRepository's failures and refreshes", () => {
  it("a failed first page shows the full-screen error; the retry starts from SkipCount 0", async () => {
    const { calls } = scripted();
    const repo = new ArticlePageRepository(2, { plateId: "1" });
    const first = repo.refresh();
    calls[0].reject(new Error("aborted"));
    expect(await first).toBe(false);
    expect(repo.indicatorStatus).toBe("fullScreenError");
    const retry = repo.refresh();
    // Read before the answer is given: the busy state must replace the error as soon as the retry
    // starts.
    expect(repo.indicatorStatus).toBe("fullScreenBusy");
    calls[1].resolve({ items: articles(0, 3), totalCount: 3 });
    expect(await retry).toBe(true);
    expect(calls.map((c) => c.skip)).toEqual([0, 0]);
    expect(repo.items).toHaveLength(3);
  });

  it("a refresh during a load supersedes it: the late page is dropped", async () => {
    const { calls, repo } = await withFirstPage(60);
    const more = repo.loadMore();
    const refresh = repo.refresh();
    // `calls[1]` is the further page and `calls[2]` the refresh. The refresh is answered first, so
    // the older page arrives when the new list is already in place.
    calls[2].resolve({ items: articles(100, 2), totalCount: 2 });
    calls[1].resolve({ items: articles(20, 20), totalCount: 60 });
    await Promise.all([more, refresh]);
    expect(repo.items.map((a) => a.id)).toEqual(["100", "101"]);
    expect(repo.hasMore).toBe(false);
  });

  it("a failed further page keeps the articles and the page index; its retry replaces the list", async () => {
    const { calls, repo } = await withFirstPage(30);
    const more = repo.loadMore();
    calls[1].reject(new Error("500"));
    expect(await more).toBe(false);
    expect(repo.indicatorStatus).toBe("error");
    expect(repo.pageIndex).toBe(1);
    expect(repo.items).toHaveLength(20);
    // The retry is a `refresh`, not a `loadMore`, hence the skip of 0 and 20 articles rather than
    // 40.
    const retry = repo.refresh();
    calls[2].resolve({ items: articles(0, 20), totalCount: 30 });
    await retry;
    expect(calls.map((c) => c.skip)).toEqual([0, 20, 0]);
    expect(repo.items).toHaveLength(20);
  });
});

describe("ArticlePageRepository in another area", () => {
  it("asks from the first page with the new code, keeps the old articles until its page is there, and drops the old area's late page", async () => {
    const { calls, spy } = scripted();
    const repo = new ArticlePageRepository(3);
    const first = repo.refresh();
    expect(spy).toHaveBeenLastCalledWith(20, null, 0, 3, { adCode: null, userId: null });
    // The code is stored before the refresh starts, and the request reads it at the time of
    // asking, so this very request already carries the new area.
    const moved = repo.refreshInArea("110105");
    expect(spy).toHaveBeenLastCalledWith(20, null, 0, 3, { adCode: "110105", userId: null });
    // The new area is answered before the old one; the three articles from 50 on must then change
    // nothing.
    calls[1].resolve({ items: articles(1, 2), totalCount: 2 });
    calls[0].resolve({ items: articles(50, 3), totalCount: 3 });
    await Promise.all([first, moved]);
    expect(repo.items.map((a) => a.id)).toEqual(["1", "2"]);
    expect(repo.adCode).toBe("110105");

    // Pull-to-refresh stays in the new area.
    void repo.refresh();
    // This refresh stays unanswered, so the two articles checked next are those held from before
    // it.
    expect(spy).toHaveBeenLastCalledWith(20, null, 0, 3, { adCode: "110105", userId: null });
    expect(repo.items).toHaveLength(2);
  });
});
