/*
 * Exercises the navigator through the global navigator key, as a caller outside React would, and
 * checks the route stack, the promises returned by pushes, the observers' reports and the rendered
 * layers. `setup` mounts it with a route table that builds a `Page` for any name, and `back` plays
 * the browser's back button. State-changing calls run inside `act`, so the assertions after them
 * see the finished render. `willPopOf` and `calls` are shared by the tests and have to be reset
 * between them.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { StrictMode, useState } from "react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { Instances } from "../../constants/instances.ts";
import { LogUtils } from "../../utils/log_utils.ts";
import { Overlay } from "../overlay/index.ts";
import {
  AppNavigator,
  isFirst,
  type PageRouteSpec,
  popRoute,
  type RouteObserver,
  type RouteSettings,
  removeAll,
  showBottomSheetRoute,
  showDialogRoute,
  useRoute,
  useRouteAware,
  type UntypedNavigator,
  withName,
} from "./index.ts";
import { fakeOverlay } from "../../test/overlay.ts";

// The navigator itself is tested with names of its own, outside the app's route map.
const nav = () => Instances.navigatorKey.currentState as unknown as UntypedNavigator;
/**
 * The stack's names, bottom first, so the last one is the page on top.
 */
const names = () => nav().routes.map((r) => r.settings.name);

/**
 * The typed text lives in this component's own state and is lost if the page is unmounted, which
 * is how the rendering test tells a hidden page from a rebuilt one.
 */
function Page({ name }: { name: string }) {
  const [text, setText] = useState("");
  const route = useRoute();
  return (
    <div>
      <h1>{name}</h1>
      <span data-testid={`route-of-${name}`}>{route?.settings.name}</span>
      <input aria-label={`input-${name}`} value={text} onChange={(e) => setText(e.target.value)} />
    </div>
  );
}

/**
 * Filled by `Aware` and kept across tests, so a test that reads it empties it first.
 */
const calls: string[] = [];
function Aware() {
  useRouteAware({
    didPush: () => calls.push("didPush"),
    didPushNext: () => calls.push("didPushNext"),
    didPopNext: () => calls.push("didPopNext"),
    didPop: () => calls.push("didPop"),
  });
  return <p>aware</p>;
}

/**
 * `table` looks the entry up when it generates a route, so a test has to set it before the page is
 * pushed, or before `setup` for the first route.
 */
let willPopOf: Record<string, PageRouteSpec["willPop"]> = {};
const table = (s: RouteSettings): PageRouteSpec => ({
  builder: () => <Page name={s.name ?? ""} />,
  willPop: willPopOf[s.name ?? ""],
  opaque: s.name !== "see-through",
});

function setup(opts: { observers?: RouteObserver[]; initialRoute?: string } = {}) {
  const onExit = vi.fn();
  // StrictMode as in the app: its double renders and effects must not double anything.
  render(
    <StrictMode>
      <AppNavigator
        initialRoute={opts.initialRoute ?? "a"}
        onGenerateRoute={table}
        observers={opts.observers}
        onExit={onExit}
      />
    </StrictMode>,
  );
  return { onExit };
}

/**
 * The press is a popstate with no state, as if the guard entry had been left. The zero timeout
 * inside `act` gives an asynchronous `willPop` and the updates after it time to finish before the
 * test goes on.
 */
const back = async () => {
  await act(async () => {
    window.dispatchEvent(new PopStateEvent("popstate", { state: null }));
    await new Promise((r) => setTimeout(r, 0));
  });
};

/**
 * The `!` only satisfies the types: a name without a layer gives null at run time, and the
 * assertion on it fails.
 */
const layerOf = (name: string) => document.querySelector(`[data-route="${name}"]`)!;

beforeAll(() => {
  LogUtils.setSink(() => {});
});

// Unmounts first, then drops the refusals, so a `willPop` set by one test cannot hold a page in
// the next.
afterEach(() => {
  cleanup();
  willPopOf = {};
  fakeOverlay();
});

