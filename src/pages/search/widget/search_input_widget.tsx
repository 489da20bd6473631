// A single-line search field in a grey pill: a magnifier at the start, a clear button at the end
// that shows only while there is text. It reports a submit from the keyboard's action key and a
// clear from the button (or from `deleteText`, which pages reach through a ref).
import { forwardRef, useCallback, useImperativeHandle, useRef, useState } from "react";
import { Keyboard } from "../../../platform/keyboard/index.ts";
import { ValueNotifier, useValueListenable } from "../../../provider/change_notifier.ts";
import { Tapper } from "../../../widgets/tapper.tsx";
import { palette } from "../../../styles/tokens.ts";
import "./search_input_widget.css";
import { assetUrl } from "../../../utils/asset_url.ts";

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
      <circle cx="9" cy="9" r="9" fill={palette.slate} />
      <path d="M6 6l6 6M12 6l-6 6" stroke={palette.white} strokeWidth="1.5" strokeLinecap="round" />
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

  const setValue = useCallback(
    (v: string) => {
      textRef.current = v;
      setText(v);
      hasText.value = v !== "";
    },
    [hasText],
  );

  const deleteText = useCallback(() => {
    setValue("");
    callbacks.current.onClear();
  }, [setValue]);

  useImperativeHandle(
    ref,
    () => ({
      get text() {
        return textRef.current;
      },
      hasText,
      deleteText,
    }),
    [hasText, deleteText],
  );

  return (
    <div data-testid="search-input" className="search-input">
      <img src={assetUrl("assets/icons/search-small.svg")} alt="" className="search-input-icon" />
      <form
        role="search"
        className="search-input-form"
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
        />
      </form>
      {showClear ? (
        <Tapper data-testid="search-input-clear" aria-label="清除" onTap={deleteText} className="search-input-clear">
          <ClearIcon />
        </Tapper>
      ) : null}
    </div>
  );
});
