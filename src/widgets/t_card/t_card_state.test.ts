import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FrameClock } from "./animation.ts";
import { FRONT_REST, SwiperDirection, type SwiperInfo, TCardController, TCardState } from "./t_card_state.ts";

/** Frames by hand, 16 ms apart. */
class HandClock implements FrameClock {
  t = 0;
  private frames: Array<{ id: number; cb: () => void }> = [];
  private next = 0;
  now = () => this.t;
  requestFrame = (cb: () => void) => {
    const id = this.next++;
    this.frames.push({ id, cb });
    return () => {
      this.frames = this.frames.filter((f) => f.id !== id);
    };
  };
  advance(ms: number) {
    const end = this.t + ms;
    while (this.t < end) {
      this.t = Math.min(end, this.t + 16);
      const due = this.frames;
      this.frames = [];
      for (const f of due) f.cb();
    }
  }
}

const SCREEN = { width: 375, height: 667 };
const { left, right, top } = SwiperDirection;

let clock: HandClock;
let count: number;
let deck: TCardState;
let calls: string[];

const info = (i: SwiperInfo) => i.direction;

beforeEach(() => {
  vi.useFakeTimers();
  clock = new HandClock();
  count = 5;
  calls = [];
  deck = new TCardState({
    clock,
    slideSpeed: 15,
    delaySlideFor: 300,
    cardCount: () => count,
    screenSize: () => SCREEN,
  });
  deck.callbacks = {
    onForward: (i, s) => calls.push(`forward ${i} ${info(s)}`),
    onBack: (i, s) => calls.push(`back ${i} ${info(s)}`),
    onDragging: (d, a) => calls.push(`drag ${d} ${Math.round(a)}`),
    onEnd: () => calls.push("end"),
  };
});

afterEach(() => {
  deck.dispose();
  vi.useRealTimers();
});

/** Drags the top card by (dx, dy) pixels in a few moves and lets go. */
function drag(dx: number, dy: number, steps = 4) {
  deck.panDown({ x: 100, y: 300 });
  for (let i = 1; i <= steps; i++) deck.panUpdate({ x: 100 + (dx * i) / steps, y: 300 + (dy * i) / steps });
  deck.panEnd();
}

const drags = () => calls.filter((c) => c.startsWith("drag"));

describe("letting go of a dragged card", () => {
  it.each([
    ["a tenth of the width to the right: x is 3, back to rest", 37.5, 0, null],
    ["a little more to the right: leaves right", 40, 0, right],
    ["a tenth of the width to the left: back to rest", -37.5, 0, null],
    ["a little more to the left: leaves left", -40, 0, left],
    ["a fifth of the height up: back to rest", 0, -133, null],
    ["over a quarter of the height up: leaves up", 0, -175, top],
    ["up and left beyond both limits: up wins", -120, -200, top],
  ])("%s", (_name, dx, dy, leaves) => {
    drag(dx, dy);
    clock.advance(400);
    if (leaves === null) {
      expect(deck.frontIndex).toBe(0);
      expect(deck.history).toEqual([]);
      expect(deck.frontAlignment).toEqual(FRONT_REST);
      expect(calls.filter((c) => c.startsWith("forward"))).toEqual([]);
    } else {
      expect(deck.frontIndex).toBe(1);
      expect(deck.history.map(info)).toEqual([leaves]);
      expect(calls).toContain(`forward 1 ${leaves}`);
    }
  });

  it("reports the direction the card would leave in, and none when the finger lets go", () => {
    drag(-60, -100, 2);
    // Up only once the card would leave upwards; until then the side it leans to.
    expect(drags()).toEqual(["drag left 30", "drag left 60", "drag none 0"]);
    calls = [];
    clock.advance(400);
    drag(20, -200, 2);
    expect(drags()).toEqual(["drag right 10", "drag top 200", "drag none 0"]);
  });

  it("springs back within the run time, and a button works right after it", () => {
    drag(20, 0);
    expect(deck.reboundController.isAnimating).toBe(true);
    deck.forward(right);
    expect(deck.history.map(info)).toEqual([right]);
    clock.advance(320);
    expect(deck.frontIndex).toBe(1);

    drag(-20, 0);
    clock.advance(320);
    expect(deck.reboundController.isAnimating).toBe(false);
    expect(deck.frontAlignment).toEqual(FRONT_REST);
  });

  it("takes no drag while a card leaves or comes back", () => {
    deck.forward(left);
    clock.advance(16);
    drag(-200, 0);
    clock.advance(400);
    expect(deck.history.map(info)).toEqual([left]);
    expect(deck.frontIndex).toBe(1);
  });
});

