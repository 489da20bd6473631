// The ruler with the chosen value shown large above it and white fades over its ends.
import { forwardRef, useEffect, useState } from "react";
import { HorizontalNumberPicker, type HorizontalNumberPickerState } from "./horizontal_number_picker.tsx";

/**
 * Both transformers take values in the ruler's units, where one division spans 100:
 * scaleTransformer labels the divisions, titleTransformer formats the number above them.
 */
export interface HorizontalNumberPickerWrapperProps {
  initialValue: number;
  onSelectedChanged: (value: number) => void;
  scaleTransformer: (value: number) => string;
  titleTransformer: (value: number) => string;
  widgetWidth: number;
}

const unit = "KG";

/**
 * The ref goes straight to the inner ruler, so a parent's select call moves the ruler, and the
 * title follows through the scroll events.
 */
export const HorizontalNumberPickerWrapper = forwardRef<
  HorizontalNumberPickerState,
  HorizontalNumberPickerWrapperProps
>(function HorizontalNumberPickerWrapper(
  { initialValue, onSelectedChanged, scaleTransformer, titleTransformer, widgetWidth },
  ref,
) {
  // The initial value is neither rounded nor limited here, so 1235 or 6000 is passed to
  // titleTransformer as given until a scroll reports a step.
  const [_selectedValue, setSelectedValue] = useState(initialValue);
  // The title goes back to the initial value only when that value changes.
  useEffect(() => setSelectedValue(initialValue), [initialValue]);

  return (
    <div className="number-ruler-picker">
      <div className="number-ruler-title">
        <span data-testid="ruler-title" className="number-ruler-value">
          {titleTransformer(_selectedValue)}
        </span>
        <span className="number-ruler-unit">{" " + unit}</span>
      </div>
      <div className="number-ruler-frame" style={{ width: widgetWidth }}>
        <HorizontalNumberPicker
          ref={ref}
          initialValue={initialValue}
          scaleTransformer={scaleTransformer}
          widgetWidth={widgetWidth}
          onSelectedChanged={(value) => {
            // Runs for each reported scroll event, so one drag can call the parent many times,
            // with repeated values among them.
            onSelectedChanged(value);
            setSelectedValue(value);
          }}
        />
        <div className="number-ruler-fade is-left" />
        <div className="number-ruler-fade is-right" />
      </div>
    </div>
  );
});
