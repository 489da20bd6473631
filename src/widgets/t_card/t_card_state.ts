// The card deck's state: which card is on top, where it stands while the finger drags it, the
// judgement when the finger lets go (left, right, up, or back to rest), the leave, undo and
// spring-back runs, and the history of the cards that left. It knows nothing of what the cards
// show; the view draws the three places it describes.
import { ChangeNotifier } from "../../provider/change_notifier.ts";
import {
  AnimationController,
  type AnimationStatus,
  easeIn,
  easeInOutCirc,
  type FrameClock,
  interval,
  lerp,
  springBack,
} from "./animation.ts";

export enum SwiperDirection {
  none = "none",
  left = "left",
  right = "right",
  top = "top",
}

/** One recorded swipe. */
export class SwiperInfo {
  constructor(readonly direction: SwiperDirection) {}
}

/** A position in the deck's box: (−1, −1) its top-left corner, (0, 0) its centre. */
export interface Alignment {
  x: number;
  y: number;
}

export interface Point {
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}

export interface TCardCallbacks {
  /**
   * A card has left: `index` is the new top card's, `info` the swipe that just finished. A
   * promise returned is the swipe's answer: the deck is not settled until it is in.
   */
  onForward?: (index: number, info: SwiperInfo) => unknown;
  /** An undo has finished. */
  onBack?: (index: number, info: SwiperInfo) => void;
  /** The finger moves (or lets go, with none and 0). */
  onDragging?: (direction: SwiperDirection, amount: number) => void;
  /** The last card has left. */
  onEnd?: () => void;
}

/** How much smaller than the deck's box a card of a place is, in design units. */
export interface Inset {
  w: number;
  h: number;
}

/** One card as the view draws it. */
export interface CardPlace {
  place: "back" | "middle" | "front";
  index: number;
  inset: Inset;
  alignment: Alignment;
  /** Degrees, clockwise. */
  rotation: number;
}

export const FRONT_INSET: Inset = { w: 30, h: 50 };
export const MIDDLE_INSET: Inset = { w: 40, h: 60 };
export const BACK_INSET: Inset = { w: 50, h: 70 };
export const FRONT_REST: Alignment = { x: 0, y: -0.3 };
export const MIDDLE_REST: Alignment = { x: 0, y: -0.1 };
export const BACK_REST: Alignment = { x: 0, y: 0 };
/** Beyond this x the card leaves sideways. */
export const SIDE_LIMIT = 3;
/** Above this y the card leaves upwards (up wins over the sides). */
export const TOP_LIMIT = -8;
/** How far outside the box a leaving card goes. */
const EXIT = 30;
/** Taps while a card leaves act once per this time. */
const TAP_THROTTLE_MS = 200;

const isThenable = (v: unknown): v is PromiseLike<unknown> =>
  typeof (v as PromiseLike<unknown> | null)?.then === "function";

const mix = (a: Alignment, b: Alignment, t: number): Alignment => ({ x: lerp(a.x, b.x, t), y: lerp(a.y, b.y, t) });
const mixInset = (a: Inset, b: Inset, t: number): Inset => ({ w: lerp(a.w, b.w, t), h: lerp(a.h, b.h, t) });

export interface TCardOptions {
  clock: FrameClock;
  /** Alignment units per half screen of finger travel. */
  slideSpeed: number;
  /** Duration of the leave, undo and spring-back runs. */
  delaySlideFor: number;
  /** The number of cards, read whenever it matters: the list may grow. */
  cardCount: () => number;
  /** The screen the finger's travel is measured against. */
  screenSize: () => Size;
}

export class TCardState extends ChangeNotifier {
  history: SwiperInfo[] = [];
  frontIndex = 0;
  frontAlignment: Alignment = { ...FRONT_REST };
  frontRotation = 0;
  panStart: Point = { x: 0, y: 0 };
  dragOffset: Point = { x: 0, y: 0 };
  dragEnabled = true;
  /** Set by the owner while it waits for the answer to a swipe: no drag and no swipe starts. */
  locked = false;
  callbacks: TCardCallbacks = {};

