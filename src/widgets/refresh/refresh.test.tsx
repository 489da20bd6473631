/*
 * Drives the paged list, its status rows, the pull gesture and the model-driven footer through a
 * rendered DOM, checking both what is shown and which pages are asked for. Most list tests mount a
 * source whose requests stay open until the test answers or fails them by index, so the order of
 * overlapping loads is in the test's hands. A settled request changes the source's state and
 * notifies the list, which renders again and may at once ask for the next page. Because of that,
 * the index given to an answer depends on all requests made before it. The Refresher tests use a
 * controller instead, whose signals report how a load or refresh ended.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { ChangeNotifier } from "../../provider/change_notifier.ts";
import { LogUtils } from "../../utils/log_utils.ts";
import { LazyIndexedStack } from "../lazy_indexed_stack.tsx";
import { NestedScrollView } from "../nested_scroll/nested_scroll_view.tsx";
import {
  type IndicatorStatus,
  KaRefreshIndicator,
  kaFooter,
  type LoadMoreListSource,
  type LoadStatus,
  RefreshController,
  RefreshListWrapper,
  Refresher,
} from "./index.ts";

type Item = { id: string };
type Page = { items: Item[]; totalCount: number };

/**
 * A paged source that keeps the list source's contract: one load at a time, pages of 20, and a
 * refresh that supersedes a running load (whose late answer is dropped). Each request waits
 * until the test answers it.
 */
class TestSource extends ChangeNotifier implements LoadMoreListSource<Item> {
  items: Item[] = [];
  /**
   * Starts true because both the list and loadStep refuse a load without it, so the first page
   * would not be asked for.
   */
  hasMore = true;
  isLoading = false;
  /**
   * The list may load from this state, and a first page that fails out of it ends as
   * "fullScreenError" rather than as the small "error" row.
   */
  indicatorStatus: IndicatorStatus = "fullScreenBusy";
  pageIndex = 0;
  private generation = 0;
  /**
   * Kept in the order of asking and not removed when settled, so an index stays valid for the
   * whole test. The index is not the page: a refresh after two loads is request 2 with page 0.
   */
  readonly requests: { page: number; resolve: (p: Page) => void; reject: (e: Error) => void }[] = [];

  /**
   * The promise's executor runs at once, so the request is already recorded when the call returns
   * and a test can inspect it right after rendering.
   */
  private loader(page: number): Promise<Page> {
    return new Promise((resolve, reject) => this.requests.push({ page, resolve, reject }));
  }

  /**
   * Answers false for a failure of the current load alone. A skipped or superseded load answers
   * true, since the pull header takes false as a failed refresh and would show its retry box.
   */
  private async loadStep(isLoadMore: boolean, supersede: boolean): Promise<boolean> {
    if (!supersede && (this.isLoading || !this.hasMore)) return true;
    // Numbers each load that really starts. If page 1 runs as load 2 and a pull starts load 3, the
    // late page 1 finds 2 against 3 or higher and leaves.
    const gen = ++this.generation;
    this.isLoading = true;
    let ok = false;
    try {
      const body = await this.loader(this.pageIndex);
      // Must come before any write. It also leaves isLoading alone, because the flag now belongs
      // to the newer load.
      if (gen !== this.generation) return true;
      this.items = isLoadMore ? [...this.items, ...body.items] : [...body.items];
      // Counts the items held after the merge: 20 of 25 leaves more to load, 25 of 25 ends the
      // list.
      this.hasMore = this.items.length < body.totalCount;
      // Moves on after a success only, so a failed load leaves the index at the page that was not
      // read.
      this.pageIndex++;
      ok = true;
    } catch {
      if (gen !== this.generation) return true;
    }
    this.isLoading = false;
    // The status before the failure picks the error view: "loadingMore" gives the row under the
    // items, any other status the full one.
    if (ok) this.indicatorStatus = this.items.length === 0 ? "empty" : "none";
    else this.indicatorStatus = this.indicatorStatus === "loadingMore" ? "error" : "fullScreenError";
    // Sent after all fields are settled, because listeners read them to draw the list and to
    // decide on the next page.
    this.notifyListeners();
    return ok;
  }

