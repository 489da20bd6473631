// The markup that user content carries (mentions, topics, links, image references) and the two
// builders that turn such a string into styled, partly tappable spans. The spans are plain data:
// the views in this folder render them as React text nodes only, never as HTML.
import type { CSSProperties } from "react";
import { palette } from "../../styles/tokens.ts";
import { textStyle12B500WithColor } from "../topvars.tsx";

export enum BuilderType {
  extendedText = "extendedText",
  extendedTextField = "extendedTextField",
}

/** What a tap on a special span hands to the tap callback. */
export interface SpecialTextPayload {
  content: string;
  uid?: string;
  image?: number | bigint;
}

export type SpecialTextGestureTapCallback = (payload: SpecialTextPayload) => void;

export type TextStyle = CSSProperties;

export interface TextSpan {
  type: "text";
  text: string;
  style?: TextStyle;
  children?: InlineSpan[];
  /** The tap payload; only set on spans that a tap acts on. */
  payload?: SpecialTextPayload;
  onTap?: () => void;
  /** The part of the source text this piece stands for (top-level pieces only). */
  actualText?: string;
}

export interface IconSpan {
  type: "icon";
  icon: "launch" | "image";
  /** The icon's size, the base style's font size. */
  size?: CSSProperties["fontSize"];
  color: string;
}

/** A span of an editable field that shows one text and stands for another, deleted as a whole. */
export interface FieldSpecialSpan {
  type: "special";
  text: string;
  actualText: string;
  start: number;
  deleteAll: true;
  style: TextStyle;
}

export type InlineSpan = TextSpan | IconSpan | FieldSpecialSpan;

const GUID = /^[0-9a-fA-F]{8}(-[0-9a-fA-F]{4}){3}-[0-9a-fA-F]{12}$/;

/** An account id from user text is only trusted when it has the form of a GUID. */
export const isGuid = (id: string): boolean => GUID.test(id);

export abstract class SpecialText {
  private _buffer = "";
  constructor(
    readonly startFlag: string,
    readonly endFlag: string,
    readonly textStyle: TextStyle | undefined,
    readonly onTap: SpecialTextGestureTapCallback | undefined,
  ) {}

  appendContent(c: string): void {
    this._buffer += c;
  }

  /** The characters read after the start flag, less a trailing end flag. */
  getContent(): string {
    const b = this._buffer;
    return b.endsWith(this.endFlag) ? b.slice(0, b.length - this.endFlag.length) : b;
  }

  get fullForm(): string {
    return this.startFlag + this.getContent() + this.endFlag;
  }

  /** Whether the text gathered since the start flag closes this kind. */
  isEnd(stack: string): boolean {
    return stack.endsWith(this.endFlag);
  }

  abstract finishText(): InlineSpan;

  protected tap(payload: SpecialTextPayload): (() => void) | undefined {
    const cb = this.onTap;
    return cb ? () => cb(payload) : undefined;
  }
}

export class MentionText extends SpecialText {
  static readonly flag = "<M";
  static readonly endFlagText = "</M>";
  readonly openTag = /<M?\w+.*?\/?>/g;
  readonly closeTag = /<\/M?\w+.*?\/?>/g;

  constructor(
    textStyle: TextStyle | undefined,
    onTap: SpecialTextGestureTapCallback | undefined,
    readonly type: BuilderType,
    readonly start?: number,
  ) {
    super(MentionText.flag, MentionText.endFlagText, textStyle, onTap);
  }

  override isEnd(stack: string): boolean {
    return (this.getContent() + stack).endsWith(this.endFlag);
  }

  /** The markup as written: the content read so far already ends in "</M". */
  get markup(): string {
    return this.startFlag + this.getContent() + ">";
  }

  /**
   * The user id of a mention's markup. Only the tag that opens the markup counts, and only with
   * one blank after "<M"; anything else (a tag-like nickname, "<M>") has no id.
   */
  static getUidFromContent(text: string): string | null {
    const m = /^<M ([^<>]*)>/.exec(text);
    return m ? m[1] : null;
  }

  static removeTagsFromContent(text: string): string {
    return text.replace(/<M?\w+.*?\/?>/g, "").replace(/<\/M?\w+.*?\/?>/g, "");
  }

