/*
 * Checks the ruler's arithmetic on its own, then drives the mounted wrapper with DOM events and
 * compares the title, the scroll offset and the values passed to onSelectedChanged. The mounted
 * tests go through mount, which returns handles for scrolling and re-rendering. Timers are fake
 * throughout, so the rest delay and the snap advance only when a test moves the clock.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { divisionTicks, listViewItemCount, valueAtOffset } from "./horizontal_number_picker.tsx";
import { HorizontalNumberPickerWrapper } from "./horizontal_number_picker_wrapper.tsx";

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Unmounting comes first, so that the ruler clears its pending timers through the same fake
  // clock that made them.
  cleanup();
  vi.useRealTimers();
});

describe("ruler arithmetic", () => {
  // The pairs sit on either side of a rounding edge: 3.9 ÷ 8 is 0.4875 and gives 0, while 4 ÷ 8 is
  // exactly 0.5 and rounds up to one step, 10.
  it.each([
    [0, 0],
    [3.9, 0],
    [4, 10],
    [11.9, 10],
    [12, 20],
    [984, 1230],
    [4000, 5000],
  ])("offset %d is value %d", (offset, value) => {
    expect(valueAtOffset(offset)).toBe(value);
  });

  // Type 0 runs from 40 to 80 in steps of 8, which makes 6 ticks with both ends counted. The long
  // tick is 60 × 3 ÷ 8 = 22.5, the others 60 ÷ 4 = 15.
  it.each([
    [0, 40, 80, 6],
    [1, 0, 80, 11],
    [2, 0, 40, 6],
  ] as const)("division type %i: ticks from %i to %i, %i of them, the long one at 40", (type, from, to, count) => {
    const d = divisionTicks(type);
    expect([d.from, d.to, d.ticks.length]).toEqual([from, to, count]);
    expect(d.ticks.filter((t) => t.length === 22.5).map((t) => t.x)).toEqual([40]);
    expect(d.ticks.every((t) => t.length === 22.5 || t.length === 15)).toBe(true);
  });

  it("has 53 items: 51 divisions and two spacers", () => {
    expect(listViewItemCount).toBe(53);
  });
});

function mount(initialValue: number, onSelectedChanged = vi.fn()) {
  const props = {
    onSelectedChanged,
    scaleTransformer: (v: number) => String(Math.trunc(v / 100)),
    titleTransformer: (v: number) => (v / 100).toFixed(1),
    widgetWidth: 345,
  };
  const view = render(<HorizontalNumberPickerWrapper initialValue={initialValue} {...props} />);
  const ruler = screen.getByTestId("number-ruler");
  const title = () => screen.getByTestId("ruler-title").textContent;
  const scrollTo = (x: number) => {
    // The scroll handler reads scrollLeft when the event arrives, so the offset must be set before
    // the event is fired.
    ruler.scrollLeft = x;
    fireEvent.scroll(ruler);
  };
  const rerender = (v: number) => view.rerender(<HorizontalNumberPickerWrapper initialValue={v} {...props} />);
  return { ruler, title, scrollTo, onSelectedChanged, rerender };
}

describe("ruler", () => {
  it("starts with the initial value under the pointer and labels every whole kilogram", () => {
    const { ruler, title } = mount(1230);
    expect(title()).toBe("12.3");
    // 1230 is 123 steps of 10, and 123 × 8 px = 984.
    expect(ruler.scrollLeft).toBe(984);
    expect(ruler.querySelectorAll("svg[data-division]")).toHaveLength(51);
    expect(ruler.querySelector('svg[data-division="12"]')).not.toBeNull();
    // The spacers centre the first and last labels: each is half the width less half a division.
    expect((ruler.firstElementChild as HTMLElement).style.width).toBe("132.5px");
  });

  it("reports every scroll event, and snaps to the nearer tick in 200 ms after the finger lifts", () => {
    const { ruler, title, scrollTo, onSelectedChanged } = mount(1230);
    fireEvent.touchStart(ruler);
    scrollTo(990);
    scrollTo(988);
    // 990 ÷ 8 = 123.75 and 988 ÷ 8 = 123.5 both round to 124 steps. The repeated 1240 is expected,
    // since the ruler does not filter out equal values.
    expect(onSelectedChanged.mock.calls).toEqual([[1240], [1240]]);
    expect(title()).toBe("12.4");
    // Held still: no snap while the finger is down.
    act(() => vi.advanceTimersByTime(500));
    expect(ruler.scrollLeft).toBe(988);
    fireEvent.touchEnd(ruler);
    // 120 ms of rest starts the snap, and 100 ms more leaves it about halfway through its 200 ms,
    // between 988 and the tick at 992.
    act(() => vi.advanceTimersByTime(120 + 100));
    expect(ruler.scrollLeft).toBeGreaterThan(988);
    expect(ruler.scrollLeft).toBeLessThan(992);
    act(() => vi.advanceTimersByTime(150));
    expect(ruler.scrollLeft).toBe(992);
  });

  it("shows an initial value that is not a multiple of 10 unchanged until the first scroll", () => {
    const { title, scrollTo, onSelectedChanged } = mount(1235);
    // The offset still equals the initial 988, so this event is taken as the ruler's own and
    // swallowed; reported, it would have turned 1235 into 1240.
    fireEvent.scroll(screen.getByTestId("number-ruler"));
    expect(title()).toBe((1235 / 100).toFixed(1));
    expect(onSelectedChanged).not.toHaveBeenCalled();
    scrollTo(989);
    expect(onSelectedChanged).toHaveBeenCalledWith(1240);
  });

  it.each([
    [0, 0],
    [4000, 5000],
  ])("the end at offset %i reports %i", (offset, value) => {
    const { scrollTo, onSelectedChanged } = mount(1000);
    scrollTo(offset);
    expect(onSelectedChanged).toHaveBeenLastCalledWith(value);
  });

  it("a stored value beyond the ruler's end stays as it is when the browser clamps the offset", () => {
    // The browser clamps a scroll offset to the scroller's range (here 50 divisions of 80).
    const own = Object.getOwnPropertyDescriptor(Element.prototype, "scrollLeft");
    const held = new WeakMap<Element, number>();
    // The property must be configurable, or the delete in the finally block would throw.
    Object.defineProperty(HTMLElement.prototype, "scrollLeft", {
      configurable: true,
      get(this: Element) {
        return held.get(this) ?? 0;
      },
      set(this: Element, v: number) {
        held.set(this, Math.max(0, Math.min(4000, v)));
      },
    });
    try {
      // 6000 asks for offset 4800 and gets 4000, which would read back as 5000 if the event were
      // reported.
      const { ruler, title, onSelectedChanged } = mount(6000);
      expect(ruler.scrollLeft).toBe(4000);
      fireEvent.scroll(ruler);
      act(() => vi.advanceTimersByTime(500));
      expect(title()).toBe("60.0");
      expect(onSelectedChanged).not.toHaveBeenCalled();
    } finally {
      // Removing the override uncovers what is inherited from Element.prototype, even when an
      // expectation above has failed.
      delete (HTMLElement.prototype as { scrollLeft?: number }).scrollLeft;
      if (own) Object.defineProperty(Element.prototype, "scrollLeft", own);
    }
  });

  it("a parent re-render keeps the scrolled value; a new initial value resets it", () => {
    const { title, scrollTo, rerender, ruler } = mount(1230);
    scrollTo(1600);
    // The same initial value leaves the effects' dependencies unchanged, so 1600 stays and reads
    // as 200 steps, 2000.
    rerender(1230);
    expect(title()).toBe("20.0");
    expect(ruler.scrollLeft).toBe(1600);
    rerender(500);
    expect(title()).toBe("5.0");
    expect(ruler.scrollLeft).toBe(400);
  });
});
