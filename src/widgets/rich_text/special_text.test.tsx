/*
 * Checks the rich-text markup from builder to field: display spans, field spans, tap handling,
 * deletion of mentions and the length limit. Builder tests reduce the span tree to short strings,
 * so that a table row can state text, colour and order at once. Property tests then feed random
 * markup to both builders and compare the joined source text of the pieces with the input. Edit
 * tests work on shown text and assert the stored text, first through the pure edit function and
 * then through a rendered field and its controller.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import fc from "fast-check";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Instances } from "../../constants/instances.ts";
import type { NavigatorState } from "../../platform/navigator/index.ts";
import { applyShownEdit, fieldPieces, SpecialTextFieldController, shownTextOf } from "./field_text.ts";
import {
  actualTextOf,
  ImageText,
  type InlineSpan,
  MentionText,
  SpecialTextSpanBuilder,
  StackSpecialTextFieldSpanBuilder,
  StackSpecialTextSpanBuilder,
} from "./special_text.ts";
import { SpecialTextField } from "./special_text_field.tsx";
import { specialTextTapRecognizer } from "./special_text_tap.ts";
import { SpecialTextView } from "./special_text_view.tsx";

afterEach(cleanup);

/**
 * Has the GUID form that a mention needs to become blue and tappable; at 36 characters it makes
 * the sample markup with a two-character name 47 long.
 */
const ID = "3fa85f64-5717-4562-b3fc-2c963f66afa6";
const display = new StackSpecialTextSpanBuilder();
const field = new StackSpecialTextFieldSpanBuilder();

/** A piece as a short description: its text (icons as [launch]/[image]) and its colour. */
function describePiece(span: InlineSpan): string {
  if (span.type === "icon") return `[${span.icon}]`;
  // Prints shown text, markup and start offset, so a wrong offset fails a row even when both texts
  // are right.
  if (span.type === "special") return `{${span.text}|${span.actualText}@${span.start}}`;
  // The text test keeps the colour from being printed twice: an image reference's wrapper has a
  // colour but empty text, and its child carries the same colour.
  const color = span.text && span.style?.color ? `<${span.style.color}>` : "";
  return span.text + color + (span.children ?? []).map(describePiece).join("");
}

/**
 * The base style has no colour, so a colour mark in a description comes from the markup itself.
 * Empty input yields a root without children, hence the fallback to an empty list.
 */
const pieces = (builder: SpecialTextSpanBuilder, text: string) =>
  (builder.build(text, { fontSize: 14 }, () => {}).children ?? []).map(describePiece);

