// The step-by-step guide over a page: the screen dimmed but for a rounded hole around one control,
// a tip card for each step. The guide stores nothing; whether to show it is the caller's call.
import { type ReactNode, useEffect, useRef, useState } from "react";
import { GlobalKey } from "../../constants/global_key.ts";
import { Instances } from "../../constants/instances.ts";
import { Overlay, type OverlayLayerHandle } from "../../platform/overlay/index.ts";
import { ChangeNotifier, useListenable } from "../../provider/change_notifier.ts";
import { LogUtils } from "../../utils/log_utils.ts";
import "./ka_guide.css";

export enum GuideMode {
  force = "force",
}

export interface Size {
  width: number;
  height: number;
}

export interface Offset {
  dx: number;
  dy: number;
}

export class StepWidgetParams {
  constructor(
    readonly currentStepIndex: number,
    readonly stepCount: number,
    readonly size: Size,
    readonly screenSize: Size,
    readonly offset: Offset,
    readonly onNext: () => void,
    readonly onFinish: () => void,
    readonly mode: GuideMode,
  ) {}

  toString(): string {
    const size = (s: Size) => `Size(${s.width}, ${s.height})`;
    return (
      `StepWidgetParams(currentStepIndex: ${this.currentStepIndex}, stepCount: ${this.stepCount}, ` +
      `size: ${size(this.size)}, screenSize: ${size(this.screenSize)}, ` +
      `offset: Offset(${this.offset.dx}, ${this.offset.dy}))`
    );
  }
}

export type StepBuilder = (params: StepWidgetParams) => ReactNode;

/** Runs the first action of each window at the window's end; the rest of the window is dropped. */
export class _Throttling {
  private _timer: ReturnType<typeof setTimeout> | null = null;
  constructor(private readonly _duration = 500) {}

  throttle(action: () => void): void {
    if (this._timer !== null) return;
    this._timer = setTimeout(() => {
      this._timer = null;
      action();
    }, this._duration);
  }

  cancel(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }
}

export interface ScreenRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The window the guide covers: the app's column, or the whole viewport without one. */
export function screenRect(): ScreenRect {
  const column = Instances.appRepaintBoundaryKey.currentState;
  if (column && typeof column.getBoundingClientRect === "function") {
    const r = column.getBoundingClientRect();
    if (r.width > 0 && r.height > 0) return { left: r.left, top: r.top, width: r.width, height: r.height };
  }
  return { left: 0, top: 0, width: window.innerWidth, height: window.innerHeight };
}

export interface KaGuideOptions {
  borderRadius: number;
  onStep: (index: number) => void;
  stepBuilder: StepBuilder;
}

export class KaGuide extends ChangeNotifier {
  static readonly stepCount = 4;
  static readonly maskColor = "rgba(0, 0, 0, 0.7)";
  static readonly moveMs = 300;

  readonly borderRadius: number;
  readonly onStep: (index: number) => void;
  readonly stepBuilder: StepBuilder;
  /** Key i marks the control that step i highlights. */
  readonly keys: readonly GlobalKey<HTMLElement>[] = Array.from(
    { length: KaGuide.stepCount },
    (_, i) => new GlobalKey<HTMLElement>(`guide-step-${i}`),
  );

  _currentStepIndex = 0;
  _removing = false;
  _widgetWidth = 0;
  _widgetHeight = 0;
  _widgetOffset: Offset = { dx: 0, dy: 0 };
  _stepWidget: ReactNode = null;
  _lastScreenSize: Size = { width: 0, height: 0 };
  _screen: ScreenRect = { left: 0, top: 0, width: 0, height: 0 };
  private _entry: OverlayLayerHandle | null = null;
  private _removeTimer: ReturnType<typeof setTimeout> | null = null;
  readonly _throttling = new _Throttling(500);

  constructor({ borderRadius, onStep, stepBuilder }: KaGuideOptions) {
    super();
    this.borderRadius = borderRadius;
    this.onStep = onStep;
    this.stepBuilder = stepBuilder;
  }

  get isShowing(): boolean {
    return this._entry !== null;
  }

  /**
   * Shows the guide from step 0 over the app, as a layer of the overlay. A start while the guide is still shown (or fading
   * out) starts it again in the same layer, so no second layer is ever left behind.
   */
  start(): void {
    this._screen = screenRect();
    this._lastScreenSize = { width: this._screen.width, height: this._screen.height };
    this._removing = false;
    this._currentStepIndex = 0;
    if (this._removeTimer !== null) clearTimeout(this._removeTimer);
    this._removeTimer = null;
    this._createStepWidget();
    if (this._entry) {
      this.notifyListeners();
      return;
    }
    this._showOverlay();
  }

  private _showOverlay(): void {
    this._entry = Overlay.insertLayer(() => <KaGuideOverlay guide={this} />);
  }

  _createStepWidget(): void {
    this._getWidgetInfo(this.keys[this._currentStepIndex]);
    const last = this._currentStepIndex === KaGuide.stepCount - 1;
    const params = new StepWidgetParams(
      this._currentStepIndex,
      KaGuide.stepCount,
      { width: this._widgetWidth, height: this._widgetHeight },
      { width: this._screen.width, height: this._screen.height },
      this._widgetOffset,
      last ? () => this._onFinish() : () => this._onNext(),
      () => this._onFinish(),
      GuideMode.force,
    );
    this._stepWidget = this.stepBuilder(params);
  }

