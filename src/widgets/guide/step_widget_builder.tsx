// The default look of a guide step: a tip card placed above or below the highlighted control.
import type { CSSProperties } from "react";
import { Tapper } from "../tapper.tsx";
import { GuideMode, type Offset, type Size, type StepBuilder, type StepWidgetParams } from "./ka_guide.tsx";
import { VGap } from "../topvars.tsx";
import "./step_widget_builder.css";

export class TipInfoBean {
  constructor(
    readonly message: string,
    /** The gesture picture; "" for none. */
    readonly imagePath: string,
  ) {}
}

export const pairGuideImage = "assets/images/pair/pair-guide.png";

/**
 * Paths come without a leading slash because the base supplies it: with base "/" the pair picture
 * becomes "/assets/images/pair/pair-guide.png". An empty path would yield the base itself, so the
 * gesture is tested for "" before it gets here.
 */
const asset = (path: string) => `${import.meta.env.BASE_URL ?? "/"}${path}`;

/**
 * One dot is drawn per step and the one at currentStepIndex is marked: with 3 steps and index 1,
 * the middle one. The pair picture shows in every tip, the gesture only when its path is not
 * empty.
 */
export function KaTipInfoWidget({
  onNext,
  info,
  currentStepIndex,
  stepCount,
}: {
  onNext: () => void;
  info: TipInfoBean;
  currentStepIndex: number;
  stepCount: number;
  mode?: GuideMode;
}) {
  return (
    <div data-testid="ka-tip" className="ka-tip">
      <VGap height={37} />
      <div className="ka-tip-card">
        <div className="ka-tip-next-row">
          <Tapper onTap={onNext}>
            <div className="ka-tip-next">知道啦</div>
          </Tapper>
        </div>
        <VGap height={20} />
        <div className="ka-tip-bubble-box">
          <div className="ka-tip-bubble">
            <div className="ka-tip-message">{info.message}</div>
            <VGap height={6} />
            <div className="ka-tip-dots">
              {Array.from({ length: stepCount }, (_, i) => (
                <div
                  key={i}
                  data-testid="ka-tip-dot"
                  data-current={i === currentStepIndex}
                  className={i === currentStepIndex ? "ka-tip-dot is-current" : "ka-tip-dot"}
                />
              ))}
            </div>
          </div>
          <img src={asset(pairGuideImage)} alt="" className="ka-tip-picture" />
        </div>
      </div>
      <VGap height={60} />
      {info.imagePath !== "" ? (
        <img data-testid="ka-tip-gesture" src={asset(info.imagePath)} alt="" className="ka-tip-gesture" />
      ) : null}
    </div>
  );
}

export class StepWidgetBuilder {
  /**
   * Where the card goes: below the target ("top"), above it ("bottom"), or level with the target's
   * top when there is much more room beside it than above or below.
   */
  static _smartGetPosition(offset: Offset, screenSize: Size, size: Size): { top?: number; bottom?: number } {
    const { width: W, height: H } = screenSize;
    const { dx: x, dy: y } = offset;
    const { width: w, height: h } = size;
    const below = H - y - h;
    const above = y;
    // A tie goes below the target. `bottom` counts up from the screen's lower edge, so below + h
    // reaches the target's top and 4 more is the gap. On a 400 by 800 screen, a 100 by 40 target
    // at (20, 700) has 60 below and 700 above: bottom is 104.
    let place: { top?: number; bottom?: number } = below < above ? { bottom: below + h + 4 } : { top: y + h + 4 };
    const right = W - x - w;
    // Room beside the target wins once it exceeds 80% of the room above and of the room below. On
    // an 800 by 400 screen, a 100 by 50 target at (100, 150) has 600 to its right against 120 and
    // 160, so top is 150.
    if (right > 0.8 * above && right > 0.8 * below) place = { top: y };
    const left = x;
    if (left > 0.8 * above && left > 0.8 * below) place = { top: y };
    return place;
  }

  /**
   * Calls no hook, so it can run outside a component; the returned builder works out the place
   * again on each call.
   */
  static useDefaultTheme(tips: readonly TipInfoBean[]): StepBuilder {
    return (params: StepWidgetParams) => {
      const place = StepWidgetBuilder._smartGetPosition(params.offset, params.screenSize, params.size);
      const style: CSSProperties = place;
      // A step without a tip still gets a card, with an empty message, so its button can move the
      // guide on.
      const info = tips[params.currentStepIndex] ?? new TipInfoBean("", "");
      return (
        <div className="ka-tip-layer">
          <div className="ka-tip-place" style={style} data-testid="ka-tip-place">
            <KaTipInfoWidget
              onNext={params.onNext}
              info={info}
              currentStepIndex={params.currentStepIndex}
              stepCount={params.stepCount}
              mode={params.mode ?? GuideMode.force}
            />
          </div>
        </div>
      );
    };
  }
}
