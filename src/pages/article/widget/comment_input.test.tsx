/*
 * Opens the comment input through PopRoute.show above a plain home route and drives its friend
 * strip, sending and closing. A fake chat SDK answers the friend list and a fake keyboard supplies
 * the visible flag; a test sets the friend answer before openInput. The route names tell whether
 * the input is still open, and the promise from show gives the text it closed with, or undefined
 * when it was dismissed.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { Instances } from "../../../constants/instances.ts";
import { FakeImSdk } from "../../../platform/im/fake.ts";
import { ImSdk, type ImFriend } from "../../../platform/im/index.ts";
import { installFakeKeyboard } from "../../../platform/keyboard/fake.ts";
import { AppNavigator, type RouteSettings } from "../../../platform/navigator/index.ts";
import { DataUtils } from "../../../utils/data_utils.ts";
import { LogUtils } from "../../../utils/log_utils.ts";
import { type CommentSend, PopRoute } from "./comment_input.tsx";

/**
 * The account id with dashes, as a sent mention carries it. Chat friends have the same id without
 * them, so the tests strip the dashes for userID.
 */
const ACCOUNT = "5f0c8e2a-3b1d-4c6e-9a7f-1d2e3f4a5b01";
const friend = (userID: string, nickName: string | null): ImFriend => ({
  userID,
  userProfile: { nickName, faceUrl: null },
});

let im: FakeImSdk;
let keyboard: ReturnType<typeof installFakeKeyboard>;
beforeAll(() => {
  LogUtils.setSink(() => {});
});
beforeEach(() => {
  // A new fake for each test, so a friend list set by one does not reach the next.
  im = new FakeImSdk();
  ImSdk.use(im);
  keyboard = installFakeKeyboard();
  vi.spyOn(DataUtils, "checkLogin").mockResolvedValue(true);
});
afterEach(() => {
  cleanup();
  keyboard.restore();
  vi.restoreAllMocks();
});

const flush = (ms = 0) =>
  act(async () => {
    await new Promise((r) => setTimeout(r, ms));
  });
const routes = () => Instances.navigatorKey.currentState?.routes.map((r) => r.settings.name) ?? [];
const field = () => screen.getByRole("textbox") as HTMLTextAreaElement;
/**
 * Replaces the whole value and puts the caret at its end; it does not add to what is there.
 */
const type = (text: string) => fireEvent.change(field(), { target: { value: text, selectionEnd: text.length } });
const send = () => fireEvent.click(screen.getByRole("button", { name: "发送" }));

async function openInput(onSend: CommentSend = async () => {}) {
  render(
    <AppNavigator initialRoute="home" onGenerateRoute={(s: RouteSettings) => ({ builder: () => <h1>{s.name}</h1> })} />,
  );
  let result: Promise<string | undefined> = Promise.resolve(undefined);
  act(() => {
    // The ids "5" and "6" and the type 1 come back unchanged as the first three arguments of
    // onSend.
    result = PopRoute.show({ hint: "回复阿黄", ancestorId: "5", commentTo: "6", type: 1, transitionMs: 0, onSend });
  });
  await flush();
  // Handed out behind a function: an async function that returned the promise itself would wait
  // for it, and openInput would not finish until the input had closed.
  return { result: () => result };
}

describe("CommentInput friend strip", () => {
  it("holds the chat friends without the system account; a pick puts a whole mention at the caret", async () => {
    im.answers.getFriendList = {
      code: 0,
      desc: "ok",
      data: [
        friend(ACCOUNT.replaceAll("-", ""), "小橘的铲屎官"),
        friend("SystemNotice", "系统通知"),
        friend("5f0c8e2a3b1d4c6e9a7f1d2e3f4a5b02", null),
        friend("abc", "坏id"),
      ],
    };
    const onSend = vi.fn(async () => {});
    await openInput(onSend);
    const strip = screen.getByTestId("friend-strip");
    expect(within(strip).queryByText("系统通知")).toBeNull();
    // Four friends less the system account make three. hidden: true also finds buttons that are
    // kept out of the accessibility tree.
    expect(within(strip).getAllByRole("button", { hidden: true })).toHaveLength(3);

    type("好");
    fireEvent.click(within(strip).getByRole("button", { name: "小橘的铲屎官", hidden: true }));
    fireEvent.click(within(strip).getByRole("button", { name: "坏id", hidden: true }));
    // The strip keeps the order of the friend list, so without the system account the friend with
    // no nickname is second.
    const noNick = within(strip).getAllByRole("button", { hidden: true })[1];
    fireEvent.click(noNick);
    expect(field().value).toBe("好@小橘的铲屎官 @暂无昵称 ");

    // A backspace at the end of a mention takes the whole of it.
    type("好@小橘的铲屎官 @暂无昵称");
    send();
    await flush();
    // The second mention is gone as a whole though only its last space was deleted. The first is
    // sent with the dashed id around its name, and the space after it is trimmed.
    expect(onSend).toHaveBeenCalledWith("5", "6", 1, `好<M ${ACCOUNT}>@小橘的铲屎官</M>`);
  });

  it("a pick gives the field its focus back, the caret right after the mention", async () => {
    im.answers.getFriendList = { code: 0, desc: "ok", data: [friend(ACCOUNT.replaceAll("-", ""), "小橘的铲屎官")] };
    await openInput();
    type("好吗");
    field().setSelectionRange(1, 1);
    // Reports the caret, now between the two characters, to the input before the field loses
    // focus.
    fireEvent.select(field());
    field().blur();
    fireEvent.click(
      within(screen.getByTestId("friend-strip")).getByRole("button", { name: "小橘的铲屎官", hidden: true }),
    );
    expect(field().value).toBe("好@小橘的铲屎官 吗");
    expect(document.activeElement).toBe(field());
    expect([field().selectionStart, field().selectionEnd]).toEqual([9, 9]);
  });

  it("a friend list that fails leaves the strip empty", async () => {
    im.answers.getFriendList = { code: 6014, desc: "not logged in" };
    await openInput();
    expect(within(screen.getByTestId("friend-strip")).queryAllByRole("button", { hidden: true })).toHaveLength(0);
    // The button must still open the strip when there is nobody in it.
    fireEvent.click(screen.getByRole("button", { name: "提及好友" }));
    expect(screen.getByRole("button", { name: "提及好友" })).toHaveAttribute("aria-expanded", "true");
  });
});