  loadMore = vi.fn(async () => {
    // The busy row is announced only when a further page will really start. With no items yet the
    // status stays "fullScreenBusy", which the failure branch of loadStep relies on.
    if (!this.isLoading && this.hasMore && this.items.length > 0 && this.indicatorStatus !== "loadingMore") {
      this.indicatorStatus = "loadingMore";
      this.notifyListeners();
    }
    // Holding items means the page is appended; an empty list takes it as its first content.
    return this.loadStep(this.items.length > 0, false);
  });

  /**
   * The index goes back to 0 before loadStep reads it, and superseding lets the refresh start over
   * a running load. Without the flag the old items stay until the answer comes, so a failed pull
   * loses no rows.
   */
  refresh = vi.fn(async (notifyStateChanged = false) => {
    this.hasMore = true;
    this.pageIndex = 0;
    if (notifyStateChanged) {
      this.items = [];
      this.indicatorStatus = "fullScreenBusy";
      this.notifyListeners();
    }
    return this.loadStep(false, true);
  });

  /** Answers the request number `n` (0-based) with a page of items "<tag><page>-<i>". */
  async answer(n: number, count: number, totalCount: number, tag = "p") {
    const r = this.requests[n];
    // The tag and page in each id show which load a row came from: answer(1, 5, 25) gives "p1-0"
    // to "p1-4".
    const items = Array.from({ length: count }, (_, i) => ({ id: `${tag}${r.page}-${i}` }));
    await act(async () => {
      // Resolving only queues the continuations. The zero timeout lets loadStep and the code
      // awaiting it finish inside act, so the assertions after it see the updated view.
      r.resolve({ items, totalCount });
      await new Promise((res) => setTimeout(res, 0));
    });
  }

  async fail(n: number) {
    await act(async () => {
      this.requests[n].reject(new Error("boom"));
      await new Promise((res) => setTimeout(res, 0));
    });
  }
}

const row = (item: Item) => <div data-testid="row">{item.id}</div>;
/**
 * Uses the query form that gives an empty array when no row is shown, instead of throwing.
 */
const shownIds = () => screen.queryAllByTestId("row").map((e) => e.textContent);

beforeAll(() => {
  LogUtils.setSink(() => {});
});
afterEach(() => {
  cleanup();
  // The helpers wait on real timeouts, so fake timers left on by one test would stall the next.
  vi.useRealTimers();
});

/**
 * Without layout in jsdom the scroll sizes are all 0, and 0 - 0 - 0 is within the 200 px
 * load-ahead distance. The list therefore counts as being at its end after every render and pages
 * on without a scroll event.
 */
function mount(source: TestSource, extra: Partial<Parameters<typeof RefreshListWrapper<Item>>[0]> = {}) {
  return render(
    <div style={{ height: 667 }}>
      <RefreshListWrapper loadingBase={source} itemBuilder={row} {...extra} />
    </div>,
  );
}

/**
 * The header moves half the finger's way, so a pull arms from a distance of 120: 80 gives an
 * offset of 40, while 300 gives 150, cut to 60. With release false the touch stays down, and a
 * later call begins a new gesture.
 */
async function pull(distance: number, release = true) {
  const list = screen.getByTestId("refresh-list");
  await act(async () => {
    fireEvent.touchStart(list, { touches: [{ clientX: 10, clientY: 100 }] });
    fireEvent.touchMove(list, { touches: [{ clientX: 10, clientY: 100 + distance / 2 }] });
    fireEvent.touchMove(list, { touches: [{ clientX: 10, clientY: 100 + distance }] });
  });
  if (release) {
    await act(async () => {
      fireEvent.touchEnd(list, { touches: [] });
      await new Promise((r) => setTimeout(r, 0));
    });
  }
}

