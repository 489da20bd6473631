// Touch input for the browser tests.
import type { CDPSession, Page } from "@playwright/test";

export type Point = { x: number; y: number };
export type TraceOptions = {
  steps?: number;
  stepMs?: number;
  holdMs?: number;
  release?: boolean;
  /**
   * The events say they happened at the trace's own pace, so that the browser reads the finger's
   * speed (what a fling carries on with) from that pace, not from how busy the machine was while
   * they were sent. For a flick whose momentum a test looks at.
   */
  stamped?: boolean;
};

/** Real touch sequences through the DevTools protocol: the browser scrolls and flings as for a finger. */
export class Fingers {
  private static sessions = new WeakMap<Page, Promise<CDPSession>>();

  private constructor(
    private readonly page: Page,
    private readonly cdp: CDPSession,
  ) {}

  static async of(page: Page): Promise<Fingers> {
    let s = Fingers.sessions.get(page);
    if (!s) {
      s = page.context().newCDPSession(page);
      Fingers.sessions.set(page, s);
    }
    return new Fingers(page, await s);
  }

  /** One touch event; `at` (seconds since the epoch) is when it says it happened. */
  private send(type: "touchStart" | "touchMove" | "touchEnd", points: Point[], at?: number) {
    return this.cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id })),
      ...(at === undefined ? {} : { timestamp: at }),
    });
  }

  /** Moves each finger from its start to its end in `steps` moves of `stepMs`; lifts unless told not to. */
  drag(paths: [Point, Point][], opts: TraceOptions = {}): Promise<void> {
    return this.trace((t) => paths.map(([a, b]) => ({ x: a.x + (b.x - a.x) * t, y: a.y + (b.y - a.y) * t })), opts);
  }

  /** The fingers where `at(t)` puts them, for t from 0 to 1. */
  async trace(
    at: (t: number) => Point[],
    { steps = 12, stepMs = 16, holdMs = 0, release = true, stamped = false }: TraceOptions = {},
  ): Promise<void> {
    const start = Date.now() / 1000;
    const when = (ms: number) => (stamped ? start + ms / 1000 : undefined);
    await this.send("touchStart", at(0), when(0));
    for (let i = 1; i <= steps; i++) {
      await this.send("touchMove", at(i / steps), when(i * stepMs));
      // A finger moves once a frame and may rest before it lifts: gesture pacing, not a wait.
      await this.page.waitForTimeout(stepMs);
    }
    if (holdMs) await this.page.waitForTimeout(holdMs);
    if (release) await this.send("touchEnd", [], when(steps * stepMs + holdMs));
  }

  async lift(): Promise<void> {
    await this.send("touchEnd", []);
  }

  async swipe(from: Point, to: Point, opts?: TraceOptions) {
    await this.drag([[from, to]], opts);
  }
}
