// The filled, rounded button of forms and cards, and the agreement tick.

import { type CSSProperties, useRef } from "react";
import { Tapper } from "./tapper.tsx";
import "./buttons.css";

export interface PrimaryButtonProps {
  /** The action; while a promise it returns is pending, further taps are ignored. */
  onTap?: (() => unknown) | null;
  text: string;
  /** A CSS border, e.g. "1px solid var(--kelmo-hint)". */
  border?: string;
  color?: string;
  /** The grey outlined look. It changes only the look: a dead button also gets no `onTap`. */
  disable?: boolean;
  /** White with the main colour's text and border: the second choice beside a filled one. */
  outlined?: boolean;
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
  outlined = false,
  fontSize,
  height,
  textColor,
  style,
  className,
}: PrimaryButtonProps) {
  const busy = useRef(false);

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
      className={[
        "primary-button",
        outlined && "is-outlined",
        disable && "is-disabled",
        onTap && "is-tappable",
        className,
      ]
        .filter(Boolean)
        .join(" ")}
      // A button without an action is announced as unavailable; the grey look alone says nothing.
      aria-disabled={onTap ? undefined : true}
      onClick={onClick}
      style={{
        height,
        fontSize,
        background: color,
        color: textColor,
        border,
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
export function AgreeRadio<T = boolean>({ value, onChanged, size, labelledBy }: AgreeRadioProps<T>) {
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
      className="agree-radio"
      style={size === undefined ? undefined : { width: size, height: size }}
    >
      {/* The icon is drawn as a mask so that it takes the colour. */}
      <span
        aria-hidden="true"
        className={agreed ? "agree-radio-icon is-agreed" : "agree-radio-icon"}
        style={{ WebkitMask: mask, mask }}
      />
    </Tapper>
  );
}