describe("status rows", () => {
  const refreshable = () => ({ refresh: vi.fn() });
  it.each<{ status: IndicatorStatus; text: string | null; fill: boolean }>([
    { status: "none", text: null, fill: false },
    { status: "loadingMore", text: "正在加载中", fill: false },
    { status: "fullScreenBusy", text: "正在加载中", fill: true },
    { status: "error", text: "呀，加载失败啦！", fill: false },
    { status: "fullScreenError", text: "呀，加载失败啦！", fill: true },
    { status: "noMore", text: "--- 底儿都被你看光了 ---", fill: false },
    { status: "empty", text: "暂无内容", fill: true },
  ])("$status shows $text (fills the list: $fill)", ({ status, text, fill }) => {
    // Both builders must draw the same rows, so each case runs against the two of them.
    for (const build of [RefreshListWrapper.indicatorBuilder, KaRefreshIndicator.indicatorBuilder]) {
      const { container, unmount } = render(build(status, refreshable()));
      if (text) expect(within(container).getByText(text)).toBeInTheDocument();
      else expect(container.textContent).toBe("");
      expect(container.querySelector('[data-testid="fill-remaining"]') !== null).toBe(fill);
      unmount();
    }
  });

  it("draws the end row with its text", () => {
    render(RefreshListWrapper.indicatorBuilder("noMore", refreshable()));
    expect(screen.getByTestId("load-more-end")).toHaveTextContent("--- 底儿都被你看光了 ---");
  });

  it.each<{ status: IndicatorStatus; picture: string; refreshes: number }>([
    { status: "empty", picture: "no-content.svg", refreshes: 0 },
    { status: "fullScreenError", picture: "error.svg", refreshes: 1 },
    { status: "error", picture: "error.svg", refreshes: 1 },
  ])("a tap on the $status view refreshes $refreshes time(s)", ({ status, picture, refreshes }) => {
    const src = refreshable();
    const { container } = render(RefreshListWrapper.indicatorBuilder(status, src));
    expect(container.querySelector("img")?.getAttribute("src")).toContain(picture);
    // Matches by prefix, so one selector finds the view of every status in the table.
    fireEvent.click(container.querySelector('[data-testid^="list-"]')!);
    expect(src.refresh).toHaveBeenCalledTimes(refreshes);
  });
});

