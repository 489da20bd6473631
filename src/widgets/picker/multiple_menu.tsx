// Asks for any number of entries of a list of texts by check boxes, in a bottom sheet.
import { useState } from "react";
import { popRoute, showBottomSheetRoute } from "../../platform/navigator/index.ts";
import { Tapper } from "../tapper.tsx";
import { CloseIcon } from "./multi_data_picker.tsx";
import "./multiple_menu.css";

/** Toggles an index in an insertion-ordered set: present → removed, absent → added at the end. */
export function toggleIndex(set: readonly number[], index: number): number[] {
  return set.includes(index) ? set.filter((i) => i !== index) : [...set, index];
}

function CheckBoxIcon({ checked }: { checked: boolean }) {
  return (
    <svg viewBox="0 0 24 24" width={24} height={24} className="multiple-menu-tick" aria-hidden="true">
      {checked ? (
        <path d="M19 3H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2zm-9 14-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8l-9 9z" />
      ) : (
        <path d="M19 5v14H5V5h14m0-2H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2z" />
      )}
    </svg>
  );
}

function MultipleMenuSheet({ selected, options }: { selected: readonly number[]; options: readonly string[] }) {
  const [set, setSet] = useState<number[]>(() => [...new Set(selected)]);
  return (
    <div data-testid="multiple-menu" className="multiple-menu">
      <div className="multiple-menu-bar">
        <button type="button" aria-label="关闭" onClick={() => popRoute(null)} className="multiple-menu-icon-button">
          <CloseIcon />
        </button>
        <div className="multiple-menu-title">接种疫苗</div>
        <button
          type="button"
          aria-label="确定"
          onClick={() => popRoute([...set])}
          className="multiple-menu-icon-button is-confirm"
        >
          <svg viewBox="0 0 24 24" width={24} height={24} aria-hidden="true">
            <path d="M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z" />
          </svg>
        </button>
      </div>
      <div className="multiple-menu-line" />
      <div className="multiple-menu-list">
        {options.map((text, i) => (
          <Tapper
            key={i}
            role="checkbox"
            aria-checked={set.includes(i)}
            onTap={() => setSet((s) => toggleIndex(s, i))}
            className="multiple-menu-row"
          >
            <div className="multiple-menu-row-text">{text}</div>
            <CheckBoxIcon checked={set.includes(i)} />
          </Tapper>
        ))}
      </div>
    </div>
  );
}

/**
 * Completes with the ticked indexes (the given ones first, in their order, then the newly ticked
 * ones in tap order) on the check icon, and with null on the close icon, the dimmed area or back.
 */
export async function showModalBottomMultipleMenu(
  selected: readonly number[],
  options: readonly string[],
): Promise<number[] | null> {
  const result = await showBottomSheetRoute<number[] | null>(
    () => <MultipleMenuSheet selected={selected} options={options} />,
    { name: "multiple-menu", label: "多选" },
  );
  return Array.isArray(result) ? result : null;
}
