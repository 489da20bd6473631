// The swipe deck: three cards of a list stacked in their places, the top one following the
// finger; a controller swipes and undoes from outside. The cards are the caller's views; the
// deck only places them.
import { useDrag } from "@use-gesture/react";
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from "react";
import { useListenable } from "../../provider/change_notifier.ts";
import { screenRect } from "../guide/ka_guide.tsx";
import { displayClock, type FrameClock } from "./animation.ts";
import {
  type CardPlace,
  FRONT_INSET,
  type SwiperDirection,
  type SwiperInfo,
  type TCardController,
  TCardState,
} from "./t_card_state.ts";
import "./t_card.css";

export * from "./t_card_state.ts";

export interface TCardProps {
  /** The deck's box in design units; a narrower parent narrows it. */
  size: { width: number; height: number };
  /** The cards, the first on top. */
  cards: readonly ReactNode[];
  /** A card has left; a promise returned is the swipe's answer, which the deck's `settled` waits for. */
  onForward?: (index: number, info: SwiperInfo) => unknown;
  onBack?: (index: number, info: SwiperInfo) => void;
  onDragging?: (direction: SwiperDirection, amount: number) => void;
  onEnd?: () => void;
  controller?: TCardController;
  lockYAxis?: boolean;
  slideSpeed?: number;
  delaySlideFor?: number;
  /** While true no drag or swipe starts (an undo still runs). */
  locked?: boolean;
  /** Where the runs take their frames from (a hand-driven clock in tests). */
  clock?: FrameClock;
  /** The caller's own class on the deck's box, for its place there. */
  className?: string;
}

/** Moves under this distance in pixels are a tap, not a drag. */
const TAP_SLOP = 3;

export function TCard({
  size,
  cards,
  onForward,
  onBack,
  onDragging,
  onEnd,
  controller,
  slideSpeed = 15,
  delaySlideFor = 300,
  locked = false,
  clock = displayClock,
  className,
}: TCardProps) {
  const screen = useRef<{ width: number; height: number } | null>(null);
  const cardsRef = useRef(cards);
  cardsRef.current = cards;
  const [state] = useState(
    () =>
      new TCardState({
        clock,
        slideSpeed,
        delaySlideFor,
        cardCount: () => cardsRef.current.length,
        screenSize: () => (screen.current ??= screenRect()),
      }),
  );
  useListenable(state);
  state.callbacks = { onForward, onBack, onDragging, onEnd };
  state.locked = locked;

  useEffect(() => {
    controller?.bindState(state);
    return () => controller?.unbindState(state);
  }, [controller, state]);
  useEffect(() => () => state.stopRuns(), [state]);

  const box = useRef<HTMLDivElement>(null);
  // Measured once and on every resize, never while a card moves (a measure forces a layout).
  const [boxSize, setBoxSize] = useState({ width: 0, height: 0, unit: 1 });
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => {
      screen.current = screenRect();
      setBoxSize({ width: el.clientWidth, height: el.clientHeight, unit: screen.current.width / 375 });
    };
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  /** The press went to the leaving card, or moved: its click is not the card's. */
  const swallowClick = useRef(false);
  const local = (x: number, y: number) => {
    const r = box.current?.getBoundingClientRect();
    return { x: x - (r?.left ?? 0), y: y - (r?.top ?? 0) };
  };

  const bind = useDrag(
    ({ first, last, xy: [x, y], velocity: [vx, vy], direction: [dx, dy], movement: [mx, my] }) => {
      if (first) state.panDown(local(x, y));
      else state.panUpdate(local(x, y));
      if (Math.hypot(mx, my) > TAP_SLOP) swallowClick.current = true;
      if (last) state.panEnd({ x: vx * dx * 1000, y: vy * dy * 1000 });
    },
    { pointer: { capture: false }, filterTaps: false, threshold: 0 },
  );

  return (
    <div
      ref={box}
      className={className ? `t-card ${className}` : "t-card"}
      data-testid="t-card"
      style={{
        width: `min(calc(${size.width} * var(--u)), 100%)`,
        height: `calc(${size.height} * var(--u))`,
      }}
      onPointerDownCapture={(e) => {
        swallowClick.current = false;
        if (state.isLeaving) {
          swallowClick.current = true;
          e.stopPropagation();
          state.tapWhileLeaving();
        }
      }}
      onClickCapture={(e) => {
        if (swallowClick.current) e.stopPropagation();
        swallowClick.current = false;
      }}
      {...bind()}
    >
      {/* Keyed by the card, not the place: a card that moves up keeps its view (and its pictures). */}
      {state.places().map((p) => (
        <div key={p.index} className="t-card-place" data-place={p.place} style={placeStyle(p, boxSize)}>
          {cards[p.index]}
        </div>
      ))}
    </div>
  );
}

/**
 * Every card is laid out at the front size and only transformed into its place: a card that
 * grows as it moves up is scaled, never laid out again, so a run costs no layout.
 */
function placeStyle({ inset, alignment, rotation }: CardPlace, box: { width: number; height: number; unit: number }) {
  const unit = box.unit;
  const front = { w: FRONT_INSET.w * unit, h: FRONT_INSET.h * unit };
  const w = inset.w * unit;
  const h = inset.h * unit;
  const sx = box.width > front.w ? (box.width - w) / (box.width - front.w) : 1;
  const sy = box.height > front.h ? (box.height - h) / (box.height - front.h) : 1;
  // The card's centre, from the front card's own layout place (the box's top-left corner).
  const dx = (w / 2) * (1 + alignment.x) - (w - front.w) / 2;
  const dy = (h / 2) * (1 + alignment.y) - (h - front.h) / 2;
  return {
    transform: `translate(${dx}px, ${dy}px) scale(${sx}, ${sy}) rotate(${rotation}deg)`,
  };
}
