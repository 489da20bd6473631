import { act, cleanup, render, screen } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PlateAPI } from "./api/plate_api.ts";
import { UserAPI } from "./api/user_api.ts";
import {
  ConnectivityChangeEvent,
  HasUpdateEvent,
  IMLoginFailEvent,
  IMLoginSuccessEvent,
  LogoutEvent,
  MessageReceivedEvent,
  TokenFailEvent,
  TokenGotEvent,
} from "./constants/events.ts";
import type { Subscription } from "./constants/event_bus.ts";
import { HiveBoxes } from "./constants/hive_boxes.ts";
import { Instances } from "./constants/instances.ts";
import { providers } from "./create_app.ts";
import { firstRoute, KelmoApp, REFRESH_RATE_DELAY_MS } from "./kelmo_app.tsx";
import { Overlay } from "./platform/overlay/index.ts";
import { MessagesProvider } from "./providers/messages_provider.ts";
import { ThemesProvider } from "./providers/themes_provider.ts";
import { IMUtils, ImConversationStore, ImMessageStore } from "./utils/im_utils.ts";
import { DataUtils } from "./utils/data_utils.ts";
import { DeviceUtils } from "./utils/device_utils.ts";
import { HiveFieldUtils } from "./utils/hive_field_utils.ts";
import { type LogRecord, LogUtils } from "./utils/log_utils.ts";
import { PackageUtils } from "./utils/package_utils.ts";
import { GlobalConversionModel, GlobalCurrentMessageListModel } from "./view_model/conversion_model.ts";
import { FindArticlePlateListModel } from "./view_model/find_article_plate_list_model.ts";
import { GlobalLoginStateModel } from "./view_model/global_login_state_model.ts";
import { GlobalPairConversionModel } from "./view_model/pair_conversion_model.ts";
import { PetsModel } from "./view_model/pets_model.ts";
import { UserModel } from "./view_model/user_model.ts";
import { UserVipDetailModel } from "./view_model/user_vip_detail_model.ts";
import { WalletModel } from "./view_model/wallet_model.ts";
import { createTestApp, type TestApp } from "./test/app.ts";

/** Every call the root makes, in order. */
const calls = vi.hoisted(() => [] as string[]);
vi.mock("./features/bdc/bdc_app_service.ts", () => ({
  BdcAppService: class {
    reportUserCameIn() {
      calls.push("reportUserCameIn");
    }
    reportNavigation(path: string) {
      calls.push(`reportNavigation ${path}`);
    }
  },
}));

/** The pull-to-refresh settings the root installs for every list below it. */
const refreshSettings = vi.hoisted(() => [] as Array<Record<string, unknown>>);
vi.mock("./widgets/refresh/refresher.tsx", async (importOriginal) => {
  const actual = await importOriginal<typeof import("./widgets/refresh/refresher.tsx")>();
  return {
    ...actual,
    RefreshConfiguration: (props: Parameters<typeof actual.RefreshConfiguration>[0]) => {
      const { children, ...settings } = props;
      refreshSettings.push(settings);
      return actual.RefreshConfiguration(props);
    },
  };
});

let logs: LogRecord[];
let restoreSink: (r: LogRecord) => void;
let events: string[];
let listening: Subscription[] = [];
let app: TestApp;

const record =
  (name: string, result?: unknown) =>
  (...args: unknown[]) => {
    calls.push(args.length ? `${name} ${JSON.stringify(args)}` : name);
    return result;
  };

