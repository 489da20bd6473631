/*
 * Checks the overlay service and its host together: calls go through Overlay, the host re-renders
 * on the service's notifications, and the assertions read the resulting DOM. Each test starts with
 * a host rendered over the overlay installed in the setup, with fake timers driving the toast's
 * expiry. State changes are wrapped in act so that React has applied the re-render before the next
 * assertion. Toasts are found by the role alert, loading by status and dialogs by dialog, so those
 * roles in the host must stay.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Overlay } from "./index.ts";
import { OverlayHost } from "./overlay_host.tsx";
import type { FakeOverlay } from "./fake.ts";
import { fakeOverlay } from "../../test/overlay.ts";

beforeEach(() => {
  // Has to come before render: the host listens to whatever Overlay.current is when it renders, so
  // a service swapped in afterwards would change without this host being notified.
  fakeOverlay();
  vi.useFakeTimers();
  render(<OverlayHost />);
});

afterEach(() => {
  // The host is unmounted before the overlay is replaced, and real timers return last.
  cleanup();
  act(() => fakeOverlay());
  vi.useRealTimers();
});

describe("toasts", () => {
  it.each([
    [undefined, "bottom"],
    ["center", "center"],
    ["top", "top"],
  ] as const)("with position %s shows at %s and goes after its time", (position, shownAt) => {
    act(() => Overlay.showToast("再按一次退出应用", { position }));
    expect(screen.getByRole("alert")).toHaveTextContent("再按一次退出应用");
    expect(screen.getByRole("alert")).toHaveAttribute("data-position", shownAt);
    // With no duration the toast lives 2000 ms: at 1999 it must still be there, and the one
    // remaining millisecond removes it.
    act(() => vi.advanceTimersByTime(1999));
    expect(screen.queryByRole("alert")).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("replaces the toast on screen, gives the new one its full time, and remembers both", () => {
    act(() => Overlay.showToast("一", { duration: 1000 }));
    act(() => vi.advanceTimersByTime(900));
    act(() => Overlay.showToast("服务器错误哦😯 \n请求错误", { position: "center", duration: 1000 }));
    // The clock is now at 1800 ms. The first toast was due at 1000, the second, shown at 900, is
    // due at 1900; it is still up only because showing it cleared the first one's timer.
    act(() => vi.advanceTimersByTime(900));
    expect(screen.getAllByRole("alert")).toHaveLength(1);
    // Compares the raw textContent because toHaveTextContent collapses whitespace, which would
    // hide a lost space or line break.
    expect(screen.getByRole("alert").textContent).toBe("服务器错误哦😯 \n请求错误");
    expect((Overlay.current as FakeOverlay).shownToasts).toEqual([
      { text: "一", position: "bottom" },
      { text: "服务器错误哦😯 \n请求错误", position: "center" },
    ]);
  });

  it("dismissToast takes the toast away at once", () => {
    act(() => Overlay.showToast("x"));
    act(() => Overlay.dismissToast());
    expect(screen.queryByRole("alert")).toBeNull();
  });
});

describe("loading and dialogs", () => {
  it("shows loading with its message until dismissed", () => {
    act(() => Overlay.showLoading("上传中..."));
    expect(screen.getByRole("status")).toHaveTextContent("上传中...");
    act(() => Overlay.dismissLoading());
    expect(screen.queryByRole("status")).toBeNull();
  });

  it.each([
    [true, 0],
    [false, 1],
  ])("a dialog with dismissible %s after a tap on its barrier: %i left", (dismissible, left) => {
    act(() => {
      Overlay.showDialog(() => <p>升级</p>, { dismissible });
    });
    fireEvent.click(screen.getByTestId("overlay-barrier"));
    // queryAllByText gives an empty array when nothing matches, where getAllByText would throw, so
    // one assertion covers both rows.
    expect(screen.queryAllByText("升级")).toHaveLength(left);
  });

  it("closes a dialog through its own dismiss and through the handle; dismissAll clears everything", () => {
    let handle!: { dismiss(): void };
    act(() => {
      Overlay.showDialog((dismiss) => <button onClick={dismiss}>同意并继续</button>, { alignment: "bottom" });
      handle = Overlay.showDialog(() => <p>第二个</p>);
    });
    // The handle removes its own dialog by id, so the first one stays open for its button to close
    // through the dismiss passed to the builder.
    act(() => handle.dismiss());
    expect(screen.queryByText("第二个")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "同意并继续" }));
    expect(screen.queryByRole("dialog")).toBeNull();

    act(() => {
      Overlay.showDialog(() => <p>甲</p>);
      Overlay.showLoading();
      Overlay.showToast("乙");
    });
    act(() => Overlay.dismissAll());
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(screen.queryByRole("status")).toBeNull();
    expect(screen.queryByRole("alert")).toBeNull();
  });
});

describe("tagged dialogs", () => {
  it("keeps one dialog per tag, closes it by its tag only, and lets it enter over its time", () => {
    let first!: { dismiss(): void };
    // Four calls leave three dialogs: the second "vip" finds the first still open and adds
    // nothing, while "other" and the untagged one are independent.
    act(() => {
      first = Overlay.showDialog(() => <p>开通VIP会员</p>, { tag: "vip", entryMs: 300, label: "开通VIP会员" });
      Overlay.showDialog(() => <p>开通VIP会员</p>, { tag: "vip", entryMs: 300 });
      Overlay.showDialog(() => <p>别的</p>, { tag: "other" });
      Overlay.showDialog(() => <p>无名</p>);
    });
    expect(screen.getAllByText("开通VIP会员")).toHaveLength(1);
    const vip = screen.getByRole("dialog", { name: "开通VIP会员" });
    expect(vip).toHaveClass("overlay-dialog-entering");
    expect(vip.style.animationDuration).toBe("300ms");
    // Without entryMs the value is 0, and the host adds the entering class only above 0.
    expect(screen.getByText("无名").closest('[role="dialog"]')).not.toHaveClass("overlay-dialog-entering");
    expect(Overlay.hasDialog("vip")).toBe(true);

    act(() => Overlay.dismissDialog("vip"));
    expect(screen.queryByText("开通VIP会员")).toBeNull();
    expect(screen.getAllByRole("dialog")).toHaveLength(2);
    // The handle of the second call was the open one's: it is already closed, nothing else goes.
    act(() => first.dismiss());
    act(() => Overlay.dismissDialog("vip"));
    expect(screen.getAllByRole("dialog")).toHaveLength(2);
    // Once closed, the tag may be shown again.
    act(() => {
      Overlay.showDialog(() => <p>再开</p>, { tag: "vip" });
    });
    expect(screen.getByText("再开")).toBeInTheDocument();
  });
});

describe("layers", () => {
  it("lie over the dialogs, stay through a back press and dismissAll, and go with their handle only", () => {
    let layer!: { remove(): void };
    act(() => {
      Overlay.showDialog(() => <p>对话框</p>, { dismissible: false });
      layer = Overlay.insertLayer(() => <p>引导</p>);
    });
    const host = document.querySelector(".overlay-host")!;
    // querySelectorAll returns document order, so this pins that the host renders layers after
    // dialogs, although the dialog was added first.
    expect([...host.querySelectorAll("p")].map((p) => p.textContent)).toEqual(["对话框", "引导"]);
    act(() => {
      // The dialog is not dismissible, so the back press is consumed but leaves it open; it is
      // dismissAll that removes it.
      Overlay.handleBack();
      Overlay.dismissAll();
    });
    expect(screen.queryByText("对话框")).toBeNull();
    expect(screen.getByText("引导")).toBeInTheDocument();
    act(() => layer.remove());
    // A second remove finds no layer with its id and returns without notifying.
    act(() => layer.remove());
    expect(document.querySelector(".overlay-host")).toBeNull();
  });
});

describe("the overlay layer for the keyboard and assistive technology", () => {
  it("lies over the pages only while it shows something", () => {
    // Drops the host rendered in the setup, so that the container checked below belongs to the
    // only one mounted.
    cleanup();
    const { container } = render(<OverlayHost />);
    expect(container).toBeEmptyDOMElement();
    act(() => Overlay.showToast("已保存"));
    expect(container).not.toBeEmptyDOMElement();
    act(() => Overlay.dismissToast());
    expect(container).toBeEmptyDOMElement();
  });

  it("gives a dialog its name, takes the focus into it, and gives the focus back when it closes", () => {
    const opener = document.createElement("button");
    opener.textContent = "登录";
    document.body.appendChild(opener);
    // The button must be in the document and focused before the dialog opens, or there would be no
    // earlier focus to give back.
    opener.focus();
    let handle!: { dismiss(): void };
    act(() => {
      handle = Overlay.showDialog(() => <button type="button">同意并继续</button>, { label: "请阅读并同意一下条款" });
    });
    const dialog = screen.getByRole("dialog", { name: "请阅读并同意一下条款" });
    expect(dialog).toHaveAttribute("aria-modal", "true");
    // The dialog box itself takes the focus, not the button inside it; its tabIndex of -1 makes
    // that possible.
    expect(dialog).toHaveFocus();
    act(() => handle.dismiss());
    expect(opener).toHaveFocus();
    // The button was appended to the body outside React, so cleanup would not remove it.
    opener.remove();
  });
});
