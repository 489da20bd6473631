/*
 * Drives the main window through the real navigator and route table, then a small lazy stack on
 * its own. Before each test the shared model registry is emptied and given a new log-in model and
 * messages provider; tests change the log-in model or fire events on the shared bus, and read the
 * result from the DOM. Usage reports go to a mocked service that appends paths to one shared
 * array. A test opens the page first, and each tab selection is flushed before anything is
 * checked.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { StrictMode, useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MessageReceivedEvent, NavBarToggleEvent, ScrollToTopEvent } from "../../constants/events.ts";
import { Instances, provideModel } from "../../constants/instances.ts";
import { onGenerateRoute } from "../../kelmo_route.ts";
import { AppNavigator } from "../../platform/navigator/index.ts";
import { Overlay } from "../../platform/overlay/index.ts";
import { MessagesProvider } from "../../providers/messages_provider.ts";
import { GlobalLoginStateModel } from "../../view_model/global_login_state_model.ts";
import { LazyIndexedStack } from "../../widgets/lazy_indexed_stack.tsx";
import { freshAppState } from "../../test/app.ts";
import { fakeOverlay } from "../../test/overlay.ts";

/**
 * The mock factory is lifted above the imports, so the array it writes to has to be hoisted with
 * it.
 */
const reports = vi.hoisted(() => [] as string[]);
vi.mock("../../features/bdc/bdc_app_service.ts", () => ({
  BdcAppService: class {
    reportNavigation(path: string) {
      reports.push(path);
    }
    reportUserCameIn() {}
  },
}));

const labels = ["宠圈", "提醒", "配对", "消息", "我的"];
/**
 * Null marks the tab that shows a visitor no log-in prompt.
 */
const captions: Record<string, string | null> = {
  宠圈: null,
  提醒: "登录后可查看记事提醒",
  配对: "登录后可查看记事提醒",
  消息: "登录后可查看消息",
  我的: "登录后可查看我的",
};

let loginState: GlobalLoginStateModel;
let messages: MessagesProvider;

beforeEach(() => {
  fakeOverlay();
  // Emptied in place, because the mocked service keeps pushing to this same array.
  reports.length = 0;
  // Clearing has to come before the two models are provided, or they would be dropped as well.
  Instances.models.clear();
  freshAppState();
  loginState = new GlobalLoginStateModel();
  messages = new MessagesProvider();
  provideModel(GlobalLoginStateModel, loginState);
  provideModel(MessagesProvider, messages);
});

afterEach(() => {
  cleanup();
  fakeOverlay();
  Instances.models.clear();
  // Gives Date.now its real clock back after the back key tests.
  vi.restoreAllMocks();
});

const tab = (label: string) => screen.getByRole("tab", { name: label });
/** The bottom bar's tabs (the community tab has tab bars of its own). */
const bottomTabs = () => within(screen.getByRole("tablist", { name: "底部导航" })).getAllByRole("tab");
const selected = () => bottomTabs().find((t) => t.getAttribute("aria-selected") === "true")?.textContent;
/**
 * A zero timeout runs after the pending microtasks, so the report that a switch queues has arrived
 * by the time this resolves.
 */
const flush = () => act(async () => await new Promise((r) => setTimeout(r, 0)));

async function open(): Promise<void> {
  render(
    <StrictMode>
      <AppNavigator initialRoute="tab-navigator" onGenerateRoute={onGenerateRoute} />
    </StrictMode>,
  );
  // The page is a chunk of its own: its first load is transformed on demand, slow on a busy machine.
  await screen.findByRole("tab", { name: "宠圈" }, { timeout: 10_000 });
}

async function select(label: string): Promise<void> {
  fireEvent.click(tab(label));
  await flush();
}

/** The caption shown (not a hidden tab's). */
const visibleCaption = () =>
  screen.queryAllByTestId("no-login-page").find((el) => !el.closest('[aria-hidden="true"]'))?.textContent ?? null;