beforeEach(async () => {
  calls.length = 0;
  events = [];
  logs = [];
  restoreSink = LogUtils.setSink((r) => logs.push(r));
  app = await createTestApp();
  await HiveBoxes.openBoxes();
  Instances.appLifeCycleState = "resumed";

  vi.spyOn(DataUtils, "isLogin").mockReturnValue(false);
  vi.spyOn(DataUtils, "recoverLoginInfo").mockImplementation(record("recoverLoginInfo"));
  vi.spyOn(DataUtils, "logout").mockImplementation(record("logout", Promise.resolve()) as typeof DataUtils.logout);
  vi.spyOn(UserAPI, "initializeBlacklist").mockImplementation(
    record("initializeBlacklist", Promise.resolve()) as never,
  );
  vi.spyOn(UserAPI, "initializeFansList").mockImplementation(record("initializeFansList", Promise.resolve()) as never);
  vi.spyOn(UserAPI, "initializeIdolsList").mockImplementation(
    record("initializeIdolsList", Promise.resolve()) as never,
  );
  vi.spyOn(PackageUtils, "checkUpdate").mockImplementation(record("checkUpdate"));
  vi.spyOn(PlateAPI, "getPlate").mockReturnValue(new Promise(() => {}));
  vi.spyOn(DeviceUtils, "setHighestRefreshRate").mockImplementation(
    record("setHighestRefreshRate", Promise.resolve()) as never,
  );
  // What each model is asked to do.
  vi.spyOn(UserModel.prototype, "refresh").mockImplementation(record("UserModel.refresh", Promise.resolve()) as never);
  vi.spyOn(UserModel.prototype, "clearUser").mockImplementation(record("UserModel.clearUser"));
  vi.spyOn(PetsModel.prototype, "recoverPetInfo").mockImplementation(
    record("PetsModel.recoverPetInfo", Promise.resolve()) as never,
  );
  vi.spyOn(PetsModel.prototype, "clearPetInfo").mockImplementation(record("PetsModel.clearPetInfo"));
  vi.spyOn(UserVipDetailModel.prototype, "getVipDetail").mockImplementation(
    record("UserVipDetailModel.getVipDetail", Promise.resolve()) as never,
  );
  vi.spyOn(UserVipDetailModel.prototype, "clearVipDetail").mockImplementation(
    record("UserVipDetailModel.clearVipDetail"),
  );
  vi.spyOn(WalletModel.prototype, "clearWallet").mockImplementation(record("WalletModel.clearWallet"));
  vi.spyOn(GlobalConversionModel.prototype, "initData").mockImplementation(
    record("GlobalConversionModel.initData", Promise.resolve()) as never,
  );
  vi.spyOn(GlobalConversionModel.prototype, "clear").mockImplementation(record("GlobalConversionModel.clear"));
  vi.spyOn(IMUtils.prototype, "init").mockImplementation(() => void calls.push("IMUtils.init"));

  listening = [
    Instances.eventBus.on(TokenGotEvent).listen(() => events.push("TokenGotEvent")),
    Instances.eventBus.on(ConnectivityChangeEvent).listen((e) => events.push(`connectivity ${e.type}`)),
  ];
});

