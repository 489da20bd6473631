// The chat settings of a peer over a scripted chat SDK and service: the follow button by the
// cached sets with its alert before an unfollow, the do-not-disturb switch read once and changed
// only when the SDK agrees, clearing the history, the report of the account id with its dashes,
// and no follow or report for the chat service's own account.
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { UserAPI } from "../../api/user_api.ts";
import { Instances } from "../../constants/instances.ts";
import { UserInfo } from "../../model/user_info.ts";
import { FakeHttpTransport, fakeReply } from "../../platform/http/fake.ts";
import { setHttpTransport, type TransportRequest } from "../../platform/http/index.ts";
import { FakeImSdk } from "../../platform/im/fake.ts";
import { type ImMessage, ImSdk } from "../../platform/im/index.ts";
import type { RouteSettings } from "../../platform/navigator/index.ts";
import { freshAppState } from "../../test/app.ts";
import { fakeOverlay, shownToasts } from "../../test/overlay.ts";
import { renderPageRoutes } from "../../test/page_routes.tsx";
import { LogUtils } from "../../utils/log_utils.ts";
import { GlobalCurrentMessageListModel } from "../../view_model/conversion_model.ts";
import { ChatSettingPage } from "./chat_setting_page.tsx";

/**
 * The same 32 hex digits in two forms. The page gets the plain form and passes it to the chat SDK,
 * while follow requests and the report page carry the form grouped 8-4-4-4-12. Keeping both as
 * literals means the conversion is checked rather than repeated here.
 */
const PEER = "5f0c8e2a3b1d4c6e9a7f1d2e3f4a5b02";
const PEER_ID = "5f0c8e2a-3b1d-4c6e-9a7f-1d2e3f4a5b02";
/**
 * The page builds its own record of the peer from the id and the shown name, so this object is
 * never the one it looks up. The sets have to match the two by content, and the user name here
 * differs from the page's.
 */
const peer = UserInfo.fromJson({ ...UserInfo.blank().toJson(), id: PEER_ID, nickName: "豆豆爸爸", userName: "u2" });

let im: FakeImSdk;
let http: FakeHttpTransport;
let store: GlobalCurrentMessageListModel;
/**
 * Filled by open() and read again after a tap, so it shows the routes pushed since the page was
 * rendered.
 */
let pushed: RouteSettings[];
/**
 * Filters on each call, so it counts the requests sent so far and ignores requests to other paths.
 */
const follows = () => http.requests.filter((r: TransportRequest) => r.url.includes("/relationship/follows/"));
/**
 * Lets promise callbacks that are already queued run, with their state updates applied inside act.
 * Needed before checking that something did not happen, since waitFor would pass at once on the
 * unchanged screen.
 */
const flush = () => act(async () => await new Promise((r) => setTimeout(r, 0)));

/**
 * Returns only after the receive option, which the page starts reading when it opens, has had its
 * turn to settle. Without the flush a late answer could set the switch after a test has already
 * tapped it. Models, sets and scripted answers must be prepared before this call.
 */
async function open(imUserId = PEER) {
  pushed = renderPageRoutes("setting", {
    setting: () => <ChatSettingPage imUserId={imUserId} faceUrl="http://x/face.png" showName="豆豆爸爸" />,
  });
  await screen.findByText("聊天设置");
  await flush();
}

/**
 * Looked up afresh on every call, so an assertion after a tap reads the element as it is now.
 */
const follow = () => screen.getByTestId("chat-setting-follow");
const mute = () => screen.getByRole("switch", { name: "消息免打扰" });

beforeEach(() => {
  freshAppState();
  LogUtils.setSink(() => {});
  fakeOverlay();
  im = new FakeImSdk();
  ImSdk.use(im);
  // An empty success by default, so follows and unfollows succeed unless a test replaces the
  // handler.
  http = new FakeHttpTransport(() => fakeReply(204));
  setHttpTransport(http);
  store = new GlobalCurrentMessageListModel();
  // Registered under its class, which is the key the page reads it by. Tests can then fill this
  // store and see the page empty it.
  Instances.models.set(GlobalCurrentMessageListModel, store);
});
afterEach(() => {
  // Unmounts the page first, so nothing is still rendered when the SDK and the transport are taken
  // away.
  cleanup();
  ImSdk.use(null);
  setHttpTransport(null);
});

