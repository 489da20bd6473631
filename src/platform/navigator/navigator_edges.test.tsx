// The navigator where a fault would otherwise pass unseen: removing a route from the middle, a
// replacement on a deep stack, a back press whose page changes the stack or fails while it is
// asked, the back arrow that follows canPop, and which routes cover the page below them.
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { config } from "../../config.ts";
import { Instances } from "../../constants/instances.ts";
import { LogUtils } from "../../utils/log_utils.ts";
import { AppWebView } from "../../widgets/web_view/app_web_view.tsx";
import { setWebViewFacility, type WebViewFacility } from "../web_view/index.ts";
import {
  AppNavigator,
  type PageRouteSpec,
  type RouteObserver,
  type RouteSettings,
  showDialogRoute,
  type UntypedNavigator,
} from "./index.ts";

// The navigator itself is tested with names of its own, outside the app's route map.
const nav = () => Instances.navigatorKey.currentState as unknown as UntypedNavigator;
const names = () => nav().routes.map((r) => r.settings.name);
/**
 * Null when no route of that name is drawn; the `!` only quiets the compiler, and the removeRoute
 * test relies on that null.
 */
const layerOf = (name: string) => document.querySelector(`[data-route="${name}"]`)!;

/**
 * Keyed by route name. `table` reads the entry at the moment it builds a spec, so a test fills it
 * before the route is generated.
 */
let willPopOf: Record<string, PageRouteSpec["willPop"]> = {};
// No route says whether it is opaque: pages and dialogs get the navigator's own default.
const table = (s: RouteSettings): PageRouteSpec => ({
  // Names starting with "web" get a real AppWebView, whose navigation bar carries the back arrow
  // counted further down; any other name is just a heading.
  builder: () => (s.name?.startsWith("web") ? <AppWebView url={`${config.webPageHost}/x.html`} /> : <h1>{s.name}</h1>),
  willPop: willPopOf[s.name ?? ""],
});

function setup(initialRoute = "a", observers: RouteObserver[] = []) {
  const onExit = vi.fn();
  render(<AppNavigator initialRoute={initialRoute} onGenerateRoute={table} observers={observers} onExit={onExit} />);
  return { onExit };
}

/**
 * Fires popstate by hand, as the browser does on a back press. The zero timeout lets pending
 * promise callbacks, such as a rejected willPop, run before act ends and the caller asserts.
 */
const back = async () => {
  await act(async () => {
    window.dispatchEvent(new PopStateEvent("popstate", { state: null }));
    await new Promise((r) => setTimeout(r, 0));
  });
};

let previousWebView: WebViewFacility | null;
// The stub View draws nothing, so "web" pages need no real web view. The setter hands back the
// facility it replaced, which afterAll puts back.
beforeAll(() => {
  LogUtils.setSink(() => {});
  previousWebView = setWebViewFacility({ View: () => null, openExternal: () => {} });
});
afterAll(() => {
  setWebViewFacility(previousWebView);
});
afterEach(() => {
  cleanup();
  willPopOf = {};
});

describe("removeRoute", () => {
  it("takes a route out of the middle, completing it with the result; the others stay in order", async () => {
    const removed: string[] = [];
    setup("a", [{ didRemove: (r, below) => removed.push(`${r.settings.name} above ${below?.settings.name}`) }]);
    let b!: Promise<unknown>;
    act(() => {
      b = nav().pushNamed("b");
      void nav().pushNamed("c");
    });
    // The stack is a, b, c here, so index 1 is b, with a route on both sides.
    const route = nav().routes[1];
    act(() => nav().removeRoute(route, "answered"));
    expect(names()).toEqual(["a", "c"]);
    await expect(b).resolves.toBe("answered");
    expect(removed).toEqual(["b above a"]);
    expect(layerOf("b")).toBeNull();
  });

  it("takes an answered dialog off the top, and never the first route", async () => {
    setup();
    let answer!: Promise<unknown>;
    act(() => {
      answer = showDialogRoute(() => <p>问</p>, { name: "ask" });
    });
    act(() => nav().removeRoute(nav().routes[1], true));
    await expect(answer).resolves.toBe(true);
    expect(screen.queryByText("问")).toBeNull();
    act(() => nav().removeRoute(nav().routes[0]));
    expect(names()).toEqual(["a"]);
  });
});

