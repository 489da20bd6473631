/*
 * Renders the button, rerenders it with new props as an owner would, and checks the count's text
 * and its rolling element. Nothing is tapped, so the count moves only through `likeCount`.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { LikeButton } from "./like_button.tsx";

const roll = () => document.querySelector(".like-button-count-roll");

afterEach(cleanup);

describe("the like count", () => {
  it.each<[string, number, number, boolean, string | null]>([
    ["rolls up when it grows", 5, 6, true, "like-button-count-roll--up"],
    ["rolls down when it falls", 6, 5, true, "like-button-count-roll--down"],
    ["changes at once where the owner asks for no roll", 5, 6, false, null],
  ])("%s", (_, from, to, animateCount, rolled) => {
    const tap = async (liked: boolean) => !liked;
    const { rerender } = render(
      <LikeButton isLiked={false} likeCount={from} onTap={tap} animateCount={animateCount} />,
    );
    // The first render has no earlier number to roll from: the count's ref starts at `from`.
    expect(roll()).toBeNull();
    rerender(<LikeButton isLiked likeCount={to} onTap={tap} animateCount={animateCount} />);
    expect(screen.getByText(String(to))).toBeTruthy();
    // With no rolling element the optional chain gives undefined, which fails `toBe(true)`.
    if (rolled) expect(roll()?.classList.contains(rolled)).toBe(true);
    else expect(roll()).toBeNull();
  });

  it("rolls each new number in afresh, and shows thousands with a k", async () => {
    const tap = async (liked: boolean) => !liked;
    const { rerender } = render(<LikeButton isLiked={false} likeCount={1} onTap={tap} animateCount />);
    rerender(<LikeButton isLiked likeCount={2} onTap={tap} animateCount />);
    const first = roll();
    rerender(<LikeButton isLiked={false} likeCount={3} onTap={tap} animateCount />);
    // The count is the span's key, so 2 → 3 mounts a new element; a reused one would keep the same
    // "up" class and have nothing to restart its animation.
    expect(roll()).not.toBe(first);
    await act(async () => rerender(<LikeButton isLiked likeCount={1000} onTap={tap} animateCount={false} />));
    expect(screen.getByText("1.0k")).toBeTruthy();
    // 3 → 1000 grows too, but `animateCount={false}` sets the roll left from 3 back to null.
    expect(roll()).toBeNull();
  });
});