  readonly _cardChangeController: AnimationController;
  readonly _cardReverseController: AnimationController;
  readonly reboundController: AnimationController;
  private _changeFrom: Alignment = { ...FRONT_REST };
  private _changeTo: Alignment = { ...FRONT_REST };
  private _reboundFrom: Alignment = { ...FRONT_REST };
  private _lastPoint: Point = { x: 0, y: 0 };
  private _tapTimer: ReturnType<typeof setTimeout> | null = null;
  private _dragging = false;
  /** Counts the leaves, so that a tap's late action knows whether its leave still runs. */
  private _leaves = 0;
  /** The running leave was started by a button, not let go by the finger. */
  private _leaveByButton = false;
  /** The answer to the last swipe, while it is on its way. */
  private _answer: Promise<void> | null = null;
  private _settledWaiters: Array<() => void> = [];

  constructor(private readonly options: TCardOptions) {
    super();
    const { clock, delaySlideFor } = options;
    this._cardChangeController = new AnimationController(clock, delaySlideFor);
    this._cardReverseController = new AnimationController(clock, delaySlideFor);
    this.reboundController = new AnimationController(clock, delaySlideFor);

    const gate = () => {
      this.dragEnabled = true;
    };
    const ticking = () => {
      this.dragEnabled = false;
      this.notifyListeners();
    };
    this._cardChangeController.addListener(ticking);
    this._cardReverseController.addListener(ticking);
    this._cardChangeController.addStatusListener((s) => {
      gate();
      if (s === "completed") {
        this._forwardCallback();
        this._wakeSettled();
      }
    });
    this._cardReverseController.addStatusListener((s: AnimationStatus) => {
      gate();
      if (s === "forward") this.frontIndex--;
      if (s === "completed") {
        this._backCallback();
        this._wakeSettled();
      }
    });
    this.reboundController.addListener(() => this.notifyListeners());
    this.reboundController.addStatusListener((s) => {
      if (s === "completed") this.notifyListeners();
    });
  }

  /** A card is leaving or coming back. */
  get isAnimating(): boolean {
    return this._cardChangeController.isAnimating || this._cardReverseController.isAnimating;
  }

  /** A card is leaving: touches on the deck are taps, not drags. */
  get isLeaving(): boolean {
    return this._cardChangeController.isAnimating;
  }

  // ---- the finger ----------------------------------------------------------------------------

  panDown(point: Point): void {
    if (!this.dragEnabled || this.isAnimating || this.locked || this.frontIndex >= this.options.cardCount()) return;
    this.panStart = { ...point };
    this._lastPoint = { ...point };
    this.dragOffset = { x: 0, y: 0 };
    if (this.reboundController.isAnimating) {
      // The card stays where the finger caught it.
      this.frontAlignment = this._reboundAlignment();
      this.reboundController.reset();
    }
    this._dragging = true;
  }

  panUpdate(point: Point): void {
    if (!this._dragging || !this.dragEnabled) return;
    const { width, height } = this.options.screenSize();
    const speed = this.options.slideSpeed;
    const dx = point.x - this._lastPoint.x;
    const dy = point.y - this._lastPoint.y;
    this._lastPoint = { ...point };
    this.dragOffset = { x: point.x - this.panStart.x, y: point.y - this.panStart.y };
    this.frontAlignment = {
      x: this.frontAlignment.x + (dx / (width / 2)) * speed,
      y: this.frontAlignment.y + (dy / (height / 2)) * speed,
    };
    this.frontRotation = this.frontAlignment.x;
    // What the finger would do if it let go now: up once the card would leave upwards, else
    // the side it leans to.
    const drag = this.callbacks.onDragging;
    if (this.frontAlignment.y < TOP_LIMIT) drag?.(SwiperDirection.top, -this.dragOffset.y);
    else if (this.dragOffset.x < 0) drag?.(SwiperDirection.left, -this.dragOffset.x);
    else if (this.dragOffset.x > 0) drag?.(SwiperDirection.right, this.dragOffset.x);
    this.notifyListeners();
  }

  /** The finger lets go with this velocity, in pixels per second. */
  panEnd(velocity: Point = { x: 0, y: 0 }): void {
    if (!this._dragging) return;
    this._dragging = false;
    this.callbacks.onDragging?.(SwiperDirection.none, 0);
    this._judgeRunAnimation(velocity);
  }

  /**
   * A tap on the deck while a card leaves, at most one per 200 ms: the leave starts again from
   * where the finger let the card go, judged afresh; its history entry is replaced, not added.
   * A card a button sent off is not the finger's: it leaves whatever the finger does, and a tap
   * whose leave has ended by the time it acts does nothing.
   */
  tapWhileLeaving(): void {
    if (this._tapTimer !== null || this._leaveByButton) return;
    const leave = this._leaves;
    this._tapTimer = setTimeout(() => {
      this._tapTimer = null;
      if (!this.isLeaving || this._leaves !== leave) return;
      this._cardChangeController.reset();
      this.callbacks.onDragging?.(SwiperDirection.none, 0);
      this.history.pop();
      this._judgeRunAnimation({ x: 0, y: 0 });
    }, TAP_THROTTLE_MS);
  }