describe("display builder", () => {
  it("gives one empty span for the empty text", () => {
    expect(display.build("", { fontSize: 14 })).toEqual({ type: "text", text: "", style: { fontSize: 14 } });
  });

  // Each row gives a name, the source and the expected pieces. In the '#' nickname row the builder
  // is inside a mention when '#' starts a different kind: it emits what it has read as plain text
  // and begins a topic, which never closes and so ends as plain text too. Link rows show extra
  // blanks because links are spaced before reading, and a link swallows the blank that ends it.
  it.each([
    ["mention in text", `你好<M ${ID}>@小明</M>再见`, ["你好", "@小明<#448AFF>", "再见"]],
    ["unclosed mention", `hi <M ${ID}>@x`, ["hi ", `<M ${ID}>@x`]],
    ["'#' inside a nickname abandons the mention", `<M ${ID}>@a#b</M>`, [`<M ${ID}>@a`, "#b</M>"]],
    ["empty topic", "##", ["##<#FFAB40>"]],
    ["three '#'", "#a#b#", ["#a#<#FFAB40>", "b", "#"]],
    ["image reference", "看|12|图", ["看", "[image] 查看图片<rgba(244, 67, 54, 0.7)>", "图"]],
    ["bars around non-digits", "|1a|", ["|1a|"]],
    ["empty bars", "||", ["||"]],
    ["a lone bar", "a|b", ["a", "|b"]],
    ["url inside Chinese text", "看https://a.com/x中文", ["看 ", "[launch] 网页链接 <#2196F3>", "中文"]],
    ["'#' in a url abandons the link", "https://a.com/x#y z", [" ", "https://a.com/x", "#y  z"]],
    ["scheme without a dotted host runs to the blank", "http://localhost 后", ["[launch] 网页链接 <#2196F3>", "后"]],
    ["scheme without a host and no blank", "http://localhost", ["http://localhost"]],
    [
      "the same link twice",
      "a https://b.com c https://b.com",
      ["a  ", "[launch] 网页链接 <#2196F3>", " c  ", "[launch] 网页链接 <#2196F3>"],
    ],
    ["mention whose id is not a GUID: its name as plain text", "x<M abc>@bob</M>", ["x", "@bob"]],
    ["mention with no id", "<M>@nick</M>", ["@nick"]],
    ["tag-like text before a mention", `<Max <M ${ID}>@bob</M>`, ["@bob"]],
    ["tag-like nickname", `<M ${ID}>@<ab></M>`, ["@<#448AFF>"]],
    ["text that looks like HTML", '<img src=x onerror="alert(1)"><b>b</b>', ['<img src=x onerror="alert(1)"><b>b</b>']],
  ])("%s", (_name, text, expected) => {
    expect(pieces(display, text)).toEqual(expected);
  });

  it("hands the mention's id and the image number to the tap callback", () => {
    const onTap = vi.fn();
    // The image number is beyond the safe integers, so it must arrive as a bigint; as a plain
    // number it would be rounded and name another image.
    render(<SpecialTextView text={`a<M ${ID}>@小明</M>|99999999999999999999|#话题#`} onSpecialTextTap={onTap} />);
    fireEvent.click(screen.getByText("@小明"));
    fireEvent.click(screen.getByText("查看图片"));
    fireEvent.click(screen.getByText("#话题#"));
    expect(onTap.mock.calls.map((c) => c[0])).toEqual([
      { content: "@小明", uid: ID },
      { content: "|99999999999999999999|", image: 99999999999999999999n },
      { content: "#话题#" },
    ]);
  });

  it("a link hands its full form and never shows the URL", () => {
    const onTap = vi.fn();
    const { container } = render(<SpecialTextView text="去https://a.com/x看" onSpecialTextTap={onTap} />);
    expect(container.textContent).toBe("去  网页链接 看");
    fireEvent.click(screen.getByText("网页链接", { exact: false }));
    // The content ends in a blank because the blank is the link's end flag and belongs to its full
    // form.
    expect(onTap).toHaveBeenCalledWith({ content: "https://a.com/x " });
  });

  it("renders markup that looks like HTML as text, never as elements", () => {
    const text = `<script>alert(1)</script><M ${ID}>@<img src=x onerror=alert(1)></M>`;
    const { container } = render(<SpecialTextView text={text} />);
    expect(container.querySelector("script, img")).toBeNull();
    expect(container.textContent).toContain("<script>alert(1)</script>");
  });

  it("the helpers read ids and numbers", () => {
    expect(MentionText.getUidFromContent(`<M ${ID}>@a</M>`)).toBe(ID);
    // The id is read only after "<M" and one blank, so this tag gives null rather than an empty
    // string.
    expect(MentionText.getUidFromContent("<M>@a</M>")).toBeNull();
    expect(MentionText.removeTagsFromContent(`<M ${ID}>@a</M>`)).toBe("@a");
    expect(ImageText.getImageIdFromContent("|42|")).toBe(42);
  });
});

describe("tap handler", () => {
  afterEach(() => {
    // The navigator key is shared by the whole module, so the stub must not outlive its test.
    Instances.navigatorKey.currentState = null;
  });

  it.each([
    [{ content: "@小明", uid: ID }, [["kelmo://user-page", { key: null, userId: ID }]]],
    [{ content: "@小明", uid: "../../admin" }, []],
    [{ content: "#话题#" }, []],
    [{ content: "https://a.com " }, []],
    [{ content: "|12|", image: 12 }, []],
  ])("%o", (payload, pushes) => {
    const pushNamed = vi.fn(async () => undefined);
    Instances.navigatorKey.currentState = { pushNamed } as unknown as NavigatorState;
    specialTextTapRecognizer(payload);
    // Comparing the whole call list proves both that a GUID pushes exactly one route and that the
    // other payloads push none.
    expect(pushNamed.mock.calls).toEqual(pushes);
  });
});

