// The markup where a fault would otherwise pass unseen: ids that only contain a GUID, plain http
// links, the caret around mentions in a field and after the field rewrites its text, and which
// keys send.
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { freshAppState } from "../../test/app.ts";
import { applyShownEdit, fieldPieces, SpecialTextFieldController, shownTextOf } from "./field_text.ts";
import { type InlineSpan, isGuid, StackSpecialTextSpanBuilder } from "./special_text.ts";
import { SpecialTextField } from "./special_text_field.tsx";
import { SpecialTextView } from "./special_text_view.tsx";

beforeEach(freshAppState);
// Unmounting after each test matters for the table tests: every row renders a field labelled 内容,
// and getByLabelText throws when two elements match.
afterEach(cleanup);

const ID = "3fa85f64-5717-4562-b3fc-2c963f66afa6";
/**
 * The same builder class that SpecialTextView falls back to, so the pieces checked here are the
 * ones a page shows by default.
 */
const display = new StackSpecialTextSpanBuilder();

/**
 * Flattens a span tree into one string, parents before children, so a whole piece can be compared
 * with a literal. "(tap)" follows the text of the very span that carries the handler, which also
 * pins where in the tree the tap sits.
 */
function describePiece(span: InlineSpan): string {
  if (span.type === "icon") return `[${span.icon}]`;
  if (span.type === "special") return span.text;
  const tap = span.onTap ? "(tap)" : "";
  return span.text + tap + (span.children ?? []).map(describePiece).join("");
}
/**
 * The empty handler has to be passed, since without one no piece would be tappable. Only the
 * root's children are listed, one string each.
 */
const pieces = (text: string) => (display.build(text, { fontSize: 14 }, () => {}).children ?? []).map(describePiece);

describe("a mention's id", () => {
  // The whole string must be the GUID, dashes included. A pattern without both anchors would
  // accept the rows that add something before or after it.
  it.each([
    [ID, true],
    [`../../${ID}`, false],
    [`${ID}/../..`, false],
    [`x${ID}`, false],
    [`${ID}x`, false],
    [ID.replace(/-/g, ""), false],
  ])("%s is a GUID: %s", (id, guid) => {
    expect(isGuid(id)).toBe(guid);
  });

  it.each([`../../${ID}`, `${ID}/../..`])("a mention of <M %s> is plain text without a tap", (id) => {
    expect(pieces(`看<M ${id}>@小明</M>`)).toEqual(["看", "@小明"]);
  });
});

describe("links", () => {
  it.each([
    ["https://", "看https://a.com/x中文"],
    ["http://", "看http://a.com/x中文"],
  ])("a %s link shows as 网页链接 and the text after it survives", (_scheme, text) => {
    // The icon and the label come out as one string because they belong to one top-level piece.
    // The link ends at the first Chinese character, so 中文 stays a piece of its own, and 看 is
    // followed by a blank that the input lacks.
    expect(pieces(text)).toEqual(["看 ", "[launch] 网页链接 (tap)", "中文"]);
  });
});

describe("the caret around mentions in a field", () => {
  const text = `你好<M ${ID}>@小明</M>再见`;
  const shown = shownTextOf(fieldPieces(text)); // "你好@小明 再见"
  const afterMention = 6;

  // Two equal blanks now stand side by side, and the text alone cannot tell which one is new. The
  // caret passed along, 7, settles it: the typed blank lies outside the mention, which therefore
  // survives whole.
  it("a blank typed right after a mention keeps the mention, the caret behind the blank", () => {
    const next = `${shown.slice(0, afterMention)} ${shown.slice(afterMention)}`;
    const v = applyShownEdit(text, next, afterMention + 1);
    expect(v.text).toBe(`你好<M ${ID}>@小明</M> 再见`);
    expect(v.selection).toEqual({ start: v.text.indexOf(" 再见") + 1, end: v.text.indexOf(" 再见") + 1 });
  });

  // The backwards row has start 3 and end 1 and must replace the same "bc" as the forward one.
  it.each([
    ["at the caret", { start: 1, end: 1 }, "a", "bcd"],
    ["in place of a selection", { start: 1, end: 3 }, "a", "d"],
    ["in place of a backwards selection", { start: 3, end: 1 }, "a", "d"],
  ])("inserting a mention %s puts the caret right after it", (_n, selection, before, after) => {
    const controller = new SpecialTextFieldController("abcd");
    controller.value = { text: "abcd", selection };
    const mention = `<M ${ID}>@小红</M>`;
    controller.insertText(mention);
    expect(controller.text).toBe(before + mention + after);
    // Counted in stored text, markup included: the mention is 47 units long, so after "a" the
    // caret is at 48, although far fewer characters show.
    const caret = before.length + mention.length;
    expect(controller.selection).toEqual({ start: caret, end: caret });
  });
});

