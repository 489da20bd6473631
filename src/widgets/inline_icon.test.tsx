/*
 * Renders real icon files through InlineIcon and inspects the SVG elements that reach the page.
 * One case covers the tinted drawing, the other the untinted one and the error for an unlisted
 * path. Both collect the paints in use with the same helper.
 */
import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { palette } from "../styles/tokens.ts";
import { InlineIcon } from "./inline_icon.tsx";

/**
 * Gathers the distinct fill and stroke values below the root; a missing attribute is dropped,
 * while "none" counts as a value.
 */
const painted = (root: Element) =>
  new Set(
    [...root.querySelectorAll("[fill], [stroke]")].flatMap((e) =>
      ["fill", "stroke"].map((a) => e.getAttribute(a)).filter((v) => v !== null),
    ),
  );

describe("inline icons", () => {
  it("draw the icon file's shapes filling the box, all in the tint", () => {
    const { container } = render(
      <InlineIcon
        path="assets/icons/bottom-navigation/user.svg"
        tint={palette.brand}
        style={{ width: 24, height: 24 }}
      />,
    );
    const box = container.firstElementChild as HTMLElement;
    expect(box.style.color).toBe("rgb(144, 174, 229)");
    const svg = box.querySelector("svg")!;
    // The file's own size must go, or it would compete with the 100% style; the viewBox stays to
    // scale the shapes.
    expect(svg.getAttribute("width")).toBeNull();
    expect(svg.getAttribute("viewBox")).toBe("0 0 30 30");
    expect(svg.style.width).toBe("100%");
    expect(svg.querySelector("g")!.getAttribute("fill")).toBe("currentColor");
    expect(box.textContent).toBe("");
    const { container: header } = render(<InlineIcon path="assets/icons/send.svg" tint={palette.white} />);
    // "none" survives the tint, so unfilled outlines are not flooded with colour.
    expect(painted(header)).toEqual(new Set(["currentColor", "none"]));
    // The file's hyphenated attributes reach the page under their own names.
    expect(header.querySelector("[stroke-linejoin]")?.getAttribute("stroke-linejoin")).toBe("round");
  });

  it("keep an icon's own colours without a tint, and know only the icons they draw", () => {
    const { container } = render(<InlineIcon path="assets/icons/send.svg" />);
    expect(painted(container).has("currentColor")).toBe(false);
    expect(container.querySelectorAll("svg > *")).toHaveLength(3);
    expect(() => render(<InlineIcon path="assets/icons/gone.svg" />)).toThrow(/not one of the icons drawn inline/);
  });
});