  // ---- from outside --------------------------------------------------------------------------

  forward(direction: SwiperDirection): void {
    if (this.isAnimating || this.locked || this.frontIndex >= this.options.cardCount()) return;
    // A spring back never holds a button up: the card leaves from where the spring had it.
    if (this.reboundController.isAnimating) {
      this.frontAlignment = { ...FRONT_REST };
      this.reboundController.reset();
    }
    this.history.push(new SwiperInfo(direction));
    this._runChangeOrderAnimation(true);
  }

  back(): void {
    this._runReverseOrderAnimation();
  }

  /**
   * Resolves once no card is leaving or coming back and the last swipe's answer is in (and
   * whatever that answer started has run): an undo asked for meanwhile waits for it, so that
   * it takes back the card the service has judged and the deck moves with it.
   */
  settled(): Promise<void> {
    if (this._isSettled()) return Promise.resolve();
    return new Promise((resolve) => this._settledWaiters.push(resolve));
  }

  private _isSettled(): boolean {
    return !this.isAnimating && this._answer === null;
  }

  private _wakeSettled(): void {
    if (!this._isSettled()) return;
    const waiters = this._settledWaiters;
    this._settledWaiters = [];
    for (const w of waiters) w();
  }

  // ---- the runs ------------------------------------------------------------------------------

  _judgeRunAnimation(velocity: Point): void {
    const { x, y } = this.frontAlignment;
    if (x >= -SIDE_LIMIT && x <= SIDE_LIMIT && y >= TOP_LIMIT) {
      this._runReboundAnimation(velocity);
      return;
    }
    const direction =
      y < TOP_LIMIT ? SwiperDirection.top : x < -SIDE_LIMIT ? SwiperDirection.left : SwiperDirection.right;
    this.history.push(new SwiperInfo(direction));
    this._runChangeOrderAnimation();
  }

  /**
   * Back to rest within the deck's run time, whatever the release velocity: a spring that took
   * its own time would keep the buttons waiting for it.
   */
  _runReboundAnimation(_velocity: Point): void {
    this._reboundFrom = { ...this.frontAlignment };
    this._resetFrontCard();
    this.reboundController.forward();
  }

  _runChangeOrderAnimation(byButton = false): void {
    if (this.isAnimating) return;
    if (this.frontIndex >= this.options.cardCount()) return;
    this._leaves++;
    this._leaveByButton = byButton;
    const { x, y } = this.frontAlignment;
    const direction = this.history[this.frontIndex]?.direction ?? SwiperDirection.right;
    this._changeFrom = { x, y };
    if (direction === SwiperDirection.top) {
      this._changeTo = { x: y === 0 ? 0 : (x / Math.abs(y)) * EXIT, y: -EXIT };
    } else {
      const side = direction === SwiperDirection.left ? -EXIT : EXIT;
      this._changeTo = { x: x + side, y: Math.abs(x) < 0.01 ? 0 : (y / Math.abs(x)) * EXIT };
    }
    this._cardChangeController.forward();
  }

  _runReverseOrderAnimation(): void {
    if (this.isAnimating) return;
    if (this.frontIndex === 0) {
      this.history = [];
      return;
    }
    this.reboundController.reset();
    this._resetFrontCard(false);
    this._cardReverseController.forward();
  }

  private _forwardCallback(): void {
    this.frontIndex++;
    this._resetFrontCard();
    const info = this.history[this.frontIndex - 1] ?? new SwiperInfo(SwiperDirection.none);
    const answer = this.callbacks.onForward?.(this.frontIndex, info);
    if (isThenable(answer)) {
      const waiting: Promise<void> = Promise.resolve(answer).then(
        () => this._answered(waiting),
        () => this._answered(waiting),
      );
      this._answer = waiting;
    }
    if (this.frontIndex >= this.options.cardCount()) this.callbacks.onEnd?.();
  }

  private _answered(answer: Promise<void>): void {
    if (this._answer !== answer) return;
    this._answer = null;
    this._wakeSettled();
  }

