/*
 * Drives the view-state models, their views and the provider widget through loads whose outcome
 * and timing each test decides. Errors come from a fake transport by way of `NetUtils`, so
 * `setError` is given what a real request would throw. List loads hang on deferred promises, kept
 * in the order they were asked for, which lets a test answer them late, out of order or not at
 * all. The last group renders under StrictMode and reaches into the page through the module
 * variables `ready` and `host`, which are reset before each of its tests.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { StrictMode, useState } from "react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeHttpTransport, fakeReply } from "../platform/http/fake.ts";
import { SocketError, setHttpTransport, TransportError } from "../platform/http/index.ts";
import { NetUtils } from "../utils/net_utils.ts";
import { ChangeNotifier } from "./change_notifier.ts";
import { ProviderWidget, useProviderModel } from "./provider_widget.tsx";
import { ViewState, ViewStateError, ViewStateErrorType, ViewStateModel } from "./view_state.ts";
import { ViewStateListModel } from "./view_state_list_model.ts";
import { ViewStateRefreshListModel } from "./view_state_refresh_list_model.ts";
import { ViewStateEmptyWidget, ViewStateErrorWidget } from "./view_state_widget.tsx";

/**
 * One transport serves the whole run. Its handler stays in place until the next `netErrorFrom`
 * replaces it, so a test that needs a reply must set its own.
 */
const transport = new FakeHttpTransport();