afterEach(() => {
  for (const l of listening) l.cancel();
  cleanup();
  app.root.dispose();
  LogUtils.setSink(restoreSink);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** Lets the bus deliver and the tasks it started run. */
const settle = () => act(async () => await new Promise((r) => setTimeout(r, 5)));

async function startApp(): Promise<void> {
  render(
    <StrictMode>
      <KelmoApp app={app} />
    </StrictMode>,
  );
  await settle();
}

const model = <T,>(type: abstract new (...a: never[]) => T) => Instances.models.get(type) as T;
const fire = async (event: object) => {
  calls.length = 0;
  Instances.eventBus.fire(event);
  await settle();
};

describe("the app-wide models", () => {
  it("are made once, in their order, and provided to everyone", async () => {
    await startApp();
    const order = [
      MessagesProvider,
      ThemesProvider,
      UserModel,
      GlobalConversionModel,
      GlobalPairConversionModel,
      GlobalCurrentMessageListModel,
      FindArticlePlateListModel,
      GlobalLoginStateModel,
      PetsModel,
      UserVipDetailModel,
      WalletModel,
    ];
    // The chat listeners' own types name the two chat stores.
    expect([...Instances.models.keys()]).toEqual([...order, ImConversationStore, ImMessageStore]);
    expect(model(ImConversationStore)).toBe(model(GlobalConversionModel));
    expect(model(ImMessageStore)).toBe(model(GlobalCurrentMessageListModel));
    // Every list of the app hides its load-more footer while it does not fill its view.
    expect(refreshSettings.at(-1)).toMatchObject({ hideFooterWhenNotFull: true });
    expect((refreshSettings.at(-1)?.footerBuilder as () => unknown)?.name).toBe("kaFooter");
    expect(providers().map((p) => p.type)).toEqual(order);
    const first = providers().map((p) => p.model);
    cleanup();
    await startApp();
    expect(providers().map((p) => p.model)).toEqual(first);
    expect(model(GlobalLoginStateModel).isLogin).toBe(false);
  });
});

describe("the start", () => {
  it.each([
    [true, "kelmo://agreement-page"],
    [false, "tab-navigator"],
  ])("first open %s starts on %s", async (fresh, route) => {
    if (!fresh) await HiveFieldUtils.setFirstOpen();
    expect(firstRoute()).toBe(route);
    await startApp();
    expect(Instances.navigatorKey.currentState?.routes.map((r) => r.settings.name)).toEqual([route]);
  });

  it("a visitor's start reports one arrival, asks for no log-in and checks for an update once", async () => {
    await startApp();
    expect(events.filter((e) => e === "TokenGotEvent")).toEqual([]);
    expect(calls.filter((c) => c === "reportUserCameIn")).toHaveLength(1);
    expect(calls.filter((c) => c === "checkUpdate")).toHaveLength(1);
    expect(calls).not.toContain("recoverLoginInfo");
  });

  it("a stored log-in is restored and logged in exactly once", async () => {
    vi.mocked(DataUtils.isLogin).mockReturnValue(true);
    await startApp();
    expect(events.filter((e) => e === "TokenGotEvent")).toEqual(["TokenGotEvent"]);
    expect(calls.indexOf("recoverLoginInfo")).toBe(0);
    expect(calls.filter((c) => c === "reportUserCameIn")).toHaveLength(1);
    expect(model(GlobalLoginStateModel).isLogin).toBe(true);
  });

  it("tells the connectivity there is after the first frame, and every change", async () => {
    await startApp();
    expect(events).toEqual(["connectivity wifi"]);
    act(() => app.fakes.connectivity.emit("none"));
    await settle();
    expect(events).toEqual(["connectivity wifi", "connectivity none"]);
    expect(logs.map((l) => l.text)).toContainEqual(expect.stringContaining("Current connectivity: none"));
  });
});

/** What the root does at a log-in: the models' steps, then the relation sets and the report. */
const loginSteps = [
  'UserModel.refresh [{"isLoginRefresh":true}]',
  "PetsModel.recoverPetInfo",
  "UserVipDetailModel.getVipDetail",
  "initializeBlacklist",
  "initializeFansList",
  "initializeIdolsList",
  "reportUserCameIn",
];
/** What the root does at a log-out: the models cleared, then the log-out itself. */
const logoutSteps = (logout: string) => [
  "UserModel.clearUser",
  "PetsModel.clearPetInfo",
  "UserVipDetailModel.clearVipDetail",
  "WalletModel.clearWallet",
  logout,
];

describe("the answers to the bus", () => {
  it("a log-in sets the state, loads the user, the pet, the membership and the lists, and reports", async () => {
    await startApp();
    await fire(new TokenGotEvent());
    expect(model(GlobalLoginStateModel).isLogin).toBe(true);
    expect(calls).toEqual(loginSteps);
    expect(logs.map((l) => l.text)).toContainEqual(expect.stringContaining("登录成功............."));
  });

  it.each([
    [new TokenFailEvent(), 'logout [{"isForce":true}]'],
    [new LogoutEvent(), 'logout [{"isForce":false}]'],
  ])("%o clears the state and the models, then logs out", async (event, logout) => {
    await startApp();
    await fire(new TokenGotEvent());
    await fire(event);
    expect(model(GlobalLoginStateModel).isLogin).toBe(false);
    expect(calls).toEqual(logoutSteps(logout));
  });

  it("a refused token logs out by force even for a visitor", async () => {
    await startApp();
    await fire(new TokenFailEvent());
    expect(calls.at(-1)).toBe('logout [{"isForce":true}]');
  });

  it.each([
    [new IMLoginSuccessEvent(), ["GlobalConversionModel.initData", "IMUtils.init"]],
    [new IMLoginFailEvent(), ["GlobalConversionModel.clear"]],
  ])("%o loads or empties the conversations", async (event, expected) => {
    await startApp();
    await fire(event);
    expect(calls).toEqual(expected);
  });

  it("the chat stores belong to the session: a log-out's clearing empties them", async () => {
    await startApp();
    const messages = model(GlobalCurrentMessageListModel);
    const conversations = model(GlobalConversionModel);
    messages.addMessage("c2c_peer", [
      {
        msgID: "m",
        timestamp: 1,
        sender: "peer",
        groupID: null,
        userID: "peer",
        isSelf: false,
        isRead: false,
        elemType: 1,
      },
    ]);
    conversations.commentBadge = 3;
    await DataUtils.clearLoginInfo();
    expect([messages.messageMap.size, conversations.commentBadge]).toEqual([0, 0]);
  });

  it("before anything is drawn the root works on its own models, with nothing skipped", async () => {
    app.root.initState();
    await fire(new TokenGotEvent());
    expect(Instances.navigatorKey.currentState).toBeNull();
    expect(model(GlobalLoginStateModel).isLogin).toBe(true);
    expect(calls).toEqual(loginSteps);
    await fire(new LogoutEvent());
    expect(calls).toEqual(logoutSteps('logout [{"isForce":false}]'));
  });

  it("a second log-in adds a second unread subscription; both set the same count", async () => {
    vi.spyOn(MessagesProvider.prototype, "refreshBadge").mockImplementation(() => {});
    await startApp();
    const messages = model(MessagesProvider);
    const incoming = vi.spyOn(messages, "incomingIMMessage");
    await fire(new TokenGotEvent());
    await fire(new TokenGotEvent());
    await fire(new MessageReceivedEvent([{ unreadCount: 2 }, { unreadCount: null }, { unreadCount: 5 }]));
    expect(incoming).toHaveBeenCalledTimes(3);
    expect(messages.unreadCount).toBe(7);
  });
});

describe("the upgrade notice", () => {
  const event = (forceUpdate: boolean) =>
    new HasUpdateEvent(forceUpdate, "1.2.0", 5, { version: "1.2.0", buildNumber: 7, updateLog: "修复了一些问题" });

  it("offers the update, and 下次一定 closes it", async () => {
    await startApp();
    await fire(event(false));
    expect(screen.getByText("新版本可用")).toBeVisible();
    expect(screen.getByText("1.2.0(5) →1.2.0(7)")).toBeVisible();
    act(() => screen.getByText("下次一定").click());
    expect(screen.queryByText("新版本可用")).toBeNull();
  });

  it("requires a forced update: no way out but 前往更新, not even back", async () => {
    const tryUpdate = vi.spyOn(PackageUtils, "tryUpdate").mockResolvedValue();
    await startApp();
    await fire(event(true));
    expect(screen.queryByText("下次一定")).toBeNull();
    expect(Overlay.handleBack()).toBe(true);
    expect(screen.getByText("新版本可用")).toBeVisible();
    act(() => screen.getByText("前往更新").click());
    expect(tryUpdate).toHaveBeenCalledTimes(1);
    expect(screen.queryByText("新版本可用")).toBeNull();
  });
});

describe("the app's lifecycle", () => {
  it.each([
    [["paused", "resumed"], 1],
    [["inactive", "resumed"], 1],
    [["resumed"], 0],
    [["paused"], 0],
  ] as const)("after %j the refresh rate is asked for %i time(s), a second later", async (states, times) => {
    await startApp();
    vi.useFakeTimers();
    calls.length = 0;
    for (const s of states) app.fakes.lifecycle.emit(s);
    vi.advanceTimersByTime(REFRESH_RATE_DELAY_MS - 1);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(calls.filter((c) => c === "setHighestRefreshRate")).toHaveLength(times);
    expect(Instances.appLifeCycleState).toBe(states.at(-1));
  });
});

describe("the route logger", () => {
  it("logs the route left and the route entered", async () => {
    await startApp();
    logs.length = 0;
    act(() => {
      void Instances.navigatorKey.currentState?.pushNamed("login");
    });
    act(() => Instances.navigatorKey.currentState?.pop());
    const lines = logs.map((l) => l.text.replace(/^\d+ - /, "")).filter((t) => t.startsWith("route change"));
    expect(lines).toEqual([
      "route change: kelmo://agreement-page => login",
      "route change: login => kelmo://agreement-page",
    ]);
  });
});
