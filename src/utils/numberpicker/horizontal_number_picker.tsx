// A horizontal ruler dragged under a fixed pink pointer to choose a number. The list is the
// browser's own horizontal scroller (touch scrolling, momentum and hard ends come with it); the
// value is read from its scroll offset, 8 px per step of 10.
import { forwardRef, memo, useCallback, useEffect, useImperativeHandle, useLayoutEffect, useRef } from "react";
import "./numberpicker.css";
import { palette } from "../../styles/tokens.ts";

export const rulerMinValue = 0;
export const rulerMaxValue = 5000;
export const rulerStep = 10;
export const rulerStepsPerDivision = 10;
export const rulerStepWidth = 8;
export const rulerHeight = 60;
export const rulerTickColor = palette.grey300;
export const rulerLabelColor = palette.slateDark;
/** 80: the width of one labelled division. */
export const rulerDivisionWidth = rulerStepWidth * rulerStepsPerDivision;
/** 51 labelled divisions. */
export const rulerDivisionCount = (rulerMaxValue - rulerMinValue) / (rulerStep * rulerStepsPerDivision) + 1;
/** The divisions plus one spacer at each end. */
export const listViewItemCount = rulerDivisionCount + 2;
/** How long the list lies still before a release counts as having come to rest. */
const restMs = 120;
const snapMs = 200;

/** The value under the pointer at a scroll offset: round(offset ÷ 8) × 10, halves away from zero. */
export function valueAtOffset(offset: number): number {
  const steps = offset / rulerStepWidth;
  return Math.sign(steps) * Math.round(Math.abs(steps)) * rulerStep;
}

export const offsetOfValue = (value: number): number => (value / rulerStep) * rulerStepWidth;

/** The ticks of one division: where they run, and each tick's x and length. */
export function divisionTicks(type: 0 | 1 | 2): { from: number; to: number; ticks: { x: number; length: number }[] } {
  const from = type === 0 ? rulerDivisionWidth / 2 : 0;
  const to = type === 2 ? rulerDivisionWidth / 2 : rulerDivisionWidth;
  const ticks: { x: number; length: number }[] = [];
  for (let x = from; x <= to; x += rulerStepWidth)
    ticks.push({ x, length: x === rulerDivisionWidth / 2 ? (rulerHeight * 3) / 8 : rulerHeight / 4 });
  return { from, to, ticks };
}

/** One labelled division, 80 by 60: type 0 the first, 1 a middle one, 2 the last. */
export const NumberPickerItem = memo(function NumberPickerItem({ label, type }: { label: string; type: 0 | 1 | 2 }) {
  return <MyPainter label={label} type={type} />;
});

export function MyPainter({ label, type }: { label: string; type: 0 | 1 | 2 }) {
  const { from, to, ticks } = divisionTicks(type);
  return (
    <svg
      width={rulerDivisionWidth}
      height={rulerHeight}
      viewBox={`0 0 ${rulerDivisionWidth} ${rulerHeight}`}
      className="number-ruler-division"
      data-division={label}
    >
      <g stroke={rulerTickColor} strokeWidth={2}>
        <line x1={from} y1={1} x2={to} y2={1} />
        {ticks.map((t) => (
          <line key={t.x} data-tick={t.x} x1={t.x} y1={0} x2={t.x} y2={t.length} />
        ))}
      </g>
      <text
        x={rulerDivisionWidth / 2}
        y={rulerHeight}
        textAnchor="middle"
        dominantBaseline="text-after-edge"
        fontSize={14}
        fill={rulerLabelColor}
      >
        {label}
      </text>
    </svg>
  );
}

export interface HorizontalNumberPickerProps {
  initialValue: number;
  onSelectedChanged: (value: number) => void;
  scaleTransformer: (value: number) => string;
  widgetWidth: number;
}

export interface HorizontalNumberPickerState {
  /** Scrolls the ruler so that the value's tick stands under the pointer. */
  select(value: number): void;
}

