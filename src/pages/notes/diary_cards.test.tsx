/*
 * Renders BorderTimeLineCenter for several positions and checks the class on its root element. A
 * single card at index 0 counts as first, not last.
 */
import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { BorderTimeLineCenter } from "./diary_cards.tsx";

describe("the time line beside a card", () => {
  it.each([
    [0, 1, "is-first"],
    [0, 3, "is-first"],
    [1, 3, "is-through"],
    [2, 3, "is-last"],
    [1, 1, "is-last"],
  ])("card %d of %d draws the part %s", (index, count, part) => {
    const { container } = render(<BorderTimeLineCenter index={index} count={count} />);
    expect(container.firstElementChild?.classList.contains(part)).toBe(true);
  });
});