describe("CommentInput sending", () => {
  it("sends nothing for spaces, then hands a real text over once and closes with it", async () => {
    // Becomes the resolver of the pending post once onSend is called, so the test decides when the
    // post is taken.
    let answer: () => void = () => {};
    const onSend = vi.fn(() => new Promise<void>((r) => (answer = r)));
    const { result } = await openInput(onSend);
    type("   ");
    send();
    await flush();
    expect(onSend).not.toHaveBeenCalled();
    expect(routes()).toEqual(["home", "comment-input"]);

    type("  好可爱 ");
    fireEvent.keyDown(field(), { key: "Enter" });
    // Enter has already started the post, so this click falls into the wait and must not send
    // again.
    send();
    await flush();
    expect(onSend).toHaveBeenCalledTimes(1);
    expect(onSend).toHaveBeenCalledWith("5", "6", 1, "好可爱");
    // Open until the post is taken.
    expect(routes()).toEqual(["home", "comment-input"]);
    await act(async () => answer());
    await flush();
    expect(routes()).toEqual(["home"]);
    await expect(result()).resolves.toBe("好可爱");
  });

  it.each([
    ["a refused log-in", "gate"],
    ["a failed post", "post"],
  ])("after %s the input stays open with its text and sends again", async (_what, failure) => {
    // Refuses once only; the second try gets the true set up before each test.
    if (failure === "gate") vi.spyOn(DataUtils, "checkLogin").mockResolvedValueOnce(false);
    const onSend = vi.fn(async () => {
      // The running call is already recorded in mock.calls, so a length of 1 means the first post
      // fails and the second goes through.
      if (failure === "post" && onSend.mock.calls.length === 1) throw new Error("500");
    });
    await openInput(onSend);
    type("好可爱");
    send();
    await flush();
    expect(routes()).toEqual(["home", "comment-input"]);
    expect(field().value).toBe("好可爱");
    send();
    await flush();
    expect(routes()).toEqual(["home"]);
  });

  it("takes no more than 200 characters of stored text", async () => {
    await openInput();
    type("字".repeat(200));
    type("字".repeat(201));
    // The 200 characters fit; the change to 201 leaves the field at 200.
    expect(field().value).toHaveLength(200);
  });
});

describe("CommentInput keyboard", () => {
  // An empty input closes along with the keyboard, one that holds text stays open.
  it.each([
    ["", ["home"]],
    ["好", ["home", "comment-input"]],
  ])("the keyboard going down with %j left in the field", async (text, left) => {
    await openInput();
    if (text) type(text);
    keyboard.keyboard.visible = false;
    fireEvent.focusOut(field());
    await flush(50);
    // Still open after 50 ms even when empty: the closing is delayed, and the check after 100 ms
    // more sees its outcome.
    expect(routes()).toEqual(["home", "comment-input"]);
    await flush(100);
    expect(routes()).toEqual(left);
  });

  it("a tap above the bar closes it with its text dropped", async () => {
    const { result } = await openInput();
    type("好");
    fireEvent.click(screen.getByTestId("comment-input-scrim"));
    await flush();
    expect(routes()).toEqual(["home"]);
    // Undefined tells a dismissed input from a sent one, which resolves with its text.
    await expect(result()).resolves.toBeUndefined();
  });
});
