// The chat page over a scripted chat SDK: the peer and the history it reads, what a send does
// with the input (kept when refused, one send per tap while one runs, nothing for blanks), the
// read marks (once for what is there at the opening, once per new message of the peer), the
// pictures sent one by one, and the rows: sides, anchoring, the peer's picture.
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Instances } from "../../constants/instances.ts";
import { UserInfo } from "../../model/user_info.ts";
import { FakeImSdk } from "../../platform/im/fake.ts";
import { type ImConversation, type ImMessage, type ImSendOptions, ImSdk } from "../../platform/im/index.ts";
import { FakeMediaPicker, fakeAsset } from "../../platform/media/fake.ts";
import { MediaPicker } from "../../platform/media/index.ts";
import { AppNavigator, type PageRouteSpec, type RouteSettings } from "../../platform/navigator/index.ts";
import { FakePermissions } from "../../platform/permissions/fake.ts";
import { Permissions } from "../../platform/permissions/index.ts";
import { fakeOverlay } from "../../test/overlay.ts";
import { LogUtils } from "../../utils/log_utils.ts";
import { GlobalCurrentMessageListModel } from "../../view_model/conversion_model.ts";
import { UserModel } from "../../view_model/user_model.ts";
import { ChatPersonPage } from "./chat_person_page.tsx";

/**
 * The chat id of the peer is the account id without its dashes; the last test of the file expects
 * the dashes back when the profile is opened.
 */
const PEER = "5f0c8e2a3b1d4c6e9a7f1d2e3f4a5b02";
/**
 * Both the page's `conversationId` and the key under which the store keeps this chat's messages.
 */
const KEY = `c2c_${PEER}`;

const conversation: ImConversation = {
  conversationID: KEY,
  type: 1,
  userID: PEER,
  groupID: null,
  showName: "豆豆爸爸",
  faceUrl: "http://peer/face.png",
  unreadCount: 1,
  lastMessage: null,
  orderkey: 0,
};

/**
 * Not reset between tests, so no two messages made in this file share an id or a timestamp unless
 * a test asks for it.
 */
let seq = 0;
/**
 * Without arguments this is an unread text from the peer, later than the one made before it. The
 * overrides are spread last and replace whole fields, so a given `textElem` takes the place of the
 * numbered text.
 */
function message(over: Partial<ImMessage> = {}): ImMessage {
  seq += 1;
  return {
    msgID: `m${seq}`,
    timestamp: 1_700_000_000 + seq,
    sender: PEER,
    groupID: null,
    userID: PEER,
    isSelf: false,
    isRead: false,
    elemType: 1,
    textElem: { text: `消息${seq}` },
    faceUrl: "",
    ...over,
  };
}

let im: FakeImSdk;
let media: FakeMediaPicker;
let store: GlobalCurrentMessageListModel;
let sent: ImSendOptions[];
/**
 * The answer to a send, replaced by tests that need a refusal, a delay or an open promise.
 */
let sendAnswer: (options: ImSendOptions) => Promise<{ code: number; desc: string; data?: ImMessage }>;
const pushed: RouteSettings[] = [];

const flush = () => act(async () => await new Promise((r) => setTimeout(r, 0)));
/**
 * Counts the calls in the fake's log by the start of their text, so it covers every mark since the
 * test began; the tests compare running totals.
 */
const marks = () => im.calls.filter((c) => c.startsWith("markC2CMessageAsRead")).length;
const input = () => screen.getByRole("textbox", { name: "发消息" }) as HTMLTextAreaElement;
/**
 * Uses the `queryAll` form because some tests expect no rows, where `getAll` would throw.
 */
const rows = () => screen.queryAllByTestId("send-msg");

/**
 * Replaces the whole text in one change and puts the caret behind it, unlike key presses one at a
 * time.
 */
function type(text: string) {
  fireEvent.change(input(), { target: { value: text, selectionEnd: text.length } });
}

/**
 * Takes the history oldest first, as the tests read it, and hands it to the SDK newest first. The
 * list is copied before `reverse`, which works in place and would otherwise turn round the
 * caller's own array.
 */
