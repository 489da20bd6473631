// The app's wheel: rows of fixed height that snap to whole rows; the row resting in the centre
// band is the selected one. The wheel itself is antd-mobile's PickerView; the fades, the band
// and the controller are ours.
import { PickerView } from "antd-mobile";
import { type ReactNode, useEffect, useMemo, useState } from "react";
import { ChangeNotifier } from "../../provider/change_notifier.ts";
import "./picker.css";

/** The controller of a snapping wheel: its first row, the row it rests on, and jumps. */
export class FixedExtentScrollController extends ChangeNotifier {
  private _selectedItem: number;

  constructor(readonly initialItem = 0) {
    super();
    this._selectedItem = initialItem;
  }

  get selectedItem(): number {
    return this._selectedItem;
  }

  /** Moves the wheel to a row at once. */
  jumpToItem(item: number): void {
    if (item === this._selectedItem) return;
    this._selectedItem = item;
    this.notifyListeners();
  }

  /** The wheel tells its controller where it came to rest. */
  _settle(item: number): void {
    this._selectedItem = item;
  }
}

export interface PickerProps {
  /** The rows, in order. */
  children: ReactNode[];
  onChanged?: (index: number) => void;
  controller?: FixedExtentScrollController;
  /** The wheel's height; it fills its box otherwise. */
  height?: number;
  /** The label of the wheel for assistive technology. */
  "aria-label"?: string;
}

export function Picker({ children, onChanged, controller, height, ...rest }: PickerProps) {
  // An own controller only when none is given; a given one is used from the moment it is given.
  const [own] = useState(() => new FixedExtentScrollController(0));
  const ctrl = controller ?? own;
  const [selected, setSelected] = useState(ctrl.selectedItem);

  useEffect(() => {
    setSelected(ctrl.selectedItem);
    const onJump = () => setSelected(ctrl.selectedItem);
    ctrl.addListener(onJump);
    return () => ctrl.removeListener(onJump);
  }, [ctrl]);

  useEffect(() => () => own.dispose(), [own]);

  const rows = children.length > 0 ? children : [""];
  const column = rows.map((label, i) => ({ label, value: i }));
  const index = Math.min(Math.max(selected, 0), rows.length - 1);
  // One array per row index: the wheel tells a new value from a new array.
  const value = useMemo(() => [index], [index]);

  return (
    <div className="kelmo-wheel" style={{ height: height ?? "100%" }} aria-label={rest["aria-label"]}>
      <PickerView
        columns={[column]}
        value={value}
        onChange={(v) => {
          const next = typeof v[0] === "number" ? v[0] : Number(v[0] ?? 0);
          if (next === selected) return;
          ctrl._settle(next);
          setSelected(next);
          onChanged?.(next);
        }}
      />
      <div className="kelmo-wheel-fade" />
      <div className="kelmo-wheel-band">
        <div className="wash" />
        <div className="band" />
        <div className="wash" />
      </div>
    </div>
  );
}
