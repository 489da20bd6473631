// A followed user offered as a chat partner, under the letter of the alphabet index.
import { optText, recordClass, recordShape, reqText } from "./decoding.ts";

const shape = recordShape("PrivateLetterList", {
  avatar: optText,
  /** The chat id: the account id without its dashes (a follow-list item's id loses every "-"). */
  id: (m, key, record) => reqText(m, key, record).replaceAll("-", ""),
  nickName: reqText,
});

export class PrivateLetterList extends recordClass(shape) {
  /** Set by the alphabet index list on the first entry of each letter group. */
  showTagHeader = false;
  /** The index letter, set by the picker. */
  tag = "";

  static fromJson(json: unknown): PrivateLetterList {
    return new PrivateLetterList(shape.decode(json));
  }

  getSuspensionTag(): string {
    return this.tag;
  }
}