  finishText(): InlineSpan {
    const markup = this.markup;
    const shown = MentionText.removeTagsFromContent(markup);
    if (this.type === BuilderType.extendedTextField) {
      return {
        type: "special",
        text: "@" + shown.slice(1) + " ",
        actualText: markup,
        start: this.start ?? 0,
        deleteAll: true,
        style: textStyle12B500WithColor(palette.brand),
      };
    }
    const uid = MentionText.getUidFromContent(markup);
    if (uid === null || !isGuid(uid)) {
      // An id of any other form never reaches a route or a request: the name is shown as
      // plain text, with no tap.
      return { type: "text", text: shown, style: this.textStyle, actualText: markup };
    }
    const payload: SpecialTextPayload = { content: shown, uid };
    return {
      type: "text",
      text: shown,
      style: { ...this.textStyle, color: palette.blueAccent },
      payload,
      onTap: this.tap(payload),
      actualText: markup,
    };
  }
}

export class PoundText extends SpecialText {
  static readonly flag = "#";

  constructor(
    textStyle: TextStyle | undefined,
    onTap: SpecialTextGestureTapCallback | undefined,
    readonly type: BuilderType,
  ) {
    super(PoundText.flag, PoundText.flag, textStyle, onTap);
  }

  finishText(): InlineSpan {
    const full = this.fullForm;
    const payload: SpecialTextPayload = { content: full };
    return {
      type: "text",
      text: full,
      style: { ...this.textStyle, color: palette.orangeAccent },
      payload: this.onTap ? payload : undefined,
      onTap: this.tap(payload),
      actualText: full,
    };
  }
}

export class LinkText extends SpecialText {
  private static _linkRegExp: RegExp | null = null;

  /** Compiled once, at first use. */
  static get linkRegExp(): RegExp {
    LinkText._linkRegExp ??=
      /https?:\/\/(www\.)?[-a-zA-Z0-9@:%._+~#=]{1,256}\.[a-zA-Z0-9()]{1,6}\b([-a-zA-Z0-9()@:%_+.~#?&//=]*)/g;
    return LinkText._linkRegExp;
  }

  constructor(textStyle: TextStyle | undefined, onTap: SpecialTextGestureTapCallback | undefined, startFlag: string) {
    super(startFlag, " ", textStyle, onTap);
  }

  finishText(): InlineSpan {
    const full = this.fullForm;
    const payload: SpecialTextPayload = { content: full };
    const color = palette.material;
    return {
      type: "text",
      text: "",
      actualText: full,
      children: [
        { type: "icon", icon: "launch", size: this.textStyle?.fontSize, color },
        {
          type: "text",
          text: " 网页链接 ",
          style: { ...this.textStyle, color, lineHeight: 1.24 },
          payload,
          onTap: this.tap(payload),
        },
      ],
    };
  }
}

export class ImageText extends SpecialText {
  static readonly flag = "|";

  constructor(textStyle: TextStyle | undefined, onTap: SpecialTextGestureTapCallback | undefined) {
    super(ImageText.flag, ImageText.flag, textStyle, onTap);
  }

  /** A new pattern on each read. */
  get reg(): RegExp {
    return /\|(\d+)\|/;
  }

  /** The number of an image reference; digits beyond the safe integers stay exact as a bigint. */
  static getImageIdFromContent(text: string): number | bigint {
    const digits = text.slice(1, -1);
    const n = Number.parseInt(digits, 10);
    return Number.isSafeInteger(n) ? n : BigInt(digits);
  }

  finishText(): InlineSpan {
    const full = this.fullForm;
    if (!this.reg.test(full)) return { type: "text", text: full, actualText: full };
    const payload: SpecialTextPayload = { content: full, image: ImageText.getImageIdFromContent(full) };
    // 0xB3F44336: the red F44336 at alpha 0xB3 (70 %); CSS writes the alpha last, so the rgba() form.
    const color = "rgba(244, 67, 54, 0.7)";
    return {
      type: "text",
      text: "",
      actualText: full,
      style: { ...this.textStyle, color },
      children: [
        { type: "icon", icon: "image", size: this.textStyle?.fontSize, color },
        { type: "text", text: " 查看图片", style: { ...this.textStyle, color }, payload, onTap: this.tap(payload) },
      ],
    };
  }
}

export abstract class SpecialTextSpanBuilder {
  /** Whether links are spaced before the text is read. */
  protected spaceLinks = true;