describe("the follow button", () => {
  // Neither row has the peer among the followed users, so the tap goes straight to the request.
  // The fan flag alone decides the wording: 关注 becomes 已关注, and 回粉 becomes 已互粉.
  it.each([
    ["a stranger", false, false, "关注", "已关注"],
    ["a fan", true, false, "回粉", "已互粉"],
  ])("for %s reads %s and follows without asking, then reads %s", async (_n, fan, idol, before, after) => {
    // Filled before the page opens, so the first label is already drawn from these sets.
    if (fan) UserAPI.fans.add(peer);
    if (idol) UserAPI.idols.add(peer);
    await open();
    expect(follow()).toHaveTextContent(before);
    fireEvent.click(follow());
    await waitFor(() => expect(follow()).toHaveTextContent(after));
    expect(screen.queryByRole("alertdialog")).toBeNull();
    // Compares the whole list, so one tap must send exactly one request, and its path must hold
    // the id with dashes although the page was given the one without.
    expect(follows().map((r) => [r.method, new URL(r.url).pathname])).toEqual([
      ["POST", `/account/api/relationship/follows/${PEER_ID}`],
    ]);
  });

  // Both answers are tried on one page in a row, which also shows that a cancelled question leaves
  // the button usable.
  it("for both ways is filled, asks 确认不在关注？ and on 确认 reads 回粉; 取消 changes nothing", async () => {
    UserAPI.fans.add(peer);
    UserAPI.idols.add(peer);
    await open();
    expect(follow()).toHaveTextContent("已互粉");
    // The class is for a one-way follow only; following each other keeps the filled look.
    expect(follow()).not.toHaveClass("is-idol");
    fireEvent.click(follow());
    const ask = await screen.findByRole("alertdialog", { name: "确认不在关注？" });
    expect(within(ask).getByRole("button", { name: "取消" })).toHaveClass("is-destructive");
    fireEvent.click(within(ask).getByText("取消"));
    await waitFor(() => expect(screen.queryByRole("alertdialog")).toBeNull());
    expect(follow()).toHaveTextContent("已互粉");
    expect(follows()).toHaveLength(0);

    // This second tap opens the alert only because the button's busy flag was released after 取消.
    fireEvent.click(follow());
    fireEvent.click(within(await screen.findByRole("alertdialog")).getByText("确认"));
    // Only the follow is removed. The peer is still in the fans set, so the label falls back to 回粉
    // and not to 关注.
    await waitFor(() => expect(follow()).toHaveTextContent("回粉"));
    expect(follows().map((r) => r.method)).toEqual(["DELETE"]);
  });

  it("for a user followed one way is grey; a failed unfollow keeps 已关注", async () => {
    UserAPI.idols.add(peer);
    // Replaced before opening, so every request in this test fails, the unfollow included.
    http.handler = () => fakeReply(500, { error: { message: "坏了" } });
    await open();
    expect(follow()).toHaveClass("is-idol");
    fireEvent.click(follow());
    fireEvent.click(within(await screen.findByRole("alertdialog")).getByText("确认"));
    await waitFor(() => expect(follows()).toHaveLength(1));
    // The request is recorded before its failure has been handled. The flush lets the button
    // settle, so the label below is the final one.
    await flush();
    expect(follow()).toHaveTextContent("已关注");
  });
});

describe("do-not-disturb", () => {
  // Option 0 is off and 2 is on. The last row carries 2 together with an error code, so it would
  // read "true" if the data were used without checking the code first.
  it.each([
    ["receive normally", { code: 0, desc: "ok", data: [{ userID: PEER, c2CReceiveMessageOpt: 0 }] }, "false"],
    ["without notification", { code: 0, desc: "ok", data: [{ userID: PEER, c2CReceiveMessageOpt: 2 }] }, "true"],
    ["a failed read", { code: 6014, desc: "no", data: [{ userID: PEER, c2CReceiveMessageOpt: 2 }] }, "false"],
  ])("%s shows the switch %s", async (_n, answer, checked) => {
    im.answers.getC2CReceiveMessageOpt = answer;
    await open();
    expect(mute()).toHaveAttribute("aria-checked", checked);
    // The list has one entry even though the answer may render the page again: the option is read
    // once per opening, not once per render.
    expect(im.calls.filter((c) => c.startsWith("getC2CReceiveMessageOpt"))).toEqual([
      `getC2CReceiveMessageOpt(${PEER})`,
    ]);
  });

  // The switch follows the SDK's answer, not the tap. The third tap starts from off and therefore
  // asks for no notification again; its answer is code 6014, so the switch stays off while the
  // call is still recorded.
  it("turns on and off through the SDK; a refused change leaves the switch as it was", async () => {
    await open();
    fireEvent.click(mute());
    await waitFor(() => expect(mute()).toHaveAttribute("aria-checked", "true"));
    fireEvent.click(mute());
    await waitFor(() => expect(mute()).toHaveAttribute("aria-checked", "false"));
    im.answers.setC2CReceiveMessageOpt = { code: 6014, desc: "no" };
    fireEvent.click(mute());
    // A refused change leaves nothing visible to wait for, so the pending answer is flushed
    // instead.
    await flush();
    expect(mute()).toHaveAttribute("aria-checked", "false");
    expect(im.calls.filter((c) => c.startsWith("set"))).toEqual([
      `setC2CReceiveMessageOpt(${PEER},V2TIM_RECEIVE_NOT_NOTIFY_MESSAGE)`,
      `setC2CReceiveMessageOpt(${PEER},V2TIM_RECEIVE_MESSAGE)`,
      `setC2CReceiveMessageOpt(${PEER},V2TIM_RECEIVE_NOT_NOTIFY_MESSAGE)`,
    ]);
    // A refusal is not announced to the user, unlike a failed clearing of the history.
    expect(shownToasts()).toEqual([]);
  });
});