export const HorizontalNumberPicker = forwardRef<HorizontalNumberPickerState, HorizontalNumberPickerProps>(
  function HorizontalNumberPicker({ initialValue, onSelectedChanged, scaleTransformer, widgetWidth }, ref) {
    const scroller = useRef<HTMLDivElement | null>(null);
    const held = useRef(false);
    const animation = useRef<{ timer: ReturnType<typeof setTimeout> | null } | null>(null);
    const restTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
    /** Offsets we set ourselves without a scroll of the user's (the initial offset). */
    const quietOffset = useRef<number | null>(null);
    const onChange = useRef(onSelectedChanged);
    onChange.current = onSelectedChanged;
    const paddingItemWidth = widgetWidth / 2 - rulerDivisionWidth / 2;

    // Made once: the ruler's motion works through its refs only.
    const stopAnimation = useCallback(() => {
      if (animation.current?.timer) clearTimeout(animation.current.timer);
      animation.current = null;
    }, []);

    const select = useCallback(
      (value: number) => {
        const el = scroller.current;
        if (!el) return;
        stopAnimation();
        const start = el.scrollLeft;
        const target = offsetOfValue(value);
        if (Math.abs(target - start) < 0.5) return;
        const began = Date.now();
        const a: { timer: ReturnType<typeof setTimeout> | null } = { timer: null };
        animation.current = a;
        const step = () => {
          if (animation.current !== a) return;
          const t = Math.min(1, (Date.now() - began) / snapMs);
          // A decelerating curve.
          const eased = 1 - (1 - t) * (1 - t);
          el.scrollLeft = start + (target - start) * eased;
          if (t < 1) a.timer = setTimeout(step, 16);
          else animation.current = null;
        };
        step();
      },
      [stopAnimation],
    );

    useImperativeHandle(ref, () => ({ select }), [select]);

    // A new initial value puts the ruler back at it; other re-renders of the parent leave it be.
    // biome-ignore lint/correctness/useExhaustiveDependencies: a new width moves the ruler back too, though the offset does not depend on it
    useLayoutEffect(() => {
      const el = scroller.current;
      if (!el) return;
      stopAnimation();
      el.scrollLeft = offsetOfValue(initialValue);
      // A value beyond the ruler's ends is clamped by the browser: the scroll event that follows
      // reports the clamped end, which is not a choice of the user's, so the offset held quiet is
      // the one the browser took.
      const offset = el.scrollLeft;
      quietOffset.current = offset;
      // When the offset did not change no scroll event comes; forget it soon either way.
      const t = setTimeout(() => {
        if (quietOffset.current === offset) quietOffset.current = null;
      }, 100);
      return () => clearTimeout(t);
    }, [initialValue, widgetWidth, stopAnimation]);

    useEffect(
      () => () => {
        stopAnimation();
        if (restTimer.current) clearTimeout(restTimer.current);
      },
      [stopAnimation],
    );

    const scheduleRest = () => {
      if (restTimer.current) clearTimeout(restTimer.current);
      restTimer.current = setTimeout(() => {
        restTimer.current = null;
        const el = scroller.current;
        if (!el || held.current || animation.current) return;
        select(valueAtOffset(el.scrollLeft));
      }, restMs);
    };

    const onScroll = () => {
      const el = scroller.current;
      if (!el) return;
      const offset = el.scrollLeft;
      if (quietOffset.current !== null && Math.abs(offset - quietOffset.current) < 1 && !held.current) {
        quietOffset.current = null;
        return;
      }
      quietOffset.current = null;
      onChange.current(valueAtOffset(offset));
      if (!animation.current) scheduleRest();
    };

    const hold = () => {
      held.current = true;
      stopAnimation();
    };
    const release = () => {
      held.current = false;
      scheduleRest();
    };

    const items = [];
    for (let i = 1; i <= rulerDivisionCount; i++) {
      const type = i === 1 ? 0 : i === rulerDivisionCount ? 2 : 1;
      items.push(<NumberPickerItem key={i} label={scaleTransformer((i - 1) * 100)} type={type} />);
    }

    return (
      <div className="number-ruler-frame" style={{ width: widgetWidth }}>
        <div
          ref={scroller}
          data-testid="number-ruler"
          className="kelmo-ruler"
          // Reached by Tab, so that the arrow keys turn it.
          tabIndex={0}
          onScroll={onScroll}
          onTouchStart={hold}
          onTouchEnd={release}
          onTouchCancel={release}
          onPointerDown={(e) => e.pointerType === "mouse" && hold()}
          onPointerUp={(e) => e.pointerType === "mouse" && release()}
          style={{ width: widgetWidth }}
        >
          <div className="number-ruler-padding" style={{ width: paddingItemWidth }} />
          {items}
          <div className="number-ruler-padding" style={{ width: paddingItemWidth }} />
        </div>
        <div className="number-ruler-pointer" style={{ left: widgetWidth / 2 - 1 }} />
      </div>
    );
  },
);
