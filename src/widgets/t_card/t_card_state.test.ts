/*
 * Drives the card deck's state without a DOM: drags, button swipes and undos go in, and the tests
 * read the front index, the history, the callbacks and the computed places. Runs move only when a
 * test advances the hand clock, while the delayed effect of a tap waits on Vitest's fake timers
 * and is advanced separately. A button's swipe enters the history at once but moves the index when
 * its run ends; an undo moves the index back at its start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { freshAppState } from "../../test/app.ts";
import { HandClock } from "../../test/hand_clock.ts";
import { FRONT_REST, SwiperDirection, type SwiperInfo, TCardController, TCardState } from "./t_card_state.ts";

/**
 * A drag across the whole screen is worth 30 units of alignment: 37.5 of 375 pixels gives an x of
 * 3, and -66.7 of 667 adds -3 to the resting y of -0.3.
 */
const SCREEN = { width: 375, height: 667 };
const { left, right, top } = SwiperDirection;

let clock: HandClock;
/**
 * The deck reads this through a callback, so a test can change the deck's length midway.
 */
let count: number;
let deck: TCardState;
let calls: string[];

const info = (i: SwiperInfo) => i.direction;

beforeEach(() => {
  freshAppState();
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
    onForward: (i, s) => {
      calls.push(`forward ${i} ${info(s)}`);
    },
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
  // Each move is a position measured from the start, not a further step, so the last one lands on
  // (dx, dy).
  for (let i = 1; i <= steps; i++) deck.panUpdate({ x: 100 + (dx * i) / steps, y: 300 + (dy * i) / steps });
  // No velocity is passed, so these cases turn on the distance.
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
    // An x of exactly 3 is not enough: 37.5 pixels gives 3 and goes back, 40 gives 3.2 and leaves.
    // Upwards, 133 pixels shifts y by about -6 and goes back, 175 by about -7.9 and leaves.
    drag(dx, dy);
    // Longer than the 300 ms run, so the card has either left or come to rest.
    clock.advance(400);
    if (leaves === null) {
      expect(deck.frontIndex).toBe(0);
      expect(deck.history).toEqual([]);
      expect(deck.frontAlignment).toEqual(FRONT_REST);
      expect(calls.filter((c) => c.startsWith("forward"))).toEqual([]);
    } else {
      expect(deck.frontIndex).toBe(1);
      expect(deck.history.map(info)).toEqual([leaves]);
      // The index passed is the new front card's, not that of the card that left.
      expect(calls).toContain(`forward 1 ${leaves}`);
    }
  });

  it("reports the direction the card would leave in, and none when the finger lets go", () => {
    drag(-60, -100, 2);
    // Up only once the card would leave upwards; until then the side it leans to.
    expect(drags()).toEqual(["drag left 30", "drag left 60", "drag none 0"]);
    calls = [];
    clock.advance(400);
    // At 100 pixels up y has shifted by only about -4.5, so the side is reported; at 200 it is
    // about -9 and up wins. The amount is measured along the reported direction: 10 sideways, then
    // 200 up.
    drag(20, -200, 2);
    expect(drags()).toEqual(["drag right 10", "drag top 200", "drag none 0"]);
  });

  it("springs back within the run time, and a button works right after it", () => {
    drag(20, 0);
    expect(deck.reboundController.isAnimating).toBe(true);
    // A button's swipe cuts a spring-back short, and its history entry is there before the next
    // frame.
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
    // Far enough to swipe a card if it were taken, so a single history entry shows that it was
    // ignored.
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
    // Dropped, not queued: once the first run is over, right is still the only entry.
    controller.forward(left);
    clock.advance(300);
    expect(deck.history.map(info)).toEqual([right]);

    controller.back();
    clock.advance(100);
    controller.forward(top);
    clock.advance(300);
    expect(deck.history).toEqual([]);
    expect(deck.frontIndex).toBe(0);

    // The one card left is in front. The first forward moves the index past the end, so the second
    // has no card to send.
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
    // An entry with the index still at 0: there is no earlier card to bring back, so onBack stays
    // silent.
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
    // The index has gone from 2 to 1 although the card is still on its way.
    expect(deck.frontIndex).toBe(1);
    clock.advance(400);
    // onBack gets the entry that is last once the undone one is removed: right is gone, left
    // remains. With nothing remaining the direction is none.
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
    // One frame in, the card is still close to its start, 30 units out. A card swiped up also
    // returns from the right.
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
    // Fires the delayed effect of the taps. Two taps give one restart: "drag none 0" is recorded
    // once for letting go and once for the restart.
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
    // The component renders the places in this order, so the front card comes last in the DOM.
    expect(deck.places().map((p) => [p.place, p.index])).toEqual([
      ["middle", 1],
      ["front", 0],
    ]);
    count = 5;
    expect(deck.places().map((p) => p.index)).toEqual([2, 1, 0]);
  });
});

