// The editing model of a field whose text carries mention markup: the field shows each mention
// as "@" + nickname + " " and keeps the markup in its own text. An edit that touches any
// character of a shown mention removes the whole markup.
import { ChangeNotifier } from "../../provider/change_notifier.ts";
import { actualTextOf, type InlineSpan, StackSpecialTextFieldSpanBuilder, type TextStyle } from "./special_text.ts";

export interface TextSelection {
  start: number;
  end: number;
}

export interface FieldValue {
  /** The field's own text, with the markup. */
  text: string;
  /** The selection in offsets of `text`. */
  selection: TextSelection;
}

/** One piece of the field: what it shows and what it stands for, with both ranges. */
export interface FieldPiece {
  shown: string;
  actual: string;
  shownStart: number;
  actualStart: number;
  /** A mention: shown differently from its markup and deleted as a whole. */
  whole: boolean;
  span: InlineSpan;
}

const fieldBuilder = new StackSpecialTextFieldSpanBuilder();

export function fieldPieces(text: string, style?: TextStyle): FieldPiece[] {
  const root = fieldBuilder.build(text, style);
  const spans = root.children ?? [];
  const pieces: FieldPiece[] = [];
  let s = 0;
  let a = 0;
  for (const span of spans) {
    const actual = actualTextOf(span);
    const shown = span.type === "special" ? span.text : span.type === "text" ? span.text : "";
    pieces.push({ shown, actual, shownStart: s, actualStart: a, whole: span.type === "special", span });
    s += shown.length;
    a += actual.length;
  }
  return pieces;
}

export const shownTextOf = (pieces: FieldPiece[]): string => pieces.map((p) => p.shown).join("");

/** An offset of the field's text as an offset of the shown text; inside a mention: its end. */
export function actualToShown(pieces: FieldPiece[], offset: number): number {
  for (const p of pieces) {
    if (offset <= p.actualStart + p.actual.length) {
      const within = offset - p.actualStart;
      if (within <= 0) return p.shownStart;
      return p.whole ? p.shownStart + p.shown.length : p.shownStart + within;
    }
  }
  return pieces.reduce((n, p) => n + p.shown.length, 0);
}

/** An offset of the shown text as an offset of the field's text; inside a mention: its end. */
export function shownToActual(pieces: FieldPiece[], offset: number): number {
  for (const p of pieces) {
    if (offset <= p.shownStart + p.shown.length) {
      const within = offset - p.shownStart;
      if (within <= 0) return p.actualStart;
      return p.whole ? p.actualStart + p.actual.length : p.actualStart + within;
    }
  }
  return pieces.reduce((n, p) => n + p.actual.length, 0);
}

/**
 * Applies an edit that the user made to the shown text. `newShown` is the shown text after the
 * edit and `caret` the caret after it (the end of what was typed), which tells an edit at the
 * end of a mention from one just after it.
 */
export function applyShownEdit(text: string, newShown: string, caret?: number): FieldValue {
  const pieces = fieldPieces(text);
  const oldShown = shownTextOf(pieces);
  if (newShown === oldShown) {
    const c = shownToActual(pieces, caret ?? oldShown.length);
    return { text, selection: { start: c, end: c } };
  }
  let suffix = -1;
  if (caret !== undefined && caret >= 0 && caret <= newShown.length) {
    const q = newShown.length - caret;
    if (q <= oldShown.length && oldShown.endsWith(newShown.slice(caret))) suffix = q;
  }
  const limit = Math.min(oldShown.length, newShown.length);
  if (suffix < 0) {
    suffix = 0;
    while (suffix < limit && oldShown[oldShown.length - 1 - suffix] === newShown[newShown.length - 1 - suffix])
      suffix++;
  }
  let prefix = 0;
  const prefixLimit = Math.min(oldShown.length - suffix, newShown.length - suffix);
  while (prefix < prefixLimit && oldShown[prefix] === newShown[prefix]) prefix++;

  let from = prefix;
  let to = oldShown.length - suffix;
  const inserted = newShown.slice(prefix, newShown.length - suffix);
  for (const p of pieces) {
    if (!p.whole) continue;
    const ps = p.shownStart;
    const pe = ps + p.shown.length;
    const touches = from === to ? ps < from && from < pe : from < pe && to > ps;
    if (touches) {
      from = Math.min(from, ps);
      to = Math.max(to, pe);
    }
  }
  // Both ends now lie on piece boundaries (or inside plain text), where the two mappings agree.
  const aFrom = shownToActual(pieces, from);
  const aTo = shownToActual(pieces, to);
  const next = text.slice(0, aFrom) + inserted + text.slice(aTo);
  const c = aFrom + inserted.length;
  return { text: next, selection: { start: c, end: c } };
}

/** The text and selection of one field, in offsets of the field's own text (with markup). */
export class SpecialTextFieldController extends ChangeNotifier {
  private _value: FieldValue;

  constructor(text = "") {
    super();
    this._value = { text, selection: { start: text.length, end: text.length } };
  }

  get value(): FieldValue {
    return this._value;
  }

  set value(v: FieldValue) {
    const len = v.text.length;
    const clamp = (n: number) => Math.max(0, Math.min(len, n));
    this._value = { text: v.text, selection: { start: clamp(v.selection.start), end: clamp(v.selection.end) } };
    this.notifyListeners();
  }

  get text(): string {
    return this._value.text;
  }

  set text(t: string) {
    this.value = { text: t, selection: { start: t.length, end: t.length } };
  }

  get selection(): TextSelection {
    return this._value.selection;
  }

  /** Inserts at the caret, or in place of the selection, and puts the caret after the insert. */
  insertText(insert: string): number {
    const { text, selection } = this._value;
    const s = Math.min(selection.start, selection.end);
    const e = Math.max(selection.start, selection.end);
    const next = text.slice(0, s) + insert + text.slice(e);
    this.value = { text: next, selection: { start: s + insert.length, end: s + insert.length } };
    return next.length;
  }

  clear(): void {
    this.text = "";
  }
}