describe("the five tabs", () => {
  it("start on 宠圈 with only its page built", async () => {
    await open();
    expect(bottomTabs().map((t) => t.textContent)).toEqual(labels);
    expect(selected()).toBe("宠圈");
    const slots = document.querySelectorAll("[data-lazy-slot]");
    // Every tab has its slot from the start; a child count of 0 means that its page is not built
    // yet.
    expect([...slots].map((s) => s.childElementCount)).toEqual([1, 0, 0, 0, 0]);
  });

  it("show a visitor the log-in prompt with each tab's caption", async () => {
    await open();
    for (const label of labels) {
      await select(label);
      expect(selected()).toBe(label);
      const caption = captions[label];
      if (caption === null) expect(visibleCaption()).toBeNull();
      // The notes and me tabs' pages are chunks of their own, loaded at their first showing.
      else await waitFor(() => expect(visibleCaption()).toContain(caption), { timeout: 10_000 });
    }
  });

  it("show a logged-in user the content, and switch in place when the log-in state changes", async () => {
    loginState.isLogin = true;
    await open();
    // Visits all five tabs first, so the count below also covers pages that are built but hidden.
    for (const label of labels) await select(label);
    expect(screen.queryAllByTestId("no-login-page")).toHaveLength(0);
    await select("消息");
    act(() => {
      loginState.isLogin = false;
    });
    expect(visibleCaption()).toContain("登录后可查看消息");
    act(() => {
      loginState.isLogin = true;
    });
    expect(visibleCaption()).toBeNull();
    expect(selected()).toBe("消息");
  });

  it("keep each page once built: coming back shows the same page", async () => {
    await open();
    await select("消息");
    const prompt = screen.getByText("登录后可查看消息");
    await select("配对");
    await select("宠圈");
    await select("消息");
    // Compares the element itself: a rebuilt page would show the same text in a new node.
    expect(screen.getByText("登录后可查看消息")).toBe(prompt);
    expect([...document.querySelectorAll("[data-lazy-slot]")].map((s) => s.childElementCount)).toEqual([1, 0, 1, 1, 0]);
  });
});

describe("switching tabs", () => {
  it("reports each switch once and a re-tap not at all", async () => {
    await open();
    await select("消息");
    await select("消息");
    await select("我的");
    await select("宠圈");
    // The second tap on 消息 finds its index already current and returns before the report. The tab
    // shown at the start is not reported until it is selected again, hence /community last.
    expect(reports).toEqual(["/message", "/me", "/community"]);
  });

  it.each([
    ["宠圈", ["宠圈"]],
    ["提醒", ["提醒"]],
    ["配对", []],
    ["消息", []],
    ["我的", []],
  ])("a re-tap on %s fires the scroll-to-top signal %j", async (label, fired) => {
    await open();
    await select(label);
    const events: string[] = [];
    // Listens only after the first selection: 宠圈 is selected from the start, so that tap is
    // already a re-tap and would add a second signal.
    const sub = Instances.eventBus.on(ScrollToTopEvent).listen((e) => events.push(e.type));
    await select(label);
    sub.cancel();
    expect(events).toEqual(fired);
  });

  it("a tap on another tab fires no scroll-to-top signal", async () => {
    await open();
    const events: string[] = [];
    const sub = Instances.eventBus.on(ScrollToTopEvent).listen((e) => events.push(e.type));
    await select("消息");
    sub.cancel();
    expect(events).toEqual([]);
  });

  it("the toggle signal selects the pairing tab once", async () => {
    await open();
    await act(async () => {
      // Index 2 is 配对, counting from 0.
      Instances.eventBus.fire(new NavBarToggleEvent(2));
      await new Promise((r) => setTimeout(r, 0));
    });
    await flush();
    expect(selected()).toBe("配对");
    await act(async () => {
      // The same index again stops at the guard in the tab's select handler, so the reports still
      // hold one entry.
      Instances.eventBus.fire(new NavBarToggleEvent(2));
      await new Promise((r) => setTimeout(r, 0));
    });
    await flush();
    expect(reports).toEqual(["/pairing"]);
  });
});

