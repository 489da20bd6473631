// The heart and count of a like: a tap asks the owner for the state to show next (the owner may
// answer the old one: nothing changed); a change to liked plays a 1 s burst around the heart.
// The count changes at once, or, where the owner asks for it, rolls to the new number in 500 ms.
import { type ReactNode, useEffect, useRef, useState } from "react";
import { Tapper } from "../tapper.tsx";
import { useMounted } from "../../utils/view_lifetime.ts";
import "./like_button.css";

/** Up to 999 the number itself; above, thousands with one decimal and "k" (1000 → "1.0k"). */
export function likeCountText(count: number): string {
  if (count <= 999) return String(count);
  return `${(count / 1000).toFixed(1)}k`;
}

export interface LikeButtonProps {
  isLiked: boolean;
  likeCount: number;
  /** The state before the tap → the state to show. */
  onTap: (isLiked: boolean) => Promise<boolean>;
  /** The heart in either state, instead of the feed's. */
  icon?: (isLiked: boolean) => ReactNode;
  /** The names of the tap that sets and of the tap that clears; "点赞" and "取消点赞" when absent. */
  labels?: { on: string; off: string };
  /** The caller's classes: on the button, and on its icon and count, for their look in its place. */
  className?: string;
  iconClassName?: string;
  countClassName?: string;
  /** Whether a change of the count rolls the whole number in (up when it grows, down when it falls). */
  animateCount?: boolean;
}

/** The count, and which way it last moved while rolling was asked for (none: shown as it is). */
function useCountRoll(count: number, animate: boolean): "up" | "down" | null {
  const last = useRef(count);
  const [roll, setRoll] = useState<"up" | "down" | null>(null);
  useEffect(() => {
    const from = last.current;
    last.current = count;
    if (from === count) return;
    setRoll(animate ? (count > from ? "up" : "down") : null);
  }, [count, animate]);
  return roll;
}

const likeLabels = { on: "点赞", off: "取消点赞" };

export function LikeButton({
  isLiked,
  likeCount,
  onTap,
  icon,
  labels = likeLabels,
  className,
  iconClassName,
  countClassName,
  animateCount = false,
}: LikeButtonProps) {
  const [burst, setBurst] = useState(0);
  const roll = useCountRoll(likeCount, animateCount);
  const mounted = useMounted();
  const tap = async () => {
    const next = await onTap(isLiked);
    if (mounted.current && next && !isLiked) setBurst((n) => n + 1);
  };
  return (
    <Tapper
      className={className ? `like-button ${className}` : "like-button"}
      aria-label={isLiked ? labels.off : labels.on}
      aria-pressed={isLiked}
      onTap={() => void tap()}
    >
      <span className={iconClassName ? `like-button-icon ${iconClassName}` : "like-button-icon"}>
        {icon ? icon(isLiked) : <span className={isLiked ? "like-button-heart is-liked" : "like-button-heart"} />}
        {burst > 0 ? <span key={burst} className="like-button-burst" aria-hidden /> : null}
      </span>
      <span className={countClassName ? `like-button-count ${countClassName}` : "like-button-count"}>
        {roll ? (
          <span key={likeCount} className={`like-button-count-roll like-button-count-roll--${roll}`}>
            {likeCountText(likeCount)}
          </span>
        ) : (
          likeCountText(likeCount)
        )}
      </span>
    </Tapper>
  );
}
