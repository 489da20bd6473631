/*
 * Drives the dialogs through a real navigator and overlay host and checks what each one answers
 * and which routes it leaves behind. A test mounts the tree with `app`, starts a dialog through
 * `opened`, closes it by a tap or a pop, then awaits the promise it was handed at the start.
 * Dialogs shown as routes are judged by the navigator's stack, those in the overlay by what stays
 * on screen. The navigator key is shared by all tests, so it is cleared after each one.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { config } from "../../config.ts";
import { Instances } from "../../constants/instances.ts";
import { onGenerateRoute } from "../../kelmo_route.ts";
import { NoLoginPage } from "../../pages/no_login/no_login_page.tsx";
import { AppNavigator } from "../../platform/navigator/index.ts";
import { Overlay } from "../../platform/overlay/index.ts";
import { OverlayHost } from "../../platform/overlay/overlay_host.tsx";
import { agreementDialog } from "./agreement_dialog.tsx";
import { ConfirmationDialog } from "./confirmation_dialog.tsx";
import { customImageTextModal } from "./custom_image_text_modal.tsx";
import { showModalBottomWhite } from "./modal_bottom_white.tsx";
import { fakeOverlay } from "../../test/overlay.ts";

afterEach(() => {
  cleanup();
  fakeOverlay();
  // The test that runs without a navigator never calls `app`, so it depends on no earlier test's
  // navigator being left in this shared key.
  Instances.navigatorKey.currentState = null;
});

/**
 * Reads the key on each call, so it gives the navigator of the current test; it may be used only
 * after `app` has mounted one.
 */
const nav = () => Instances.navigatorKey.currentState!;
/**
 * Names run from the bottom of the stack to the top, so a dialog route that has gone leaves just
 * `["login"]`.
 */
const routeNames = () => nav().routes.map((r) => r.settings.name);

/**
 * The overlay host comes after the navigator in the document; the agreement test relies on that
 * order.
 */
function app() {
  render(
    <StrictMode>
      <AppNavigator initialRoute="login" onGenerateRoute={onGenerateRoute} />
      <OverlayHost />
    </StrictMode>,
  );
}

/** Starts `show` and lets the dialog come up. */
function opened<T>(show: () => Promise<T>): Promise<T> {
  let answer!: Promise<T>;
  // The braces keep the callback from returning the promise. If it were returned, `act` would wait
  // for an answer that comes only once the dialog closes, and the test could never tap it.
  act(() => {
    answer = show();
  });
  return answer;
}

describe("the confirmation dialog", () => {
  it.each([
    ["确认", true],
    ["取消", false],
  ])("answers %s with %s and closes", async (label, expected) => {
    app();
    const answer = opened(() => ConfirmationDialog.show("确认删除此文章？"));
    expect(screen.getByText("确认删除此文章？")).toBeVisible();
    // `getByText` matches an element's whole text, so "确认" finds the button and not the question,
    // which merely begins with it.
    fireEvent.click(screen.getByText(label));
    await expect(answer).resolves.toBe(expected);
    expect(routeNames()).toEqual(["login"]);
  });

  it.each([["the barrier"], ["back"]])("answers no when %s closes it", async (how) => {
    app();
    const answer = opened(() => ConfirmationDialog.show("确认不再关注？"));
    expect(screen.getByTestId("route-barrier")).toHaveStyle({ background: "rgba(0, 0, 0, 0.38)" });
    // The async `act` lets the pop's promise and the drawing it causes finish before the checks.
    await act(async () => {
      if (how === "back") await nav().maybePop();
      else fireEvent.click(screen.getByTestId("route-barrier"));
    });
    // `show` compares the answer with true, so a close that carries no value also reads as false.
    await expect(answer).resolves.toBe(false);
    expect(screen.queryByText("确认不再关注？")).toBeNull();
  });

  it("without its cancel shows the confirm button alone across the row, with its own label", async () => {
    app();
    const answer = opened(() =>
      ConfirmationDialog.show("请打开相册或存储权限才能上传照片！", { confirmLabel: "前往打开", showCancel: false }),
    );
    const buttons = within(screen.getByTestId("confirmation-dialog")).getAllByRole("button");
    expect(buttons.map((b) => b.textContent)).toEqual(["前往打开"]);
    fireEvent.click(buttons[0]);
    await expect(answer).resolves.toBe(true);
  });

  it("shows a mention of its text as the name, not the markup", () => {
    app();
    void opened(() => ConfirmationDialog.show("确认不再关注<M 3a1f>@小白</M>？"));
    // `textContent` joins the text of all nested nodes, so this holds even if the mention is drawn
    // in an element of its own.
    expect(screen.getByTestId("confirmation-dialog").textContent).toContain("@小白");
    expect(screen.getByTestId("confirmation-dialog").textContent).not.toContain("<M");
  });

  it("answers no without a navigator", async () => {
    // Nothing is mounted here. Whether the route call fails or completes with no value, `show`
    // turns it into false.
    await expect(ConfirmationDialog.show("确定删除吗？")).resolves.toBe(false);
  });

  it("in the overlay only runs its callbacks", () => {
    app();
    const onConfirm = vi.fn();
    const onCancel = vi.fn();
    act(() => {
      // The card has no route around it here, so its close function returns early and a tap ends
      // with the callback. That is why both buttons can be tapped in turn on the same card.
      Overlay.showDialog(() => <ConfirmationDialog text="确定删除吗？" onConfirm={onConfirm} onCancel={onCancel} />);
    });
    fireEvent.click(screen.getByText("取消"));
    fireEvent.click(screen.getByText("确认"));
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(routeNames()).toEqual(["login"]);
    expect(screen.getByText("确定删除吗？")).toBeVisible();
  });
});