/** The places as drawn: index, alignment, how much smaller than the box, and tilt. */
function drawn(): Record<string, string> {
  // Three decimals hide floating-point noise, and a tiny negative such as -0.0001 reads as 0.
  const r = (n: number) => Number(n.toFixed(3)) || 0;
  return Object.fromEntries(
    deck
      .places()
      .map((p) => [
        p.place,
        `${p.index} at ${r(p.alignment.x)},${r(p.alignment.y)} less ${r(p.inset.w)}x${r(p.inset.h)} turned ${r(p.rotation)}`,
      ]),
  );
}

/** The finger down on the top card and moved by (dx, dy), still down. */
function hold(dx: number, dy: number) {
  deck.panDown({ x: 100, y: 300 });
  for (let i = 1; i <= 3; i++) deck.panUpdate({ x: 100 + (dx * i) / 3, y: 300 + (dy * i) / 3 });
}

const flush = async () => {
  // Lets chained promise callbacks run in turn. Waiting on setTimeout would hang, since the fake
  // timers fire only when advanced.
  for (let i = 0; i < 6; i++) await Promise.resolve();
};

describe("where the cards are drawn", () => {
  // One card has already left, so 1 is in front and the cards below are 2 and 3.
  const rest = {
    middle: "2 at 0,-0.1 less 40x60 turned 0",
    back: "3 at 0,0 less 50x70 turned 0",
  };

  // A card has left first, so that the leave's finished run is behind the card now touched.
  it.each([
    ["touched, not moved", 0, 0, "1 at 0,-0.3 less 30x50 turned 0"],
    ["a tenth of the width right", 37.5, 0, "1 at 3,-0.3 less 30x50 turned 0.6"],
    ["a fifth of the width left", -75, 0, "1 at -6,-0.3 less 30x50 turned -1.2"],
    ["a tenth of the height up", 0, -66.7, "1 at 0,-3.3 less 30x50 turned 0"],
    ["down and right", 18.75, 33.35, "1 at 1.5,1.2 less 30x50 turned 0.3"],
  ])("the finger %s: the top card follows it and turns with it, the others rest", (_name, dx, dy, front) => {
    deck.forward(right);
    clock.advance(400);
    // The tilt is 0.2 degrees per unit of x: 3 gives 0.6 and -6 gives -1.2. Moving up or down adds
    // none.
    hold(dx, dy);
    clock.advance(100);
    expect(drawn()).toEqual({ front, ...rest });
  });

  it("a card let go to the left leaves to the left, and the two below move up in turn", () => {
    hold(-60, 0);
    deck.panEnd();
    // Milliseconds since the step before, then the places. The front card uses the first half of
    // the 300 ms, along easeIn: at 60 ms it is 0.4 through that half, 0.4 cubed is 0.064, and x is
    // -4.8 - 30 * 0.064 = -6.72. The middle card moves between 0.2 and 0.5 of the run, the back
    // card between 0.4 and 0.7.
    const steps: Array<[number, Record<string, string>]> = [
      [
        0,
        {
          front: "0 at -4.8,-0.3 less 30x50 turned -0.96",
          middle: "1 at 0,-0.1 less 40x60 turned 0",
          back: "2 at 0,0 less 50x70 turned 0",
        },
      ],
      [
        60,
        {
          front: "0 at -6.72,-0.401 less 30x50 turned -0.96",
          middle: "1 at 0,-0.1 less 40x60 turned 0",
          back: "2 at 0,0 less 50x70 turned 0",
        },
      ],
      [
        45,
        {
          front: "0 at -15.09,-0.84 less 30x50 turned -0.96",
          middle: "1 at 0,-0.125 less 38.75x58.75 turned 0",
          back: "2 at 0,0 less 50x70 turned 0",
        },
      ],
      [
        45,
        {
          front: "0 at -34.8,-1.875 less 30x50 turned -0.96",
          middle: "1 at 0,-0.3 less 30x50 turned 0",
          back: "2 at 0,-0.004 less 49.63x69.63 turned 0",
        },
      ],
      [
        60,
        {
          front: "0 at -34.8,-1.875 less 30x50 turned -0.96",
          middle: "1 at 0,-0.3 less 30x50 turned 0",
          back: "2 at 0,-0.1 less 40x60 turned 0",
        },
      ],
      [
        90,
        {
          front: "1 at 0,-0.3 less 30x50 turned 0",
          middle: "2 at 0,-0.1 less 40x60 turned 0",
          back: "3 at 0,0 less 50x70 turned 0",
        },
      ],
    ];
    for (const [ms, places] of steps) {
      clock.advance(ms);
      expect(drawn()).toEqual(places);
    }
    expect(calls.filter((c) => c.startsWith("forward"))).toEqual(["forward 1 left"]);
  });

  it.each([
    ["left", -60, 0, "-34.8,-1.875"],
    ["right", 60, 0, "34.8,-1.875"],
    ["up", 0, -200, "0,-30"],
    ["up and to the left", -45, -200, "-11.619,-30"],
  ])("a card let go %s is out of the box when half its run is over", (_name, dx, dy, exit) => {
    hold(dx, dy);
    deck.panEnd();
    // The exit lies on the line from the centre through the point of release. Let go at x -3.6 and
    // y about -9.3, the card has x scaled by the same factor that takes y to -30, which gives
    // -11.619.
    clock.advance(150);
    // The space after the exit ends the number, so -30 cannot match -30.5.
    expect(drawn().front).toMatch(new RegExp(`^0 at ${exit} `));
  });

  it("an undone card comes back from its side while the two below step back down", () => {
    deck.forward(left);
    clock.advance(400);
    deck.back();
    // At 90 ms the front card is 0.6 through its half of the run, 0.216 along easeIn, so x is -30
    // + 30 * 0.216 = -23.52. The back card's position and size follow different curves: at 210 ms
    // the size is final while y is still -0.01.
    const steps: Array<[number, Record<string, string>]> = [
      [
        0,
        {
          front: "0 at -30,0 less 30x50 turned 0",
          middle: "1 at 0,-0.3 less 30x50 turned 0",
          back: "2 at 0,-0.1 less 40x60 turned 0",
        },
      ],
      [
        90,
        {
          front: "0 at -23.52,-0.065 less 30x50 turned 0",
          middle: "1 at 0,-0.293 less 30.37x50.37 turned 0",
          back: "2 at 0,-0.09 less 40x60 turned 0",
        },
      ],
      [
        60,
        {
          front: "0 at 0,-0.3 less 30x50 turned 0",
          middle: "1 at 0,-0.1 less 40x60 turned 0",
          back: "2 at 0,-0.05 less 40.37x60.37 turned 0",
        },
      ],
      [
        60,
        {
          front: "0 at 0,-0.3 less 30x50 turned 0",
          middle: "1 at 0,-0.1 less 40x60 turned 0",
          back: "2 at 0,-0.01 less 50x70 turned 0",
        },
      ],
      [
        90,
        {
          front: "0 at 0,-0.3 less 30x50 turned 0",
          middle: "1 at 0,-0.1 less 40x60 turned 0",
          back: "2 at 0,0 less 50x70 turned 0",
        },
      ],
    ];
    for (const [ms, places] of steps) {
      clock.advance(ms);
      expect(drawn()).toEqual(places);
    }
    expect(calls.slice(-1)).toEqual(["back 0 none"]);
  });

  it("a card let go near the centre springs back past its place and settles there", () => {
    hold(20, 0);
    expect(drawn().front).toBe("0 at 1.6,-0.3 less 30x50 turned 0.32");
    deck.panEnd();
    // The tilt goes at once on release, while x starts back from where it was.
    expect(drawn().front).toBe("0 at 1.6,-0.3 less 30x50 turned 0");
    clock.advance(150);
    // Halfway, springBack gives 1 - 0.275 + 0.3 = 1.025, so x passes its place to 1.6 * (1 -
    // 1.025) = -0.04.
    expect(drawn()).toEqual({
      front: "0 at -0.04,-0.3 less 30x50 turned 0",
      middle: "1 at 0,-0.1 less 40x60 turned 0",
      back: "2 at 0,0 less 50x70 turned 0",
    });
    clock.advance(150);
    expect(drawn().front).toBe("0 at 0,-0.3 less 30x50 turned 0");
    expect(deck.reboundController.isAnimating).toBe(false);
  });
});