async function open(history: ImMessage[] = []) {
  im.answers.getConversation = { code: 0, desc: "ok", data: conversation };
  im.answers.getC2CHistoryMessageList = { code: 0, desc: "ok", data: [...history].reverse() };
  // Any page other than the chat is recorded in `pushed` and drawn as a bare heading, so a test
  // can tell where a tap led without the real page.
  const route = (s: RouteSettings): PageRouteSpec => {
    if (s.name === "chat") return { builder: () => <ChatPersonPage conversationId={KEY} /> };
    pushed.push(s);
    return { builder: () => <h1>{s.name}</h1> };
  };
  render(<AppNavigator initialRoute="chat" onGenerateRoute={route} />);
  // The peer's name shows that the conversation has been read; the flush after it gives the
  // history and the first read mark time to follow.
  await screen.findByText("豆豆爸爸");
  await flush();
}

beforeEach(() => {
  LogUtils.setSink(() => {});
  fakeOverlay();
  // The fakes are put in place before anything is rendered, because the page starts reading from
  // the SDK as soon as it is opened.
  im = new FakeImSdk();
  ImSdk.use(im);
  media = new FakeMediaPicker();
  MediaPicker.use(media);
  Permissions.use(new FakePermissions());
  // A new store for each test, kept in a variable as well so that tests can add messages to it
  // from outside the page.
  store = new GlobalCurrentMessageListModel();
  const user = new UserModel();
  // The nickname matters here: it becomes the title of the push that goes with a sent message.
  user.saveUser(
    new UserInfo({
      id: "5f0c8e2a-3b1d-4c6e-9a7f-1d2e3f4a5b01",
      nickName: "小橘的铲屎官",
      creationTime: "2023-03-02T10:15:00.000",
      gender: 3,
      userName: "kelmo_xiaoju",
      isWeixinBound: false,
      isAppleBound: false,
    }),
  );
  Instances.models.set(GlobalCurrentMessageListModel, store);
  Instances.models.set(UserModel, user);
  sent = [];
  // Emptied in place, since the array is a constant that the route function of `open` pushes into.
  pushed.length = 0;
  // By default a send succeeds, and the message that comes back carries the id the page sent and
  // is marked as the user's own.
  sendAnswer = async (o) => ({ code: 0, desc: "ok", data: message({ msgID: o.id, isSelf: true, isRead: true }) });
  // The replacement still writes to `im.calls`, so the log stays complete. `sendAnswer` is looked
  // up at each call, which lets a test change it even after the page is open.
  vi.spyOn(im, "sendMessage").mockImplementation(async (o) => {
    sent.push(o);
    im.calls.push(`sendMessage(${o.id},${o.receiver})`);
    return sendAnswer(o);
  });
});

afterEach(() => {
  // The page is unmounted first, while the fakes it may still call are in place.
  cleanup();
  ImSdk.use(null);
  MediaPicker.use(null);
  Permissions.use(null);
  Instances.models.delete(GlobalCurrentMessageListModel);
  Instances.models.delete(UserModel);
  vi.restoreAllMocks();
});

