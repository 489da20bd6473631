/*
 * Checks the wheel, the delegate's tree lookups and the folder's bottom sheets through rendered
 * components. The sheet tests share one order: mount a navigator, open a sheet and keep its
 * promise, let `settle` run the route transition, tap, and only then await the promise. Awaiting
 * it earlier would hang, because it completes when the sheet's route is popped. Wheel rows are
 * reached through an antd-mobile item class, so the lookups depend on that class name.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Instances } from "../../constants/instances.ts";
import { datePicker, pickedDateTime } from "./date_picker.tsx";
import { MultiDataPicker, RowDelegate, type RowData } from "./multi_data_picker.tsx";
import { showModalBottomMultipleMenu } from "./multiple_menu.tsx";
import { FixedExtentScrollController, Picker } from "./picker.tsx";
import { renderNavigator, settle } from "./test_navigator.tsx";

// `settle` waits on a real `setTimeout`, so faked timers must not carry over into the next test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * One-key entries without second-level rows: a delegate over them has `labels.length` rows in
 * column 0 and none in column 1.
 */
const rowsOf = (labels: string[]) => labels.map((l) => ({ [l]: [] as Record<string, string[]>[] }));

/** The wheel rows of a picker, by their label. */
const wheelRow = (root: HTMLElement, label: string) =>
  within(root).getByText(label).closest(".adm-picker-view-column-item") as HTMLElement;

describe("wheel", () => {
  it("reports the row it comes to rest on, and follows its controller's jumps", async () => {
    const onChanged = vi.fn();
    const controller = new FixedExtentScrollController(1);
    const { container } = render(
      <Picker controller={controller} onChanged={onChanged}>
        {["a", "b", "c"]}
      </Picker>,
    );
    expect(wheelRow(container, "b")).toHaveAttribute("data-selected", "true");
    fireEvent.click(wheelRow(container, "c"));
    await settle(20);
    expect(onChanged).toHaveBeenLastCalledWith(2);
    expect(controller.selectedItem).toBe(2);
    // The jump notifies the wheel's listener, which sets React state outside an event, hence
    // `act`.
    act(() => controller.jumpToItem(0));
    expect(wheelRow(container, "a")).toHaveAttribute("data-selected", "true");
  });

  it("offers no step below the first row and none beyond the last", () => {
    const { container } = render(<Picker>{["a", "b"]}</Picker>);
    expect(within(container).getByLabelText("没有上一项")).toBeInTheDocument();
    // Without a controller the wheel starts at row 0 of its own; one step reaches row 1, the last
    // of two.
    fireEvent.click(within(container).getByLabelText("选择下一项：b"));
    expect(within(container).getByLabelText("没有下一项")).toBeInTheDocument();
  });
});

describe("RowDelegate", () => {
  const data: RowData = [{ 甲: [{ 甲一: ["x", "y"] }, { 甲二: [] }] }, { 乙: [] }];
  // The case titled "y" goes 甲, then 甲一, then index 1 of its two labels. In the last two cases the
  // chosen branch is empty, so the count is 0 and the title falls back to an empty string.
  it.each([
    [0, 0, 0, 0, 2, "甲"],
    [1, 0, 0, 0, 2, "甲一"],
    [2, 0, 0, 1, 2, "y"],
    [1, 1, 0, 0, 0, ""],
    [2, 0, 1, 0, 0, ""],
  ])("column %i with rows (%i, %i) row %i: %i rows, title %s", (col, first, second, row, count, title) => {
    const d = new RowDelegate(data, first, second);
    expect(d.numberOfRowsInComponent(col)).toBe(count);
    expect(d.titleForRowInComponent(col, row)).toBe(title);
  });
});

