// A user on the signed-in user's blacklist.
import { stringify } from "lossless-json";
import { asMap, type JsonMap, optText, reqText } from "./decoding.ts";

const R = "BlacklistUser";

export class BlacklistUser {
  constructor(
    readonly id: string,
    readonly nickName: string,
    readonly avatar: string | null = null,
  ) {}

  static fromJson(json: unknown): BlacklistUser {
    const m = asMap(json, R);
    return new BlacklistUser(reqText(m, "id", R), reqText(m, "nickName", R), optText(m, "avatar", R));
  }

  toJson(): JsonMap {
    return { id: this.id, nickName: this.nickName, avatar: this.avatar };
  }

  toString(): string {
    return `BlacklistUser ${stringify(this.toJson(), null, 2)}`;
  }

  /** Equal to another `BlacklistUser` with the same id (never to a `UserInfo`). */
  equals(other: unknown): boolean {
    return other instanceof BlacklistUser && other.id === this.id;
  }

  get hashKey(): string {
    return this.id;
  }
}
