// The letters of a sectioned list at its right edge, centred: touching or dragging over them
// reports the letter under the finger, which a bubble shows while the finger stays down.
import { type PointerEvent, useRef, useState } from "react";
import "./letter_index_bar.css";

export interface LetterIndexBarProps {
  letters: readonly string[];
  onLetter: (letter: string) => void;
  /** The caller's own class on each letter (the one under the finger has `is-active`), for its look there. */
  itemClassName?: string;
}

export function LetterIndexBar({ letters, onLetter, itemClassName }: LetterIndexBarProps) {
  const [active, setActive] = useState<string | null>(null);
  const last = useRef<string | null>(null);

  const pick = (e: PointerEvent<HTMLElement>) => {
    const el = document.elementFromPoint(e.clientX, e.clientY);
    const letter = el instanceof HTMLElement ? (el.dataset.indexLetter ?? null) : null;
    if (letter === null || letter === last.current) return;
    last.current = letter;
    setActive(letter);
    onLetter(letter);
  };
  const end = () => {
    last.current = null;
    setActive(null);
  };

  if (letters.length === 0) return null;
  return (
    <>
      <nav
        className="letter-index-bar"
        aria-label="索引"
        onPointerDown={(e) => {
          e.currentTarget.setPointerCapture?.(e.pointerId);
          pick(e);
        }}
        onPointerMove={(e) => {
          if (last.current !== null) pick(e);
        }}
        onPointerUp={end}
        onPointerCancel={end}
      >
        {letters.map((l) => (
          <button
            key={l}
            type="button"
            className={["letter-index-item", itemClassName, active === l && "is-active"].filter(Boolean).join(" ")}
            data-index-letter={l}
            onClick={() => onLetter(l)}
          >
            {l}
          </button>
        ))}
      </nav>
      {active !== null ? (
        <div className="letter-index-tip" aria-hidden="true">
          {active}
        </div>
      ) : null}
    </>
  );
}
