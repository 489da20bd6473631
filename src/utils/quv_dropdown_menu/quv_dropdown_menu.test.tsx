/*
 * Drives the header and the panel area together through one shared controller, as a page would,
 * and reads the results from inline styles and attributes. Each test mounts a fresh stack of four
 * cells and four panels, clicks cells or calls the controller, then moves a fake clock and checks
 * the panel height and the mask's alpha part way and at the end. The half-way checks use ranges,
 * because the animation moves in steps and not continuously.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GlobalKey } from "../../constants/global_key.ts";
import { QuvDropDownHeader, QuvDropDownHeaderItem } from "./quv_dropdown_header.tsx";
import { QuvDropDownMenu, QuvDropdownMenuBuilder } from "./quv_dropdown_menu.tsx";
import { QuvDropdownMenuController } from "./quv_dropdown_menu_controller.ts";

// The fake clock covers Date as well as setTimeout. The animation reads both, so they have to
// advance together.
beforeEach(() => vi.useFakeTimers());
// Unmounting comes first, so that a pending animation timer is cleared on the same fake clock that
// created it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function mount() {
  const controller = new QuvDropdownMenuController();
  const stackKey = new GlobalKey<HTMLElement>("stack");
  const titles = ["我的猫", "年龄", "品种", "距离"];
  // Heights pair with titles by index and all differ, so a final height tells which panel is down:
  // 年龄 is index 1 and ends at 100.
  const heights = [84, 100, 300, 80];
  const view = render(
    <div
      ref={(el) => {
        // The header measures itself against this element, and skips the measuring while it is
        // null.
        stackKey.currentState = el;
      }}
      style={{ position: "relative" }}
    >
      <QuvDropDownHeader
        items={titles.map((t) => new QuvDropDownHeaderItem(t))}
        controller={controller}
        stackKey={stackKey}
      />
      <div>the list</div>
      <QuvDropDownMenu
        controller={controller}
        menus={heights.map((h, i) => new QuvDropdownMenuBuilder(<div>panel {i}</div>, h))}
      />
    </div>,
  );
  const height = () => Number.parseFloat(screen.getByTestId("dropdown-panel").style.height);
  // Gives null when the mask is not mounted, which is how the tests tell a removed mask from a
  // transparent one.
  const maskAlpha = () => {
    const mask = screen.queryByTestId("dropdown-mask");
    return mask ? Number(/rgba\(0, 0, 0, ([\d.]+)\)/.exec(mask.style.background)?.[1]) : null;
  };
  // act lets React apply the state updates made by the ticks before the next expectation reads the
  // DOM.
  const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));
  const cell = (t: string) => screen.getByText(t).closest("[role=button]") as HTMLElement;
  return { controller, height, maskAlpha, wait, cell, view };
}

describe("drop-down menu", () => {
  it("the first tap on cell 0 drops panel 0 over 100 ms with the mask darkening with it", () => {
    const { height, maskAlpha, wait, cell } = mount();
    fireEvent.click(cell("我的猫"));
    // Three steps of 16 ms bring the progress to 0.48, so the height is about 0.48 × 84 = 40.
    wait(48);
    expect(height()).toBeGreaterThan(30);
    expect(height()).toBeLessThan(60);
    expect(maskAlpha()!).toBeCloseTo((height() / 84) * (127 / 255), 2);
    // 118 ms have now passed. The step at 112 ms is the first beyond 100, and the progress is
    // capped there at 1.
    wait(70);
    expect(height()).toBe(84);
    expect(maskAlpha()).toBeCloseTo(127 / 255, 3);
    expect(cell("我的猫")).toHaveAttribute("aria-expanded", "true");
    expect(screen.getByText("我的猫").nextElementSibling).toHaveAttribute("data-arrow", "up");
  });

  it.each([
    ["the same cell", (m: ReturnType<typeof mount>) => fireEvent.click(m.cell("年龄"))],
    ["the mask", () => fireEvent.click(screen.getByTestId("dropdown-mask"))],
    ["the panel's own hide", (m: ReturnType<typeof mount>) => act(() => m.controller.hide())],
  ])("a tap on %s rolls the panel up over 100 ms; the cell opens again afterwards", (_n, close) => {
    const m = mount();
    fireEvent.click(m.cell("年龄"));
    m.wait(120);
    close(m);
    m.wait(50);
    expect(m.height()).toBeGreaterThan(20);
    expect(m.height()).toBeLessThan(80);
    m.wait(70);
    expect(m.height()).toBe(0);
    expect(m.maskAlpha()).toBeNull();
    // Hiding keeps the index, so the next tap takes the header's same-cell branch and must show
    // the panel again.
    expect(m.controller.menuIndex).toBe(1);
    fireEvent.click(m.cell("年龄"));
    m.wait(120);
    expect(m.height()).toBe(100);
  });

  it("another cell swaps at once and drops its own panel", () => {
    const m = mount();
    fireEvent.click(m.cell("年龄"));
    m.wait(120);
    fireEvent.click(m.cell("距离"));
    expect(screen.getByText("panel 3")).toBeInTheDocument();
    expect(screen.queryByText("panel 1")).toBeNull();
    // No time has passed since the tap. A panel that went on from the old progress would already
    // stand at full height.
    expect(m.height()).toBeLessThan(20);
    m.wait(120);
    expect(m.height()).toBe(80);
    expect(m.cell("年龄")).toHaveAttribute("aria-expanded", "false");
    expect(m.cell("距离")).toHaveAttribute("aria-expanded", "true");
  });

  it("an index beyond the panels shows nothing; a notification after unmount changes nothing", () => {
    const m = mount();
    // Only indexes 0 to 3 have a panel, so the whole panel area, mask included, renders nothing.
    act(() => m.controller.show(7));
    expect(screen.queryByTestId("dropdown-menu")).toBeNull();
    m.view.unmount();
    expect(() => m.controller.show(0)).not.toThrow();
  });
});
