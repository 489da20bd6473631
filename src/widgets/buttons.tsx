// The filled, rounded button of forms and cards, and the agreement tick.

import { type CSSProperties, useRef } from "react";
import { useAppTheme } from "../extensions/context_extension.ts";
import { Tapper } from "./tapper.tsx";

const disabledGrey = "#BDC0CF";

export interface PrimaryButtonProps {
  /** The action; while a promise it returns is pending, further taps are ignored. */
  onTap?: (() => unknown) | null;
  text: string;
  /** A CSS border, e.g. "1px solid #BDC0CF". */
  border?: string;
  color?: string;
  /** The grey outlined look. It changes only the look: a dead button also gets no `onTap`. */
  disable?: boolean;
  fontSize?: number;
  height?: number;
  textColor?: string;
  /** Outer layout (margins, width) of the caller. */
  style?: CSSProperties;
  className?: string;
}

export function PrimaryButton({
  onTap,
  text,
  border,
  color,
  disable = false,
  fontSize = 15,
  height = 40,
  textColor,
  style,
  className,
}: PrimaryButtonProps) {
  const { mainColor } = useAppTheme();
  const busy = useRef(false);

  const fill = color ?? (disable ? "transparent" : mainColor);
  const textFill = textColor ?? (disable ? disabledGrey : "#FFFFFF");
  const outline = border ?? (disable ? `1px solid ${disabledGrey}` : "none");

  const onClick = () => {
    if (!onTap || busy.current) return;
    const result = onTap();
    if (result && typeof (result as PromiseLike<unknown>).then === "function") {
      // A save in flight: a second tap would send it twice.
      busy.current = true;
      const release = () => {
        busy.current = false;
      };
      (result as PromiseLike<unknown>).then(release, release);
    }
  };

  return (
    <button
      type="button"
      className={className}
      // A button without an action is announced as unavailable; the grey look alone says nothing.
      aria-disabled={onTap ? undefined : true}
      onClick={onClick}
      style={{
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        boxSizing: "border-box",
        width: "100%",
        height,
        margin: 0,
        padding: 0,
        borderRadius: 20,
        border: outline,
        background: fill,
        color: textFill,
        fontSize,
        fontFamily: "inherit",
        lineHeight: 1,
        cursor: onTap ? "pointer" : "default",
        outlineOffset: 2,
        ...style,
      }}
    >
      {text}
    </button>
  );
}

function assetUrl(path: string): string {
  return `${import.meta.env.BASE_URL ?? "/"}${path}`;
}

export interface AgreeRadioProps<T> {
  value: T;
  /** Called with the value shown now; the owner flips its own flag. */
  onChanged: (value: T) => void;
  size?: number;
  /** The id of the agreement text beside the tick, which names it (the text itself takes no tap). */
  labelledBy?: string;
}

/** The small circular agreement tick; it never flips itself. */
export function AgreeRadio<T = boolean>({ value, onChanged, size = 16, labelledBy }: AgreeRadioProps<T>) {
  const { mainColor } = useAppTheme();
  const agreed = value === true;
  const icon = agreed ? "assets/icons/agreement-agreed.svg" : "assets/icons/agreement.svg";
  const mask = `url("${assetUrl(icon)}") center / contain no-repeat`;
  return (
    <Tapper
      role="checkbox"
      aria-checked={agreed}
      aria-labelledby={labelledBy}
      data-icon={icon}
      onTap={() => onChanged(value)}
      style={{ width: size, height: size, flexShrink: 0, display: "inline-block" }}
    >
      {/* The icon is drawn as a mask so that it takes the colour. */}
      <span
        aria-hidden="true"
        style={{
          display: "block",
          width: "100%",
          height: "100%",
          backgroundColor: agreed ? mainColor : "#CCCCCC",
          WebkitMask: mask,
          mask,
        }}
      />
    </Tapper>
  );
}
