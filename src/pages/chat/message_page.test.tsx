// The message tab over the conversation store: a visitor's prompt and the switch at log-in, the
// sub-tabs opening on "聊天", the notice boxes with their badges and where they lead, the rows
// (names, previews, pills), the empty list and "全部已读".
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Instances } from "../../constants/instances.ts";
import { FakeImSdk } from "../../platform/im/fake.ts";
import { type ImConversation, ImSdk } from "../../platform/im/index.ts";
import { FakeLifecycle } from "../../platform/lifecycle/fake.ts";
import { AppLifecycle } from "../../platform/lifecycle/index.ts";
import { AppNavigator, type PageRouteSpec, type RouteSettings } from "../../platform/navigator/index.ts";
import { FakePermissions } from "../../platform/permissions/fake.ts";
import { Permissions } from "../../platform/permissions/index.ts";
import { freshAppState } from "../../test/app.ts";
import { fakeOverlay } from "../../test/overlay.ts";
import { LogUtils } from "../../utils/log_utils.ts";
import { GlobalConversionModel } from "../../view_model/conversion_model.ts";
import { GlobalLoginStateModel } from "../../view_model/global_login_state_model.ts";
import { MessagePage } from "./message_page.tsx";

/**
 * Message timestamps are in seconds, hence the division of the millisecond clock.
 */
const nowSec = () => Math.floor(Date.now() / 1000);

/**
 * A text conversation that is read and just now active. The overrides are spread last, so an
 * explicit null, as in lastMessage: null, replaces the default.
 */
function conversation(id: string, over: Partial<ImConversation> = {}): ImConversation {
  return {
    conversationID: `c2c_${id}`,
    type: 1,
    userID: id,
    groupID: null,
    showName: id,
    faceUrl: null,
    unreadCount: 0,
    lastMessage: { msgID: `${id}-last`, timestamp: nowSec(), elemType: 1, textElem: { text: `来自${id}` } },
    orderkey: 0,
    ...over,
  };
}

let im: FakeImSdk;
let login: GlobalLoginStateModel;
let store: GlobalConversionModel;
/**
 * Shared by the tests and filled by the route function in open(). It is emptied before each test,
 * so an assertion sees just that test's pushes.
 */
const pushed: RouteSettings[] = [];

/**
 * Waits one timer turn inside act, so promises already resolved and the state updates they cause
 * are applied before the next assertion.
 */
const flush = () => act(async () => await new Promise((r) => setTimeout(r, 0)));
const box = (label: string) => screen.getAllByTestId("chat-icon-box").find((b) => b.textContent?.includes(label));
/**
 * Null means that the box is there without a badge. A missing box throws instead, so a wrong label
 * cannot pass for a count of zero.
 */
const badgeOf = (label: string) => {
  const b = box(label);
  if (!b) throw new Error(`no box ${label}`);
  return within(b).queryByTestId("chat-icon-badge")?.textContent ?? null;
};

/**
 * Changes the store's fields and then notifies by hand, both inside act, so the page has rendered
 * the new values when show returns.
 */
function show(update: (m: GlobalConversionModel) => void) {
  act(() => {
    update(store);
    store.notifyListeners();
  });
}

async function open() {
  // The page under test is the "tab" route and is not recorded. Any other name is noted with its
  // arguments and gets a bare heading, so the real target pages are not needed.
  const route = (s: RouteSettings): PageRouteSpec => {
    if (s.name === "tab") return { builder: () => <MessagePage /> };
    pushed.push(s);
    return { builder: () => <h1>{s.name}</h1> };
  };
  render(<AppNavigator initialRoute="tab" onGenerateRoute={route} />);
  await flush();
}

beforeEach(() => {
  LogUtils.setSink(() => {});
  fakeOverlay();
  freshAppState();
  im = new FakeImSdk();
  ImSdk.use(im);
  Permissions.use(new FakePermissions());
  AppLifecycle.use(new FakeLifecycle());
  login = new GlobalLoginStateModel();
  // Tests start signed in; the visitor test turns this off before it calls open().
  login.isLogin = true;
  store = new GlobalConversionModel();
  Instances.models.set(GlobalLoginStateModel, login);
  Instances.models.set(GlobalConversionModel, store);
  pushed.length = 0;
});

afterEach(() => {
  // Unmounts the page first, while the fakes and models it uses are still in place; they are
  // withdrawn afterwards.
  cleanup();
  ImSdk.use(null);
  Permissions.use(null);
  AppLifecycle.use(null);
  Instances.models.delete(GlobalLoginStateModel);
  Instances.models.delete(GlobalConversionModel);
  vi.restoreAllMocks();
});