  private _backCallback(): void {
    this._resetFrontCard();
    this.history.pop();
    const last = this.history.length === 0 ? null : this.history[Math.max(0, this.frontIndex - 1)];
    this.callbacks.onBack?.(this.frontIndex, last ?? new SwiperInfo(SwiperDirection.none));
  }

  private _resetFrontCard(redraw = true): void {
    this.frontAlignment = { ...FRONT_REST };
    this.frontRotation = 0;
    if (redraw) this.notifyListeners();
  }

  private _reboundAlignment(): Alignment {
    return mix(this._reboundFrom, FRONT_REST, springBack(this.reboundController.value));
  }

  // ---- what the view draws -------------------------------------------------------------------

  /** The three places, back first; a place past the end of the cards is left out. */
  places(): CardPlace[] {
    const i = this.frontIndex;
    let front: CardPlace = {
      place: "front",
      index: i,
      inset: FRONT_INSET,
      alignment: this.frontAlignment,
      rotation: this.frontRotation / 5,
    };
    let middle: CardPlace = { place: "middle", index: i + 1, inset: MIDDLE_INSET, alignment: MIDDLE_REST, rotation: 0 };
    let back: CardPlace = { place: "back", index: i + 2, inset: BACK_INSET, alignment: BACK_REST, rotation: 0 };

    if (this._cardChangeController.isAnimating) {
      const t = this._cardChangeController.value;
      const f = interval(0, 0.5, easeIn)(t);
      const m = interval(0.2, 0.5, easeIn)(t);
      const b = interval(0.4, 0.7, easeIn)(t);
      front = { ...front, alignment: mix(this._changeFrom, this._changeTo, f) };
      middle = { ...middle, alignment: mix(MIDDLE_REST, FRONT_REST, m), inset: mixInset(MIDDLE_INSET, FRONT_INSET, m) };
      back = { ...back, alignment: mix(BACK_REST, MIDDLE_REST, b), inset: mixInset(BACK_INSET, MIDDLE_INSET, b) };
    } else if (this._cardReverseController.isAnimating) {
      const t = this._cardReverseController.value;
      const from = this.history[i]?.direction === SwiperDirection.left ? { x: -EXIT, y: 0 } : { x: EXIT, y: 0 };
      const f = interval(0, 0.5, easeIn)(t);
      const m = interval(0.2, 0.5, easeIn)(t);
      front = { ...front, alignment: mix(from, FRONT_REST, f), rotation: 0 };
      middle = { ...middle, alignment: mix(FRONT_REST, MIDDLE_REST, m), inset: mixInset(FRONT_INSET, MIDDLE_INSET, m) };
      back = {
        ...back,
        alignment: mix(MIDDLE_REST, BACK_REST, easeInOutCirc(t)),
        inset: mixInset(MIDDLE_INSET, BACK_INSET, interval(0.4, 0.7, easeIn)(t)),
      };
    } else if (this.reboundController.isAnimating) {
      front = { ...front, alignment: this._reboundAlignment(), rotation: 0 };
    }
    const count = this.options.cardCount();
    return [back, middle, front].filter((p) => p.index < count);
  }

  /** The view is gone: nothing runs on. */
  stopRuns(): void {
    if (this._tapTimer !== null) clearTimeout(this._tapTimer);
    this._tapTimer = null;
    this._cardChangeController.stop();
    this._cardReverseController.stop();
    this.reboundController.stop();
  }

  override dispose(): void {
    if (this._tapTimer !== null) clearTimeout(this._tapTimer);
    this._cardChangeController.dispose();
    this._cardReverseController.dispose();
    this.reboundController.dispose();
    super.dispose();
  }
}

/** Swipes and undoes the deck bound to it from outside (the buttons under the deck). */
export class TCardController {
  private _state: TCardState | null = null;

  bindState(state: TCardState): void {
    this._state = state;
  }

  unbindState(state: TCardState): void {
    if (this._state === state) this._state = null;
  }

  get state(): TCardState | null {
    return this._state;
  }

  /** Ignored while a card leaves or comes back, and after the last card has left. */
  forward(direction: SwiperDirection = SwiperDirection.right): void {
    this._state?.forward(direction);
  }

  back(): void {
    this._state?.back();
  }

  /** See `TCardState.settled`; at once when no deck is bound. */
  settled(): Promise<void> {
    return this._state?.settled() ?? Promise.resolve();
  }

  dispose(): void {
    this._state = null;
  }
}
