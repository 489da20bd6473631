// A followed user offered as a chat partner, under the letter of the alphabet index.
import { asMap, optText, reqText } from "./decoding.ts";

const R = "PrivateLetterList";

export class PrivateLetterList {
  /** Set by the alphabet index list on the first entry of each letter group. */
  showTagHeader = false;
  /** The index letter, set by the picker. */
  tag = "";

  constructor(
    readonly avatar: string | null,
    /** The chat id: the account id without its dashes. */
    readonly id: string,
    readonly nickName: string,
  ) {}

  /** Decodes a follow-list item; its id loses every "-". */
  static fromJson(json: unknown): PrivateLetterList {
    const m = asMap(json, R);
    return new PrivateLetterList(
      optText(m, "avatar", R),
      reqText(m, "id", R).replaceAll("-", ""),
      reqText(m, "nickName", R),
    );
  }

  getSuspensionTag(): string {
    return this.tag;
  }
}
