// A card's height comes from its article alone, as the card lays itself out, so that the
// waterfall places it without measuring it; the grid places told heights in order.
import { cleanup, render } from "@testing-library/react";
import { createElement } from "react";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { Article } from "../../model/article.ts";
import { sw } from "../../utils/screens.ts";
import { placeTold } from "../../widgets/feed/feed_window.ts";
import { WaterfallLayout } from "../../widgets/feed/waterfall_layout.ts";
import { ArticleCardWidget, articleCardHeight } from "./article_card.tsx";

// A canvas whose bold 14-unit text is one unit wide per character: a title of n characters is n units.
class FakeCanvas {
  getContext() {
    return { font: "", measureText: (text: string) => ({ width: text.length * sw(1) }) };
  }
}
const realCanvas = globalThis.OffscreenCanvas;
beforeAll(() => {
  globalThis.OffscreenCanvas = FakeCanvas as unknown as typeof OffscreenCanvas;
});
afterAll(() => {
  globalThis.OffscreenCanvas = realCanvas;
});

const creator = { id: "5f0c8e2a-3b1d-4c6e-9a7f-1d2e3f4a5b01", nickName: "小橘的铲屎官", avatar: "" };
const article = (title: string | undefined, medias: unknown[]) =>
  Article.fromJson({
    id: "1",
    creationTime: "2024-05-06T09:05:00.000",
    creatorId: creator.id,
    title,
    content: "",
    medias,
    likes: 0,
    isLiked: false,
    collections: 0,
    isCollected: false,
    numOfComments: 0,
    creator,
  });
const picture = (width: unknown, height: unknown) => ({
  id: "1",
  type: 1,
  url: "https://x/1.jpg",
  extraProperties: { width, height },
});

// At a column of 180: the title's text is 180 − 2 × 15 units wide; its frame 15, a line 19.6; the bottom row 42.
const column = 180;
const text = (chars: number) => "字".repeat(chars);
const fits = Math.floor((column - 2 * sw(15)) / sw(1));

describe("a card's height from its article", () => {
  it.each([
    ["a 3 : 4 picture, no title", article(undefined, [picture(3, 4)]), column * (4 / 3) + sw(42)],
    [
      "a picture with no height: as wide as its width over 1",
      article(undefined, [picture(300, undefined)]),
      column / 300 + sw(42),
    ],
    ["no media: no cover", article(undefined, []), sw(42)],
    ["a title that fits one line", article(text(fits), [picture(1, 1)]), column + sw(15 + 19.6 + 42)],
    [
      "a longer title: two lines, cut after them",
      article(text(fits + 1), [picture(1, 1)]),
      column + sw(15 + 2 * 19.6 + 42),
    ],
    ["runs of spaces count as one", article(`${text(fits - 2)}   x`, [picture(1, 1)]), column + sw(15 + 19.6 + 42)],
  ])("%s", (_, a, expected) => {
    expect(articleCardHeight(a, column)).toBeCloseTo(Math.round(expected), 0);
  });
});

describe("placing told heights", () => {
  it("places the items after the placed ones in order, stops at one not told, and never places twice", () => {
    const layout = new WaterfallLayout(2, 180, 5, 6);
    const heights = [100, 50, undefined, 70];
    const items = [0, 1, 2, 3];
    const told = (i: number) => heights[i];
    placeTold(layout, items.slice(0, 2), told);
    placeTold(layout, items.slice(0, 2), told);
    expect(layout.size).toBe(2);
    expect([layout.spot(0), layout.spot(1)]).toMatchObject([
      { top: 0, left: 0, height: 100 },
      { top: 0, left: 185, height: 50 },
    ]);
    placeTold(layout, items, told);
    expect(layout.size).toBe(2);
    // Once the untold one is measured (and placed), the rest follow it, under the shortest column.
    layout.place(30);
    placeTold(layout, items, told);
    expect(layout.spot(3)).toMatchObject({ top: 56 + 36, left: 185, height: 70 });
  });
});

describe("the card's pictures", () => {
  afterEach(cleanup);

  // A picture sized against its box has its card laid out again when it comes; one of a set
  // size is only painted.
  it("gives the cover its size in pixels at the card's width, and leaves it to its box without one", () => {
    const card = (width?: number) =>
      render(createElement(ArticleCardWidget, { item: article("t", [picture(4, 3)]), width })).container.querySelector(
        ".article-card-cover img",
      ) as HTMLElement;
    expect(card(180).style).toMatchObject({ width: "180px", height: "135px" });
    cleanup();
    expect(card().getAttribute("style")).toBeNull();
  });
});