describe("stack operations", () => {
  it("resolves a pushed page with the value it is popped with, and with undefined without one", async () => {
    setup();
    let withValue!: Promise<unknown>;
    // The promise is stored, not awaited: it settles when the page is popped, so awaiting it here
    // would hang the test.
    act(() => {
      withValue = nav().pushNamed("b", { id: 7n });
    });
    expect(screen.getByRole("heading", { name: "b" })).toBeInTheDocument();
    // JSON cannot hold a bigint, so this also shows that the arguments reach the route without
    // being serialised.
    expect(nav().routes[1].settings.arguments).toEqual({ id: 7n });
    act(() => nav().pop({ ok: true }));
    await expect(withValue).resolves.toEqual({ ok: true });

    let without!: Promise<unknown>;
    act(() => {
      without = nav().pushNamed("c");
    });
    act(() => nav().pop());
    await expect(without).resolves.toBeUndefined();
    expect(names()).toEqual(["a"]);
  });

  it("keeps the first route when popped: the app never goes blank", () => {
    setup();
    act(() => nav().pop());
    expect(names()).toEqual(["a"]);
    expect(nav().canPop()).toBe(false);
    expect(screen.getByRole("heading", { name: "a" })).toBeInTheDocument();
  });

  it("replaces the top route, completing it with the given result", async () => {
    setup();
    let b!: Promise<unknown>;
    act(() => {
      b = nav().pushNamed("b");
    });
    act(() => {
      // The third argument is the result for the page being replaced; the second, the new page's
      // arguments, is left out.
      void nav().pushReplacementNamed("c", undefined, "replaced");
    });
    await expect(b).resolves.toBe("replaced");
    expect(names()).toEqual(["a", "c"]);
    // With `hidden` the query also finds headings in invisible layers, so null means that b is
    // gone and not merely covered.
    expect(screen.queryByRole("heading", { name: "b", hidden: true })).toBeNull();
  });

  // The stack is a, b, c before the push, and the predicate names the route at which removing
  // stops. With `withName('b')` only c goes, giving a, b, d; `removeAll` matches none, so d stands
  // alone. In all three rows c is removed, which the last assertion relies on.
  it.each([
    ["removeAll", removeAll, ["d"]],
    ["withName('b')", withName("b"), ["a", "b", "d"]],
    ["isFirst", isFirst, ["a", "d"]],
  ] as const)("pushNamedAndRemoveUntil with %s", async (_label, predicate, expected) => {
    setup();
    let c!: Promise<unknown>;
    act(() => {
      void nav().pushNamed("b");
      c = nav().pushNamed("c");
    });
    act(() => {
      void nav().pushNamedAndRemoveUntil("d", predicate);
    });
    expect(names()).toEqual(expected);
    // A removed page's caller is not left waiting.
    await expect(c).resolves.toBeUndefined();
  });

  // Starts from a, b, c, d. A name that matches nothing empties the stack down to the first route,
  // which stays.
  it.each([
    ["withName('b')", withName("b"), ["a", "b"]],
    ["isFirst", isFirst, ["a"]],
    ["a name not on the stack", withName("zzz"), ["a"]],
  ] as const)("popUntil %s", (_label, predicate, expected) => {
    setup();
    act(() => {
      void nav().pushNamed("b");
      void nav().pushNamed("c");
      void nav().pushNamed("d");
    });
    act(() => nav().popUntil(predicate));
    expect(names()).toEqual(expected);
  });
});

describe("observers", () => {
  it("see every change, in order, with the route left and the route entered", async () => {
    const log: string[] = [];
    const n = (r: { settings: RouteSettings } | null) => r?.settings.name ?? "null";
    const observer: RouteObserver = {
      didPush: (r, p) => log.push(`push ${n(r)} over ${n(p)}`),
      didPop: (r, p) => log.push(`pop ${n(r)} to ${n(p)}`),
      didReplace: (r, o) => log.push(`replace ${n(o)} by ${n(r)}`),
      didRemove: (r, p) => log.push(`remove ${n(r)} above ${n(p)}`),
    };
    // Listed before the recording observer, so the log can fill only if a throw in one observer
    // does not keep the next from being told.
    const failing: RouteObserver = {
      didPush: () => {
        throw new Error("observer fault");
      },
    };
    setup({ observers: [failing, observer] });
    act(() => {
      void nav().pushNamed("b");
      void showDialogRoute(() => <p>问</p>, { name: "ask" });
    });
    act(() => nav().pop());
    // Within one `act` the stack goes from a, b to a, c, then a, c, d, and ends as a, e.
    act(() => {
      void nav().pushReplacementNamed("c");
      void nav().pushNamed("d");
      void nav().pushNamedAndRemoveUntil("e", withName("a"));
    });
    // The order matters: e is reported as pushed over d before anything is removed. The removals
    // then run from the top down, each naming the route directly beneath, so d is above c and c
    // above a.
    expect(log).toEqual([
      "push a over null",
      "push b over a",
      "push ask over b",
      "pop ask to b",
      "replace b by c",
      "push d over c",
      "push e over d",
      "remove d above c",
      "remove c above a",
    ]);
  });

  it("tell route-aware pages about pages, not about dialogs over them", async () => {
    calls.length = 0;
    // Mounted here and not through `setup`, because the test needs the `Aware` page and the shared
    // observer that `useRouteAware` listens to.
    render(
      <StrictMode>
        <AppNavigator
          initialRoute="aware"
          onGenerateRoute={(s) => ({ builder: () => (s.name === "aware" ? <Aware /> : <Page name={s.name!} />) })}
          observers={[Instances.routeObserver]}
        />
      </StrictMode>,
    );
    // A single entry, although StrictMode runs the effects twice on mount.
    expect(calls).toEqual(["didPush"]);
    act(() => {
      void showDialogRoute(() => <p>dialog</p>);
    });
    act(() => nav().pop());
    // Opening and closing the dialog added nothing; the page pushed next does add its pair.
    expect(calls).toEqual(["didPush"]);
    act(() => {
      void nav().pushNamed("b");
    });
    act(() => nav().pop());
    expect(calls).toEqual(["didPush", "didPushNext", "didPopNext"]);
  });
});

