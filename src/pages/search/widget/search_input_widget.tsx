// A single-line search field in a grey pill: a magnifier at the start, a clear button at the end
// that shows only while there is text. It reports a submit from the keyboard's action key and a
// clear from the button (or from `deleteText`, which pages reach through a ref).
import { forwardRef, useImperativeHandle, useRef, useState } from "react";
import { Keyboard } from "../../../platform/keyboard/index.ts";
import { ValueNotifier, useValueListenable } from "../../../provider/change_notifier.ts";
import { ScreenUtil } from "../../../utils/screens.ts";
import { Tapper } from "../../../widgets/tapper.tsx";
import { textStyle14WithColor } from "../../../widgets/topvars.tsx";

export interface SearchInputWidgetProps {
  hintText: string;
  onSubmitted: (text: string) => void;
  onClear: () => void;
}

export interface SearchInputWidgetState {
  /** The field's text now. */
  readonly text: string;
  readonly hasText: ValueNotifier<boolean>;
  /** Empties the field, then reports the clear. */
  deleteText(): void;
}

function ClearIcon() {
  return (
    <svg width={18} height={18} viewBox="0 0 18 18" aria-hidden="true">
      <circle cx="9" cy="9" r="9" fill="#C4C7D2" />
      <path d="M6 6l6 6M12 6l-6 6" stroke="#FFFFFF" strokeWidth="1.5" strokeLinecap="round" />
    </svg>
  );
}

export const SearchInputWidget = forwardRef<SearchInputWidgetState, SearchInputWidgetProps>(function SearchInputWidget(
  { hintText, onSubmitted, onClear },
  ref,
) {
  const [text, setText] = useState("");
  const textRef = useRef("");
  const hasTextRef = useRef<ValueNotifier<boolean> | null>(null);
  if (!hasTextRef.current) hasTextRef.current = new ValueNotifier(false);
  const hasText = hasTextRef.current;
  const showClear = useValueListenable(hasText);
  const callbacks = useRef({ onSubmitted, onClear });
  callbacks.current = { onSubmitted, onClear };

  const setValue = (v: string) => {
    textRef.current = v;
    setText(v);
    hasText.value = v !== "";
  };

  const deleteText = () => {
    setValue("");
    callbacks.current.onClear();
  };

  useImperativeHandle(
    ref,
    () => ({
      get text() {
        return textRef.current;
      },
      hasText,
      deleteText,
    }),
    [hasText],
  );

  const h = ScreenUtil.w(34);
  return (
    <div
      data-testid="search-input"
      style={{
        position: "relative",
        height: h,
        boxSizing: "border-box",
        padding: `0 ${ScreenUtil.w(20)}px`,
        background: "#F5F6FA",
        borderRadius: 34,
        display: "flex",
        alignItems: "center",
      }}
    >
      <img src="/assets/icons/search-small.svg" alt="" style={{ position: "absolute", left: ScreenUtil.w(20) }} />
      <form
        role="search"
        style={{ flex: 1, display: "flex", alignItems: "center" }}
        onSubmit={(e) => {
          e.preventDefault();
          callbacks.current.onSubmitted(textRef.current);
          void Keyboard.hide();
        }}
      >
        <input
          type="text"
          enterKeyHint="search"
          value={text}
          placeholder={hintText}
          onChange={(e) => setValue(e.target.value)}
          className="kelmo-search-input"
          style={{
            ...textStyle14WithColor("#000000"),
            width: "100%",
            height: ScreenUtil.w(21),
            boxSizing: "border-box",
            padding: `0 ${ScreenUtil.w(40)}px 0 ${ScreenUtil.w(25)}px`,
            background: "rgba(255,255,255,0.12)",
            border: "1px solid transparent",
            borderRadius: 30,
            outline: "none",
            textAlign: "left",
          }}
        />
      </form>
      <style>{`.kelmo-search-input::placeholder{color:#A9ACBA;}`}</style>
      {showClear ? (
        <Tapper
          data-testid="search-input-clear"
          aria-label="清除"
          onTap={deleteText}
          style={{ position: "absolute", right: ScreenUtil.w(10), padding: 5, display: "flex" }}
        >
          <ClearIcon />
        </Tapper>
      ) : null}
    </div>
  );
});