describe("a tap while a card leaves, at the edges", () => {
  it("does nothing when the leave has ended before it acts, even while an undo runs", () => {
    drag(-60, 0);
    clock.advance(250);
    deck.tapWhileLeaving();
    clock.advance(60);
    expect(deck.frontIndex).toBe(1);
    deck.back();
    clock.advance(100);
    // The tap came at 250 ms and the leave ended at 300, so its delayed effect now falls into the
    // undo and must leave it alone.
    vi.advanceTimersByTime(200);
    clock.advance(400);
    expect(deck.history).toEqual([]);
    expect(deck.frontIndex).toBe(0);
    expect(calls.filter((c) => !c.startsWith("drag"))).toEqual(["forward 1 left", "back 0 none"]);
    expect(drags().filter((c) => c === "drag none 0")).toHaveLength(1);
  });

  it("does nothing while a button's swipe runs: the card leaves as the button sent it", () => {
    deck.forward(right);
    clock.advance(50);
    deck.tapWhileLeaving();
    vi.advanceTimersByTime(200);
    expect(drawn().front).toMatch(/^0 at /);
    clock.advance(300);
    expect(deck.history.map(info)).toEqual([right]);
    expect(deck.frontIndex).toBe(1);
    // A restarted leave would also have recorded "drag none 0".
    expect(calls).toEqual(["forward 1 right"]);
  });
});

