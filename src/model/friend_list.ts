// A followed user offered for a mention, with the index letter of the alphabet list it sits in.
import { stringify } from "lossless-json";
import { optInt, optText, recordClass, recordShape, reqBool, reqInt, reqText } from "./decoding.ts";

const shape = recordShape("FriendList", {
  areaId: optInt,
  avatar: optText,
  birthday: optText,
  cityId: optInt,
  creationTime: reqText,
  email: optText,
  gender: reqInt,
  id: reqText,
  motto: optText,
  nickName: reqText,
  phoneNumber: optText,
  provinceId: optInt,
  userName: reqText,
  isWeixinBound: reqBool,
  isAppleBound: reqBool,
});

export class FriendList extends recordClass(shape) {
  /** The index letter, set by the list. */
  tag = "";
  /** Set by the alphabet index list on the first entry of each letter group. */
  showTagHeader = false;

  static fromJson(json: unknown): FriendList {
    return new FriendList(shape.decode(json));
  }

  getSuspensionTag(): string {
    return this.tag;
  }

  toString(): string {
    return `UserInfo ${stringify(this.toJson(), null, 2) ?? ""}`;
  }
}