beforeAll(() => {
  setHttpTransport(transport);
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterAll(() => {
  setHttpTransport(null);
  vi.restoreAllMocks();
});
// Queries on `screen` search the whole document: a tree left from an earlier test would give
// `getByRole("button")` two matches, and it throws on more than one.
afterEach(cleanup);

/** A deferred answer that a test settles when it wants. */
function deferred<T>() {
  // The `!` holds because a Promise runs its executor at once, so both functions are assigned
  // before `deferred` returns.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A zero timer fires only after the queued microtasks have run, so a chain of promises that is
 * already settled reaches its end before this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/** What NetUtils throws when the transport fails or answers like this. */
async function netErrorFrom(handler: () => never | ReturnType<typeof fakeReply>): Promise<unknown> {
  transport.handler = handler;
  // Turns the rejection into a plain value for the caller to pass on; a request that unexpectedly
  // succeeds gives null instead of an error.
  return NetUtils.get("http://service.test/x").then(
    () => null,
    (e: unknown) => e,
  );
}

class Model extends ViewStateModel {}

describe("ViewStateModel.setError", () => {
  // The rows hold functions, not errors, because the table is built while tests are collected,
  // before `beforeAll` has installed the fake transport.
  it.each([
    [
      "connect time-out",
      () =>
        netErrorFrom(() => {
          throw new TransportError("connectTimeout", "connect timed out");
        }),
      ViewStateErrorType.networkTimeOutError,
    ],
    [
      "send time-out",
      () =>
        netErrorFrom(() => {
          throw new TransportError("sendTimeout", "send timed out");
        }),
      ViewStateErrorType.networkTimeOutError,
    ],
    [
      "receive time-out",
      () =>
        netErrorFrom(() => {
          throw new TransportError("receiveTimeout", "receive timed out");
        }),
      ViewStateErrorType.networkTimeOutError,
    ],
    [
      "500 reply",
      () => netErrorFrom(() => fakeReply(500, { error: { message: "boom" } })),
      ViewStateErrorType.defaultError,
    ],
    ["404 reply", () => netErrorFrom(() => fakeReply(404, {})), ViewStateErrorType.defaultError],
    [
      "cancel",
      () =>
        netErrorFrom(() => {
          throw new TransportError("cancel", "cancelled");
        }),
      ViewStateErrorType.defaultError,
    ],
    ["not a client error", async () => new RangeError("bad"), ViewStateErrorType.defaultError],
    ["a thrown text", async () => "just text", ViewStateErrorType.defaultError],
  ])("%s gives %s, with the message never null", async (_name, make, type) => {
    const error = await make();
    const m = new Model();
    m.setError(error);
    expect(m.viewState).toBe(ViewState.error);
    expect(m.viewStateError?.errorType).toBe(type);
    // Stricter than a null check: an empty message fails as well.
    expect(m.viewStateError?.message).toBeTruthy();
  });

  it("a connection that failed is reported as its socket error", async () => {
    const error = await netErrorFrom(() => {
      // The kind is "other", so only the cause can lead to the network type. The message is the
      // cause's own text, while `errorMessage` also carries its class name.
      throw new TransportError("other", "failed", new SocketError("Connection refused"));
    });
    const m = new Model();
    m.setError(error);
    expect(m.viewStateError).toMatchObject({
      errorType: ViewStateErrorType.networkTimeOutError,
      message: "Connection refused",
      errorMessage: "SocketError: Connection refused",
    });
  });

  it("another failure without a reply is the default kind with its cause's message", async () => {
    const error = await netErrorFrom(() => {
      // Same kind as the refused connection but with a cause that is no `SocketError`, so the type
      // falls back to the default. The message is "weird" without the class name, unlike that of a
      // bare error given straight to `setError`.
      throw new TransportError("other", "failed", new TypeError("weird"));
    });
    const m = new Model();
    m.setError(error);
    expect(m.viewStateError).toMatchObject({ errorType: ViewStateErrorType.defaultError, message: "weird" });
  });

  it("a value that is not a client error has its text form as the message", () => {
    const m = new Model();
    m.setError(new RangeError("bad"));
    expect(m.viewStateError).toMatchObject({ message: "RangeError: bad", errorMessage: "RangeError: bad" });
  });

  it("the error is in place when the listeners hear of it, and any other state drops it", () => {
    const m = new Model();
    const seen: [ViewState, ViewStateError | null][] = [];
    // Takes state and error together at the moment of notification. A model that notified before
    // storing its error would leave [error, null] here, which a check after the call could not
    // reveal.
    m.addListener(() => seen.push([m.viewState, m.viewStateError]));
    m.setError(new Error("x"));
    m.setBusy();
    expect(seen[0][0]).toBe(ViewState.error);
    expect(seen[0][1]).toBeInstanceOf(ViewStateError);
    expect(seen[1]).toEqual([ViewState.busy, null]);
    // The text says "BaseModel" although the class is `Model`; it is fixed, not taken from the
    // instance.
    expect(String(m)).toBe("BaseModel{_viewState: ViewState.busy, _viewStateError: null}");
  });

  it("a disposed model still takes calls but notifies nobody", () => {
    const m = new Model();
    const listener = vi.fn();
    m.addListener(listener);
    m.dispose();
    // The state still changes after `dispose`, so a load that answers once its page is gone needs
    // no check of its own before setting it.
    m.setEmpty();
    expect(m.disposed).toBe(true);
    expect(m.isEmpty).toBe(true);
    expect(listener).not.toHaveBeenCalled();
  });
});

/**
 * Each `loadData` call adds one deferred, so `answers[0]` is the oldest load and a test may settle
 * a newer one first.
 */
class WholeList extends ViewStateListModel<number> {
  readonly answers: ReturnType<typeof deferred<number[]>>[] = [];
  loadData(): Promise<number[]> {
    const d = deferred<number[]>();
    this.answers.push(d);
    return d.promise;
  }
}

describe("ViewStateListModel", () => {
  it.each([
    ["items", [1, 2], ViewState.idle, [1, 2]],
    ["nothing", [], ViewState.empty, []],
  ])("initData with %s goes idle, busy, then %s", async (_n, answer, end, list) => {
    const m = new WholeList();
    // The starting state is noted by hand, since a listener hears only what comes after it was
    // added.
    const states: ViewState[] = [m.viewState];
    m.addListener(() => states.push(m.viewState));
    const done = m.initData();
    // Works only because `initData` calls `loadData` before it first yields; otherwise
    // `answers[0]` would not exist yet.
    m.answers[0].resolve(answer as number[]);
    await done;
    expect(states).toEqual([ViewState.idle, ViewState.busy, end]);
    expect(m.list).toEqual(list);
  });

  it("a failure empties the list and becomes the error state, never a rejection", async () => {
    const m = new WholeList();
    const first = m.refresh();
    // Three items are loaded first, so that the empty list at the end shows a clearing and not
    // merely the initial state.
    m.answers[0].resolve([1, 2, 3]);
    await first;
    const second = m.refresh();
    m.answers[1].reject(new Error("down"));
    await expect(second).resolves.toBeNull();
    expect(m.list).toEqual([]);
    expect(m.isError).toBe(true);
  });

  it("a reload overtaken by another is dropped when it answers late", async () => {
    const m = new WholeList();
    const older = m.refresh();
    const newer = m.refresh();
    // The newer load answers [2] first, then the older one answers [1]. Were the last answer to
    // win, the list would end as [1].
    m.answers[1].resolve([2]);
    await newer;
    m.answers[0].resolve([1]);
    await older;
    expect(m.list).toEqual([2]);
  });
});

/** Pages of a fixed set of ids, 10 a page; each request waits for the test. */
class PagedList extends ViewStateRefreshListModel<number> {
  readonly requests: { pageNum: number; answer: ReturnType<typeof deferred<number[]>> }[] = [];
  loadData({ pageNum }: { pageNum: number } = { pageNum: 0 }): Promise<number[]> {
    const answer = deferred<number[]>();
    this.requests.push({ pageNum, answer });
    return answer.promise;
  }
  /**
   * Page 1 gives 10 to 19 and page 2 gives 20 to 29, so a page shown twice or skipped is visible
   * in the list. A count above 10 would run into the next page's numbers.
   */
  page(n: number, count = 10) {
    return Array.from({ length: count }, (_, i) => n * 10 + i);
  }
  async answer(index: number, items: number[]) {
    this.requests[index].answer.resolve(items);
    // Tests start loads with `void`, so this wait is what lets the model take in the answer before
    // they look at it.
    await flush();
  }
  async fail(index: number) {
    this.requests[index].answer.reject(new TransportError("connectTimeout", "timed out"));
    await flush();
  }
}

describe("ViewStateRefreshListModel", () => {
  it("a first page of 10 can load more; a following empty page means no more and keeps the page number", async () => {
    const m = new PagedList();
    void m.initData();
    await m.answer(0, m.page(0));
    expect(m.refreshController.footerStatus).toBe("idle");
    void m.loadMore();
    expect(m.requests[1].pageNum).toBe(1);
    await m.answer(1, []);
    expect(m.refreshController.footerStatus).toBe("noMore");
    // Page 1 was asked for but came back empty, so the number stays at 0, the last page that had
    // items.
    expect(m.currentPageNum).toBe(0);
    expect(m.viewState).toBe(ViewState.idle);
  });

  // The two sides of the page size: 9 items are a short page and so the last, while 10 may be
  // followed by more.
  it.each([
    [9, "noMore"],
    [10, "idle"],
  ])("a first page of %i items leaves the footer %s", async (count, footer) => {
    const m = new PagedList();
    void m.refresh();
    await m.answer(0, m.page(0, count));
    expect(m.refreshController.footerStatus).toBe(footer);
    expect(m.refreshController.headerStatus).toBe("completed");
  });

  it("a connect time-out during initData leaves an empty list with the network error", async () => {
    const m = new PagedList();
    void m.initData();
    await m.fail(0);
    expect(m.list).toEqual([]);
    expect(m.isError).toBe(true);
    expect(m.refreshController.headerStatus).toBe("failed");
  });

  it("a failed pull-down keeps the items and their page number; the next pull-up asks for the page after them", async () => {
    const m = new PagedList();
    void m.initData();
    await m.answer(0, m.page(0));
    void m.loadMore();
    await m.answer(1, m.page(1));
    void m.refresh();
    await m.fail(2);
    expect(m.isError).toBe(true);
    expect(m.list).toEqual([...m.page(0), ...m.page(1)]);
    void m.loadMore();
    // The list holds 0 to 19, so page 2 is next. Had the failed refresh reset the number, page 1
    // would be asked for and 10 to 19 would appear twice.
    expect(m.requests[3].pageNum).toBe(2);
  });

  it("a failed pull-up keeps the list and the state, and the next one asks for the same page again", async () => {
    const m = new PagedList();
    void m.initData();
    await m.answer(0, m.page(0));
    const states: ViewState[] = [];
    // Added after the first page arrived, so `states` stays empty unless the failed pull-up itself
    // notifies. The failure shows in the footer alone.
    m.addListener(() => states.push(m.viewState));
    void m.loadMore();
    await m.fail(1);
    expect(m.refreshController.footerStatus).toBe("failed");
    expect(m.list).toEqual(m.page(0));
    expect(states).toEqual([]);
    void m.loadMore();
    expect(m.requests[2].pageNum).toBe(1);
  });

  it("two pull-ups at once ask for one page", async () => {
    const m = new PagedList();
    void m.initData();
    await m.answer(0, m.page(0));
    const a = m.loadMore();
    const b = m.loadMore();
    // One request for the first page and one for both pull-ups; the second call gets the same
    // result as the first.
    expect(m.requests).toHaveLength(2);
    await m.answer(1, m.page(1));
    expect(await a).toEqual(await b);
    expect(m.list).toEqual([...m.page(0), ...m.page(1)]);
  });

  it("a refresh overlapping a pull-up drops the late page: nothing twice, nothing lost", async () => {
    const m = new PagedList();
    void m.initData();
    await m.answer(0, m.page(0));
    void m.loadMore(); // request 1: page 1
    void m.refresh(); // request 2: page 0
    // The refresh answers before the older pull-up, whose 10 to 19 must then be dropped. Page 1 is
    // asked for afresh afterwards, so the list ends as 0 to 19, each once.
    await m.answer(2, m.page(0));
    await m.answer(1, m.page(1));
    expect(m.list).toEqual(m.page(0));
    expect(m.currentPageNum).toBe(0);
    void m.loadMore();
    expect(m.requests[3].pageNum).toBe(1);
    await m.answer(3, m.page(1));
    expect(m.list).toEqual([...m.page(0), ...m.page(1)]);
  });

  it("a pull-up during a refresh waits for it and asks nothing for the old list", async () => {
    const m = new PagedList();
    void m.initData();
    await m.answer(0, m.page(0));
    void m.refresh(); // request 1
    const more = m.loadMore();
    expect(m.requests).toHaveLength(2);
    await m.answer(1, m.page(0));
    // The pull-up gives null and sends no request, even after the refresh has finished.
    expect(await more).toBeNull();
    expect(m.requests).toHaveLength(2);
    expect(m.list).toEqual(m.page(0));
  });

  it("a reply after the page closed changes the fields but notifies nobody", async () => {
    const m = new PagedList();
    const listener = vi.fn();
    m.addListener(listener);
    void m.refresh();
    m.dispose();
    await m.answer(0, m.page(0));
    expect(m.list).toEqual(m.page(0));
    expect(listener).not.toHaveBeenCalled();
  });
});

describe("the view-state views", () => {
  it.each([
    [ViewStateErrorType.networkTimeOutError, "网络连接异常,请检查网络或稍后重试", "重试"],
    [ViewStateErrorType.defaultError, "加载失败", "重试"],
    [ViewStateErrorType.unauthorizedError, "未登录", "登录"],
  ])("the error view for %s says %s with the button %s, never the message", (type, title, button) => {
    const retry = vi.fn();
    render(<ViewStateErrorWidget error={new ViewStateError(type, "秘密的服务器消息", "x")} onPressed={retry} />);
    expect(screen.getByText(title)).toBeInTheDocument();
    // `queryByText` gives null for a missing text, where `getByText` would throw, so it is the one
    // to use for an absence.
    expect(screen.queryByText("秘密的服务器消息")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: button }));
    expect(retry).toHaveBeenCalledTimes(1);
  });

  it("the empty view offers a refresh", () => {
    const again = vi.fn();
    render(<ViewStateEmptyWidget onPressed={again} />);
    expect(screen.getByText("空空如也")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "刷新一下" }));
    expect(again).toHaveBeenCalledTimes(1);
  });
});