  _getWidgetInfo(key: GlobalKey<HTMLElement>): void {
    try {
      const el = key.currentState;
      if (!el) throw new Error(`${key.debugLabel} is attached to no control`);
      const r = el.getBoundingClientRect();
      this._widgetWidth = r.width;
      this._widgetHeight = r.height;
      this._widgetOffset = { dx: r.left - this._screen.left, dy: r.top - this._screen.top };
    } catch (e) {
      this._widgetWidth = 0;
      this._widgetHeight = 0;
      this._widgetOffset = { dx: 0, dy: 0 };
      LogUtils.d("获取组件尺寸信息异常" + String(e instanceof Error ? e.message : e));
    }
  }

  _onNext(): void {
    if (this._removing) return;
    const next = this._currentStepIndex + 1;
    this._currentStepIndex = next;
    if (next < KaGuide.stepCount) {
      this.onStep(next);
      this._renderStep();
    }
  }

  _renderStep(): void {
    this._createStepWidget();
    this.notifyListeners();
  }

  /** A change of the window's width and height both: measure again, once per 500 ms. */
  _onScreenSize(rect: ScreenRect): void {
    if (rect.width === this._lastScreenSize.width || rect.height === this._lastScreenSize.height) return;
    this._lastScreenSize = { width: rect.width, height: rect.height };
    this._throttling.throttle(() => {
      this._screen = screenRect();
      this._renderStep();
    });
  }

  _onFinish(): void {
    if (!this._entry || this._removing) return;
    this._removing = true;
    this.notifyListeners();
    this._removeTimer = setTimeout(() => {
      this._removeTimer = null;
      const entry = this._entry;
      this._entry = null;
      this._throttling.cancel();
      entry?.remove();
    }, KaGuide.moveMs);
  }
}

/** Fades its content in when first shown, out when removed, and through a fade when it changes. */
export function DelayRenderedWidget({
  child,
  duration,
  removed = false,
  swapInstantly = false,
}: {
  child: ReactNode;
  duration: number;
  removed?: boolean;
  swapInstantly?: boolean;
}) {
  const [shown, setShown] = useState<ReactNode>(child);
  const [opacity, setOpacity] = useState(0);
  const latest = useRef(child);
  latest.current = child;

  useEffect(() => {
    const start = setTimeout(() => setOpacity(1), 100);
    return () => clearTimeout(start);
  }, []);

  // A new child or the removal starts a cross-fade; the swap itself (a new shown child) ends it.
  useEffect(() => {
    if (removed) {
      setOpacity(0);
      return;
    }
    if (child === shown) return;
    if (swapInstantly) {
      setShown(child);
      return;
    }
    setOpacity(0);
    const swap = setTimeout(() => {
      setShown(latest.current);
      setOpacity(1);
    }, Math.trunc(duration) + 100);
    return () => clearTimeout(swap);
  }, [child, shown, removed, swapInstantly, duration]);

  // Swapping instantly shows the newest child at once.
  const display = swapInstantly ? child : shown;
  return (
    <div className="ka-guide-fill" style={{ opacity, transition: `opacity ${duration}ms` }}>
      {display}
    </div>
  );
}

function KaGuideOverlay({ guide }: { guide: KaGuide }) {
  useListenable(guide);
  const [, resized] = useState(0);
  useEffect(() => {
    const onResize = () => resized((n) => n + 1);
    window.addEventListener("resize", onResize);
    return () => window.removeEventListener("resize", onResize);
  }, []);
  guide._onScreenSize(screenRect());
  const screen = guide._screen;
  const r = guide.borderRadius;
  const moving = `${KaGuide.moveMs}ms`;
  const content = (
    <div className="ka-guide-fill">
      <div data-testid="ka-guide-mask" className="ka-guide-mask">
        <div
          data-testid="ka-guide-hole"
          className="ka-guide-hole"
          style={{
            left: guide._widgetOffset.dx,
            top: guide._widgetOffset.dy,
            width: guide._widgetWidth,
            height: guide._widgetHeight,
            borderRadius: Math.min(r, 9999),
            // The shadow is the mask: it covers everything but the hole.
            boxShadow: `0 0 0 ${Math.max(screen.width, screen.height) * 2}px ${KaGuide.maskColor}`,
            transition: `left ${moving}, top ${moving}, width ${moving}, height ${moving}`,
          }}
        />
      </div>
      <DelayRenderedWidget child={guide._stepWidget} duration={200} />
    </div>
  );
  return (
    <div
      data-testid="ka-guide"
      // Every touch ends here: the page below, the highlighted control included, receives none.
      onPointerDown={(e) => e.stopPropagation()}
      onClick={(e) => e.stopPropagation()}
      className="ka-guide"
      style={{ left: screen.left, top: screen.top, width: screen.width, height: screen.height }}
    >
      <DelayRenderedWidget child={content} duration={300} swapInstantly removed={guide._removing} />
    </div>
  );
}
