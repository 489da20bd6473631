// The app's tap area. A tap first puts the soft keyboard away when it was up, so that a tap on a
// button under a text field closes the keyboard and acts in one go; it does so even when the area
// has no action of its own.
//
// An area with an action is a control for the keyboard and assistive technology too: a button
// unless it says what else it is, reached by Tab, and Enter (and Space, where its role takes it)
// act as a tap. A control without an action is announced as unavailable.

import {
  type HTMLAttributes,
  type KeyboardEvent,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
  useRef,
} from "react";
import { Keyboard } from "../platform/keyboard/index.ts";

/** How long a press lasts before it counts as a long press. */
const longPressMs = 500;
/** How far a finger may wander and still press. */
const slop = 10;

/** Roles that make the area a control: focusable, and acting on the keyboard. */
const controlRoles = new Set(["button", "checkbox", "link", "menuitem", "option", "radio", "switch", "tab"]);
/** Roles that a press of Space toggles or activates, as a native button or checkbox does. */
const spaceRoles = new Set(["button", "checkbox", "menuitem", "option", "radio", "switch", "tab"]);

/** How long after the finger lifts its click may still come. */
const releaseClickMs = 600;

/**
 * After a long press, the click of the release is the press's own. What the press opened (a
 * dialog's barrier, a page) may lie under the finger by then, and a touch's click goes to what
 * is under the finger: it must not act there. Ends at that click, at the next press, or a while
 * after the release.
 */
function swallowReleaseClick(): void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const swallow = (e: Event) => {
    e.preventDefault();
    e.stopPropagation();
    done();
  };
  const released = () => {
    timer ??= setTimeout(done, releaseClickMs);
  };
  const done = () => {
    if (timer !== null) clearTimeout(timer);
    window.removeEventListener("click", swallow, true);
    window.removeEventListener("pointerup", released, true);
    window.removeEventListener("pointercancel", done, true);
    window.removeEventListener("pointerdown", done, true);
  };
  window.addEventListener("click", swallow, true);
  window.addEventListener("pointerup", released, true);
  window.addEventListener("pointercancel", done, true);
  window.addEventListener("pointerdown", done, true);
}

export interface TapperProps extends Omit<HTMLAttributes<HTMLElement>, "onClick" | "children"> {
  children?: ReactNode;
  onTap?: () => void;
  onLongPress?: () => void;
  /** A span, for a control inside a line of text (a link in a sentence). */
  inline?: boolean;
  /**
   * A tap leaves the focus and the keyboard where they are: a send button beside its field,
   * which the user goes on typing into.
   */
  keepsKeyboard?: boolean;
}

export function Tapper({
  children,
  onTap,
  onLongPress,
  inline = false,
  keepsKeyboard = false,
  style,
  ...rest
}: TapperProps) {
  // Read when the press starts: the browser moves the focus away before the click arrives.
  const keyboardWasUp = useRef(false);
  // The element that had the focus when the press started: the area itself may take it.
  const focusedAtPress = useRef<Element | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const origin = useRef<{ x: number; y: number } | null>(null);
  const longPressed = useRef(false);

  const cancelLongPress = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };

  const onPointerDown = (e: PointerEvent<HTMLElement>) => {
    keyboardWasUp.current = Keyboard.isVisible();
    focusedAtPress.current = document.activeElement;
    longPressed.current = false;
    if (!onLongPress) return;
    origin.current = { x: e.clientX, y: e.clientY };
    cancelLongPress();
    timer.current = setTimeout(() => {
      timer.current = null;
      longPressed.current = true;
      swallowReleaseClick();
      onLongPress();
    }, longPressMs);
  };

  const onPointerMove = (e: PointerEvent<HTMLElement>) => {
    const o = origin.current;
    if (o && timer.current !== null && Math.hypot(e.clientX - o.x, e.clientY - o.y) > slop) cancelLongPress();
  };

  const onClick = (e: MouseEvent<HTMLElement>) => {
    if (longPressed.current) {
      // The press was a long press; its release is no tap.
      longPressed.current = false;
      return;
    }
    const up = keyboardWasUp.current || Keyboard.isVisible();
    keyboardWasUp.current = false;
    // A tap into the focused field itself (a Tapper around an input) keeps its keyboard.
    const active = focusedAtPress.current ?? document.activeElement;
    focusedAtPress.current = null;
    const intoField =
      active instanceof HTMLElement &&
      active !== document.body &&
      e.target instanceof Node &&
      active.contains(e.target);
    if (up && !intoField && !keepsKeyboard) void Keyboard.hide();
    onTap?.();
  };

  const role = rest.role ?? (onTap || onLongPress ? "button" : undefined);
  const control = role !== undefined && controlRoles.has(role);

  const onKeyDown = (e: KeyboardEvent<HTMLElement>) => {
    rest.onKeyDown?.(e);
    // Keys typed into a field inside the area are the field's.
    if (!control || e.defaultPrevented || e.target !== e.currentTarget) return;
    if (e.key === "Enter") {
      e.preventDefault();
      e.currentTarget.click();
    } else if (e.key === " " && role && spaceRoles.has(role)) {
      // Space acts when it is let go, as on a native button; held down, it must not scroll.
      e.preventDefault();
    }
  };

  const onKeyUp = (e: KeyboardEvent<HTMLElement>) => {
    rest.onKeyUp?.(e);
    if (!control || e.target !== e.currentTarget) return;
    if (e.key === " " && role && spaceRoles.has(role)) {
      e.preventDefault();
      e.currentTarget.click();
    }
  };

  const Element = inline ? "span" : "div";
  return (
    <Element
      {...rest}
      role={role}
      tabIndex={rest.tabIndex ?? (control ? 0 : undefined)}
      aria-disabled={rest["aria-disabled"] ?? (control && !onTap ? true : undefined)}
      style={{ cursor: onTap ? "pointer" : undefined, ...style }}
      onKeyDown={onKeyDown}
      onKeyUp={onKeyUp}
      onClick={onClick}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={cancelLongPress}
      onPointerCancel={cancelLongPress}
      onPointerLeave={cancelLongPress}
      onContextMenu={onLongPress ? (e) => e.preventDefault() : rest.onContextMenu}
      // The press would move the focus to the area itself, away from the field.
      onMouseDown={keepsKeyboard ? (e) => e.preventDefault() : rest.onMouseDown}
    >
      {children}
    </Element>
  );
}
