/*
 * Checks where a tip card goes on bare numbers, then plays the whole guide in an overlay host over
 * four buttons with fixed rectangles. `start` measures the first button and shows the layer, and
 * each press of the card's button moves the guide on or, at the last step, ends it. Fades, removal
 * and re-measuring all wait on timeouts, so fake timers are advanced inside `act` before the page
 * is read.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { OverlayHost } from "../../platform/overlay/overlay_host.tsx";
import { fakeOverlay } from "../../test/overlay.ts";
import { LogUtils } from "../../utils/log_utils.ts";
import { KaGuide } from "./ka_guide.tsx";
import { StepWidgetBuilder, TipInfoBean } from "./step_widget_builder.tsx";

const screenSize = { width: 375, height: 667 };

describe("card placement", () => {
  // A `top` counts from the screen's top and a `bottom` from its lower edge, 4 away from the
  // target. In the first row the target's centre is 313.5 + 20 = 333.5, exactly half of 667, and
  // the tie goes below: 313.5 + 40 + 4 = 357.5.
  it.each([
    ["a target exactly at mid-height: below it", { dx: 150, dy: 313.5 }, { width: 75, height: 40 }, { top: 357.5 }],
    ["more room above: above it", { dx: 100, dy: 500 }, { width: 175, height: 40 }, { bottom: 127 + 40 + 4 }],
    ["more room below: below it", { dx: 100, dy: 100 }, { width: 175, height: 40 }, { top: 144 }],
    ["wide room to the right: level with its top", { dx: 10, dy: 20 }, { width: 40, height: 600 }, { top: 20 }],
    ["wide room to the left: level with its top", { dx: 325, dy: 20 }, { width: 40, height: 600 }, { top: 20 }],
  ])("%s", (_name, offset, size, place) => {
    expect(StepWidgetBuilder._smartGetPosition(offset, screenSize, size)).toEqual(place);
  });
});

describe("guide", () => {
  let guide: KaGuide;
  const onStep = vi.fn();
  const tips = [
    new TipInfoBean("左滑不喜欢", "assets/images/pair/left.png"),
    new TipInfoBean("右滑喜欢", "assets/images/pair/right.png"),
    new TipInfoBean("点击查看详情", "assets/images/pair/tap.png"),
    new TipInfoBean("点这里撤销", ""),
  ];
  const rects = [
    { left: 20, top: 100, width: 60, height: 60 },
    { left: 295, top: 100, width: 60, height: 60 },
    { left: 100, top: 200, width: 175, height: 300 },
    { left: 160, top: 580, width: 56, height: 56 },
  ];

  beforeEach(() => {
    vi.useFakeTimers();
    // `screenRect` falls back to the window's size when no app column can be measured.
    Object.assign(window, { innerWidth: 375, innerHeight: 667 });
    onStep.mockClear();
    fakeOverlay();
    guide = new KaGuide({ borderRadius: 9999, onStep, stepBuilder: StepWidgetBuilder.useDefaultTheme(tips) });
    render(
      <div>
        {rects.map((r, i) => (
          <button
            key={i}
            type="button"
            ref={(el) => {
              // React calls this with null on unmount, which detaches the key as well. The button
              // answers with its rectangle from the table, so measuring doesn't depend on real
              // layout.
              guide.keys[i].currentState = el;
              if (el)
                el.getBoundingClientRect = () => ({
                  ...r,
                  x: r.left,
                  y: r.top,
                  right: r.left + r.width,
                  bottom: r.top + r.height,
                  toJSON: () => r,
                });
            }}
          >
            target {i}
          </button>
        ))}
        <OverlayHost />
      </div>,
    );
  });

  afterEach(() => {
    // The removal timer (300 ms) must run while timers are still fake and the host is mounted, so
    // real timers come back last. For a guide already gone, `_onFinish` returns at once.
    act(() => guide._onFinish());
    act(() => vi.advanceTimersByTime(1000));
    cleanup();
    vi.useRealTimers();
  });

  const hole = () => {
    const s = screen.getByTestId("ka-guide-hole").style;
    return [s.left, s.top, s.width, s.height].map((v) => Number.parseFloat(v));
  };
  const next = () => {
    fireEvent.click(screen.getByText("知道啦"));
    // The old card stays until its cross-fade swaps it after 200 + 100 ms. Pressing sooner would
    // hit the previous step's button, which at the last step still calls `_onNext` instead of
    // finishing.
    act(() => vi.advanceTimersByTime(600));
  };
  const start = () => {
    act(() => guide.start());
    act(() => vi.advanceTimersByTime(400));
  };

  it("walks the four targets, calling onStep with 1, 2 and 3 only, and goes away after the last", () => {
    start();
    expect(hole()).toEqual([20, 100, 60, 60]);
    expect(screen.getByText("左滑不喜欢")).toBeInTheDocument();
    next();
    next();
    expect(hole()).toEqual([100, 200, 175, 300]);
    next();
    expect(hole()).toEqual([160, 580, 56, 56]);
    expect(screen.getByText("点这里撤销")).toBeInTheDocument();
    // The fourth step has no gesture picture; exactly one dot is the current one.
    expect(screen.queryByTestId("ka-tip-gesture")).toBeNull();
    expect(screen.getAllByTestId("ka-tip-dot").map((d) => d.dataset.current)).toEqual([
      "false",
      "false",
      "false",
      "true",
    ]);
    // `start` shows step 0 without calling `onStep`, and the last card's button goes straight to
    // `_onFinish`, so neither end is reported.
    expect(onStep.mock.calls).toEqual([[1], [2], [3]]);
    fireEvent.click(screen.getByText("知道啦"));
    expect(onStep).toHaveBeenCalledTimes(3);
    act(() => vi.advanceTimersByTime(299));
    expect(screen.queryByTestId("ka-guide")).not.toBeNull();
    act(() => vi.advanceTimersByTime(2));
    expect(screen.queryByTestId("ka-guide")).toBeNull();
  });

  it("places each card by the rule: below a target high on the screen, above one low on it", () => {
    start();
    expect(screen.getByTestId("ka-tip-place").style.top).toBe("164px");
    next();
    next();
    next();
    // The sum is 91, which puts the card's lower edge at 667 - 91 = 576, 4 above the target's top
    // at 580.
    expect(screen.getByTestId("ka-tip-place").style.bottom).toBe(`${667 - 580 - 56 + 56 + 4}px`);
  });

  it("starting twice leaves one layer, and finishing removes it", () => {
    start();
    next();
    start();
    expect(document.querySelectorAll("[data-testid=ka-guide]")).toHaveLength(1);
    expect(hole()).toEqual([20, 100, 60, 60]);
    act(() => guide._onFinish());
    act(() => vi.advanceTimersByTime(300));
    expect(document.querySelectorAll("[data-testid=ka-guide]")).toHaveLength(0);
    expect(guide.isShowing).toBe(false);
  });

  it("a target that cannot be measured gives a zero hole at the corner and the guide goes on", () => {
    const lines: string[] = [];
    const prev = LogUtils.setSink((r) => lines.push(r.text));
    guide.keys[0].currentState = null;
    start();
    // Measuring happens synchronously inside `start`, so the log line is already caught when the
    // previous sink returns.
    LogUtils.setSink(prev);
    expect(hole()).toEqual([0, 0, 0, 0]);
    expect(lines.some((l) => l.includes("获取组件尺寸信息异常"))).toBe(true);
    next();
    expect(hole()).toEqual([295, 100, 60, 60]);
  });

  it("measures again once, 500 ms after a change of both width and height; a height change alone does not", () => {
    start();
    const measure = vi.spyOn(guide, "_getWidgetInfo");
    const resize = (w: number, h: number) => {
      // The size is set before the event because the overlay reads it while re-rendering in
      // response.
      Object.assign(window, { innerWidth: w, innerHeight: h });
      act(() => void window.dispatchEvent(new Event("resize")));
    };
    const [w0, h0] = [window.innerWidth, window.innerHeight];
    resize(w0, h0 + 50);
    act(() => vi.advanceTimersByTime(600));
    expect(measure).not.toHaveBeenCalled();
    resize(h0, w0);
    // The first turn already stored the new size, so this repeat is ignored and starts no second
    // wait.
    resize(h0, w0);
    act(() => vi.advanceTimersByTime(499));
    expect(measure).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(measure).toHaveBeenCalledTimes(1);
    // Turning back starts another 500 ms wait, which the finish in `afterEach` cancels after 300
    // ms.
    resize(w0, h0);
  });
});