describe("the message tab", () => {
  it("shows a visitor the prompt, and the sub-tabs on 聊天 once signed in", async () => {
    login.isLogin = false;
    await open();
    expect(screen.getByTestId("no-login-page").textContent).toContain("登录后可查看消息");
    expect(screen.queryByRole("tab")).toBeNull();
    act(() => {
      // No notifyListeners call follows, unlike in show(): the assignment alone has to make the
      // page switch.
      login.isLogin = true;
    });
    await flush();
    const tabs = screen.getAllByRole("tab");
    expect(tabs.map((t) => t.textContent)).toEqual(["通讯录", "聊天", "配对"]);
    expect(tabs[1].getAttribute("aria-selected")).toBe("true");
    expect(screen.getByText("暂时没有新消息")).toBeTruthy();
  });

  it("counts likes and comments on their boxes, uncapped; 新关注 never counts", async () => {
    await open();
    // Counts start at 0 and a badge is drawn from 1, so no box has one yet.
    expect([badgeOf("新关注"), badgeOf("赞"), badgeOf("评论与@")]).toEqual([null, null, null]);
    show((m) => {
      m.fabulousBadge = 150;
      m.commentBadge = 1;
    });
    // 150 stays "150" here, whereas an unread pill of the same count reads "99+".
    expect([badgeOf("新关注"), badgeOf("赞"), badgeOf("评论与@")]).toEqual([null, "150", "1"]);
  });

  // The columns are the box's label, the route, its arguments and the notice type to mark read,
  // where null stands for no readNotice call.
  it.each([
    ["新关注", "fans-list", { key: null, title: "新关注" }, null],
    ["赞", "fabulous-list", undefined, 1],
    ["评论与@", "comment-list", undefined, 2],
  ])("%s opens %s and marks its notices read at once", async (label, route, args, noticeType) => {
    // The stub records the call without running the store's own readNotice; restoreAllMocks puts
    // the method back after the test.
    const read = vi.spyOn(store, "readNotice").mockImplementation(() => {});
    await open();
    const target = box(label);
    if (!target) throw new Error(`no box ${label}`);
    fireEvent.click(target);
    await flush();
    // Comparing the whole list also proves that one tap pushes exactly one route.
    expect(pushed.map((s) => [s.name, s.arguments])).toEqual([[route, args]]);
    expect(read.mock.calls).toEqual(noticeType === null ? [] : [[noticeType]]);
  });

  it("shows each conversation's name, preview and pill", async () => {
    await open();
    show((m) =>
      m.setConversionList([
        conversation("a", { showName: null, unreadCount: 150 }),
        conversation("b", { unreadCount: 99, lastMessage: { msgID: "b1", timestamp: nowSec() - 1, elemType: 3 } }),
        conversation("c", { lastMessage: null, unreadCount: 4 }),
      ]),
    );
    const items = screen.getAllByTestId("conversion-item");
    const texts = items.map((r) => ({
      name: r.querySelector(".conversion-item-name")?.textContent,
      preview: within(r).queryByTestId("conversion-preview")?.textContent ?? null,
      pill: within(r).queryByTestId("unread-pill")?.textContent ?? null,
    }));
    // The pill is capped above 99: 150 gives "99+" and 99 stays "99". The third row has 4 unread
    // but no last message, and the pill sits on the preview's line, so neither is drawn. The first
    // row's missing name falls back, while its preview still comes from the default text built on
    // the id.
    expect(texts).toEqual([
      { name: "暂无昵称", preview: "来自a", pill: "99+" },
      { name: "b", preview: "【图片】", pill: "99" },
      { name: "c", preview: null, pill: null },
    ]);
  });

  it("全部已读 asks the chat service to mark everything read and closes the sheet", async () => {
    await open();
    fireEvent.click(screen.getByRole("button", { name: "更多" }));
    // The tile is in the sheet that the button opens, so findByText waits for it to appear.
    const tile = await screen.findByText("全部已读");
    fireEvent.click(tile);
    await flush();
    expect(im.calls).toContain("markAllMessageAsRead");
    // The sheet may take a moment to leave after the tap, so its absence is polled; queryByTestId
    // gives null where getByTestId would throw.
    await waitFor(() => expect(screen.queryByTestId("modal-bottom-white")).toBeNull());
  });
});
