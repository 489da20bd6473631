// The app's tap area. A tap first puts the soft keyboard away when it was up, so that a tap on a
// button under a text field closes the keyboard and acts in one go; it does so even when the area
// has no action of its own.

import { type HTMLAttributes, type MouseEvent, type PointerEvent, type ReactNode, useRef } from "react";
import { Keyboard } from "../platform/keyboard/index.ts";

/** How long a press lasts before it counts as a long press. */
const longPressMs = 500;
/** How far a finger may wander and still press. */
const slop = 10;

export interface TapperProps extends Omit<HTMLAttributes<HTMLDivElement>, "onClick" | "children"> {
  children?: ReactNode;
  onTap?: () => void;
  onLongPress?: () => void;
}

export function Tapper({ children, onTap, onLongPress, style, ...rest }: TapperProps) {
  // Read when the press starts: the browser moves the focus away before the click arrives.
  const keyboardWasUp = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const origin = useRef<{ x: number; y: number } | null>(null);
  const longPressed = useRef(false);

  const cancelLongPress = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    keyboardWasUp.current = Keyboard.isVisible();
    longPressed.current = false;
    if (!onLongPress) return;
    origin.current = { x: e.clientX, y: e.clientY };
    cancelLongPress();
    timer.current = setTimeout(() => {
      timer.current = null;
      longPressed.current = true;
      onLongPress();
    }, longPressMs);
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const o = origin.current;
    if (o && timer.current !== null && Math.hypot(e.clientX - o.x, e.clientY - o.y) > slop) cancelLongPress();
  };

  const onClick = (e: MouseEvent<HTMLDivElement>) => {
    if (longPressed.current) {
      // The press was a long press; its release is no tap.
      longPressed.current = false;
      return;
    }
    const up = keyboardWasUp.current || Keyboard.isVisible();
    keyboardWasUp.current = false;
    // A tap into the focused field itself (a Tapper around an input) keeps its keyboard.
    const active = document.activeElement;
    const intoField =
      active instanceof HTMLElement &&
      active !== document.body &&
      e.target instanceof Node &&
      active.contains(e.target);
    if (up && !intoField) void Keyboard.hide();
    onTap?.();
  };

  return (
    <div
      {...rest}
      style={{ cursor: onTap ? "pointer" : undefined, ...style }}
      onClick={onClick}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={cancelLongPress}
      onPointerCancel={cancelLongPress}
      onPointerLeave={cancelLongPress}
      onContextMenu={onLongPress ? (e) => e.preventDefault() : rest.onContextMenu}
    >
      {children}
    </div>
  );
}
