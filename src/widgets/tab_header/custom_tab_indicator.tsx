// The app's tab indicator: a thick line with rounded ends under the selected tab, as wide as the
// tab. The painted line is always 5 thick; the side's width only sets where its centre runs.
import type { CSSProperties } from "react";
import { palette } from "../../styles/tokens.ts";

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface BorderSide {
  color: string;
  width: number;
}

export interface Insets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export const zeroInsets: Insets = { left: 0, top: 0, right: 0, bottom: 0 };

/** The line as it is painted: end points of its centre line, its thickness and cap. */
export interface IndicatorLine {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
  strokeWidth: number;
  color: string;
  lineCap: "round";
}

const strokeWidth = 5;

export class CustomTabIndicator {
  constructor(
    readonly borderSide: BorderSide = { color: palette.white, width: 1 },
    readonly insets: Insets = zeroInsets,
  ) {}

  /** The indicator's box for a tab's box: the bottom `borderSide.width` of it, less the insets. */
  indicatorRectFor(r: Rect): Rect {
    const left = r.left + this.insets.left;
    const top = r.top + this.insets.top;
    const width = r.width - this.insets.left - this.insets.right;
    const height = r.height - this.insets.top - this.insets.bottom;
    const bottom = top + height;
    return { left, top: bottom - this.borderSide.width, width, height: this.borderSide.width };
  }

  /** The clip of the indicator: its box. */
  getClipPath(rect: Rect): Rect {
    return this.indicatorRectFor(rect);
  }

  createBoxPainter(onChanged?: () => void): UnderlinePainter {
    return new UnderlinePainter(this, onChanged);
  }

  /** Blends toward another underline indicator; any other decoration does not blend. */
  lerpTo(b: unknown, t: number): CustomTabIndicator | null {
    if (!(b instanceof CustomTabIndicator)) return null;
    return CustomTabIndicator.lerp(this, b, t);
  }

  lerpFrom(a: unknown, t: number): CustomTabIndicator | null {
    if (!(a instanceof CustomTabIndicator)) return null;
    return CustomTabIndicator.lerp(a, this, t);
  }

  static lerp(a: CustomTabIndicator, b: CustomTabIndicator, t: number): CustomTabIndicator {
    const n = (x: number, y: number) => x + (y - x) * t;
    return new CustomTabIndicator(
      { color: t < 0.5 ? a.borderSide.color : b.borderSide.color, width: n(a.borderSide.width, b.borderSide.width) },
      {
        left: n(a.insets.left, b.insets.left),
        top: n(a.insets.top, b.insets.top),
        right: n(a.insets.right, b.insets.right),
        bottom: n(a.insets.bottom, b.insets.bottom),
      },
    );
  }
}

export class UnderlinePainter {
  constructor(
    readonly decoration: CustomTabIndicator,
    readonly onChanged?: () => void,
  ) {}

  /** The line for a tab whose box is at `offset` with `size`. */
  lineFor(offset: { x: number; y: number }, size: { width: number; height: number }): IndicatorLine {
    const r: Rect = { left: offset.x, top: offset.y, width: size.width, height: size.height };
    const box = this.decoration.indicatorRectFor(r);
    const half = this.decoration.borderSide.width / 2;
    const i = { left: box.left + half, right: box.left + box.width - half, bottom: box.top + box.height - half };
    return {
      x1: i.left,
      y1: i.bottom,
      x2: i.right,
      y2: i.bottom,
      strokeWidth,
      color: this.decoration.borderSide.color,
      lineCap: "round",
    };
  }

  /** Draws the line on a canvas. */
  paint(
    ctx: CanvasRenderingContext2D,
    offset: { x: number; y: number },
    size: { width: number; height: number },
  ): void {
    const l = this.lineFor(offset, size);
    ctx.save();
    ctx.strokeStyle = l.color;
    ctx.lineWidth = l.strokeWidth;
    ctx.lineCap = l.lineCap;
    ctx.beginPath();
    ctx.moveTo(l.x1, l.y1);
    ctx.lineTo(l.x2, l.y2);
    ctx.stroke();
    ctx.restore();
  }
}

/**
 * The same look for antd-mobile's Tabs (use with activeLineMode="full"): a 5 high bar with
 * round ends in the side's colour.
 */
export function customTabIndicatorTabsStyle(indicator: CustomTabIndicator): CSSProperties {
  return {
    "--active-line-height": `${strokeWidth}px`,
    "--active-line-border-radius": `${strokeWidth / 2}px`,
    "--active-line-color": indicator.borderSide.color,
  } as CSSProperties;
}