describe("opening a chat", () => {
  it("reads the peer and its history into the store and marks the peer's messages read once", async () => {
    // One message of each side: the mark is expected for the peer's unread one, and both must be
    // drawn.
    await open([message(), message({ isSelf: true, isRead: true, sender: "me" })]);
    expect(im.calls).toContain(`getC2CHistoryMessageList(${PEER},100)`);
    expect(store.messageMap.get(KEY)).toHaveLength(2);
    expect(rows()).toHaveLength(2);
    expect(marks()).toBe(1);
    // Typing rebuilds the page; nothing more is marked.
    for (const t of ["你", "你好", "你好呀"]) type(t);
    // Three changes have each drawn the page again by now; a mark tied to drawing instead of to
    // new messages would bring the total to 4.
    await flush();
    expect(marks()).toBe(1);
  });

  it("marks once per new message of the peer, however often it is heard", async () => {
    await open([message()]);
    // Kept in a variable so that a copy with the same `msgID` can be added later: it is another
    // object, so only its id can show that it was heard before.
    const arriving = message();
    act(() => store.addMessage(KEY, [arriving]));
    await flush();
    // One mark from the opening and one for this message.
    expect(marks()).toBe(2);
    // The same message heard again (listeners installed twice) and an own message: no new mark.
    act(() => store.addMessage(KEY, [{ ...arriving }]));
    // This one does have a new id; it brings no mark because it is the user's own.
    act(() => store.addMessage(KEY, [message({ isSelf: true, isRead: true })]));
    await flush();
    expect(marks()).toBe(2);
  });

  it("a failed conversation read leaves 暂无昵称, an inert settings button and no send", async () => {
    im.answers.getConversation = { code: 6022, desc: "会话不存在" };
    // Rendered by hand, because `open` sets a successful conversation and waits for the peer's
    // name, which never appears here.
    render(
      <AppNavigator
        initialRoute="chat"
        onGenerateRoute={(s) => ({
          builder: () => (s.name === "chat" ? <ChatPersonPage conversationId={KEY} /> : <h1>{s.name}</h1>),
        })}
      />,
    );
    await screen.findByText("暂无昵称");
    fireEvent.click(screen.getByRole("button", { name: "聊天设置" }));
    type("在吗");
    fireEvent.click(screen.getByRole("button", { name: "发送" }));
    await flush();
    expect(sent).toHaveLength(0);
    // The text stays in the field, as nothing was sent.
    expect(input().value).toBe("在吗");
    // Every other page is drawn as a heading, so the absence of one shows that the settings button
    // led nowhere.
    expect(screen.queryByRole("heading")).toBeNull();
  });
});

describe("sending text", () => {
  it("sends the text as typed, titled with the sender's own name, and empties the input", async () => {
    await open();
    // The spaces at both ends are there to show that the text is not trimmed: they turn up again
    // in the push's description.
    type(" 你好呀 ");
    fireEvent.click(screen.getByRole("button", { name: "发送" }));
    await flush();
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({
      receiver: PEER,
      offlinePushInfo: { title: "小橘的铲屎官", desc: " 你好呀 ", disablePush: false },
    });
    expect(input().value).toBe("");
    // The row comes from the message in the default answer, whose `isSelf` puts it on the user's
    // side.
    expect(rows()).toHaveLength(1);
    expect(rows()[0].dataset.own).toBe("true");
  });

  it("sends a text longer than a push takes whole, its push's description cut to 1024", async () => {
    await open();
    // The spy lets the real method run and only records the text the message is made from.
    const created = vi.spyOn(im, "createTextMessage");
    // Each 汪 is one UTF-16 unit, so the text is 1500 long and the push's description loses 476 of
    // them, while the message itself keeps all.
    const long = "汪".repeat(1500);
    type(long);
    fireEvent.click(screen.getByRole("button", { name: "发送" }));
    await flush();
    expect(created).toHaveBeenCalledWith(long);
    expect(sent[0].offlinePushInfo?.desc).toBe("汪".repeat(1024));
    expect(input().value).toBe("");
  });

  it("a refused send keeps the text; a second tap while one runs sends nothing more", async () => {
    await open();
    // Receives the `resolve` of the pending send, so the test decides when the answer comes.
    let answer: (r: { code: number; desc: string }) => void = () => {};
    sendAnswer = () => new Promise((resolve) => (answer = resolve));
    type("你好呀");
    const send = screen.getByRole("button", { name: "发送" });
    fireEvent.click(send);
    // Follows the first click with no wait between them, so the page has to refuse it while the
    // first send is unanswered.
    fireEvent.click(send);
    await flush();
    expect(sent).toHaveLength(1);
    // Answering inside `act` lets the page finish with the refusal before the field and the rows
    // are checked.
    await act(async () => answer({ code: 80001, desc: "refused" }));
    expect(input().value).toBe("你好呀");
    expect(rows()).toHaveLength(0);
    // Answered, the button sends again.
    fireEvent.click(send);
    await flush();
    // Two in total: the first attempt and this one. The second click of the double tap never got
    // as far as the SDK.
    expect(sent).toHaveLength(2);
  });

  it.each([
    ["spaces", "   "],
    ["a line break", "\n"],
  ])("%s show the send button, which sends nothing", async (_name, text) => {
    await open();
    // With an empty field there is no send button; a blank text brings it up, but marked as
    // disabled.
    expect(screen.queryByRole("button", { name: "发送" })).toBeNull();
    type(text);
    const send = screen.getByRole("button", { name: "发送" });
    expect(send.getAttribute("aria-disabled")).toBe("true");
    // `aria-disabled` does not stop a click from reaching the handler, so this shows that the
    // handler itself declines blank text.
    fireEvent.click(send);
    await flush();
    expect(sent).toHaveLength(0);
  });
});

