// A user's profile, as the account service sends it and as the profile update sends it back.
import dayjs from "dayjs";
import { stringify } from "lossless-json";
import { optInt, optMap, optText, recordClass, recordShape, reqBool, reqInt, reqText } from "./decoding.ts";

/** A missing required key or a wrong type fails; all seventeen keys are written back in order. */
const shape = recordShape("UserInfo", {
  /** District code of the user's region. */
  areaId: optInt,
  /** URL of the avatar picture. */
  avatar: optText,
  /** ISO-8601 date text. */
  birthday: optText,
  cityId: optInt,
  /** Account creation time, ISO-8601. */
  creationTime: reqText,
  email: optText,
  /** 1 not given, 2 male, 3 female; 0 only in the blank user. */
  gender: reqInt,
  /** Administrative area code of the user's position. */
  adcode: optInt,
  /** A GUID; the chat id is the same text without its dashes. */
  id: reqText,
  /** The personal signature. */
  motto: optText,
  nickName: reqText,
  phoneNumber: optText,
  provinceId: optInt,
  userName: reqText,
  isWeixinBound: reqBool,
  isAppleBound: reqBool,
  /** Held and written back as the service sent it. */
  relation: optMap,
});

export class UserInfo extends recordClass(shape, "all") {
  static fromJson(json: unknown): UserInfo {
    return new UserInfo(shape.decode(json));
  }

  /** The user that stands for nobody: no id, gender 0, created now. */
  static blank(): UserInfo {
    return new UserInfo({
      creationTime: dayjs().format("YYYY-MM-DDTHH:mm:ss.SSS"),
      gender: 0,
      id: "",
      nickName: "",
      userName: "",
      isWeixinBound: false,
      isAppleBound: false,
    });
  }

  toString(): string {
    return `UserInfo ${stringify(this.toJson(), null, 2)}`;
  }

  /** Equal to another `UserInfo` with the same id. */
  equals(other: unknown): boolean {
    return other instanceof UserInfo && other.id === this.id;
  }

  get hashKey(): string {
    return this.id;
  }

  /** A new record with every field copied; the "relation" map itself is shared. */
  copy(): UserInfo {
    return new UserInfo(this);
  }
}