describe("multi-column picker", () => {
  // `initial` goes to both the delegate and the controller: the sheet seeds its selection from the
  // delegate, while the wheel shows the controller's row. With different values an untouched
  // confirm would report a row other than the one in the band.
  const open = (initial: number, onConfirm = vi.fn()) => {
    const labels = ["无", "呕吐", "腹泻", "咳嗽"];
    const picker = new MultiDataPicker(
      new RowDelegate(rowsOf(labels), initial),
      "",
      [new FixedExtentScrollController(initial)],
      onConfirm,
    );
    return { done: picker.show(), onConfirm };
  };

  it("confirming untouched reports the initial row; after a change, the new row", async () => {
    renderNavigator();
    const first = open(2);
    await settle();
    fireEvent.click(screen.getByText("确定"));
    expect(await first.done).toEqual([2]);
    expect(first.onConfirm).toHaveBeenCalledWith([2]);

    const second = open(2);
    await settle();
    fireEvent.click(wheelRow(screen.getByTestId("multi-data-picker"), "咳嗽"));
    await settle(20);
    fireEvent.click(screen.getByText("确定"));
    expect(await second.done).toEqual([3]);
    expect(second.onConfirm).toHaveBeenCalledWith([3]);
  });

  it.each([
    ["the close icon", () => fireEvent.click(screen.getByLabelText("取消"))],
    ["back", () => void Instances.navigatorKey.currentState!.maybePop()],
  ])("%s closes it without a choice", async (_name, close) => {
    renderNavigator();
    const { done, onConfirm } = open(1);
    await settle();
    act(close);
    expect(await done).toBeNull();
    expect(onConfirm).not.toHaveBeenCalled();
  });
});

describe("date picker", () => {
  it("a cancel completes with null; a confirm with the shown date", async () => {
    renderNavigator();
    const cancelled = datePicker(new Date(2020, 4, 6, 8, 9, 10));
    await settle();
    fireEvent.click(screen.getByText("取消"));
    expect(await cancelled).toBeNull();

    const confirmed = datePicker(new Date(2020, 4, 6, 8, 9, 10));
    await settle();
    expect(screen.getByText("2020年")).toBeInTheDocument();
    fireEvent.click(screen.getByText("确定"));
    expect(await confirmed).toEqual(new Date(2020, 4, 6, 8, 9, 10));
  });

  it("an initial date after now starts at now", async () => {
    renderNavigator();
    const before = Date.now();
    const done = datePicker(new Date(2999, 0, 1));
    await settle();
    fireEvent.click(screen.getByText("确定"));
    const d = (await done)!;
    // The upper limit is taken inside the call, after `before`, and the initial date is clamped to
    // it; the second subtracted is only slack.
    expect(d.getTime()).toBeGreaterThanOrEqual(before - 1000);
    expect(d.getTime()).toBeLessThanOrEqual(Date.now());
  });

  // The first case keeps the initial 04:05:06 on the picked day. In the second, 23:00 on 1 June
  // would pass the limit of 10:00, so the limit itself comes back.
  it.each([
    [new Date(2021, 0, 2), new Date(2020, 1, 3, 4, 5, 6), new Date(2030, 0, 1), new Date(2021, 0, 2, 4, 5, 6)],
    [new Date(2024, 5, 1), new Date(2020, 1, 3, 23, 0, 0), new Date(2024, 5, 1, 10, 0, 0), new Date(2024, 5, 1, 10)],
  ])("picked %s with the time of %s, at most %s", (picked, initial, max, expected) => {
    expect(pickedDateTime(picked, initial, max)).toEqual(expected);
  });
});

describe("multiple-choice sheet", () => {
  const options = ["狂犬疫苗", "猫三联", "犬八联", "其他"];
  // Third case traced: [1, 2] loses 1 and becomes [2], gains 0 as [2, 0], then gets 1 back at the
  // end as [2, 0, 1].
  it.each([
    ["untouched: the initial indexes without duplicates", [2, 0, 2], [], "确定", [2, 0]],
    ["tick then untick: as at the start", [1], ["其他", "其他"], "确定", [1]],
    [
      "an initial index unticked and ticked again moves to the end",
      [1, 2],
      ["猫三联", "狂犬疫苗", "猫三联"],
      "确定",
      [2, 0, 1],
    ],
    ["the close icon after ticking: nothing", [1], ["其他"], "关闭", null],
  ])("%s", async (_name, selected, taps, button, expected) => {
    renderNavigator();
    const done = showModalBottomMultipleMenu(selected, options);
    await settle();
    expect(screen.getByText("接种疫苗")).toBeInTheDocument();
    for (const t of taps) fireEvent.click(screen.getByText(t));
    fireEvent.click(screen.getByLabelText(button));
    expect(await done).toEqual(expected);
  });
});