describe("the pad and pictures", () => {
  it("opens and closes the pad; a tap beside the controls closes it", async () => {
    await open();
    // The pad stays in the document when closed, so its state is read from `data-open` and not
    // from whether it can be found.
    const pad = screen.getByTestId("chat-pad");
    fireEvent.click(screen.getByRole("button", { name: "更多功能" }));
    expect(pad.dataset.open).toBe("true");
    fireEvent.click(screen.getByRole("button", { name: "更多功能" }));
    expect(pad.dataset.open).toBe("false");
    fireEvent.click(screen.getByRole("button", { name: "更多功能" }));
    fireEvent.click(screen.getByTestId("message-list"));
    expect(pad.dataset.open).toBe("false");
  });

  describe("with a soft keyboard", () => {
    // An event target with the two measures of `window.visualViewport` that a soft keyboard
    // changes. All tests of this block share it, hence the new height before each.
    const viewport = Object.assign(new EventTarget(), { height: window.innerHeight, offsetTop: 0 });
    // Raises a keyboard of the given height by taking it off the visible height and firing
    // `resize`: in a window 768 high, `keyboard(300)` leaves 468. `keyboard(0)` puts it down.
    const keyboard = (height: number) =>
      act(() => {
        viewport.height = window.innerHeight - height;
        viewport.dispatchEvent(new Event("resize"));
      });
    beforeEach(() => {
      viewport.height = window.innerHeight;
      // Installed before the test opens the page, so the page finds it from its first rendering.
      // It must be `configurable`, or it could not be deleted afterwards.
      Object.defineProperty(window, "visualViewport", { value: viewport, configurable: true });
    });
    afterEach(() => {
      Reflect.deleteProperty(window, "visualViewport");
    });

    // The pad is as high as the tallest keyboard seen, but at least 336: 300 gives 336, 350 gives
    // 350, and a later 300 does not bring it back down from 350.
    it.each([
      ["a keyboard of 300", [300], 336],
      ["a keyboard of 350", [350], 350],
      ["the tallest keyboard seen", [350, 300], 350],
    ])("%s: the keyboard closes the pad, which then opens %i high", async (_name, heights, padHeight) => {
      await open();
      const pad = screen.getByTestId("chat-pad");
      // Each round opens the pad, raises the keyboard over it and lowers it again, so the pad is
      // closed when the next round begins.
      for (const h of heights) {
        fireEvent.click(screen.getByRole("button", { name: "更多功能" }));
        // The opening is waited for, whereas the closing under a rising keyboard is checked at
        // once, without any delay.
        await waitFor(() => expect(pad.dataset.open).toBe("true"));
        keyboard(h);
        expect(pad.dataset.open).toBe("false");
        keyboard(0);
      }
      fireEvent.click(screen.getByRole("button", { name: "更多功能" }));
      expect(pad.dataset.open).toBe("true");
      // The height is in design units, which the style multiplies by `--u`.
      expect(pad.style.height).toBe(`calc(${padHeight} * var(--u))`);
    });

    it("with the keyboard up, the pad opens about 300 ms after the keyboard went down", async () => {
      await open();
      // The test does not lower this keyboard again, so the visible height stays reduced and no
      // further `resize` fires: the pad has to open after its delay without one.
      keyboard(300);
      const pad = screen.getByTestId("chat-pad");
      const started = Date.now();
      fireEvent.click(screen.getByRole("button", { name: "更多功能" }));
      // Still closed straight after the tap, unlike the case without a keyboard, where the pad
      // opens at once.
      expect(pad.dataset.open).toBe("false");
      await waitFor(() => expect(pad.dataset.open).toBe("true"), { timeout: 2000 });
      // Ten milliseconds less than the delay, so that rounding of the clock or the timer does not
      // fail the test.
      expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    });
  });

  it("sends the pictures picked one after another; a refused one does not stop the rest", async () => {
    await open();
    // One answer holding three pictures, as from a single visit to the picker.
    media.answers.push([fakeAsset({ name: "a.jpg" }), fakeAsset({ name: "b.jpg" }), fakeAsset({ name: "c.jpg" })]);
    // `running` counts the sends not yet answered and `most` keeps its highest value: three sends
    // at once would leave 3 there, one after another leaves 1.
    let running = 0;
    let most = 0;
    let n = 0;
    sendAnswer = async (o) => {
      running += 1;
      most = Math.max(most, running);
      // Keeps each send open for a moment, so that a second one started too early would overlap it
      // and be counted.
      await new Promise((r) => setTimeout(r, 5));
      running -= 1;
      n += 1;
      // The first picture is the one refused, which puts the other two behind the failure: three
      // sends, two messages in the store.
      if (n === 1) return { code: 6023, desc: "too big" };
      return { code: 0, desc: "ok", data: message({ msgID: o.id, isSelf: true, isRead: true, elemType: 3 }) };
    };
    fireEvent.click(screen.getByRole("button", { name: "更多功能" }));
    fireEvent.click(screen.getByRole("button", { name: "相册" }));
    await waitFor(() => expect(sent).toHaveLength(3));
    await waitFor(() => expect(store.messageMap.get(KEY)).toHaveLength(2));
    expect(media.calls[0]).toEqual({ maxAssets: 9, type: "image" });
    expect(most).toBe(1);
  });

  it("refused photos ask the user to allow them and pick nothing", async () => {
    // Takes the place of the permissions set up before each test, and does so before the page is
    // opened.
    const permissions = new FakePermissions();
    permissions.statuses.photos = "denied";
    Permissions.use(permissions);
    await open();
    fireEvent.click(screen.getByRole("button", { name: "更多功能" }));
    fireEvent.click(screen.getByRole("button", { name: "相册" }));
    expect(await screen.findByText("请打开相册,存储权限，相机权限才能发送照片！")).toBeTruthy();
    // The picker is not even called, so the refusal is dealt with before it and not by an empty
    // choice.
    expect(media.calls).toHaveLength(0);
  });
});

