// The one-line rows of the settings pages and the white rounded card that groups them.
import type { CSSProperties, ReactNode } from "react";
import { Tapper } from "./tapper.tsx";
import "./setting_rows.css";

/**
 * The drawing keeps its 16-unit viewBox, so size scales the stroke along with the shape. Without a
 * color no stroke attribute is written, which leaves the colour to the style sheet.
 */
export function ForwardArrow({ size = 16, color }: { size?: number; color?: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 16 16" aria-hidden="true" className="forward-arrow">
      <path
        d="M6 3l5 5-5 5"
        fill="none"
        stroke={color}
        strokeWidth="1.6"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

export interface SelectTextItemProps {
  onTap?: () => void;
  title: string;
  value?: string;
  /**
   * Giving any object here, even an empty one, also drops the is-default class from the value.
   */
  valueStyle?: CSSProperties;
  /** The caller's own class on the value, for its look on that page. */
  valueClassName?: string;
  showArrow?: boolean;
  trailing?: ReactNode;
  showBorder?: boolean;
  height?: number;
}

/**
 * Title, value, trailing and arrow follow in that order. The value's span is rendered even when
 * the value is empty. Its classes are filtered before joining, so with only valueClassName "x"
 * they read "select-text-item-value is-default x". Without a height no inline style is set.
 */
export function SelectTextItem({
  onTap,
  title,
  value = "",
  valueStyle,
  valueClassName,
  showArrow = false,
  trailing,
  showBorder = false,
  height,
}: SelectTextItemProps) {
  return (
    <Tapper onTap={onTap} data-testid="select-text-item">
      <div className="select-text-item">
        <div
          data-testid="select-text-item-box"
          className={showBorder ? "select-text-item-box has-border" : "select-text-item-box"}
          style={height === undefined ? undefined : { height }}
        >
          <span className="select-text-item-title">{title}</span>
          <span
            className={["select-text-item-value", !valueStyle && "is-default", valueClassName]
              .filter(Boolean)
              .join(" ")}
            style={valueStyle}
          >
            {value}
          </span>
          {trailing ?? null}
          {showArrow ? <ForwardArrow size={16} /> : null}
        </div>
      </div>
    </Tapper>
  );
}

/**
 * Adds no lines between its rows; each row asks for its own with showBorder.
 */
export function GroupSelectTextItem({ children }: { children: ReactNode }) {
  return (
    <div data-testid="group-select-text-item" className="group-select-text-item">
      {children}
    </div>
  );
}
