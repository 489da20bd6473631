// topvars, the UI kit's top-level variables: the shared vocabulary of text styles, spacers,
// paddings and radii. Scaled lengths are CSS lengths in the design unit (`calc(n * var(--u))`),
// so they follow the window in the stylesheet; the insets are numbers for script and follow the
// adapter (they are re-made when the window's width changes, so every later read sees the new
// scale).

import type { CSSProperties, ReactElement } from "react";
import { palette } from "../styles/tokens.ts";
import { ScreenUtil, sw, u } from "../utils/screens.ts";
import "./topvars.css";

// ---- text styles: functions build a new style on every call ----

export const textStyle10WithColor = (color: string): CSSProperties => ({ color, fontSize: u(10) });
export const textStyle12WithColor = (color: string): CSSProperties => ({ color, fontSize: u(12) });
export const textStyle12B500WithColor = (color: string): CSSProperties => ({
  color,
  fontSize: u(12),
  fontWeight: 500,
});
export const textStyle14WithColor = (color: string): CSSProperties => ({ color, fontSize: u(14) });
export const textStyle14B500WithColor = (color: string): CSSProperties => ({
  color,
  fontSize: u(14),
  fontWeight: 500,
});
export const textStyle16WithColor = (color: string): CSSProperties => ({ color, fontSize: u(16) });
/** Size 16, not 18, as every screen that uses it was drawn. */
export const textStyle18B600WithColor = (color: string): CSSProperties => ({
  color,
  fontSize: u(16),
  fontWeight: 600,
});
export const textStyle20B500WithColor = (): CSSProperties => ({ color: palette.ink, fontSize: u(20), fontWeight: 500 });

// ---- insets ----

/** Insets on four sides, in logical pixels. */
export class EdgeInsets {
  constructor(
    readonly left: number,
    readonly top: number,
    readonly right: number,
    readonly bottom: number,
  ) {}

  static all(n: number): EdgeInsets {
    return new EdgeInsets(n, n, n, n);
  }

  static symmetric({ horizontal = 0, vertical = 0 }: { horizontal?: number; vertical?: number }): EdgeInsets {
    return new EdgeInsets(horizontal, vertical, horizontal, vertical);
  }

  static only({ left = 0, top = 0, right = 0, bottom = 0 }): EdgeInsets {
    return new EdgeInsets(left, top, right, bottom);
  }

  /** CSS shorthand: "top right bottom left". */
  get css(): string {
    return `${this.top}px ${this.right}px ${this.bottom}px ${this.left}px`;
  }

  /** As padding, to spread into a style. */
  get padding(): CSSProperties {
    return { padding: this.css };
  }

  /** As margin, to spread into a style. */
  get margin(): CSSProperties {
    return { margin: this.css };
  }
}

// ---- corner radii (not scaled) ----

export const borderRadius19 = 19;
export const borderRadius20 = 20;

// ---- shared values, made for the adapter's current scale ----

const vBox = (h: number): ReactElement => <div className="v-gap" style={{ height: u(h) }} />;
const hBox = (w: number): ReactElement => <div className="h-gap" style={{ width: u(w) }} />;

export let textStyle12B500: CSSProperties;
export let textStyle16B500: CSSProperties;

export let sizedBoxH4: ReactElement;
export let sizedBoxH6: ReactElement;
export let sizedBoxH8: ReactElement;
export let sizedBoxH10: ReactElement;
export let sizedBoxH12: ReactElement;
export let sizedBoxH14: ReactElement;
export let sizedBoxH15: ReactElement;
export let sizedBoxH16: ReactElement;
export let sizedBoxH20: ReactElement;
export let sizedBoxH30: ReactElement;
export let sizedBoxH36: ReactElement;
export let sizedBoxH54: ReactElement;
export let sizedBoxH65: ReactElement;
export let sizedBoxH70: ReactElement;
export let sizedBoxH90: ReactElement;
export let sizedBoxH100: ReactElement;

export let sizedBoxW5: ReactElement;
export let sizedBoxW8: ReactElement;
export let sizedBoxW10: ReactElement;
export let sizedBoxW12: ReactElement;
export let sizedBoxW15: ReactElement;
export let sizedBoxW20: ReactElement;
export let sizedBoxW30: ReactElement;
export let sizedBoxW50: ReactElement;

export let edgeH5: EdgeInsets;
export let edgeH8: EdgeInsets;
export let edgeH16: EdgeInsets;
export let edgeH20: EdgeInsets;
export let edgeH22: EdgeInsets;
export let edgeH30: EdgeInsets;
export let edgeL22: EdgeInsets;
export let edgeB12: EdgeInsets;
export let edgeL20R20T16: EdgeInsets;
/** 10 on every side, not scaled. */
export const edgeALL10 = EdgeInsets.all(10);

let madeFor = -1;

function makeSharedValues(): void {
  if (madeFor === ScreenUtil.screenWidth) return;
  madeFor = ScreenUtil.screenWidth;

  textStyle12B500 = { fontSize: u(12), fontWeight: 500 };
  textStyle16B500 = { fontSize: u(16), fontWeight: 500 };

  sizedBoxH4 = vBox(4);
  sizedBoxH6 = vBox(6);
  sizedBoxH8 = vBox(8);
  sizedBoxH10 = vBox(10);
  sizedBoxH12 = vBox(12);
  sizedBoxH14 = vBox(14);
  sizedBoxH15 = vBox(15);
  sizedBoxH16 = vBox(16);
  sizedBoxH20 = vBox(20);
  sizedBoxH30 = vBox(30);
  sizedBoxH36 = vBox(36);
  sizedBoxH54 = vBox(54);
  sizedBoxH65 = vBox(65);
  sizedBoxH70 = vBox(70);
  sizedBoxH90 = vBox(90);
  sizedBoxH100 = vBox(100);

  sizedBoxW5 = hBox(5);
  sizedBoxW8 = hBox(8);
  sizedBoxW10 = hBox(10);
  sizedBoxW12 = hBox(12);
  sizedBoxW15 = hBox(15);
  sizedBoxW20 = hBox(20);
  sizedBoxW30 = hBox(30);
  sizedBoxW50 = hBox(50);

  const h = (n: number) => EdgeInsets.symmetric({ horizontal: sw(n) });
  edgeH5 = h(5);
  edgeH8 = h(8);
  edgeH16 = h(16);
  edgeH20 = h(20);
  edgeH22 = h(22);
  edgeH30 = h(30);
  edgeL22 = EdgeInsets.only({ left: sw(22) });
  edgeB12 = EdgeInsets.only({ bottom: sw(12) });
  edgeL20R20T16 = EdgeInsets.only({ left: sw(20), top: sw(16), right: sw(20) });
}

makeSharedValues();
ScreenUtil.notifier.addListener(makeSharedValues);

// ---- spacer views ----

/** A horizontal gap, `width` design units wide. */
export function Gap({ width }: { width: number }): ReactElement {
  return <div className="h-gap" style={{ width: u(width) }} />;
}

/** A vertical gap, `height` design units high, filled with the colour when given. */
export function VGap({ height, color }: { height: number; color?: string }): ReactElement {
  return <div className="v-gap" style={{ height: u(height), backgroundColor: color }} />;
}

/** A horizontal rule 1 high with a line 1 thick, in the colour or the theme's divider colour. */
export function LineDivider({ color }: { color?: string }): ReactElement {
  return (
    <div role="separator" className="line-divider">
      <div className="line-divider-line" style={color ? { backgroundColor: color } : undefined} />
    </div>
  );
}