describe("the controller", () => {
  it("ignores forward while a card leaves or comes back, and after the last card", () => {
    const controller = new TCardController();
    controller.bindState(deck);
    controller.forward(right);
    clock.advance(100);
    controller.forward(left);
    clock.advance(300);
    expect(deck.history.map(info)).toEqual([right]);

    controller.back();
    clock.advance(100);
    controller.forward(top);
    clock.advance(300);
    expect(deck.history).toEqual([]);
    expect(deck.frontIndex).toBe(0);

    count = 1;
    controller.forward(right);
    clock.advance(400);
    controller.forward(right);
    clock.advance(400);
    expect(deck.history.map(info)).toEqual([right]);
  });

  it("calls onForward before onEnd when the last card leaves", () => {
    count = 2;
    deck.forward(left);
    clock.advance(400);
    deck.forward(top);
    clock.advance(400);
    expect(calls).toEqual(["forward 1 left", "forward 2 top", "end"]);
  });

  it("at the first card, back only empties the history", () => {
    deck.history.push({ direction: right });
    deck.back();
    clock.advance(400);
    expect(deck.history).toEqual([]);
    expect(calls).toEqual([]);
  });

  it("undoes the last swipe: the index goes back at once, onBack tells what is left", () => {
    deck.forward(left);
    clock.advance(400);
    deck.forward(right);
    clock.advance(400);
    deck.back();
    clock.advance(16);
    expect(deck.frontIndex).toBe(1);
    clock.advance(400);
    expect(calls.slice(-1)).toEqual(["back 1 left"]);
    deck.back();
    clock.advance(400);
    expect(calls.slice(-1)).toEqual(["back 0 none"]);
  });

  it.each([
    [left, -1],
    [right, 1],
    [top, 1],
  ])("an undone %s comes back from the side %d", (direction, side) => {
    deck.forward(direction);
    clock.advance(400);
    deck.back();
    clock.advance(16);
    const front = deck.places().find((p) => p.place === "front");
    expect(front?.index).toBe(0);
    expect(Math.sign(front?.alignment.x ?? 0)).toBe(side);
    expect(front?.alignment.x ?? 0).toBeGreaterThan(side > 0 ? 20 : -31);
  });

  it("is locked while its owner waits: no drag and no swipe, but an undo runs", () => {
    deck.forward(right);
    clock.advance(400);
    deck.locked = true;
    deck.forward(left);
    drag(-200, 0);
    clock.advance(400);
    expect(deck.frontIndex).toBe(1);
    deck.back();
    clock.advance(400);
    expect(deck.frontIndex).toBe(0);
  });
});

describe("a tap while a card leaves", () => {
  it("starts the leave again and keeps one history entry for the card", () => {
    drag(-60, 0);
    clock.advance(100);
    deck.tapWhileLeaving();
    deck.tapWhileLeaving();
    vi.advanceTimersByTime(200);
    expect(calls.filter((c) => c === "drag none 0")).toHaveLength(2);
    clock.advance(400);
    expect(deck.history.map(info)).toEqual([left]);
    expect(deck.frontIndex).toBe(1);
    expect(calls.filter((c) => c.startsWith("forward"))).toEqual(["forward 1 left"]);
  });
});

describe("the places", () => {
  it("show three cards at most, back first, and none past the end", () => {
    count = 2;
    expect(deck.places().map((p) => [p.place, p.index])).toEqual([
      ["middle", 1],
      ["front", 0],
    ]);
    count = 5;
    expect(deck.places().map((p) => p.index)).toEqual([2, 1, 0]);
  });
});