/**
 * The running number tells instances apart on screen, which shows whether the widget kept its
 * first model or took a later one.
 */
class Counter extends ChangeNotifier {
  count = 0;
  readonly id: number;
  static made = 0;
  constructor() {
    super();
    this.id = ++Counter.made;
  }
  bump() {
    // The count must change before the notification, because listeners run synchronously and may
    // read it straight away.
    this.count++;
    this.notifyListeners();
  }
}

function CountText() {
  // Finds the model through context alone. On a click `Host` does not render again and passes the
  // same `child` element, so this subscription is what brings the new count here.
  const c = useProviderModel(Counter);
  return <span data-testid="deep">{c.count}</span>;
}

let ready: Counter[] = [];
let host: { setShown: (v: boolean) => void; rerender: () => void } | null = null;

/** A page that makes a new model on every build, as pages do, and can be removed. */
function Host() {
  const [shown, setShown] = useState(true);
  const [, setTick] = useState(0);
  // Set on every render so that a test can drive the page from outside React.
  host = { setShown, rerender: () => setTick((t) => t + 1) };
  // Comes after the hooks, so their order is the same on every render; returning null is what
  // unmounts the widget.
  if (!shown) return null;
  return (
    <ProviderWidget
      model={new Counter()}
      onModelReady={(m) => ready.push(m)}
      child={<CountText />}
      builder={(m, child) => (
        <div>
          <button type="button" onClick={() => m.bump()}>
            {`#${m.id}:${m.count}`}
          </button>
          {child}
        </div>
      )}
    />
  );
}

describe("ProviderWidget", () => {
  beforeEach(() => {
    ready = [];
    host = null;
  });

  it("under StrictMode runs onModelReady once, keeps its first model and disposes it only when removed", async () => {
    render(
      <StrictMode>
        <Host />
      </StrictMode>,
    );
    // Waits past StrictMode's trial unmount and remount, so that a second first load or a delayed
    // disposal would already have happened.
    await act(flush);
    expect(ready).toHaveLength(1);
    const model = ready[0];
    expect(model.disposed).toBe(false);

    fireEvent.click(screen.getByRole("button"));
    expect(screen.getByRole("button")).toHaveTextContent(`#${model.id}:1`);
    expect(screen.getByTestId("deep")).toHaveTextContent("1");

    // This render passes a new `Counter` with count 0; the old number still showing `:1` proves
    // that it was ignored.
    await act(async () => host!.rerender());
    expect(screen.getByRole("button")).toHaveTextContent(`#${model.id}:1`);
    expect(ready).toHaveLength(1);

    await act(async () => host!.setShown(false));
    // Gives a disposal that is put off until after the unmount a timer turn to happen before the
    // check.
    await act(flush);
    expect(model.disposed).toBe(true);
  });
});
