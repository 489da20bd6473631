/*
 * Checks the shared styles, spacers and insets at chosen window widths: CSS lengths must stay in
 * design units, while script insets must come out as scaled pixel numbers. A width change
 * reassigns the shared variables, so the tests read them through the module namespace after
 * setting the width.
 */
import { cleanup, render } from "@testing-library/react";
import type { ReactElement } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { setWindowWidth } from "../test/window_size.ts";
import * as topvars from "./topvars.tsx";

afterEach(cleanup);

// Puts back the width at which the scale is 1, so a width set in one test doesn't carry into the
// next.
afterEach(() => setWindowWidth(375));

/**
 * Returns the outermost rendered element, from which callers read width and colour as well as
 * height.
 */
const heightOf = (el: ReactElement) => render(el).container.firstElementChild as HTMLElement;

describe("topvars", () => {
  it("scales the shared values with the window and keeps edgeALL10 and the radii fixed", () => {
    // Must come before the reads below, since the insets are remade when the width changes.
    setWindowWidth(414);
    // The spacers and text sizes are in the CSS design unit; the insets are numbers for script.
    expect(heightOf(topvars.sizedBoxH10).style.height).toBe("calc(10 * var(--u))");
    expect(heightOf(topvars.sizedBoxW50).style.width).toBe("calc(50 * var(--u))");
    // The scale is 414 / 375 = 1.104, so 16 becomes 17.664; the comparison allows for
    // floating-point error.
    expect(topvars.edgeH16.left).toBeCloseTo(17.664, 10);
    expect(topvars.edgeH16.top).toBe(0);
    expect(topvars.edgeL20R20T16.css).toBe(`${16 * 1.104}px ${22.08}px 0px ${22.08}px`);
    expect(topvars.edgeALL10.css).toBe("10px 10px 10px 10px");
    expect(topvars.borderRadius20).toBe(20);
    expect(topvars.textStyle16B500).toEqual({ fontSize: "calc(16 * var(--u))", fontWeight: 500 });
  });

  it.each([
    ["textStyle10WithColor", topvars.textStyle10WithColor, 10, undefined],
    ["textStyle12B500WithColor", topvars.textStyle12B500WithColor, 12, 500],
    ["textStyle14WithColor", topvars.textStyle14WithColor, 14, undefined],
    ["textStyle18B600WithColor", topvars.textStyle18B600WithColor, 16, 600],
  ] as const)("%s is size %d weight %s", (_name, make, size, weight) => {
    const style = make("#123456");
    expect(style).toEqual({
      color: "#123456",
      fontSize: `calc(${size} * var(--u))`,
      ...(weight ? { fontWeight: weight } : {}),
    });
  });

  it("has textStyle20B500WithColor in the heading ink", () => {
    expect(topvars.textStyle20B500WithColor()).toEqual({
      color: "#383C50",
      fontSize: "calc(20 * var(--u))",
      fontWeight: 500,
    });
  });

  it.each([
    { el: <topvars.VGap height={10} />, prop: "height", length: "calc(10 * var(--u))" },
    { el: <topvars.Gap width={14} />, prop: "width", length: "calc(14 * var(--u))" },
  ] as const)("a gap is $length", ({ el, prop, length }) => {
    expect(heightOf(el).style[prop]).toBe(length);
  });

  it("fills a VGap with its colour and draws LineDivider 1 high", () => {
    // The DOM reports a hex colour in rgb() form.
    expect(heightOf(<topvars.VGap height={4} color="#ff0000" />).style.backgroundColor).toBe("rgb(255, 0, 0)");
    const divider = heightOf(<topvars.LineDivider color="#00ff00" />);
    // The colour sits on the inner line, not on the separator around it.
    expect((divider.firstElementChild as HTMLElement).style.backgroundColor).toBe("rgb(0, 255, 0)");
  });
});