  abstract createSpecialText(
    flag: string,
    index: number,
    onTap: SpecialTextGestureTapCallback | undefined,
    textStyle: TextStyle | undefined,
  ): SpecialText | null;

  /** Puts one space before and after every link, each match at its own position. */
  static spaceLinksIn(text: string): string {
    return text.replace(LinkText.linkRegExp, (m) => ` ${m} `);
  }

  build(data: string, textStyle?: TextStyle, onTap?: SpecialTextGestureTapCallback): TextSpan {
    if (data === "") return { type: "text", text: "", style: textStyle };
    const text = this.spaceLinks ? SpecialTextSpanBuilder.spaceLinksIn(data) : data;
    const pieces: InlineSpan[] = [];
    const plain = (s: string) => {
      if (s !== "") pieces.push({ type: "text", text: s, style: textStyle, actualText: s });
    };
    let current: SpecialText | null = null;
    let stack = "";
    // Index by UTF-16 unit, as the field's offsets are.
    for (let i = 0; i < text.length; i++) {
      stack += text[i];
      if (current === null) {
        const kind = this.createSpecialText(stack, i, onTap, textStyle);
        if (kind) {
          plain(stack.slice(0, stack.length - kind.startFlag.length));
          stack = "";
          current = kind;
        }
        continue;
      }
      const next = this.createSpecialText(stack, i, onTap, textStyle);
      if (next && next.constructor !== current.constructor) {
        stack = current.startFlag + stack;
        current = next;
        plain(stack.slice(0, stack.length - next.startFlag.length));
        stack = "";
        continue;
      }
      if (current.isEnd(stack)) {
        pieces.push(current.finishText());
        current = null;
        stack = "";
      } else {
        current.appendContent(text[i]);
      }
    }
    if (current) plain(current.startFlag + current.getContent());
    else plain(stack);
    return { type: "text", text: "", style: textStyle, children: pieces };
  }
}

export class StackSpecialTextSpanBuilder extends SpecialTextSpanBuilder {
  createSpecialText(
    flag: string,
    _index: number,
    onTap: SpecialTextGestureTapCallback | undefined,
    textStyle: TextStyle | undefined,
  ): SpecialText | null {
    if (flag === "") return null;
    if (flag.endsWith(MentionText.flag)) return new MentionText(textStyle, onTap, BuilderType.extendedText);
    if (flag.endsWith(PoundText.flag)) return new PoundText(textStyle, onTap, BuilderType.extendedText);
    if (flag.endsWith("https://")) return new LinkText(textStyle, onTap, "https://");
    if (flag.endsWith("http://")) return new LinkText(textStyle, onTap, "http://");
    if (flag.endsWith(ImageText.flag)) return new ImageText(textStyle, onTap);
    return null;
  }
}

/**
 * The builder of editable fields: mentions and topics only. Links are not spaced here, so the
 * field's text is never changed by being shown and every mention's start offset is the position
 * of its "<" in the field's own text.
 */
export class StackSpecialTextFieldSpanBuilder extends StackSpecialTextSpanBuilder {
  protected override spaceLinks = false;

  override createSpecialText(
    flag: string,
    index: number,
    _onTap: SpecialTextGestureTapCallback | undefined,
    textStyle: TextStyle | undefined,
  ): SpecialText | null {
    if (flag === "") return null;
    if (flag.endsWith(MentionText.flag))
      return new MentionText(textStyle, undefined, BuilderType.extendedTextField, index - 1);
    if (flag.endsWith(PoundText.flag)) return new PoundText(textStyle, undefined, BuilderType.extendedTextField);
    return null;
  }
}

/** The text a piece stands for in the (spaced) source, for the field and for checks. */
export function actualTextOf(span: InlineSpan): string {
  if (span.type === "special") return span.actualText;
  if (span.type === "icon") return "";
  return span.actualText ?? span.text;
}
