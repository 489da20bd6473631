/*
 * Pins down how the primary button, the agreement tick and the Tapper beneath the tick answer
 * clicks, presses and keys. The button's tests cover its look, its guard against repeated taps and
 * what it announces as unavailable; the tick's tests show that its state belongs to the owner. The
 * Tapper tests run with a fake keyboard installed for each of them, and the long-press ones also
 * replace the timers, which they must put back themselves. Events are fired one by one, so a test
 * decides exactly which part of a gesture the component sees.
 */
import { cleanup, act, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakeKeyboard } from "../platform/keyboard/fake.ts";
import { AgreeRadio, PrimaryButton } from "./buttons.tsx";
import { Tapper } from "./tapper.tsx";

afterEach(cleanup);

describe("PrimaryButton", () => {
  // The theme's look comes from the stylesheet (is-disabled is the grey outline); a caller's colours override it.
  it.each([
    { name: "enabled", props: {}, disabled: false, fill: "", border: "", text: "" },
    { name: "disabled", props: { disable: true }, disabled: true, fill: "", border: "", text: "" },
    {
      name: "disabled with a colour",
      props: { disable: true, color: "#FF0000" },
      disabled: true,
      fill: "rgb(255, 0, 0)",
      border: "",
      text: "",
    },
    {
      name: "explicit colours",
      props: { disable: true, color: "#00FF00", textColor: "#0000FF", border: "2px solid #111111" },
      disabled: true,
      fill: "rgb(0, 255, 0)",
      border: "2px solid rgb(17, 17, 17)",
      text: "rgb(0, 0, 255)",
    },
  ])("$name look", ({ props, disabled, fill, border, text }) => {
    render(<PrimaryButton onTap={null} text="保存" {...props} />);
    const button = screen.getByRole("button", { name: "保存" });
    expect(button).toHaveClass("primary-button");
    expect(button.classList.contains("is-disabled")).toBe(disabled);
    // Inline styles read back normalised, so "#FF0000" comes out as "rgb(255, 0, 0)". An empty
    // string means the prop was left out and the stylesheet decides.
    expect(button.style.background).toBe(fill);
    expect(button.style.border).toBe(border);
    expect(button.style.color).toBe(text);
  });

  it("still calls onTap when disabled: disable is only the look", () => {
    const onTap = vi.fn();
    render(<PrimaryButton onTap={onTap} text="去完成" disable />);
    fireEvent.click(screen.getByRole("button"));
    expect(onTap).toHaveBeenCalledOnce();
  });

  it("ignores taps while its async onTap runs, and takes them again afterwards", async () => {
    // Holds the resolver of the pending promise, so the test chooses when the action ends.
    let finish!: () => void;
    const onTap = vi.fn(() => new Promise<void>((r) => (finish = r)));
    render(<PrimaryButton onTap={onTap} text="保存" />);
    const button = screen.getByRole("button");
    fireEvent.click(button);
    // The button's busy flag is a ref set during the first click, once onTap has returned a
    // promise, so it already blocks these two.
    fireEvent.click(button);
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);
    // The flag is released in a then callback, which runs only after the promise settles; the
    // async act waits for that before the next click.
    await act(async () => finish());
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it("takes taps again after its async onTap failed", async () => {
    let fail!: (e: Error) => void;
    const onTap = vi.fn(() => new Promise<void>((_, reject) => (fail = reject)));
    render(<PrimaryButton onTap={() => onTap().catch(() => {})} text="保存" />);
    fireEvent.click(screen.getByRole("button"));
    await act(async () => fail(new Error("offline")));
    fireEvent.click(screen.getByRole("button"));
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  // The two buttons are opposites: the first has the normal look and no action, the second the
  // grey look and an action. Only the missing action may set aria-disabled.
  it("is marked unavailable exactly when it has no action, whatever its look", () => {
    render(
      <>
        <PrimaryButton onTap={undefined} text="登录" />
        <PrimaryButton onTap={() => {}} text="去完成" disable />
      </>,
    );
    expect(screen.getByRole("button", { name: "登录" })).toHaveAttribute("aria-disabled", "true");
    expect(screen.getByRole("button", { name: "去完成" })).not.toHaveAttribute("aria-disabled");
  });
});

describe("AgreeRadio", () => {
  it.each([
    [false, "assets/icons/agreement.svg"],
    [true, "assets/icons/agreement-agreed.svg"],
  ])("with %s shows %s and reports the value it shows", (value, icon) => {
    const onChanged = vi.fn();
    render(<AgreeRadio value={value} onChanged={onChanged} />);
    const box = screen.getByRole("checkbox");
    expect(box.dataset.icon).toBe(icon);
    // Ticked, the mark takes the main colour.
    expect((box.firstElementChild as HTMLElement).classList.contains("is-agreed")).toBe(value);
    fireEvent.click(box);
    // The callback gets the current value, not the wanted one: a ticked mark reports true, and an
    // owner that stored this argument unchanged would never untick it.
    expect(onChanged).toHaveBeenCalledWith(value);
    // The owner flips it; the mark never flips itself.
    expect(box.getAttribute("aria-checked")).toBe(String(value));
  });

  it("is named by the text beside it, which takes no tap of its own", () => {
    const onChanged = vi.fn();
    render(
      <div>
        <AgreeRadio value={false} onChanged={onChanged} labelledBy="terms" />
        <span id="terms">我已阅读并同意《嘟噜用户协议》</span>
      </div>,
    );
    const box = screen.getByRole("checkbox", { name: "我已阅读并同意《嘟噜用户协议》" });
    fireEvent.click(screen.getByText("我已阅读并同意《嘟噜用户协议》"));
    expect(onChanged).not.toHaveBeenCalled();
    // Space acts on release, so the keyUp alone is enough to tap the tick.
    fireEvent.keyUp(box, { key: " " });
    expect(onChanged).toHaveBeenCalledWith(false);
  });
});

/** A long press that opens a barrier right where the finger is. */
function OpensUnderTheFinger({ onUnder }: { onUnder: () => void }) {
  // The state flips while the pointer is still down, so the second Tapper is mounted before the
  // release and can receive the click that ends the press.
  const [open, setOpen] = useState(false);
  return (
    <>
      <Tapper onLongPress={() => setOpen(true)}>按住</Tapper>
      {open ? <Tapper onTap={onUnder}>遮罩</Tapper> : null}
    </>
  );
}

describe("Tapper", () => {
  let fake: ReturnType<typeof installFakeKeyboard>;
  beforeEach(() => {
    fake = installFakeKeyboard();
  });
  afterEach(() => fake.restore());

  // The last row has no action and still expects the keyboard to be hidden: a tap on an idle area
  // closes it too.
  it.each([
    { keyboard: true, withTap: true, hides: 1, taps: 1 },
    { keyboard: false, withTap: true, hides: 0, taps: 1 },
    { keyboard: true, withTap: false, hides: 1, taps: 0 },
  ])("keyboard up $keyboard, onTap $withTap: hides $hides, taps $taps", ({ keyboard, withTap, hides, taps }) => {
    const onTap = vi.fn();
    const order: string[] = [];
    // Bound before the method is replaced, so the wrapper below can note the order and still run
    // the fake's own hide, which keeps hideCalls counting.
    const hide = fake.keyboard.hide.bind(fake.keyboard);
    fake.keyboard.hide = async () => {
      order.push("hide");
      await hide();
    };
    onTap.mockImplementation(() => order.push("tap"));
    fake.keyboard.visible = keyboard;
    render(<Tapper onTap={withTap ? onTap : undefined}>行</Tapper>);
    const area = screen.getByText("行");
    fireEvent.pointerDown(area);
    fireEvent.click(area);
    // Nothing is awaited between the click and these checks, so onTap must not wait for the
    // promise that hide returns.
    expect(fake.keyboard.hideCalls).toBe(hides);
    expect(onTap).toHaveBeenCalledTimes(taps);
    // Order means something only where both happen; the second row hides nothing and the third
    // taps nothing.
    if (hides && taps) expect(order).toEqual(["hide", "tap"]);
  });

  it("calls onLongPress after a held press and then no onTap", () => {
    vi.useFakeTimers();
    try {
      const onTap = vi.fn();
      const onLongPress = vi.fn();
      render(
        <Tapper onTap={onTap} onLongPress={onLongPress}>
          按住
        </Tapper>,
      );
      const area = screen.getByText("按住");
      fireEvent.pointerDown(area);
      // 600 ms on the fake clock is long enough to count as a held press, without any real
      // waiting.
      vi.advanceTimersByTime(600);
      fireEvent.pointerUp(area);
      fireEvent.click(area);
      expect(onLongPress).toHaveBeenCalledOnce();
      expect(onTap).not.toHaveBeenCalled();
      // A new press must clear the suppression left by the long one; otherwise this ordinary tap
      // would be lost as well.
      fireEvent.pointerDown(area);
      fireEvent.pointerUp(area);
      fireEvent.click(area);
      expect(onTap).toHaveBeenCalledOnce();
    } finally {
      // Runs even when an expectation throws, since fake timers left in place would stall later
      // tests that depend on real ones.
      vi.useRealTimers();
    }
  });

  it("lets the release of a long press tap nothing that opened under the finger", () => {
    vi.useFakeTimers();
    try {
      const onUnder = vi.fn();
      render(<OpensUnderTheFinger onUnder={onUnder} />);
      fireEvent.pointerDown(screen.getByText("按住"));
      // Needs act, unlike the plain advance in the test above, because this long press sets React
      // state and the covering Tapper must be rendered before the click.
      act(() => vi.advanceTimersByTime(600));
      // The finger lifts; its click lands on what the press opened.
      fireEvent.pointerUp(screen.getByText("按住"));
      // This click reaches a different Tapper from the one that was held, so a flag kept only
      // inside the pressed one could not stop it.
      fireEvent.click(screen.getByText("遮罩"));
      expect(onUnder).not.toHaveBeenCalled();
      // A tap of its own afterwards acts.
      fireEvent.pointerDown(screen.getByText("遮罩"));
      fireEvent.click(screen.getByText("遮罩"));
      expect(onUnder).toHaveBeenCalledOnce();
    } finally {
      vi.useRealTimers();
    }
  });

  describe("as a control", () => {
    // Enter acts on keyDown and Space on keyUp, as on a native button. A link takes Enter only,
    // hence 0 taps for Space with that role. An undefined role stands for a Tapper that has just
    // an action.
    const keyCases = [
      { key: "Enter", on: "keyDown", role: undefined, taps: 1 },
      { key: " ", on: "keyDown", role: undefined, taps: 0 },
      { key: " ", on: "keyUp", role: undefined, taps: 1 },
      { key: " ", on: "keyUp", role: "checkbox", taps: 1 },
      { key: "Enter", on: "keyDown", role: "link", taps: 1 },
      { key: " ", on: "keyUp", role: "link", taps: 0 },
      { key: "a", on: "keyDown", role: undefined, taps: 0 },
    ] as const;
    it.each(keyCases)("$on of '$key' on a $role taps $taps time(s)", ({ key, on, role, taps }) => {
      const onTap = vi.fn();
      render(
        <Tapper role={role} onTap={onTap}>
          控件
        </Tapper>,
      );
      const area = screen.getByText("控件");
      // Only one half of the key stroke is fired, so a tap is tied to that very event: Space gives
      // 0 on keyDown and 1 on keyUp.
      (on === "keyDown" ? fireEvent.keyDown : fireEvent.keyUp)(area, { key });
      expect(onTap).toHaveBeenCalledTimes(taps);
    });

    it("is a focusable button when it has an action, unavailable without one, and plain without a role", () => {
      render(
        <>
          <Tapper onTap={() => {}}>保存</Tapper>
          <Tapper role="button">发送</Tapper>
          <Tapper>空白处</Tapper>
        </>,
      );
      const save = screen.getByRole("button", { name: "保存" });
      expect(save.tabIndex).toBe(0);
      expect(save).not.toHaveAttribute("aria-disabled");
      const dead = screen.getByRole("button", { name: "发送" });
      // A control with a role but no action stays in the tab order, so keyboard users can still
      // reach it and hear that it is unavailable.
      expect(dead.tabIndex).toBe(0);
      expect(dead).toHaveAttribute("aria-disabled", "true");
      const plain = screen.getByText("空白处");
      expect(plain).not.toHaveAttribute("role");
      expect(plain).not.toHaveAttribute("tabindex");
    });

    // Key events bubble from the input to the Tapper around it. Without a check on where they
    // began, typing a space in the field would fire the action.
    it("leaves the keys typed into a field inside it to the field", () => {
      const onTap = vi.fn();
      render(
        <Tapper onTap={onTap}>
          <input aria-label="昵称" />
        </Tapper>,
      );
      fireEvent.keyDown(screen.getByLabelText("昵称"), { key: "Enter" });
      fireEvent.keyUp(screen.getByLabelText("昵称"), { key: " " });
      expect(onTap).not.toHaveBeenCalled();
    });
  });

  it("hides a real focused field's keyboard on a tap beside it", () => {
    // Takes the fake off so that the tap goes through the real keyboard code and the focus really
    // moves. The afterEach calls restore again, so a second call has to be harmless.
    fake.restore();
    render(
      <div>
        <input aria-label="手机号" />
        <Tapper onTap={() => {}}>按钮</Tapper>
      </div>,
    );
    const input = screen.getByLabelText("手机号");
    input.focus();
    fireEvent.click(screen.getByText("按钮"));
    expect(document.activeElement).not.toBe(input);
  });
});