describe("the back button", () => {
  it("closes a dialog before the page under it, then the page, then leaves from the first route", async () => {
    const { onExit } = setup();
    let answer!: Promise<unknown>;
    act(() => {
      void nav().pushNamed("b");
      answer = showDialogRoute(() => <p>问题</p>);
    });
    expect(screen.getByText("问题")).toBeInTheDocument();

    await back();
    expect(screen.queryByText("问题")).toBeNull();
    // A dialog closed by the back button completes with undefined, so its caller reads that as no
    // answer.
    await expect(answer).resolves.toBeUndefined();
    expect(names()).toEqual(["a", "b"]);

    await back();
    expect(names()).toEqual(["a"]);
    expect(onExit).not.toHaveBeenCalled();

    // The first two presses were used up by the dialog and by b; with a alone on the stack this
    // one reaches `onExit`.
    await back();
    expect(onExit).toHaveBeenCalledTimes(1);
    // The guard entry is armed again after every press.
    expect(window.history.state).toEqual({ kelmoBackGuard: true });
  });

  it("leaves a page that refuses the pop in place; an explicit pop still closes it", async () => {
    willPopOf.b = () => false;
    setup();
    act(() => {
      void nav().pushNamed("b");
    });
    await back();
    expect(names()).toEqual(["a", "b"]);
    // True means that the press was dealt with, not that a page closed: b refuses and stays. `pop`
    // below does not ask `willPop`.
    await expect(nav().maybePop()).resolves.toBe(true);
    expect(names()).toEqual(["a", "b"]);
    act(() => nav().pop());
    expect(names()).toEqual(["a"]);
  });

  it("gives the first route the press: refused once, then let through (the double-back exit)", async () => {
    // One answer per press: false holds the app, true lets it leave. Being async, the callback
    // also covers a `willPop` that answers with a promise.
    const answers = [false, true];
    willPopOf.home = async () => answers.shift() ?? true;
    const { onExit } = setup({ initialRoute: "home" });
    await back();
    expect(onExit).not.toHaveBeenCalled();
    await back();
    expect(onExit).toHaveBeenCalledTimes(1);
  });

  it("closes a dismissible overlay dialog before any route, and is held by one that is not", async () => {
    setup();
    act(() => {
      void nav().pushNamed("b");
    });
    // The dismissible dialog is opened last and lies on top. The first press closes it; the second
    // meets the one that may not be dismissed, which stays and also keeps the press from reaching
    // b.
    act(() => {
      Overlay.showDialog(() => <p>强制</p>, { dismissible: false });
      Overlay.showDialog(() => <p>可关</p>);
    });
    await back();
    expect(Overlay.dialogs).toHaveLength(1);
    await back();
    expect(Overlay.dialogs).toHaveLength(1);
    expect(names()).toEqual(["a", "b"]);
  });
});

describe("rendering", () => {
  it("keeps a covered page mounted with its state, and hides it once the new page is in", async () => {
    setup();
    await userEvent.type(screen.getByLabelText("input-a"), "汪汪");
    act(() => {
      void nav().pushNamed("b");
    });
    // Waits because the covered page stays visible until the new one has come in; checking
    // straight after the push would be too early.
    await waitFor(() => expect(layerOf("a")).toHaveStyle({ visibility: "hidden" }));
    expect(layerOf("b")).not.toHaveStyle({ visibility: "hidden" });
    act(() => nav().pop());
    expect(screen.getByLabelText("input-a")).toHaveValue("汪汪");
    expect(layerOf("a")).not.toHaveStyle({ visibility: "hidden" });
  });

  it("shows the page below a transparent route", async () => {
    setup();
    act(() => {
      void nav().pushNamed("see-through");
    });
    // Gives the transition time to end. Without the wait the check would pass for an opaque route
    // too, since the page below is not hidden at once.
    await new Promise((r) => setTimeout(r, 400));
    expect(layerOf("a")).not.toHaveStyle({ visibility: "hidden" });
    expect(screen.getByTestId("route-of-see-through")).toHaveTextContent("see-through");
  });

  it.each([
    ["a dismissible dialog", showDialogRoute, true],
    ["a dialog that is not dismissible", showDialogRoute, false],
    ["a dismissible sheet", showBottomSheetRoute, true],
  ] as const)("%s and a tap on its barrier", async (_label, show, dismissible) => {
    setup();
    let answer!: Promise<unknown>;
    act(() => {
      answer = show(() => <button onClick={() => popRoute("yes")}>确认</button>, { barrierDismissible: dismissible });
    });
    fireEvent.click(screen.getByTestId("route-barrier"));
    // An empty `act` lets pending promises and the renders they cause finish before the stack is
    // counted.
    await act(async () => {});
    // One name means that only page a is left; two means that the dialog is still open above it.
    expect(names()).toHaveLength(dismissible ? 1 : 2);
    if (!dismissible) {
      // After the ignored tap the dialog must still work: its button pops it with "yes", which is
      // what the caller receives.
      fireEvent.click(screen.getByRole("button", { name: "确认" }));
      await expect(answer).resolves.toBe("yes");
    } else {
      await expect(answer).resolves.toBeUndefined();
    }
  });
});