describe("RefreshListWrapper", () => {
  it("loads the first page when shown, pages on at the end and ends with the end row", async () => {
    const source = new TestSource();
    mount(source);
    expect(screen.getByText("正在加载中")).toBeInTheDocument();
    expect(source.requests.map((r) => r.page)).toEqual([0]);
    await source.answer(0, 20, 25);
    expect(shownIds()).toHaveLength(20);
    // Page 1 was asked for by the render that followed the first answer, with no scroll.
    expect(source.requests.map((r) => r.page)).toEqual([0, 1]);
    await source.answer(1, 5, 25);
    expect(shownIds()).toHaveLength(25);
    expect(screen.getByText("--- 底儿都被你看光了 ---")).toBeInTheDocument();
    expect(source.requests).toHaveLength(2);
  });

  it("shows the empty view for an empty first page and ignores taps on it", async () => {
    const source = new TestSource();
    mount(source);
    await source.answer(0, 0, 0);
    fireEvent.click(screen.getByText("暂无内容"));
    expect(source.refresh).not.toHaveBeenCalled();
    expect(source.requests).toHaveLength(1);
  });

  it("retries a failed first page from the error view", async () => {
    const source = new TestSource();
    mount(source);
    // The error status stops automatic loading, so the next request can only come from the tap. It
    // is a refresh, hence page 0 again in request 1.
    await source.fail(0);
    fireEvent.click(screen.getByText("呀，加载失败啦！"));
    expect(source.refresh).toHaveBeenCalledTimes(1);
    await source.answer(1, 3, 3);
    expect(shownIds()).toEqual(["p0-0", "p0-1", "p0-2"]);
  });

  it("asks for no page after a failed further page until its error row is tapped", async () => {
    const source = new TestSource();
    mount(source);
    await source.answer(0, 20, 45);
    await source.fail(1);
    expect(screen.getByText("呀，加载失败啦！")).toBeInTheDocument();
    expect(shownIds()).toHaveLength(20);
    // The scroll runs the same check as a render, and the "error" status makes it refuse although
    // the end is in view.
    fireEvent.scroll(screen.getByTestId("refresh-list"));
    expect(source.requests).toHaveLength(2);
  });

  it("never shows an item twice when a pull overlaps a page load", async () => {
    const source = new TestSource();
    mount(source);
    await source.answer(0, 20, 60, "old");
    // Page 1 is loading; the user pulls meanwhile.
    expect(source.requests[1].page).toBe(1);
    await pull(300);
    expect(source.refresh).toHaveBeenCalledTimes(1);
    expect(source.requests[2].page).toBe(0);
    // While the refresh runs, reaching the end asks for nothing.
    fireEvent.scroll(screen.getByTestId("refresh-list"));
    // The two calls are the first page and page 1; the scroll during the refresh adds none.
    expect(source.loadMore).toHaveBeenCalledTimes(2);
    await source.answer(2, 20, 60, "new");
    // The superseded page-1 answer arrives late and is dropped.
    await source.answer(1, 20, 60, "old");
    // The finished refresh has already led to a request for its own page 1, which is the last one
    // recorded.
    const next = source.requests.length - 1;
    expect(source.requests[next].page).toBe(1);
    await source.answer(next, 20, 60, "new");
    const ids = shownIds();
    expect(new Set(ids).size).toBe(ids.length);
    // The refreshed page 0 and its page 1 give 20 + 20; one old row let through would break the
    // count or the prefix check.
    expect(ids).toHaveLength(40);
    expect(ids.every((id) => id?.startsWith("new"))).toBe(true);
  });

  it("keeps the pull within 60 and arms it there; an armed release refreshes until it ends", async () => {
    const source = new TestSource();
    mount(source);
    // 20 of 20 leaves nothing more to load, so request 1 is sure to be the refresh.
    await source.answer(0, 20, 20);
    // A distance of 60 gives an offset of 30, still short of arming.
    await pull(60, false);
    const header = () => screen.getByTestId("pull-header");
    expect(header().dataset.mode).toBe("drag");
    expect(within(header()).getByText("下拉刷新")).toBeInTheDocument();
    await pull(1000, false);
    expect(header().style.height).toBe("60px");
    expect(within(header()).getByText("松手刷新")).toBeInTheDocument();
    await act(async () => {
      fireEvent.touchEnd(screen.getByTestId("refresh-list"), { touches: [] });
    });
    expect(within(header()).getByText("正在刷新")).toBeInTheDocument();
    expect(header().querySelector("img")?.dataset.spinning).toBe("true");
    await source.answer(1, 20, 20);
    expect(within(header()).getByText("刷新成功")).toBeInTheDocument();
  });

  it("a released pull short of 60 refreshes nothing", async () => {
    const source = new TestSource();
    mount(source);
    await source.answer(0, 20, 20);
    await pull(80);
    expect(source.refresh).not.toHaveBeenCalled();
  });

  it("a failed pull shows 点击重试, which refreshes again", async () => {
    const source = new TestSource();
    mount(source);
    await source.answer(0, 20, 20);
    await pull(400);
    // The refresh resolves to false, which puts the header in its error mode.
    await source.fail(1);
    // The failed pull keeps the items already shown.
    expect(shownIds()).toHaveLength(20);
    const retry = screen.getByText("点击重试");
    fireEvent.click(retry);
    expect(source.refresh).toHaveBeenCalledTimes(2);
    // Request 2 is the retry: the failed refresh left hasMore true, but the error status kept the
    // list from asking for a page in between.
    await source.answer(2, 20, 20);
    expect(screen.getByText("刷新成功")).toBeInTheDocument();
  });

  it("lays the status row across the whole width under a grid", async () => {
    const source = new TestSource();
    mount(source, { gridDelegate: { crossAxisCount: 2 } });
    await source.answer(0, 3, 3);
    const grid = screen.getByTestId("list-grid");
    expect(grid.children).toHaveLength(3);
    const end = screen.getByText("--- 底儿都被你看光了 ---");
    // Inside the grid the row would take up a single cell.
    expect(grid.contains(end)).toBe(false);
  });
});