describe("a replacement on a deep stack", () => {
  it("replaces only the top route and keeps every page under it", () => {
    setup();
    act(() => {
      void nav().pushNamed("b");
      void nav().pushNamed("c");
      void nav().pushNamed("d");
    });
    // Only d gives way: a, b, c, d becomes a, b, c, e.
    act(() => {
      void nav().pushReplacementNamed("e");
    });
    expect(names()).toEqual(["a", "b", "c", "e"]);
  });
});

describe("a back press while the page is asked", () => {
  it("is answered by a change of the stack made meanwhile: the new route stays", async () => {
    // Assigned inside the promise executor, so it exists only once maybePop has called b's
    // willPop; calling it earlier would fail.
    let allow!: (ok: boolean) => void;
    willPopOf.b = () => new Promise<boolean>((r) => (allow = r));
    setup();
    act(() => {
      void nav().pushNamed("b");
    });
    let handled!: Promise<boolean>;
    // The press is started but not awaited, since its promise cannot settle until `allow` is
    // called.
    act(() => {
      handled = nav().maybePop();
    });
    // The page asks "save first?" with a dialog of its own before it answers.
    act(() => {
      void showDialogRoute(() => <p>保存吗</p>, { name: "save" });
    });
    // The page agrees to the pop, yet neither b nor the dialog goes, because the stack changed
    // while it was asked. The press still counts as handled.
    await act(async () => allow(true));
    await expect(handled).resolves.toBe(true);
    expect(names()).toEqual(["a", "b", "save"]);
  });

  it.each([
    ["a page above the first", ["a", "b"], ["a", "b"]],
    ["the first route", ["home"], ["home"]],
  ])("a willPop that throws on %s keeps the stack and does not leave the app", async (_n, stack, expected) => {
    // Every route of the row rejects. With ["home"] the slice below is empty, so the press meets
    // the first route, where onExit is the thing to watch.
    for (const name of stack) willPopOf[name] = () => Promise.reject(new Error("broken"));
    const { onExit } = setup(stack[0]);
    act(() => {
      for (const name of stack.slice(1)) void nav().pushNamed(name);
    });
    await back();
    expect(names()).toEqual(expected);
    expect(onExit).not.toHaveBeenCalled();
  });
});

describe("canPop and the back arrow", () => {
  // Counts within one route's layer, so an arrow on another page of the stack is not mixed in.
  const arrows = (name: string) => layerOf(name).querySelectorAll(".adm-nav-bar-back-arrow").length;

  it("the first page has no back arrow; a page pushed over it has one", () => {
    setup("web-1");
    expect(nav().canPop()).toBe(false);
    expect(arrows("web-1")).toBe(0);
    act(() => {
      void nav().pushNamed("web-2");
    });
    expect(nav().canPop()).toBe(true);
    expect(arrows("web-2")).toBe(1);
  });
});

describe("what covers the page below", () => {
  it("a page hides the page under it once it is in; a dialog leaves it visible", async () => {
    setup();
    act(() => {
      void showDialogRoute(() => <p>问</p>, { name: "ask" });
    });
    // Real time for the dialog's entrance to finish. Checked at once, page a could be visible
    // merely because the dialog was not in yet.
    await new Promise((r) => setTimeout(r, 400));
    expect(layerOf("a")).not.toHaveStyle({ visibility: "hidden" });
    act(() => nav().pop());
    act(() => {
      void nav().pushNamed("b");
    });
    // Polls, because the page below is hidden only after the entrance of b, not in the same step
    // as the push.
    await waitFor(() => expect(layerOf("a")).toHaveStyle({ visibility: "hidden" }));
  });
});
