// Read-only text with markup: every piece of user text becomes a React text node.
import type { CSSProperties, ReactNode } from "react";
import {
  type InlineSpan,
  type SpecialTextGestureTapCallback,
  type SpecialTextSpanBuilder,
  StackSpecialTextSpanBuilder,
  type TextStyle,
} from "./special_text.ts";
import "./special_text_view.css";

const displayBuilder = new StackSpecialTextSpanBuilder();

export function SpecialIcon({
  icon,
  size,
  color,
}: {
  icon: "launch" | "image";
  size?: CSSProperties["fontSize"];
  color: string;
}) {
  const s = size ?? "1em";
  const path =
    icon === "launch"
      ? "M19 19H5V5h7V3H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2v-7h-2v7zM14 3v2h3.59l-9.83 9.83 1.41 1.41L19 6.41V10h2V3h-7z"
      : "M21 19V5a2 2 0 0 0-2-2H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2zM8.5 13.5l2.5 3.01L14.5 12l4.5 6H5l3.5-4.5z";
  return (
    <svg
      data-icon={icon}
      viewBox="0 0 24 24"
      width={s}
      height={s}
      fill={color}
      className="special-text-icon"
      aria-hidden="true"
    >
      <path d={path} />
    </svg>
  );
}

export function renderSpan(span: InlineSpan, key?: number | string): ReactNode {
  if (span.type === "icon") return <SpecialIcon key={key} icon={span.icon} size={span.size} color={span.color} />;
  if (span.type === "special") {
    return (
      <span key={key} style={span.style} data-special="mention">
        {span.text}
      </span>
    );
  }
  const children = span.children?.map((c, i) => renderSpan(c, i));
  const onTap = span.onTap;
  return (
    <span
      key={key}
      style={span.style}
      role={onTap ? "link" : undefined}
      tabIndex={onTap ? 0 : undefined}
      // A link acts on Enter too; like the tap, the key stays with the piece and not its card.
      onKeyDown={
        onTap
          ? (e) => {
              if (e.key !== "Enter" || e.target !== e.currentTarget) return;
              e.preventDefault();
              e.stopPropagation();
              onTap();
            }
          : undefined
      }
      onClick={
        onTap
          ? (e) => {
              e.stopPropagation();
              onTap();
            }
          : undefined
      }
    >
      {span.text}
      {children}
    </span>
  );
}

export interface SpecialTextViewProps {
  text: string;
  style?: TextStyle;
  /** The tap handler of special pieces; usually specialTextTapRecognizer. None: nothing taps. */
  onSpecialTextTap?: SpecialTextGestureTapCallback;
  builder?: SpecialTextSpanBuilder;
  /** Cuts the text after this many lines with an ellipsis. */
  maxLines?: number;
  className?: string;
}

/** Shows text with mentions, topics, links and image references. */
export function SpecialTextView({ text, style, onSpecialTextTap, builder, maxLines, className }: SpecialTextViewProps) {
  const root = (builder ?? displayBuilder).build(text, style, onSpecialTextTap);
  const clamp: CSSProperties =
    maxLines && maxLines > 0
      ? { display: "-webkit-box", WebkitLineClamp: maxLines, WebkitBoxOrient: "vertical", overflow: "hidden" }
      : {};
  return (
    <div className={className ? `special-text-view ${className}` : "special-text-view"} style={{ ...style, ...clamp }}>
      {renderSpan({ ...root, style: undefined })}
    </div>
  );
}