describe("RefreshListWrapper in an outer scroller", () => {
  // Takes the sources as arguments so that a rerender with another index keeps both lists' state.
  const tabs = (index: number, a: TestSource, b: TestSource) => (
    <div style={{ height: 667 }}>
      <NestedScrollView header={<p>header</p>} pinned={<p>bar</p>} bodyKey={index}>
        <LazyIndexedStack index={index} flow>
          {[
            <RefreshListWrapper key="a" loadingBase={a} itemBuilder={row} />,
            <RefreshListWrapper key="b" loadingBase={b} itemBuilder={row} />,
          ]}
        </LazyIndexedStack>
      </NestedScrollView>
    </div>
  );

  it("flows without a scroller of its own, and only the list on show pages on", async () => {
    const a = new TestSource();
    const b = new TestSource();
    const view = render(tabs(0, a, b));
    expect(screen.getByTestId("refresh-list")).not.toHaveAttribute("tabindex");
    await a.answer(0, 20, 100, "a");
    expect(a.requests.map((r) => r.page)).toEqual([0, 1]);
    view.rerender(tabs(1, a, b));
    await b.answer(0, 20, 100, "b");
    expect(b.requests.map((r) => r.page)).toEqual([0, 1]);
    // Back on the first list: the second one's page lands while it is hidden and asks for no more.
    view.rerender(tabs(0, a, b));
    // 40 of 100 items would normally lead to page 2, but a list that is not on show does not ask.
    await b.answer(1, 20, 100, "b");
    expect(b.requests.map((r) => r.page)).toEqual([0, 1]);
    await a.answer(1, 20, 100, "a");
    expect(a.requests.map((r) => r.page)).toEqual([0, 1, 2]);
  });
});

describe("Refresher and kaFooter", () => {
  it.each<{ status: LoadStatus; text: string }>([
    { status: "idle", text: "上拉加载" },
    { status: "canLoading", text: "可以松手了!" },
    { status: "loading", text: "加载中..." },
    { status: "noMore", text: "——·The End·——" },
    { status: "failed", text: "加载失败!" },
  ])("kaFooter shows $text for $status, 60 high", ({ status, text }) => {
    render(kaFooter().builder(status));
    expect(screen.getByTestId("ka-footer")).toHaveTextContent(text);
    expect(kaFooter().height).toBe(60);
  });

  it("drives the footer by the model's signals and retries a failed load on tap", async () => {
    const controller = new RefreshController();
    const onLoading = vi.fn();
    render(
      <Refresher controller={controller} enablePullUp onLoading={onLoading}>
        <div>rows</div>
      </Refresher>,
    );
    // jsdom has no layout, so the end is always in view.
    expect(onLoading).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId("ka-footer")).toHaveTextContent("加载中...");
    // The end is still in view here, yet the count of 2 below comes from the tap alone; a failure
    // does not start a load by itself.
    act(() => controller.loadFailed());
    expect(screen.getByTestId("ka-footer")).toHaveTextContent("加载失败!");
    fireEvent.click(screen.getByTestId("ka-footer"));
    expect(onLoading).toHaveBeenCalledTimes(2);
    act(() => controller.loadNoData());
    expect(screen.getByTestId("ka-footer")).toHaveTextContent("——·The End·——");
    expect(onLoading).toHaveBeenCalledTimes(2);
  });

  it("completes a pull when the model reports the refresh's end", async () => {
    const controller = new RefreshController();
    // Returns nothing, so the pull stays in "正在刷新" until the controller reports the outcome.
    const onRefresh = vi.fn();
    render(
      <Refresher controller={controller} onRefresh={onRefresh}>
        <div>rows</div>
      </Refresher>,
    );
    const list = screen.getByTestId("refresher");
    await act(async () => {
      fireEvent.touchStart(list, { touches: [{ clientY: 0 }] });
      fireEvent.touchMove(list, { touches: [{ clientY: 400 }] });
      fireEvent.touchEnd(list, { touches: [] });
    });
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByText("正在刷新")).toBeInTheDocument();
    await act(async () => {
      controller.refreshFailed();
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(screen.getByText("点击重试")).toBeInTheDocument();
  });
});
