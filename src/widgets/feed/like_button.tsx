// The heart and count of a like: a tap asks the owner for the state to show next (the owner may
// answer the old one: nothing changed); a change to liked plays a 1 s burst around the heart.
// The count changes at once, without animation.
import { type ReactNode, useEffect, useRef, useState } from "react";
import { assetUrl } from "../../utils/ui_utils.ts";
import { Tapper } from "../tapper.tsx";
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
  className?: string;
}

export const burstMs = 1000;

export function LikeButton({ isLiked, likeCount, onTap, icon, className }: LikeButtonProps) {
  const [burst, setBurst] = useState(0);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  const tap = async () => {
    const next = await onTap(isLiked);
    if (mounted.current && next && !isLiked) setBurst((n) => n + 1);
  };
  return (
    <Tapper
      className={className ? `like-button ${className}` : "like-button"}
      aria-label={isLiked ? "取消点赞" : "点赞"}
      aria-pressed={isLiked}
      onTap={() => void tap()}
    >
      <span className="like-button-icon">
        {icon ? (
          icon(isLiked)
        ) : (
          <img src={assetUrl(isLiked ? "assets/icons/favorite-fill.svg" : "assets/icons/favorite.svg")} alt="" />
        )}
        {burst > 0 ? <span key={burst} className="like-button-burst" aria-hidden /> : null}
      </span>
      <span className="like-button-count">{likeCountText(likeCount)}</span>
    </Tapper>
  );
}
