// The filter bar of equal cells; a tap on a cell drops its panel, a second tap rolls it up.
import { type CSSProperties, useLayoutEffect, useRef } from "react";
import type { GlobalKey } from "../../constants/global_key.ts";
import { useListenable } from "../../provider/change_notifier.ts";
import { Tapper } from "../../widgets/tapper.tsx";
import { u } from "../screens.ts";
import type { QuvDropdownMenuController } from "./quv_dropdown_menu_controller.ts";
import { palette, roles } from "../../styles/tokens.ts";
import "./quv_dropdown_menu.css";

/**
 * A cell carries no id. Its position in items is the index passed to controller.show, and the
 * panel area looks up its menus by that same index, so both lists must keep the same order.
 */
export class QuvDropDownHeaderItem {
  constructor(readonly title: string) {}
}

export interface QuvDropDownHeaderProps {
  items: readonly QuvDropDownHeaderItem[];
  controller: QuvDropdownMenuController;
  /** The stack that holds both the header and the menu. */
  stackKey: GlobalKey<HTMLElement>;
  /** Lengths as numbers (pixels) or CSS texts. */
  height?: number | string;
  /**
   * A style given here replaces the default object whole and is not merged with it, so one that
   * sets only a colour loses the default font size. The same holds for dropDownStyle.
   */
  style?: CSSProperties;
  dropDownStyle?: CSSProperties;
  iconSize?: number;
  iconColor?: string;
  iconDropDownColor?: string;
  borderWidth?: number | string;
  borderColor?: string;
  dividerHeight?: number | string;
  dividerColor?: string;
  color?: string;
}

function ArrowIcon({ up, size, color }: { up: boolean; size: number; color: string }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} fill={color} aria-hidden="true" data-arrow={up ? "up" : "down"}>
      <path d={up ? "m7 14 5-5 5 5z" : "m7 10 5 5 5-5z"} />
    </svg>
  );
}

/** Sets where panels start: the header's bottom in the stack's coordinates. */
function measureTop(header: HTMLElement | null, stack: HTMLElement | null, controller: QuvDropdownMenuController) {
  // With either element missing, the controller keeps its last top. While that is still null, the
  // panel area falls back to 0.
  if (!header || !stack) return;
  const h = header.getBoundingClientRect();
  const s = stack.getBoundingClientRect();
  // Both rectangles are relative to the viewport, so the difference cancels any scrolling. A
  // header 40 high at 150 in a stack at 100 gives 40 + (150 - 100) = 90. The assignment notifies
  // nobody; the show or hide that follows a tap does.
  controller.dropDownMenuTop = h.height + (h.top - s.top);
}

export function QuvDropDownHeader(props: QuvDropDownHeaderProps) {
  const {
    items,
    controller,
    stackKey,
    height = u(40),
    style = { fontSize: u(14), color: palette.grey800 },
    dropDownStyle = { fontSize: u(14), color: palette.brand },
    iconSize = 20,
    iconColor = roles.hint,
    iconDropDownColor = palette.brand,
    borderWidth = u(1),
    borderColor = "transparent",
    dividerHeight = u(20),
    dividerColor = "transparent",
    color = palette.white,
  } = props;
  useListenable(controller);
  const box = useRef<HTMLDivElement | null>(null);

  // Measured on layout too, so that a panel shown before any tap still starts under the header.
  useLayoutEffect(() => {
    // This runs after each render, but the null check ends the measuring once it has succeeded.
    // Later changes of position are picked up by the next tap.
    if (controller.dropDownMenuTop === null) measureTop(box.current, stackKey.currentState, controller);
  });

  const tap = (i: number) => {
    // Measure before notifying, so that the panel area draws with the present top if the header
    // has moved since.
    measureTop(box.current, stackKey.currentState, controller);
    // menuIndex outlives a hide, so this branch both closes the open cell and opens it again. It
    // also takes the very first tap on cell 0, since menuIndex starts at 0 with nothing shown.
    if (i === controller.menuIndex) {
      if (controller.isShow) controller.hide();
      else controller.show(i);
    } else {
      // The immediate hide puts the animation back to 0. Without it the value would still be 1,
      // the run to 1 would last 0 ms, and the new panel would appear at full height instead of
      // growing.
      if (controller.isShow) controller.hide({ isShowHideAnimation: false });
      controller.show(i);
    }
  };

  return (
    <div
      ref={box}
      data-testid="dropdown-header"
      className="dropdown-header"
      style={{
        height,
        borderWidth,
        borderStyle: "solid",
        borderColor,
        gridTemplateColumns: `repeat(${items.length}, 1fr)`,
        background: color,
      }}
    >
      {items.map((item, i) => {
        // The index alone is not enough, because it still names the last cell after its panel has
        // closed.
        const open = i === controller.menuIndex && controller.isShow;
        return (
          <Tapper
            key={i}
            role="button"
            aria-expanded={open}
            onTap={() => tap(i)}
            className="dropdown-header-item"
            style={{ background: color }}
          >
            <div className="dropdown-header-label">
              <span className="dropdown-header-title" style={open ? dropDownStyle : style}>
                {item.title}
              </span>
              <ArrowIcon up={open} size={iconSize} color={open ? iconDropDownColor : iconColor} />
            </div>
            {i < items.length - 1 ? (
              <div style={{ height: dividerHeight, borderRight: `1px solid ${dividerColor}` }} />
            ) : null}
          </Tapper>
        );
      })}
    </div>
  );
}