describe("Enter in a field that sends", () => {
  it.each([
    ["Enter", { key: "Enter" }, true],
    ["Enter while an input method is composing", { key: "Enter", isComposing: true }, false],
    ["Shift and Enter", { key: "Enter", shiftKey: true }, false],
    ["a letter", { key: "a" }, false],
    ["a blank", { key: " " }, false],
  ])("%s: sent %s, the key's own work kept otherwise", (_name, key, sends) => {
    const onSubmitted = vi.fn();
    const controller = new SpecialTextFieldController("你好");
    render(<SpecialTextField controller={controller} aria-label="内容" onSubmitted={onSubmitted} />);
    // fireEvent returns false when a handler called preventDefault, so this tells whether the key
    // would still do its normal work in the textarea.
    const keptDefault = fireEvent.keyDown(screen.getByLabelText("内容"), key);
    expect(onSubmitted.mock.calls).toEqual(sends ? [["你好"]] : []);
    expect(keptDefault).toBe(!sends);
  });
});

describe("the caret after the field rewrites its text", () => {
  const text = `你好<M ${ID}>@小明</M>再见`;

  it.each([
    [
      "a mention deleted by a backspace on its blank",
      (c: SpecialTextFieldController, area: HTMLTextAreaElement) => {
        // The caret starts behind the mention's blank. The change then takes away that blank
        // alone, and the field answers by dropping the whole mention, so the value it renders
        // differs from the one typed.
        area.setSelectionRange(6, 6);
        fireEvent.change(area, { target: { value: "你好@小明再见", selectionStart: 5, selectionEnd: 5 } });
        expect(c.text).toBe("你好再见");
      },
      "你好再见",
      2,
    ],
    [
      "a mention inserted after the first character",
      (c: SpecialTextFieldController) => {
        // The controller is changed from outside any DOM event, so act is needed to have the field
        // rendered again before the checks.
        act(() => {
          c.value = { text: c.text, selection: { start: 1, end: 1 } };
          c.insertText(`<M ${ID}>@小红</M>`);
        });
      },
      "你@小红 好@小明 再见",
      5,
    ],
  ])("%s: the caret stays where the edit was", (_name, edit, shown, caret) => {
    const controller = new SpecialTextFieldController(text);
    render(<SpecialTextField controller={controller} aria-label="内容" />);
    const area = screen.getByLabelText("内容") as HTMLTextAreaElement;
    // The field puts the caret back only while its textarea is the active element. Without focus
    // the effect returns early.
    area.focus();
    edit(controller, area);
    expect(area.value).toBe(shown);
    // Offsets in the shown text: 2 is right after 你好, and 5 is behind "你@小红 ". Assigning a new
    // value to a textarea moves its caret to the end, so these hold only if the field restores the
    // selection afterwards.
    expect([area.selectionStart, area.selectionEnd]).toEqual([caret, caret]);
  });
});

describe("a shown text cut after some lines", () => {
  // Zero counts as no limit, just like undefined: neither the clamp nor the hidden overflow is
  // set.
  it.each([
    [4, "4"],
    [undefined, ""],
    [0, ""],
  ])("maxLines %s: cut after %j lines", (maxLines, clamp) => {
    const { container } = render(<SpecialTextView text={"一行\n".repeat(8)} maxLines={maxLines} />);
    const view = container.firstElementChild as HTMLElement;
    expect(view.style.getPropertyValue("-webkit-line-clamp")).toBe(clamp);
    expect(view.style.overflow).toBe(clamp ? "hidden" : "");
  });
});