describe("settling", () => {
  it("waits for the leaving card, then for its answer", async () => {
    let answer = () => {};
    // The resolver is stored when onForward is called, which is after the card has left; calling
    // answer before that does nothing.
    deck.callbacks.onForward = () => new Promise<void>((resolve) => (answer = resolve));
    deck.forward(right);
    clock.advance(100);
    let settled = 0;
    void deck.settled().then(() => settled++);
    clock.advance(300);
    await flush();
    expect(deck.frontIndex).toBe(1);
    expect(settled).toBe(0);
    answer();
    await flush();
    expect(settled).toBe(1);
  });

  it("after a refusal that takes the card back, waits until it is back", async () => {
    // The undo starts from a promise callback, so it needs the flush after the leave has ended.
    deck.callbacks.onForward = () => Promise.reject(new Error("refused")).then(undefined, () => deck.back());
    deck.forward(left);
    let settled = 0;
    void deck.settled().then(() => settled++);
    clock.advance(300);
    await flush();
    // The leave is over, but the undo it led to is running, so settled has to wait for that too.
    expect(deck.isAnimating).toBe(true);
    expect(settled).toBe(0);
    clock.advance(300);
    await flush();
    expect(deck.frontIndex).toBe(0);
    expect(settled).toBe(1);
    // Nothing running and nothing awaited: settled at once.
    await expect(deck.settled()).resolves.toBeUndefined();
  });
});
