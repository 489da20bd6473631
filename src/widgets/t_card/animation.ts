// Time-driven animations for the card deck: a frame clock that tests can replace, a controller
// that runs from 0 to 1 in a fixed time, and the curves the deck moves its cards along.

/** Where frames come from: the display's frames in the app, a hand-driven clock in tests. */
export interface FrameClock {
  now(): number;
  /** Calls `callback` at the next frame; the result cancels it. */
  requestFrame(callback: () => void): () => void;
}

export const displayClock: FrameClock = {
  now: () => performance.now(),
  requestFrame: (callback) => {
    const id = requestAnimationFrame(() => callback());
    return () => cancelAnimationFrame(id);
  },
};

export type AnimationStatus = "dismissed" | "forward" | "completed";

/** Runs `value` from 0 to 1 over `durationMs`, telling its listeners of every frame and status. */
export class AnimationController {
  value = 0;
  status: AnimationStatus = "dismissed";
  private startedAt = 0;
  private cancelFrame: (() => void) | null = null;
  private readonly tickListeners = new Set<() => void>();
  private readonly statusListeners = new Set<(status: AnimationStatus) => void>();

  constructor(
    private readonly clock: FrameClock,
    readonly durationMs: number,
  ) {}

  /** Running forward and not yet completed. */
  get isAnimating(): boolean {
    return this.status === "forward";
  }

  addListener(listener: () => void): void {
    this.tickListeners.add(listener);
  }

  addStatusListener(listener: (status: AnimationStatus) => void): void {
    this.statusListeners.add(listener);
  }

  /** Back to 0, stopped; no status is reported. */
  reset(): void {
    this.stop();
    this.value = 0;
    this.status = "dismissed";
  }

  /** From 0 to 1. */
  forward(): void {
    this.stop();
    this.value = 0;
    this.startedAt = this.clock.now();
    this.setStatus("forward");
    this.schedule();
  }

  /** Stops where it is; the status stays as it was. */
  stop(): void {
    this.cancelFrame?.();
    this.cancelFrame = null;
  }

  dispose(): void {
    this.stop();
    this.tickListeners.clear();
    this.statusListeners.clear();
  }

  private schedule(): void {
    this.cancelFrame = this.clock.requestFrame(() => this.tick());
  }

  private tick(): void {
    this.cancelFrame = null;
    const t = this.durationMs <= 0 ? 1 : (this.clock.now() - this.startedAt) / this.durationMs;
    this.value = Math.min(1, Math.max(0, t));
    for (const l of [...this.tickListeners]) l();
    if (this.value >= 1) {
      // A listener may have started the controller again.
      if (this.cancelFrame === null && this.status === "forward") this.setStatus("completed");
      return;
    }
    if (this.cancelFrame === null && this.status === "forward") this.schedule();
  }

  private setStatus(status: AnimationStatus): void {
    this.status = status;
    for (const l of [...this.statusListeners]) l(status);
  }
}

export type Curve = (t: number) => number;

export const linear: Curve = (t) => t;
export const easeIn: Curve = (t) => t * t * t;
export const easeInOutCirc: Curve = (t) =>
  t < 0.5 ? (1 - Math.sqrt(1 - 4 * t * t)) / 2 : (Math.sqrt(1 - (-2 * t + 2) ** 2) + 1) / 2;
/** A spring's settle in a bounded time: a slight overshoot, then at rest exactly at 1. */
export const springBack: Curve = (t) => {
  const c = 1.2;
  return 1 + (c + 1) * (t - 1) ** 3 + c * (t - 1) ** 2;
};

/** `curve` over the part of the run from `begin` to `end`: 0 before it, 1 after it. */
export const interval =
  (begin: number, end: number, curve: Curve = linear): Curve =>
  (t) =>
    curve(Math.min(1, Math.max(0, (t - begin) / (end - begin))));

export const lerp = (a: number, b: number, t: number) => a + (b - a) * t;