describe("the picture-and-text dialog", () => {
  // The card is taller by the second line (223 or 242 high, scaled: custom_image_text_modal.css).
  it.each([undefined, "请切换自己创建的宠物 再进行配对哟～"])("with second line %j", (text2) => {
    app();
    void opened(() => customImageTextModal("assets/images/confirm/family_pet.png", "您不是宠的主人", { text2 }));
    // A missing second line becomes null in the modal, which leaves out both the class and the
    // line's element.
    expect(screen.getByTestId("image-text-modal").classList.contains("has-second-line")).toBe(text2 !== undefined);
    if (text2) expect(screen.getByText(text2)).toBeVisible();
  });

  it.each([
    ["确认", true],
    ["取消", false],
    ["back", undefined],
  ])("%s answers %s", async (how, expected) => {
    app();
    const answer = opened(() => customImageTextModal("assets/images/confirm/login.png", "请先登录后再进行操作"));
    expect(screen.getByTestId("route-barrier")).toHaveStyle({ background: "rgba(0, 0, 0, 0.2)" });
    await act(async () => {
      if (how === "back") await nav().maybePop();
      else fireEvent.click(screen.getByText(how));
    });
    // Unlike the confirmation dialog, this one passes the route's answer on as it is, so back
    // gives undefined, distinct from the false of "取消".
    await expect(answer).resolves.toBe(expected);
    expect(routeNames()).toEqual(["login"]);
  });

  it("closes its own route, not one pushed above it", async () => {
    app();
    const answer = opened(() => customImageTextModal("assets/images/confirm/login.png", "请先登录后再进行操作"));
    // The stack is now login, dialog, about. The dialog is no longer on top, so closing takes the
    // `removeRoute` branch; a pop would have taken "about" away instead.
    act(() => {
      void nav().pushNamed("about");
    });
    fireEvent.click(screen.getByText("确认"));
    await expect(answer).resolves.toBe(true);
    expect(routeNames()).toEqual(["login", "about"]);
  });
});

describe("the agreement panel", () => {
  it("is placed at once and stays when 同意并继续 is tapped; the caller closes it", async () => {
    app();
    const onAgree = vi.fn();
    let handle!: { dismiss(): void };
    await act(async () => {
      handle = await agreementDialog(onAgree);
    });
    expect(screen.getByText("请阅读并同意一下条款")).toBeVisible();
    fireEvent.click(screen.getByText("同意并继续"));
    expect(onAgree).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId("agreement-dialog")).toBeVisible();
    // The tap on the agree button ran just the callback, so the panel goes only through the handle
    // its caller holds.
    act(() => handle.dismiss());
    expect(screen.queryByTestId("agreement-dialog")).toBeNull();
  });

  it.each([
    ["《嘟噜用户协议》", "/serve.html"],
    ["《嘟噜隐私政策》", "/intimate.html"],
  ])("%s opens its web page and the panel stays on top of it", async (title, page) => {
    app();
    await act(async () => {
      await agreementDialog(() => {});
    });
    fireEvent.click(screen.getByText(title));
    expect(routeNames()).toEqual(["login", "kelmo://agreement-web-page"]);
    expect(nav().routes[1].settings.arguments).toEqual({ key: null, url: `${config.webPageHost}${page}` });
    const panel = screen.getByTestId("agreement-dialog");
    // `compareDocumentPosition` answers a bit mask; the FOLLOWING bit is set when the panel comes
    // later in the document than the web page.
    const webPage = document.querySelector('[data-route="kelmo://agreement-web-page"]')!;
    // The overlay is drawn after (above) the navigator's pages.
    expect(webPage.compareDocumentPosition(panel) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });
});

describe("the white bottom panel", () => {
  it("holds the row at the given height and completes, with no value, when it closes", async () => {
    app();
    const closed = opened(() => showModalBottomWhite(<button type="button">保存图片</button>, 120));
    expect(screen.getByTestId("modal-bottom-white")).toHaveStyle({ height: "120px" });
    expect(screen.getByText("保存图片")).toBeVisible();
    let done = false;
    void closed.then(() => {
      done = true;
    });
    // Gives the `then` above a turn to run, so that `done` would already be true had the promise
    // settled while the panel was still open.
    await act(async () => {
      await Promise.resolve();
    });
    expect(done).toBe(false);
    await act(async () => {
      await nav().maybePop();
    });
    await expect(closed).resolves.toBeUndefined();
    expect(screen.queryByText("保存图片")).toBeNull();
  });
});

describe("the log-in notice", () => {
  it("shows its caption and opens the log-in page", () => {
    app();
    act(() => {
      void nav().pushNamed("about");
    });
    // Rendered as a second tree outside `AppNavigator`, so the page cannot get the navigator from
    // a React parent.
    render(<NoLoginPage caption="登录后可查看我的" />);
    expect(screen.getByText("登录后可查看我的")).toBeVisible();
    fireEvent.click(screen.getByRole("button", { name: "登录" }));
    // The log-in page is pushed on top even though the stack already has one at the bottom.
    expect(routeNames()).toEqual(["login", "about", "login"]);
  });
});
