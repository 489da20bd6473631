// A bottom sheet with a header (close control, title, "确定") above one or more wheels, to pick
// one entry of a small tree of labels.
import { type ReactNode, useState } from "react";
import { popRoute, showBottomSheetRoute } from "../../platform/navigator/index.ts";
import { palette } from "../../styles/tokens.ts";
import { Tapper } from "../tapper.tsx";
import { LogUtils } from "../../utils/log_utils.ts";
import { FixedExtentScrollController, Picker } from "./picker.tsx";
import "./multi_data_picker.css";

/** The look of one wheel row, for the other sheets that draw their rows on a wheel like this one. */
export const pickerRowClass = "multi-data-picker-row";

export interface MultiDataPickerDelegate {
  numberOfRowsInComponent(component: number): number;
  titleForRowInComponent(component: number, row: number): string;
  selectRowInComponent(component: number, row: number): void;
}

/** Top-level label → second-level entries; a second-level label → third-level labels. */
export type RowData = Record<string, Record<string, string[]>[]>[];

const keyOf = (entry: Record<string, unknown> | undefined): string => (entry ? (Object.keys(entry)[0] ?? "") : "");

export class RowDelegate implements MultiDataPickerDelegate {
  constructor(
    readonly data: RowData,
    public _firstSelectedIndex = 0,
    public _secondSelectedIndex = 0,
    public _thirdSelectedIndex = 0,
  ) {}

  private get second(): Record<string, string[]>[] {
    const first = this.data[this._firstSelectedIndex];
    return first ? (first[keyOf(first)] ?? []) : [];
  }

  private get third(): string[] {
    const second = this.second[this._secondSelectedIndex];
    return second ? (second[keyOf(second)] ?? []) : [];
  }

  numberOfRowsInComponent(component: number): number {
    if (component === 0) return this.data.length;
    if (component === 1) return this.second.length;
    return this.third.length;
  }

  titleForRowInComponent(component: number, row: number): string {
    if (component === 0) return keyOf(this.data[row]);
    if (component === 1) return keyOf(this.second[row]);
    return this.third[row] ?? "";
  }

  selectRowInComponent(component: number, row: number): void {
    if (component === 0) this._firstSelectedIndex = row;
    else if (component === 1) this._secondSelectedIndex = row;
    else {
      this._thirdSelectedIndex = row;
      LogUtils.d("_thirdSelectedIndex  is selected to " + row);
    }
  }
}

export interface PickerTitleConfig {
  /** The view of the cancel control; the text "取消" when absent. */
  cancel?: ReactNode;
  title?: string;
}

export function CloseIcon({ color = palette.black, size = 24 }: { color?: string; size?: number }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} fill={color} aria-hidden="true">
      <path d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z" />
    </svg>
  );
}

export function PickerTitle({
  pickerTitleConfig,
  onCancel,
  onConfirm,
}: {
  pickerTitleConfig: PickerTitleConfig;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  return (
    <div className="picker-title">
      <div className="picker-title-row">
        <Tapper role="button" aria-label="取消" onTap={onCancel} className="picker-title-cancel">
          {pickerTitleConfig.cancel ?? "取消"}
        </Tapper>
        <div>{pickerTitleConfig.title ?? ""}</div>
        <Tapper role="button" onTap={onConfirm} className="picker-title-confirm">
          确定
        </Tapper>
      </div>
      <div className="picker-title-line" />
    </div>
  );
}

/** One column of the multi-column picker. */
export function MyPicker({
  rows,
  onChanged,
  controller,
}: {
  rows: ReactNode[];
  onChanged: (row: number) => void;
  controller: FixedExtentScrollController;
}) {
  return (
    <Picker controller={controller} onChanged={onChanged}>
      {rows}
    </Picker>
  );
}

function MultiDataPickerSheet({ picker }: { picker: MultiDataPicker }) {
  const { delegate, controllers, columnCount } = picker;
  const [selected, setSelected] = useState<number[]>(() => [
    (delegate as Partial<RowDelegate>)._firstSelectedIndex ?? controllers[0]?.selectedItem ?? 0,
  ]);
  const columns: ReactNode[] = [];
  for (let i = 0; i < columnCount; i++) {
    if (selected[i] === undefined) selected[i] = 0;
    const count = delegate.numberOfRowsInComponent(i);
    const rows: ReactNode[] = [];
    for (let r = 0; r < count; r++)
      rows.push(
        <div key={r} className={pickerRowClass}>
          {delegate.titleForRowInComponent(i, r)}
        </div>,
      );
    if (!controllers[i]) controllers[i] = new FixedExtentScrollController(0);
    const controller = controllers[i];
    columns.push(
      <div key={String(i)} className="multi-data-picker-column">
        <MyPicker
          rows={rows}
          controller={controller}
          onChanged={(row) => {
            delegate.selectRowInComponent(i, row);
            const next = [...selected];
            next[i] = row;
            // Every later column goes back to its first row.
            for (let j = i + 1; j < columnCount; j++) {
              controllers[j]?.jumpToItem(0);
              next[j] = 0;
            }
            setSelected(next);
          }}
        />
      </div>,
    );
  }

  return (
    // Drags on the sheet pan nothing (no browser scrolling), and the sheet has no drag to close.
    // Touch moves must still bubble: the wheels follow the finger through listeners on the window.
    <div data-testid="multi-data-picker" className="multi-data-picker">
      <div className="multi-data-picker-top">
        <PickerTitle
          pickerTitleConfig={{ cancel: <CloseIcon />, title: picker.title }}
          onCancel={() => popRoute(null)}
          onConfirm={() => popRoute([...selected])}
        />
      </div>
      <div className="multi-data-picker-columns">{columns}</div>
    </div>
  );
}

export class MultiDataPicker {
  readonly columnCount: number;

  constructor(
    readonly delegate: MultiDataPickerDelegate,
    readonly title: string,
    readonly controllers: FixedExtentScrollController[],
    readonly onConfirm: (selected: number[]) => void,
    columnCount = 1,
  ) {
    this.columnCount = columnCount;
  }

  /**
   * Opens the sheet and returns at once. "确定" closes it and then calls `onConfirm` with the
   * selected rows; the close icon, the dimmed area and back call nothing. The promise completes
   * with the selected rows, or null when the sheet closed without a choice.
   */
  show(): Promise<number[] | null> {
    return showBottomSheetRoute<number[] | null>(() => <MultiDataPickerSheet picker={this} />, {
      barrierColor: "rgba(0, 0, 0, 0.54)",
      name: "multi-data-picker",
      label: this.title || "选择",
    }).then((result) => {
      if (!Array.isArray(result)) return null;
      this.onConfirm(result);
      return result;
    });
  }
}