describe("the unread badge", () => {
  const conversations = (...counts: (number | null)[]) => counts.map((unreadCount) => ({ unreadCount }));

  // Zero shows no badge, 120 is shown uncapped, and a null count adds nothing: 3 + 0 + 4 gives 7.
  it.each([
    [[0], null],
    [[3], "3"],
    [[120], "120"],
    [[3, null, 4], "7"],
  ])("for unread counts %j shows %j on the messages tab", async (counts, shown) => {
    await open();
    await act(async () => {
      Instances.eventBus.fire(new MessageReceivedEvent(conversations(...counts)));
      await new Promise((r) => setTimeout(r, 0));
    });
    const dot = screen.queryByTestId("unread-dot");
    expect(dot?.textContent ?? null).toBe(shown);
    // The tab is looked up by its exact name, so this also needs the badge's number to stay out of
    // that name.
    if (dot) expect(tab("消息")).toContainElement(dot);
  });
});

describe("the back key on the main page", () => {
  it("asks once more within 800 ms before it lets the app go", async () => {
    // A clock moved by hand makes the limit exact; timers still run on real time.
    let now = 1_000_000;
    vi.spyOn(Date, "now").mockImplementation(() => now);
    await open();
    const navigator = Instances.navigatorKey.currentState!;
    expect(await navigator.maybePop()).toBe(true);
    expect(Overlay.toast?.text).toBe("再按一次退出应用");
    // Exactly 800 ms after the first press still counts as within the limit.
    now += 800;
    // Let through: the only page is left, so the app leaves.
    expect(await navigator.maybePop()).toBe(false);
    now += 10_000;
    expect(await navigator.maybePop()).toBe(true);
    // One millisecond past the limit counts as a first press again, so the page handles it and
    // asks once more.
    now += 801;
    expect(await navigator.maybePop()).toBe(true);
    expect(navigator.routes.map((r) => r.settings.name)).toEqual(["tab-navigator"]);
  });

  it("pops the main page when it lies above another one", async () => {
    let now = 5_000_000;
    vi.spyOn(Date, "now").mockImplementation(() => now);
    render(<AppNavigator initialRoute="login" onGenerateRoute={onGenerateRoute} />);
    act(() => {
      void Instances.navigatorKey.currentState!.pushNamed("tab-navigator");
    });
    await screen.findByRole("tab", { name: "宠圈" });
    const navigator = Instances.navigatorKey.currentState!;
    await act(async () => {
      await navigator.maybePop();
    });
    // 300 ms lies within the limit, so this second press is let through; with the login page
    // below, it pops the main page.
    now += 300;
    await act(async () => {
      await navigator.maybePop();
    });
    await waitFor(() => expect(navigator.routes.map((r) => r.settings.name)).toEqual(["login"]));
  });
});

/**
 * The text lives in the component's own state and would be lost on unmounting, so it shows whether
 * the stack keeps a hidden child mounted.
 */
function Field({ name }: { name: string }) {
  const [text, setText] = useState("");
  return <input aria-label={name} value={text} onChange={(e) => setText(e.target.value)} />;
}

function Stack() {
  const [index, setIndex] = useState(0);
  return (
    <>
      {[0, 1, 2].map((i) => (
        <button key={i} type="button" onClick={() => setIndex(i)}>
          {`go${i}`}
        </button>
      ))}
      <LazyIndexedStack index={index}>
        {["a", "b", "c"].map((n) => (
          <Field key={n} name={n} />
        ))}
      </LazyIndexedStack>
    </>
  );
}

describe("the lazy stack", () => {
  it("builds a child when first shown, keeps its state and shows only the current one", () => {
    render(<Stack />);
    // A label query also finds hidden elements, so null means that the child was never built.
    expect(screen.queryByLabelText("c")).toBeNull();
    fireEvent.click(screen.getByText("go2"));
    fireEvent.change(screen.getByLabelText("c"), { target: { value: "typed" } });
    fireEvent.click(screen.getByText("go0"));
    expect(document.querySelector('input[aria-label="c"]')?.closest("[data-lazy-slot]")).not.toHaveClass("is-current");
    // A role query skips elements hidden from assistive technology, so the field is out of reach
    // here although it is still in the DOM.
    expect(screen.queryByRole("textbox", { name: "c" })).toBeNull();
    fireEvent.click(screen.getByText("go2"));
    expect(screen.getByRole("textbox", { name: "c" })).toHaveValue("typed");
    // Going from 0 to 2 and back does not build the child in between.
    expect(screen.queryByLabelText("b")).toBeNull();
  });
});
