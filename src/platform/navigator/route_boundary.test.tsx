/*
 * Checks what a route shows when its page throws while building, when its chunk is loading or
 * fails to load, and when the chunk was loaded beforehand. Pages are drawn inside RouteBoundary,
 * directly or through AppNavigator, and the app's error view reaches the boundary through a
 * context. The lazy pages take hand-written load functions, so each test decides when a load fails
 * and can count the calls. Log output and the debug console's records are shared between tests, so
 * the sink is silenced once and the records are cleared after each test.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { LogUtils } from "../../utils/log_utils.ts";
import { DebugConsole } from "../debug_console/index.ts";
import type { ReactNode } from "react";
import { AppErrorView } from "../../widgets/app_error_view.tsx";
import { AppNavigator, lazyPage, RouteBoundary, RouteErrorViewContext } from "./index.ts";

/** The app's error view, as the root gives it. */
const withErrorView = {
  // Without this provider the boundary falls back to its plain view, which has none of the title
  // text the tests look for.
  wrapper: ({ children }: { children: ReactNode }) => (
    <RouteErrorViewContext.Provider value={AppErrorView}>{children}</RouteErrorViewContext.Provider>
  ),
};

beforeAll(() => {
  LogUtils.setSink(() => {});
});

afterEach(() => {
  cleanup();
  DebugConsole.clear();
  vi.restoreAllMocks();
});

/**
 * Throws during render, where an error boundary can catch it; an error thrown in an event handler
 * would not reach one.
 */
function Broken(): never {
  throw new Error("宠物档案坏了");
}

describe("RouteBoundary", () => {
  it("shows the error view for a page that fails to build, and records the error", () => {
    // React reports errors caught by a boundary through console.error; the mock keeps the expected
    // failure out of the test output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    const uninstall = DebugConsole.install();
    render(
      <AppNavigator
        initialRoute="broken"
        onGenerateRoute={() => ({
          builder: () => {
            throw new Error("宠物档案坏了");
          },
        })}
      />,
      withErrorView,
    );
    expect(screen.getByText("出现了不可预料的错误 (>_<)")).toBeInTheDocument();
    expect(screen.getByText("Error: 宠物档案坏了")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "保存当前位置错误截图" })).toBeInTheDocument();
    // A page that failed to build is no chunk that failed to load: nothing to retry.
    expect(screen.queryByRole("button", { name: "重试" })).toBeNull();
    // The boundary logs from componentDidCatch, and the console has to be installed before the
    // render to record that.
    expect(DebugConsole.records.some((r) => r.kind === "error" && r.text.includes("宠物档案坏了"))).toBe(true);
    uninstall();
  });

  it("keeps a failure inside its own route: the tab next to it still works", () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    render(
      <div>
        <RouteBoundary>
          <Broken />
        </RouteBoundary>
        <RouteBoundary>
          <p>另一个页面</p>
        </RouteBoundary>
      </div>,
      withErrorView,
    );
    expect(screen.getByText("另一个页面")).toBeInTheDocument();
    expect(screen.getByText("出现了不可预料的错误 (>_<)")).toBeInTheDocument();
  });

  it("shows a spinner while a chunk loads, the error view with 重试 when it fails, and loads again on retry", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    let attempt = 0;
    // The first call fails and the second succeeds, so the page can appear only if the load
    // function really runs again.
    const load = vi.fn(async () => {
      attempt++;
      if (attempt === 1) throw new TypeError("Failed to fetch dynamically imported module: /assets/page.js");
      return { default: () => <p>加载好了</p> };
    });
    const Page = lazyPage(load);
    const { container } = render(
      <RouteBoundary>
        <Page />
      </RouteBoundary>,
      withErrorView,
    );
    expect(container.querySelector(".spin-loading")).not.toBeNull();
    // An empty async act lets the rejected load settle and the boundary draw its error view.
    await act(async () => {});
    expect(screen.getByText("出现了不可预料的错误 (>_<)")).toBeInTheDocument();
    // No load of its own after the failure: only the user's retry loads again.
    await act(async () => {});
    expect(load).toHaveBeenCalledTimes(1);

    // Retry raises the boundary's attempt from 0 to 1. The page sees a failed load made for
    // attempt 0, so it builds a new lazy component and calls load a second time.
    fireEvent.click(screen.getByRole("button", { name: "重试" }));
    expect(await screen.findByText("加载好了")).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("renders a preloaded page in its first commit, without the spinner, and loads its chunk once", async () => {
    const load = vi.fn(async () => ({ default: () => <p>已经加载</p> }));
    const Page = lazyPage(load);
    // Once this resolves, the page renders the loaded component directly instead of going through
    // React.lazy, so it never suspends.
    await Page.preload();
    const { container } = render(
      <RouteBoundary>
        <Page />
      </RouteBoundary>,
    );
    // A synchronous query on purpose: findByText would wait and also accept a page that showed the
    // spinner first.
    expect(screen.getByText("已经加载")).toBeInTheDocument();
    expect(container.querySelector(".spin-loading")).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });
});

describe("a page whose code could not be loaded", () => {
  it("shows the title and 重试 without the error text or the stack, which go to the debug console", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const uninstall = DebugConsole.install();
    const failure = new TypeError("Failed to fetch dynamically imported module: /assets/page-x1.js");
    const Page = lazyPage(async () => {
      throw failure;
    });
    render(
      <RouteBoundary>
        <Page />
      </RouteBoundary>,
      withErrorView,
    );
    await act(async () => {});
    // The records stay readable after uninstalling; afterEach clears them.
    uninstall();
    expect(screen.getByText("出现了不可预料的错误 (>_<)")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "重试" })).toBeInTheDocument();
    expect(document.body.textContent).not.toContain("page-x1.js");
    expect(screen.queryByTestId("error-stack")).toBeNull();
    // Text and stack are joined because the check only needs the chunk's name to be somewhere in
    // the log.
    const logged = DebugConsole.records.filter((r) => r.kind === "error").map((r) => `${r.text}\n${r.stack ?? ""}`);
    expect(logged.join("\n")).toContain("page-x1.js");
  });
});