describe("field builder", () => {
  it.each([
    ["mention", `你好<M ${ID}>@小明</M>再见`, ["你好", `{@小明 |<M ${ID}>@小明</M>@2}`, "再见"]],
    ["topic, no tap", "#话题#", ["#话题#<#FFAB40>"]],
    [
      "topic after text and after a mention",
      `看#话题#和<M a>@x</M>#猫#`,
      ["看", "#话题#<#FFAB40>", "和", "{@x |<M a>@x</M>@6}", "#猫#<#FFAB40>"],
    ],
    ["links and bars stay plain and unspaced", "看https://a.com/x|12|", ["看https://a.com/x|12|"]],
    ["second mention's start", `<M a>@x</M>和<M b>@y</M>`, ["{@x |<M a>@x</M>@0}", "和", "{@y |<M b>@y</M>@12}"]],
  ])("%s", (_name, text, expected) => {
    expect(pieces(field, text)).toEqual(expected);
  });
});

describe("every character of the source survives", () => {
  // Whole tokens stand beside single characters because random single characters would seldom line
  // up into a complete tag or link.
  const alphabet = fc.constantFrom(..."<M>/#|1a hts:p.中\n".split(""), "<M ", "</M>", "https://", "a.com", ID);
  const sources = fc.array(alphabet, { maxLength: 40 }).map((a) => a.join(""));

  it("display builder: never throws, pieces add up to the spaced text", () => {
    fc.assert(
      fc.property(sources, (text) => {
        // The tap callback matters: with it, topics and mentions with a valid id carry a tap,
        // which the loop below uses to tell them from plain pieces.
        const root = display.build(text, {}, () => {});
        const children = root.children ?? [];
        // The sum is compared with the spaced text, not the input, because this builder adds
        // blanks around links before it cuts the text.
        expect(children.map(actualTextOf).join("")).toBe(text === "" ? "" : SpecialTextSpanBuilder.spaceLinksIn(text));
        // A piece without a tap is plain text, shown exactly as it stands in the source, or an
        // untrusted mention, shown as its name.
        for (const c of children) {
          if (c.type !== "text" || c.children || c.onTap) continue;
          // The class [\s\S] is needed since the alphabet contains a newline, which a dot would
          // not match.
          const untrustedMention = /^<M[\s\S]*<\/M>$/.test(c.actualText ?? "");
          expect(c.text).toBe(untrustedMention ? MentionText.removeTagsFromContent(c.actualText ?? "") : c.actualText);
        }
      }),
      { numRuns: 400 },
    );
  });

  it("field builder: pieces add up to the field's text, and plain text is shown as it is", () => {
    fc.assert(
      fc.property(sources, (text) => {
        const ps = fieldPieces(text);
        // Here the sum must equal the input itself: stored offsets are computed from these
        // lengths, so one lost or added character would shift every later edit.
        expect(ps.map((p) => p.actual).join("")).toBe(text);
        for (const p of ps) if (!p.whole) expect(p.shown).toBe(p.actual);
      }),
      { numRuns: 400 },
    );
  });

  it("display view renders any string without throwing", () => {
    fc.assert(
      fc.property(fc.string({ maxLength: 30 }), (text) => {
        const { unmount } = render(<SpecialTextView text={text} />);
        // Unmounts within each run, as the cleanup after the test comes too late to keep the runs'
        // trees from piling up.
        unmount();
      }),
      { numRuns: 100 },
    );
  });
});

