// The first run: the agreement page stores its flag before it moves on (and stays when it
// cannot), leaves the app on refusal, and opens the documents; the welcome page's three ways on.
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { StrictMode } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { config } from "../../config.ts";
import { HiveBoxes } from "../../constants/hive_boxes.ts";
import { Instances } from "../../constants/instances.ts";
import { AppNavigator, type PageRouteSpec, type RouteSettings } from "../../platform/navigator/index.ts";
import { OverlayHost } from "../../platform/overlay/overlay_host.tsx";
import { FakeProcess } from "../../platform/process/fake.ts";
import { FakeBoxStore } from "../../platform/storage/fake.ts";
import { BoxStores } from "../../platform/storage/index.ts";
import { HiveFieldUtils } from "../../utils/hive_field_utils.ts";
import { LogUtils } from "../../utils/log_utils.ts";
import WelcomePage from "../welcome/welcome_page.tsx";
import AgreementPage from "./agreement_page.tsx";
import { freshAppState } from "../../test/app.ts";
import { fakeOverlay } from "../../test/overlay.ts";

/**
 * Mounts the two first-run pages in an AppNavigator whose route table builds them for real and
 * gives any other name a plain heading. Each test clicks by accessible role and then reads the
 * navigator's route stack, the fake box store or the fake process, so results are checked where
 * they land and not through mocks of the pages. The setup builds a new store and process for each
 * test, and the teardown unmounts before it restores the process.
 */
let boxes: FakeBoxStore;
let process: FakeProcess;
const nav = () => Instances.navigatorKey.currentState!;
const stack = () => nav().routes.map((r) => [r.settings.name, r.settings.arguments ?? null]);

/**
 * The fallback heading lets names such as "login" be pushed without loading the pages behind them.
 */
function route(s: RouteSettings): PageRouteSpec {
  if (s.name === "kelmo://agreement-page") return { builder: () => <AgreementPage /> };
  if (s.name === "kelmo://welcome-page") return { builder: () => <WelcomePage /> };
  return { builder: () => <h1>{s.name}</h1> };
}

/**
 * StrictMode runs effects twice on mount in development, so the pages have to stand that here as
 * well.
 */
function renderApp(initialRoute: string) {
  render(
    <StrictMode>
      <AppNavigator initialRoute={initialRoute} onGenerateRoute={route} />
      <OverlayHost />
    </StrictMode>,
  );
}

beforeEach(async () => {
  fakeOverlay();
  LogUtils.setSink(() => {});
  freshAppState();
  boxes = new FakeBoxStore();
  // The fake is put in place before openBoxes, so that the boxes open on it and its disk can be
  // read afterwards.
  BoxStores.use(boxes);
  await HiveBoxes.openBoxes();
  process = new FakeProcess().install();
});

afterEach(() => {
  cleanup();
  act(() => fakeOverlay());
  process.restore();
});

describe("the agreement page", () => {
  it("同意 stores the flag, then leaves the welcome page as the only route", async () => {
    renderApp("kelmo://agreement-page");
    await userEvent.click(screen.getByRole("button", { name: "同意" }));
    // The push follows an awaited write, so the stack changes some time after the click has
    // resolved.
    await waitFor(() => expect(stack()).toEqual([["kelmo://welcome-page", null]]));
    // False is the stored answer; a flag that was not written reads as null, as the refusal test
    // shows.
    expect(HiveFieldUtils.getFirstOpen()).toBe(false);
    expect(boxes.disk.get(HiveBoxes.firstOpenBoxName)).toEqual({ "first_open_1.2": false });
  });

  it("a flag the device refuses to store keeps the page; the next tap tries again", async () => {
    boxes.writeFailure = new Error("quota");
    renderApp("kelmo://agreement-page");
    await userEvent.click(screen.getByRole("button", { name: "同意" }));
    // Waits a fixed 10 ms because the next line expects no change: waitFor would pass at once,
    // before the failed write had settled.
    await act(() => new Promise((r) => setTimeout(r, 10)));
    expect(stack()).toEqual([["kelmo://agreement-page", null]]);
    boxes.writeFailure = null;
    await userEvent.click(screen.getByRole("button", { name: "同意" }));
    await waitFor(() => expect(stack()).toEqual([["kelmo://welcome-page", null]]));
  });

  it("不同意并退出 leaves the app with 0 and stores nothing", async () => {
    renderApp("kelmo://agreement-page");
    await userEvent.click(screen.getByRole("button", { name: "不同意并退出" }));
    expect(process.exits).toEqual([0]);
    expect(HiveFieldUtils.getFirstOpen()).toBeNull();
  });

  it.each([
    ["《嘟噜用户协议》", "/serve.html"],
    ["《嘟噜隐私政策》", "/intimate.html"],
  ])("%s opens %s of the web-page host above the page, the flag still unset", async (title, path) => {
    renderApp("kelmo://agreement-page");
    await userEvent.click(screen.getByRole("link", { name: title }));
    // The agreement page has to stay below the document, so the whole stack is compared and not
    // just its top.
    expect(stack()).toEqual([
      ["kelmo://agreement-page", null],
      ["kelmo://agreement-web-page", { key: null, url: config.webPageHost + path }],
    ]);
    expect(HiveFieldUtils.getFirstOpen()).toBeNull();
  });
});

describe("the welcome page", () => {
  // Just the names are compared, so 注册 and 登录, which both lead to "login", are not told apart by
  // what they pass.
  it.each([
    ["访客登录", "tab-navigator"],
    ["注册", "login"],
    ["登录", "login"],
  ])("%s pushes %s above the welcome page", async (button, next) => {
    renderApp("kelmo://welcome-page");
    await userEvent.click(screen.getByRole("button", { name: button }));
    await waitFor(() => expect(stack().map(([name]) => name)).toEqual(["kelmo://welcome-page", next]));
  });
});
