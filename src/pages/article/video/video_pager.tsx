// A vertical pager of full-screen pages: a drag up or down by a fifth of the page (or a quick
// flick) moves one page on or back and glides into place (300 ms unless told otherwise); each
// page fills 99 % of the height unless told otherwise, so the edge of the next one shows. A drag that moved never counts as a tap on the page under it.
import { useDrag } from "@use-gesture/react";
import { type ReactNode, useRef, useState } from "react";
import "./video_pager.css";

export interface VideoPagerProps {
  count: number;
  onIndexChange: (index: number) => void;
  renderPage: (index: number) => ReactNode;
  /** The share of the height one page takes. */
  pageFraction?: number;
  /** How long a page takes to glide into place. */
  glideMs?: number;
}

const flickVelocity = 0.3;

export function VideoPager({ count, onIndexChange, renderPage, pageFraction = 0.99, glideMs = 300 }: VideoPagerProps) {
  const [index, setIndex] = useState(0);
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  const moved = useRef(false);

  const bind = useDrag(
    ({ last, movement: [, my], velocity: [, vy], direction: [, dy] }) => {
      if (Math.abs(my) > 8) moved.current = true;
      if (!last) {
        setDragging(true);
        // Past either end the page follows at a third of the finger's way.
        const atEnd = (my > 0 && index === 0) || (my < 0 && index === count - 1);
        setOffset(atEnd ? my / 3 : my);
        return;
      }
      setDragging(false);
      setOffset(0);
      const page = (box.current?.offsetHeight ?? 0) * pageFraction;
      const far = page > 0 && Math.abs(my) > page / 5;
      const flick = vy > flickVelocity && Math.sign(dy) === Math.sign(my);
      if (!far && !flick) return;
      const next = Math.max(0, Math.min(count - 1, index + (my < 0 ? 1 : -1)));
      if (next === index) return;
      setIndex(next);
      onIndexChange(next);
    },
    { axis: "y", filterTaps: true, pointer: { capture: false } },
  );

  return (
    <div
      ref={box}
      className="video-pager"
      {...bind()}
      onPointerDownCapture={() => {
        moved.current = false;
      }}
      onClickCapture={(e) => {
        if (moved.current) e.stopPropagation();
      }}
    >
      <div
        className={dragging ? "video-pager-track" : "video-pager-track video-pager-track--gliding"}
        style={{
          height: `${pageFraction * 100}%`,
          transitionDuration: dragging ? undefined : `${glideMs}ms`,
          transform: `translateY(calc(${-index * 100}% + ${offset}px))`,
        }}
      >
        {Array.from({ length: count }, (_, i) => (
          // A page is its place in the list, which only grows.
          <div
            key={i}
            className="video-pager-page"
            aria-hidden={i !== index}
            data-current={i === index}
            {...(i === index ? {} : { inert: "" })}
          >
            {renderPage(i)}
          </div>
        ))}
      </div>
    </div>
  );
}
