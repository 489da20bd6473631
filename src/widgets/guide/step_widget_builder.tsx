// The default look of a guide step: a tip card placed above or below the highlighted control.
import type { CSSProperties } from "react";
import { ScreenUtil } from "../../utils/screens.ts";
import { Tapper } from "../tapper.tsx";
import { GuideMode, type Offset, type Size, type StepBuilder, type StepWidgetParams } from "./ka_guide.tsx";

export class TipInfoBean {
  constructor(
    readonly message: string,
    /** The gesture picture; "" for none. */
    readonly imagePath: string,
  ) {}
}

export const pairGuideImage = "assets/images/pair/pair-guide.png";

const asset = (path: string) => `${import.meta.env.BASE_URL ?? "/"}${path}`;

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
  const w = ScreenUtil.w;
  return (
    <div data-testid="ka-tip" style={{ display: "flex", flexDirection: "column-reverse" }}>
      <div style={{ height: w(37) }} />
      <div
        style={{
          height: w(150),
          margin: `0 ${w(30)}px`,
          display: "flex",
          flexDirection: "column-reverse",
          position: "relative",
        }}
      >
        <div style={{ display: "flex", justifyContent: "flex-end" }}>
          <Tapper onTap={onNext}>
            <div
              style={{
                width: w(84),
                height: w(32),
                border: "1px solid #FFFFFF",
                borderRadius: 22,
                boxSizing: "border-box",
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
                color: "#FFFFFF",
                fontSize: w(13),
                fontWeight: 500,
              }}
            >
              知道啦
            </div>
          </Tapper>
        </div>
        <div style={{ height: w(20) }} />
        <div style={{ position: "relative" }}>
          <div
            style={{
              background: "#FFFFFF",
              borderRadius: 10,
              padding: `${w(6)}px ${w(16)}px ${w(6)}px ${w(84)}px`,
            }}
          >
            <div style={{ fontSize: w(13), fontWeight: 500, color: "#90AEE5" }}>{info.message}</div>
            <div style={{ height: w(6) }} />
            <div style={{ display: "flex", justifyContent: "flex-end" }}>
              {Array.from({ length: stepCount }, (_, i) => (
                <div
                  key={i}
                  data-testid="ka-tip-dot"
                  data-current={i === currentStepIndex}
                  style={{
                    width: w(6),
                    height: w(6),
                    margin: `0 ${w(4)}px`,
                    borderRadius: w(6),
                    background: i === currentStepIndex ? "#90AEE5" : "#D5D8E5",
                  }}
                />
              ))}
            </div>
          </div>
          <img
            src={asset(pairGuideImage)}
            alt=""
            style={{ position: "absolute", left: 0, bottom: 0, width: w(76), height: w(90) }}
          />
        </div>
      </div>
      <div style={{ height: w(60) }} />
      {info.imagePath !== "" ? (
        <img
          data-testid="ka-tip-gesture"
          src={asset(info.imagePath)}
          alt=""
          style={{ alignSelf: "center", zoom: 1 / 3 }}
        />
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
    let place: { top?: number; bottom?: number } = below < above ? { bottom: below + h + 4 } : { top: y + h + 4 };
    const right = W - x - w;
    if (right > 0.8 * above && right > 0.8 * below) place = { top: y };
    const left = x;
    if (left > 0.8 * above && left > 0.8 * below) place = { top: y };
    return place;
  }

  static useDefaultTheme(tips: readonly TipInfoBean[]): StepBuilder {
    return (params: StepWidgetParams) => {
      const place = StepWidgetBuilder._smartGetPosition(params.offset, params.screenSize, params.size);
      const style: CSSProperties = { position: "absolute", left: 0, right: 0, ...place };
      const info = tips[params.currentStepIndex] ?? new TipInfoBean("", "");
      return (
        <div style={{ position: "absolute", inset: 0 }}>
          <div style={style} data-testid="ka-tip-place">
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