describe("the rows", () => {
  // The two sides of the limit: up to 6 messages the rows run from the top, from 7 on the list is
  // anchored at the bottom.
  it.each([
    [6, false],
    [7, true],
  ])("%i messages: anchored at the bottom %s, the newest always last on screen", async (count, fromBottom) => {
    // The messages are already read and differ only in id, time and text, so their order is all
    // that is tested.
    const history = Array.from({ length: count }, () => message({ isRead: true }));
    await open(history);
    const list = screen.getByTestId("message-list");
    expect(list.classList.contains("is-from-bottom")).toBe(fromBottom);
    const texts = rows().map((r) => within(r).getByTestId("msg-text").textContent);
    const expected = history.map((m) => m.textElem?.text);
    // In the anchored list the rows stand in the document newest first, so the expected texts are
    // turned round for 7 messages and left as they are for 6.
    expect(texts).toEqual(fromBottom ? [...expected].reverse() : expected);
  });

  it("the peer's picture opens the profile of the account; the system account's takes no tap", async () => {
    // Both messages come from the other side, so a picture is due for each; only the sender
    // differs.
    await open([message(), message({ sender: "SystemNotice", userID: "SystemNotice" })]);
    const avatars = screen.queryAllByRole("button", { name: "查看对方主页" });
    expect(avatars).toHaveLength(1);
    fireEvent.click(avatars[0]);
    await flush();
    // The profile is asked for by the account id with its dashes, rebuilt from the 32 digits of
    // `PEER` in groups of 8, 4, 4, 4 and 12.
    expect(pushed.map((s) => [s.name, s.arguments])).toEqual([
      ["kelmo://user-page", { key: null, userId: "5f0c8e2a-3b1d-4c6e-9a7f-1d2e3f4a5b02" }],
    ]);
  });
});
