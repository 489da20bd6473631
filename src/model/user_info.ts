// A user's profile, as the account service sends it and as the profile update sends it back.
import dayjs from "dayjs";
import { stringify } from "lossless-json";
import { asMap, type JsonMap, optInt, optMap, optText, reqBool, reqInt, reqText } from "./decoding.ts";

const R = "UserInfo";

export interface UserInfoFields {
  areaId?: number | null;
  avatar?: string | null;
  birthday?: string | null;
  cityId?: number | null;
  creationTime: string;
  email?: string | null;
  gender: number;
  adcode?: number | null;
  id: string;
  motto?: string | null;
  nickName: string;
  phoneNumber?: string | null;
  provinceId?: number | null;
  userName: string;
  isWeixinBound: boolean;
  isAppleBound: boolean;
  relation?: JsonMap | null;
}

export class UserInfo {
  /** District code of the user's region. */
  areaId: number | null;
  /** URL of the avatar picture. */
  avatar: string | null;
  /** ISO-8601 date text. */
  birthday: string | null;
  cityId: number | null;
  /** Account creation time, ISO-8601. */
  creationTime: string;
  email: string | null;
  /** 1 not given, 2 male, 3 female; 0 only in the blank user. */
  gender: number;
  /** Administrative area code of the user's position. */
  adcode: number | null;
  /** A GUID; the chat id is the same text without its dashes. */
  id: string;
  /** The personal signature. */
  motto: string | null;
  nickName: string;
  phoneNumber: string | null;
  provinceId: number | null;
  userName: string;
  isWeixinBound: boolean;
  isAppleBound: boolean;
  /** Held and written back as the service sent it. */
  relation: JsonMap | null;

  constructor(f: UserInfoFields) {
    this.areaId = f.areaId ?? null;
    this.avatar = f.avatar ?? null;
    this.birthday = f.birthday ?? null;
    this.cityId = f.cityId ?? null;
    this.creationTime = f.creationTime;
    this.email = f.email ?? null;
    this.gender = f.gender;
    this.adcode = f.adcode ?? null;
    this.id = f.id;
    this.motto = f.motto ?? null;
    this.nickName = f.nickName;
    this.phoneNumber = f.phoneNumber ?? null;
    this.provinceId = f.provinceId ?? null;
    this.userName = f.userName;
    this.isWeixinBound = f.isWeixinBound;
    this.isAppleBound = f.isAppleBound;
    this.relation = f.relation ?? null;
  }

  /** Decodes a profile object; a missing required key or a wrong type fails. */
  static fromJson(json: unknown): UserInfo {
    const m = asMap(json, R);
    return new UserInfo({
      areaId: optInt(m, "areaId", R),
      avatar: optText(m, "avatar", R),
      birthday: optText(m, "birthday", R),
      cityId: optInt(m, "cityId", R),
      creationTime: reqText(m, "creationTime", R),
      email: optText(m, "email", R),
      gender: reqInt(m, "gender", R),
      adcode: optInt(m, "adcode", R),
      id: reqText(m, "id", R),
      motto: optText(m, "motto", R),
      nickName: reqText(m, "nickName", R),
      phoneNumber: optText(m, "phoneNumber", R),
      provinceId: optInt(m, "provinceId", R),
      userName: reqText(m, "userName", R),
      isWeixinBound: reqBool(m, "isWeixinBound", R),
      isAppleBound: reqBool(m, "isAppleBound", R),
      relation: optMap(m, "relation", R),
    });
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

  /** All seventeen keys in their order, absent values as null: the body of the profile update. */
  toJson(): JsonMap {
    return {
      areaId: this.areaId,
      avatar: this.avatar,
      birthday: this.birthday,
      cityId: this.cityId,
      creationTime: this.creationTime,
      email: this.email,
      gender: this.gender,
      adcode: this.adcode,
      id: this.id,
      motto: this.motto,
      nickName: this.nickName,
      phoneNumber: this.phoneNumber,
      provinceId: this.provinceId,
      userName: this.userName,
      isWeixinBound: this.isWeixinBound,
      isAppleBound: this.isAppleBound,
      relation: this.relation,
    };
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
