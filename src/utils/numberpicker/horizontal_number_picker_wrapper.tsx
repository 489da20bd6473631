// The ruler with the chosen value shown large above it and white fades over its ends.
import { forwardRef, useEffect, useState } from "react";
import {
  HorizontalNumberPicker,
  type HorizontalNumberPickerState,
  rulerHeight,
  rulerPointerColor,
} from "./horizontal_number_picker.tsx";

export interface HorizontalNumberPickerWrapperProps {
  initialValue: number;
  onSelectedChanged: (value: number) => void;
  scaleTransformer: (value: number) => string;
  titleTransformer: (value: number) => string;
  widgetWidth: number;
}

const unit = "KG";
const fadeWidth = 20;

export const HorizontalNumberPickerWrapper = forwardRef<
  HorizontalNumberPickerState,
  HorizontalNumberPickerWrapperProps
>(function HorizontalNumberPickerWrapper(
  { initialValue, onSelectedChanged, scaleTransformer, titleTransformer, widgetWidth },
  ref,
) {
  const [_selectedValue, setSelectedValue] = useState(initialValue);
  // The title goes back to the initial value only when that value changes.
  useEffect(() => setSelectedValue(initialValue), [initialValue]);

  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
      <div style={{ display: "flex", alignItems: "baseline", color: rulerPointerColor }}>
        <span data-testid="ruler-title" style={{ fontSize: 40 }}>
          {titleTransformer(_selectedValue)}
        </span>
        <span style={{ fontSize: 14, whiteSpace: "pre" }}>{" " + unit}</span>
      </div>
      <div style={{ height: 10 }} />
      <div style={{ position: "relative", width: widgetWidth, height: rulerHeight }}>
        <HorizontalNumberPicker
          ref={ref}
          initialValue={initialValue}
          scaleTransformer={scaleTransformer}
          widgetWidth={widgetWidth}
          onSelectedChanged={(value) => {
            onSelectedChanged(value);
            setSelectedValue(value);
          }}
        />
        <div style={fade("left")} />
        <div style={fade("right")} />
      </div>
    </div>
  );
});

function fade(side: "left" | "right"): React.CSSProperties {
  return {
    position: "absolute",
    top: 0,
    [side]: 0,
    width: fadeWidth,
    height: rulerHeight,
    pointerEvents: "none",
    background: `linear-gradient(to ${side === "left" ? "right" : "left"}, rgba(255, 255, 255, 0.8), rgba(255, 255, 255, 0))`,
  };
}
