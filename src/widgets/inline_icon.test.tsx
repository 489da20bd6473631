import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { InlineIcon, inlineIconMarkup } from "./inline_icon.tsx";

describe("inline icons", () => {
  it("draw the icon file's shapes filling the box, all in the tint", () => {
    const { container } = render(
      <InlineIcon path="assets/icons/bottom-navigation/user.svg" tint="#90AEE5" style={{ width: 24, height: 24 }} />,
    );
    const box = container.firstElementChild as HTMLElement;
    expect(box.style.color).toBe("rgb(144, 174, 229)");
    const svg = box.querySelector("svg")!;
    expect(svg.getAttribute("width")).toBeNull();
    expect(svg.getAttribute("viewBox")).toBe("0 0 30 30");
    expect(svg.getAttribute("style")).toContain("width:100%");
    expect(svg.querySelector("g")!.getAttribute("fill")).toBe("currentColor");
    const { container: header } = render(<InlineIcon path="assets/icons/send.svg" tint="#ffffff" />);
    const painted = [...header.querySelectorAll("[fill], [stroke]")].flatMap((e) =>
      ["fill", "stroke"].map((a) => e.getAttribute(a)).filter((v) => v !== null),
    );
    expect(new Set(painted)).toEqual(new Set(["currentColor", "none"]));
    expect(box.textContent).toBe("");
  });

  it("keep an icon's own colours without a tint, and know only the icons they draw", () => {
    expect(inlineIconMarkup("assets/icons/send.svg")).toContain('stroke="#FFFFFF"');
    expect(inlineIconMarkup("assets/icons/bottom-navigation/pair.svg")).toContain('fill="#000"');
    expect(inlineIconMarkup("assets/icons/gone.svg")).toBeNull();
    expect(() => render(<InlineIcon path="assets/icons/gone.svg" />)).toThrow(/not one of the icons drawn inline/);
  });
});
