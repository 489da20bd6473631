// Colours as the app reads them: 32-bit ARGB values (0xFFRRGGBB) and the CSS texts views use.

/** A text that is not in the form its parser expects. */
export class FormatException extends Error {
  constructor(
    message: string,
    readonly source?: string,
  ) {
    super(message);
    this.name = "FormatException";
  }
}

const hex2 = (n: number) => n.toString(16).padStart(2, "0").toUpperCase();

/** An immutable colour, 32-bit ARGB. */
export class Color {
  /** The ARGB value, an unsigned 32-bit integer. */
  readonly value: number;

  constructor(argb: number) {
    this.value = argb >>> 0;
  }

  static fromARGB(a: number, r: number, g: number, b: number): Color {
    return new Color((((a & 0xff) << 24) | ((r & 0xff) << 16) | ((g & 0xff) << 8) | (b & 0xff)) >>> 0);
  }

  get alpha(): number {
    return (this.value >>> 24) & 0xff;
  }

  get red(): number {
    return (this.value >>> 16) & 0xff;
  }

  get green(): number {
    return (this.value >>> 8) & 0xff;
  }

  get blue(): number {
    return this.value & 0xff;
  }

  /** The colour as CSS: "#RRGGBB" when opaque, "rgba(r, g, b, a)" otherwise. */
  get css(): string {
    if (this.alpha === 0xff) return `#${hex2(this.red)}${hex2(this.green)}${hex2(this.blue)}`;
    const a = Math.round((this.alpha / 255) * 1000) / 1000;
    return `rgba(${this.red}, ${this.green}, ${this.blue}, ${a})`;
  }

  withOpacity(opacity: number): Color {
    const a = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
    return Color.fromARGB(a, this.red, this.green, this.blue);
  }

  /** Relative luminance of the colour (alpha ignored), 0 for black to 1 for white. */
  computeLuminance(): number {
    const lin = (c: number) => {
      const v = c / 255;
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * lin(this.red) + 0.7152 * lin(this.green) + 0.0722 * lin(this.blue);
  }

  toString(): string {
    return this.css;
  }
}

/**
 * A colour from hex text: upper-cased, every "#" removed, "FF" put in front of six digits, the
 * rest read as the ARGB value ("80A9ACBA" keeps its alpha 0x80). Anything but hex digits fails.
 */
export function HexColor(text: string): Color {
  let hex = String(text).toUpperCase().replaceAll("#", "");
  if (hex.length === 6) hex = `FF${hex}`;
  if (!/^[0-9A-F]+$/.test(hex)) throw new FormatException(`Invalid radix-16 number: ${text}`, text);
  // A 64-bit integer at most; of a longer one the colour keeps the low 32 bits.
  if (hex.length > 16) throw new FormatException(`Number too large: ${text}`, text);
  const value = Number(BigInt(`0x${hex}`) & 0xffffffffn);
  return new Color(value);
}

const namedColors: Record<string, number> = {
  white: 0xffffffff,
  black: 0xff000000,
  transparent: 0x00000000,
};

/** What views pass as a colour: CSS text, an ARGB number or a `Color`. */
export type ColorLike = string | number | Color;

/** Reads a colour; CSS hex is in CSS order (#RGB, #RRGGBB, #RRGGBBAA), rgb()/rgba() as CSS writes them. */
export function parseColor(color: ColorLike): Color {
  if (color instanceof Color) return color;
  if (typeof color === "number") return new Color(color);
  const text = color.trim().toLowerCase();
  if (text in namedColors) return new Color(namedColors[text]);
  let m = /^#([0-9a-f]{3,8})$/.exec(text);
  if (m) {
    let h = m[1];
    if (h.length === 3 || h.length === 4) h = [...h].map((c) => c + c).join("");
    if (h.length === 6) h += "ff";
    if (h.length === 8) {
      const n = Number.parseInt(h, 16);
      return Color.fromARGB(n & 0xff, (n >>> 24) & 0xff, (n >>> 16) & 0xff, (n >>> 8) & 0xff);
    }
  }
  m = /^rgba?\(\s*([\d.]+)[\s,]+([\d.]+)[\s,]+([\d.]+)(?:[\s,/]+([\d.]+%?))?\s*\)$/.exec(text);
  if (m) {
    const alpha = m[4] === undefined ? 1 : m[4].endsWith("%") ? Number.parseFloat(m[4]) / 100 : Number(m[4]);
    return Color.fromARGB(Math.round(alpha * 255), Math.round(+m[1]), Math.round(+m[2]), Math.round(+m[3]));
  }
  throw new FormatException(`Not a colour: ${color}`, color);
}

export const ColorExt = {
  /** A colour is dark when its relative luminance is below 0.5. */
  isDark(color: ColorLike): boolean {
    return parseColor(color).computeLuminance() < 0.5;
  },
};
