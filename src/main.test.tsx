/*
 * Runs the app's start-up against faked facilities and checks what it does and in which order.
 * Each test calls freshStart, which loads the modules anew, swaps in fakes that write a word to a
 * shared `order` array, and imports main last. The test then runs `main` or `boot` and reads
 * `order`, the collected errors, the page and the takeover mark. The window's size is faked
 * through a variable, which lets a test start with an empty window and give it a size later.
 */
import { screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

vi.mock("./kelmo_app.tsx", () => ({ KelmoApp: () => <div>app-root</div>, firstRoute: () => "tab-navigator" }));
vi.mock("./kelmo_route.ts", () => ({ preloadRoute: vi.fn(async () => {}) }));
vi.mock("./create_app.ts", () => ({ createApp: () => ({ root: { initState: () => {} } }) }));
vi.mock("./utils/net_utils.ts", () => ({
  NetUtils: { initConfig: vi.fn(), holdRequests: vi.fn(), client: vi.fn(async () => undefined) },
}));

/**
 * The spy below reads this variable at each call, so assigning a new size changes the very next
 * measurement.
 */
let size = { width: 375, height: 667 };

beforeEach(() => {
  const root = document.createElement("div");
  root.id = "root";
  document.body.replaceChildren(root);
  size = { width: 375, height: 667 };
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(
    () => ({ ...size, top: 0, left: 0, right: size.width, bottom: size.height, x: 0, y: 0 }) as DOMRect,
  );
});
afterEach(() => {
  // The performance timeline belongs to the environment, not to a module, so vi.resetModules
  // leaves it alone. A mark left by one test would upset the counts of 0 and 1 in the next.
  performance.clearMarks();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/** A fresh process: every module anew, every facility faked, each call written to `order`. */
async function freshStart() {
  // The reset must come before the imports below: a facility's `use` has to act on the same module
  // instance that main will import. A static import at the top would hold an older instance, and
  // main would not see the fake.
  vi.resetModules();
  const order: string[] = [];
  const [
    storage,
    storageFake,
    im,
    imFake,
    push,
    pushFake,
    wechat,
    wechatFake,
    pkg,
    pkgFake,
    net,
    dc,
    dcFake,
    log,
    inst,
  ] = await Promise.all([
    import("./platform/storage/index.ts"),
    import("./platform/storage/fake.ts"),
    import("./platform/im/index.ts"),
    import("./platform/im/fake.ts"),
    import("./platform/push/index.ts"),
    import("./platform/push/fake.ts"),
    import("./platform/wechat/index.ts"),
    import("./platform/wechat/fake.ts"),
    import("./platform/package_info/index.ts"),
    import("./platform/package_info/fake.ts"),
    import("./utils/net_utils.ts"),
    import("./platform/debug_console/index.ts"),
    import("./platform/debug_console/fake.ts"),
    import("./utils/log_utils.ts"),
    import("./constants/instances.ts"),
  ]);
  const http = await import("./platform/http/index.ts");
  // The transport answers any request with these bytes; the first test finds them again in
  // Instances.defaultAvatarData.
  const avatar = new Uint8Array([60, 115, 118, 103]);
  http.setHttpTransport({
    send: async () => ({
      status: 200,
      statusText: "",
      headers: { "content-type": "image/svg+xml" },
      body: "",
      bytes: avatar,
    }),
    clearCookies: () => undefined,
  });
  const route = await import("./kelmo_route.ts");
  vi.mocked(route.preloadRoute).mockImplementation(async (name) => {
    order.push(`preload:${name}`);
  });
  const boxes = new storageFake.FakeBoxStore();
  // The original is bound before it is replaced, so the wrapper can record the call and still open
  // the box. Unbound, it would lose its `this`. The chat, WeChat and console fakes are wrapped the
  // same way.
  const openBox = boxes.openBox.bind(boxes);
  boxes.openBox = (name) => {
    order.push(`box:${name}`);
    return openBox(name);
  };
  storage.BoxStores.use(boxes);
  storage.SecureStore.use(new storageFake.FakeSecureStore());
  const imSdk = new imFake.FakeImSdk();
  const initSDK = imSdk.initSDK.bind(imSdk);
  imSdk.initSDK = (o) => {
    order.push("im");
    return initSDK(o);
  };
  im.ImSdk.use(imSdk);
  const pushSdk = new pushFake.FakePushSdk();
  pushSdk.start = () => {
    order.push("push");
  };
  push.PushSdk.use(pushSdk);
  const wx = new wechatFake.FakeWeChat();
  const register = wx.registerWxApi.bind(wx);
  wx.registerWxApi = (r) => {
    order.push("wechat");
    return register(r);
  };
  wechat.WeChat.use(wx);
  const pkgInfo = new pkgFake.FakePackageInfo();
  pkgInfo.read = async () => {
    order.push("package");
    return pkgInfo.info;
  };
  pkg.PackageInfoSource.use(pkgInfo);
  vi.mocked(net.NetUtils.initConfig).mockImplementation(async () => {
    order.push("net");
  });
  // Records the hold at once and, when the promise it was given resolves, how many takeover marks
  // exist by then. A release ahead of the mark would write "released after the mark: 0", so the
  // text itself proves the order.
  vi.mocked(net.NetUtils.holdRequests).mockImplementation((until) => {
    order.push("hold");
    void until.then(() =>
      order.push(`released after the mark: ${performance.getEntriesByName("kelmo-takeover").length}`),
    );
  });
  const debugConsole = new dcFake.FakeDebugConsole();
  const install = debugConsole.install.bind(debugConsole);
  debugConsole.install = () => {
    order.push("console");
    return install();
  };
  dc.DebugConsole.use(debugConsole);
  const errors: string[] = [];
  // Only records of level 1000 and up count as errors; tests expect this list to be empty or to
  // hold exactly one.
  log.LogUtils.setSink((r) => {
    if (r.level >= 1000) errors.push(String(r.error));
  });
  // Comes last, so that whatever main reads while loading already finds the fakes in place.
  const main = await import("./main.tsx");
  return { main, order, errors, boxes, imSdk, wx, net, dc, Instances: inst.Instances };
}

describe("start-up", () => {
  it("opens the boxes, starts the five services, registers WeChat and runs the app, in that order", async () => {
    const s = await freshStart();
    await s.main.main();
    // The takeover mark waits for the task after the root's commit, when a tap is handled at once.
    expect(performance.getEntriesByName(s.main.TAKEOVER_MARK, "mark")).toEqual([]);
    expect(await screen.findByText("app-root")).toBeInTheDocument();
    const boxes = s.order.filter((o) => o.startsWith("box:"));
    expect(boxes).toEqual([
      "box:kelmo_up",
      "box:kelmo_app_settings",
      "box:kelmo_first_open",
      "box:kelmo_search",
      "box:kelmo_first_open_pair",
    ]);
    // indexOf gives -1 for a step that never ran, which also fails the "greater than lastBox"
    // checks. The services are compared with the boxes and with WeChat, not with each other, so
    // they may start in any order among themselves.
    const at = (name: string) => s.order.indexOf(name);
    const lastBox = s.order.lastIndexOf("box:kelmo_first_open_pair");
    const { net } = s;
    for (const init of ["package", "net", "push", "im"]) {
      expect(at(init)).toBeGreaterThan(lastBox);
      expect(at(init)).toBeLessThan(at("wechat"));
    }
    expect(at("console")).toBeGreaterThan(at("wechat"));
    // The first route's code loads beside the services, once the boxes tell which route it is.
    expect(at("preload:tab-navigator")).toBeGreaterThan(lastBox);
    expect(at("preload:tab-navigator")).toBeLessThan(at("wechat"));
    expect(s.errors).toEqual([]);
    expect(s.Instances.appRepaintBoundaryKey.currentState).toContainElement(screen.getByText("app-root"));
    // Polled, because the avatar may arrive after main has resolved.
    await waitFor(() => expect(s.Instances.defaultAvatarData).toEqual(new Uint8Array([60, 115, 118, 103])));
    expect(s.wx.registrations).toHaveLength(1);
    // Then once, after the root's commit put the app's screen on the page.
    await waitFor(() => expect(performance.getEntriesByName(s.main.TAKEOVER_MARK, "mark")).toHaveLength(1));
    // The requests the first drawing started were held from before the app's start until then.
    expect(at("hold")).toBeGreaterThan(at("console"));
    await waitFor(() => expect(s.order).toContain("released after the mark: 1"));
    expect(net.NetUtils.client).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      "the chat SDK fails",
      (s: Awaited<ReturnType<typeof freshStart>>) => {
        s.imSdk.answer = new Error("im down");
      },
      "im down",
    ],
    [
      "the HTTP set-up fails",
      (s: Awaited<ReturnType<typeof freshStart>>) => {
        vi.mocked(s.net.NetUtils.initConfig).mockRejectedValue(new Error("net broke"));
      },
      "net broke",
    ],
    [
      "a box fails to open",
      (s: Awaited<ReturnType<typeof freshStart>>) => {
        s.boxes.failOpen("kelmo_search", new Error("box broke"));
      },
      "box broke",
    ],
  ])("when %s, start-up stops, logs it and shows the failure screen", async (_name, arrange, message) => {
    const s = await freshStart();
    arrange(s);
    // boot resolves even though a step failed: the failure ends in the log and on the screen, not
    // in a rejection the caller must catch.
    await expect(s.main.boot()).resolves.toBeUndefined();
    expect(s.errors).toHaveLength(1);
    expect(s.errors[0]).toMatch(/^Caught unhandled exception: /);
    expect(s.errors[0]).toContain(message);
    expect(await screen.findByText("启动失败")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "重试" })).toBeInTheDocument();
    expect(screen.queryByText("app-root")).toBeNull();
    // Both steps come after the services, so their absence shows that start-up stopped and did not
    // merely report the error.
    expect(s.order).not.toContain("wechat");
    expect(s.order).not.toContain("console");
    expect(performance.getEntriesByName(s.main.TAKEOVER_MARK, "mark")).toEqual([]);
  });

  it("with an empty window, boot waits for the first size and runs once", async () => {
    size = { width: 0, height: 0 };
    const s = await freshStart();
    const started = s.main.main();
    await new Promise((r) => setTimeout(r, 30));
    expect(s.order).toEqual([]);
    // A resize that leaves the window empty must not start anything; only the later one, with 375
    // by 667, may.
    window.dispatchEvent(new Event("resize"));
    await new Promise((r) => setTimeout(r, 10));
    expect(s.order).toEqual([]);

    size = { width: 375, height: 667 };
    window.dispatchEvent(new Event("resize"));
    // The second event and the extra boot call below both try to start again; a single
    // "box:kelmo_up" shows that they do not repeat the work.
    window.dispatchEvent(new Event("resize"));
    await started;
    expect(await screen.findByText("app-root")).toBeInTheDocument();
    await s.main.boot();
    expect(s.order.filter((o) => o === "box:kelmo_up")).toHaveLength(1);
  });

  it("boot itself polls until the window has a size", async () => {
    size = { width: 0, height: 0 };
    const s = await freshStart();
    const booting = s.main.boot();
    // No resize event is sent in this test, so boot can notice the new size only by measuring
    // again itself.
    await new Promise((r) => setTimeout(r, 35));
    expect(s.order).toEqual([]);
    size = { width: 375, height: 667 };
    await booting;
    expect(s.order[0]).toBe("box:kelmo_up");
  });
});
