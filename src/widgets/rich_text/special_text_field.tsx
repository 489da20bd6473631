// An input field whose text carries mention markup. The textarea holds the shown text (mentions
// as "@" + nickname + " "); a layer behind it draws the same text with the mentions and topics
// coloured, so the caret and the IME stay the browser's own. Colours only, never a different
// font in that layer: it must line up with the textarea's text exactly.
import { type CSSProperties, type Ref, useImperativeHandle, useLayoutEffect, useMemo, useRef } from "react";
import { useListenable } from "../../provider/change_notifier.ts";
import {
  actualToShown,
  applyShownEdit,
  fieldPieces,
  type SpecialTextFieldController,
  shownTextOf,
  shownToActual,
} from "./field_text.ts";
import { palette } from "../../styles/tokens.ts";
import { characterCount, charactersOf } from "../../utils/characters.ts";
import "./special_text_field.css";

export interface SpecialTextFieldProps {
  controller: SpecialTextFieldController;
  placeholder?: string;
  style?: CSSProperties;
  /** The caller's classes on the field and on its textarea, for their look in its place. */
  className?: string;
  inputClassName?: string;
  /** Rows of the textarea (its height follows them). */
  rows?: number;
  /**
   * The most characters the stored text may hold (a mention counts with its markup, which is
   * longer than what shows); typing or pasting past it is cut at the caret.
   */
  maxLength?: number;
  autoFocus?: boolean;
  onFocus?: () => void;
  onBlur?: () => void;
  /** The Enter key without Shift (chat sends with it); when given, Enter inserts no line. */
  onSubmitted?: (text: string) => void;
  inputRef?: Ref<HTMLTextAreaElement | null>;
  "aria-label"?: string;
}

const MENTION_COLOR = palette.brand;
const TOPIC_COLOR = palette.orangeAccent;

export function SpecialTextField(props: SpecialTextFieldProps) {
  const { controller, style, rows = 3 } = props;
  useListenable(controller);
  const { text, selection } = controller.value;
  const pieces = useMemo(() => fieldPieces(text), [text]);
  const shown = shownTextOf(pieces);
  const ref = useRef<HTMLTextAreaElement | null>(null);
  const mirror = useRef<HTMLDivElement | null>(null);
  useImperativeHandle(props.inputRef, () => ref.current, []);

  // Put the controller's selection on the textarea after each change of the text (its pieces).
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || document.activeElement !== el) return;
    const s = actualToShown(pieces, selection.start);
    const e = actualToShown(pieces, selection.end);
    if (el.selectionStart !== s || el.selectionEnd !== e) el.setSelectionRange(s, e);
  }, [pieces, selection.start, selection.end]);

  const syncSelection = () => {
    const el = ref.current;
    if (!el) return;
    const s = shownToActual(pieces, el.selectionStart);
    const e = shownToActual(pieces, el.selectionEnd);
    const cur = controller.value.selection;
    if (cur.start !== s || cur.end !== e) controller.value = { text, selection: { start: s, end: e } };
  };

  return (
    <div className={props.className ? `special-text-field ${props.className}` : "special-text-field"} style={style}>
      <div ref={mirror} aria-hidden="true" className="special-text-field-mirror">
        {pieces.map((p, i) => {
          const color = p.whole ? MENTION_COLOR : isTopic(p) ? TOPIC_COLOR : undefined;
          return (
            <span key={i} style={color ? { color } : undefined}>
              {p.shown}
            </span>
          );
        })}
        {shown.endsWith("\n") ? "\u200b" : null}
      </div>
      <textarea
        ref={ref}
        aria-label={props["aria-label"]}
        value={shown}
        rows={rows}
        placeholder={props.placeholder}
        autoFocus={props.autoFocus}
        onFocus={props.onFocus}
        onBlur={props.onBlur}
        onScroll={(e) => {
          if (mirror.current) mirror.current.scrollTop = e.currentTarget.scrollTop;
        }}
        onSelect={syncSelection}
        onKeyDown={(e) => {
          if (props.onSubmitted && e.key === "Enter" && !e.shiftKey && !e.nativeEvent.isComposing) {
            e.preventDefault();
            props.onSubmitted(controller.text);
          }
        }}
        onChange={(e) => {
          const el = e.currentTarget;
          const next = withinLength(text, shown, el.value, el.selectionEnd ?? undefined, props.maxLength);
          // Refused, the controlled field goes back to what it showed.
          if (next) controller.value = next;
        }}
        className={
          props.inputClassName ? `special-text-field-input ${props.inputClassName}` : "special-text-field-input"
        }
        style={style?.color ? { caretColor: style.color } : undefined}
      />
    </div>
  );
}

function isTopic(p: { span: { type: string; style?: CSSProperties } }): boolean {
  return p.span.type === "text" && p.span.style?.color === TOPIC_COLOR;
}

/**
 * The edit of the shown text as stored, held to `max` characters of stored text: what was just
 * put in before the caret is cut to fit; null when even that cannot make it fit. An edit that
 * does not lengthen the text always goes.
 */
function withinLength(
  text: string,
  shown: string,
  edited: string,
  caret: number | undefined,
  max: number | undefined,
): ReturnType<typeof applyShownEdit> | null {
  const next = applyShownEdit(text, edited, caret);
  if (max === undefined) return next;
  const excess = characterCount(next.text) - max;
  if (excess <= 0 || next.text.length <= text.length) return next;
  const at = caret ?? edited.length;
  const inserted = charactersOf(edited.slice(0, at));
  const typed = characterCount(edited) - characterCount(shown);
  if (typed < excess) return null;
  const before = inserted.slice(0, inserted.length - excess).join("");
  return applyShownEdit(text, before + edited.slice(at), before.length);
}