describe("clearing the history", () => {
  const held: ImMessage = {
    msgID: "m1",
    timestamp: 1,
    sender: PEER,
    groupID: null,
    userID: PEER,
    isSelf: false,
    isRead: true,
    elemType: 1,
    textElem: { text: "在吗" },
  };

  // Two chats are held under keys of the form c2c_ plus the chat id, so the test can tell clearing
  // this peer's messages from emptying the whole store.
  it("on 确认 clears the peer's history and the chat below, then says so", async () => {
    store.addMessage(`c2c_${PEER}`, [held]);
    store.addMessage("c2c_other", [{ ...held, msgID: "m2" }]);
    await open();
    fireEvent.click(screen.getByText("清空聊天记录"));
    fireEvent.click(within(await screen.findByRole("alertdialog", { name: "确认清空聊天记录？" })).getByText("确认"));
    // The toast comes after the store has been cleared, so once it shows, the checks below need no
    // further waiting.
    await waitFor(() => expect(shownToasts()).toEqual(["清空聊天记录成功"]));
    expect(im.calls).toContain(`clearC2CHistoryMessage(${PEER})`);
    expect(store.messageMap.has(`c2c_${PEER}`)).toBe(false);
    expect(store.messageMap.has("c2c_other")).toBe(true);
  });

  it("keeps the messages when the SDK refuses, and asks nothing of it on 取消", async () => {
    store.addMessage(`c2c_${PEER}`, [held]);
    await open();
    fireEvent.click(screen.getByText("清空聊天记录"));
    fireEvent.click(within(await screen.findByRole("alertdialog")).getByText("取消"));
    await flush();
    expect(im.calls.some((c) => c.startsWith("clear"))).toBe(false);

    // Set after the cancelled round, so the refusal applies to the second attempt, the only one
    // that reaches the SDK.
    im.answers.clearC2CHistoryMessage = { code: 6014, desc: "no" };
    fireEvent.click(screen.getByText("清空聊天记录"));
    fireEvent.click(within(await screen.findByRole("alertdialog")).getByText("确认"));
    await waitFor(() => expect(shownToasts()).toEqual(["清空聊天记录失败！请稍后再试"]));
    // The messages on screen go only after the SDK has agreed, so the one held message is still
    // there.
    expect(store.messageMap.get(`c2c_${PEER}`)).toHaveLength(1);
  });
});

describe("reporting", () => {
  it("opens the report page for the account id with its dashes", async () => {
    await open();
    fireEvent.click(screen.getByText("举报该用户"));
    await waitFor(() => expect(pushed.map((r) => r.name)).toEqual(["complainPage"]));
    // All the keys are compared: only the user is set, and the other possible subjects of a report
    // are null.
    expect(pushed[0].arguments).toEqual({
      key: null,
      articleId: null,
      userId: PEER_ID,
      commentId: null,
      titleAdditional: "",
    });
  });

  // This id yields no account id, so the two parts that need one are left out. Clearing works on
  // the chat id and stays.
  it("the chat service's own account has no follow button and no report row", async () => {
    await open("SystemNotice");
    expect(screen.queryByTestId("chat-setting-follow")).toBeNull();
    expect(screen.queryByText("举报该用户")).toBeNull();
    expect(screen.getByText("清空聊天记录")).toBeInTheDocument();
  });
});
