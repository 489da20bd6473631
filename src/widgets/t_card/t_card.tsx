// The swipe deck: three cards of a list stacked in their places, the top one following the
// finger; a controller swipes and undoes from outside. The cards are the caller's views; the
// deck only places them.
import { useDrag } from "@use-gesture/react";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { useListenable } from "../../provider/change_notifier.ts";
import { screenRect } from "../guide/ka_guide.tsx";
import { displayClock, type FrameClock } from "./animation.ts";
import {
  type CardPlace,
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
  onForward?: (index: number, info: SwiperInfo) => void;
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
}: TCardProps) {
  const cardsRef = useRef(cards);
  cardsRef.current = cards;
  const [state] = useState(
    () =>
      new TCardState({
        clock,
        slideSpeed,
        delaySlideFor,
        cardCount: () => cardsRef.current.length,
        screenSize: () => screenRect(),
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
      className="t-card"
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
      {state.places().map((p) => (
        <div key={`${p.place}-${p.index}`} className="t-card-place" data-place={p.place} style={placeStyle(p)}>
          {cards[p.index]}
        </div>
      ))}
    </div>
  );
}

function placeStyle({ inset, alignment, rotation }: CardPlace) {
  const left = (inset.w / 2) * (1 + alignment.x);
  const top = (inset.h / 2) * (1 + alignment.y);
  return {
    width: `calc(100% - ${inset.w} * var(--u))`,
    height: `calc(100% - ${inset.h} * var(--u))`,
    transform: `translate(calc(${left} * var(--u)), calc(${top} * var(--u))) rotate(${rotation}deg)`,
  };
}