describe("deleting in a field", () => {
  const text = `你好<M ${ID}>@小明</M>再见`;
  const shown = shownTextOf(fieldPieces(text)); // "你好@小明 再见"

  // The four values cover "@", both characters of the name and the trailing blank, which sit at
  // shown offsets 2 to 5.
  it.each([0, 1, 2, 3])("deleting shown character %i of the mention removes the whole markup", (k) => {
    const at = 2 + k;
    const next = shown.slice(0, at) + shown.slice(at + 1);
    // For k = 1 the edit removes shown range 3 to 4, which is widened to the mention's 2 to 6 and
    // maps to stored range 2 to 49; the caret lands at 2.
    expect(applyShownEdit(text, next, at)).toEqual({ text: "你好再见", selection: { start: 2, end: 2 } });
  });

  it("deleting the character after the mention keeps it", () => {
    const next = shown.slice(0, 6) + shown.slice(7);
    // The removed range 6 to 7 starts where the mention ends, and a shared boundary does not count
    // as touching.
    expect(applyShownEdit(text, next, 6).text).toBe(`你好<M ${ID}>@小明</M>见`);
  });

  it("typing after the mention keeps it and moves the caret behind the typed text", () => {
    const next = shown.slice(0, 6) + "呀" + shown.slice(6);
    const v = applyShownEdit(text, next, 7);
    expect(v.text).toBe(`你好<M ${ID}>@小明</M>呀再见`);
    // The caret is an offset of the stored text: the insert goes in at 49, after the markup, so
    // the caret is 50 although it was 7 in the shown text.
    expect(v.selection.start).toBe(v.text.indexOf("呀") + 1);
  });

  it("a selection that covers part of the mention removes it whole", () => {
    // Removes shown range 1 to 4, which ends inside the mention; it grows to 6, so the rest of the
    // name goes as well.
    const next = "你" + shown.slice(4);
    expect(applyShownEdit(text, next, 1).text).toBe("你再见");
  });

  it("the field view deletes the mention as a whole when backspace hits its trailing blank", () => {
    const controller = new SpecialTextFieldController(text);
    render(<SpecialTextField controller={controller} aria-label="内容" />);
    const area = screen.getByLabelText("内容") as HTMLTextAreaElement;
    expect(area.value).toBe("你好@小明 再见");
    area.setSelectionRange(5, 5);
    // The new value lacks only the blank at offset 5, with the caret left at 5, as after a
    // backspace.
    fireEvent.change(area, { target: { value: "你好@小明再见", selectionStart: 5, selectionEnd: 5 } });
    expect(controller.text).toBe("你好再见");
    expect(area.value).toBe("你好再见");
  });

  // With 51 stored, a limit of 60 leaves room for nine more characters and 52 for one emoji,
  // though an emoji is two UTF-16 units.
  it.each([
    // The stored text with its mention is 51 long, the shown one 10: the limit counts the stored.
    ["typing past the limit is cut at the caret", 60, "再见吗吗吗吗吗吗吗吗吗吗", `${text}吗吗吗吗吗吗吗吗吗`],
    ["an emoji counts as one", 52, "再见🐶🐱", `${text}🐶`],
    ["typing at the limit changes nothing", 51, "再见吗", text],
  ])("with a limit: %s", (_case, max, typedAtEnd, stored) => {
    const controller = new SpecialTextFieldController(text);
    render(<SpecialTextField controller={controller} maxLength={max} aria-label="内容" />);
    const area = screen.getByLabelText("内容") as HTMLTextAreaElement;
    // Drops the final "再见" because each typed string begins with it again.
    const value = shown.slice(0, -2) + typedAtEnd;
    fireEvent.change(area, { target: { value, selectionStart: value.length, selectionEnd: value.length } });
    expect(controller.text).toBe(stored);
    // Deleting always goes, even past the limit.
    fireEvent.change(area, { target: { value: "你好", selectionStart: 2, selectionEnd: 2 } });
    expect(controller.text).toBe("你好");
  });

  it("a mention inserted at the caret shows as '@' + nickname + ' '", () => {
    const controller = new SpecialTextFieldController("ab");
    // A new controller has its caret at the end, so it is moved between the two letters first.
    controller.value = { text: "ab", selection: { start: 1, end: 1 } };
    controller.insertText(`<M ${ID}>@小红</M>`);
    render(<SpecialTextField controller={controller} aria-label="内容" />);
    expect((screen.getByLabelText("内容") as HTMLTextAreaElement).value).toBe("a@小红 b");
  });
});
