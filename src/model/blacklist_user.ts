// A user on the signed-in user's blacklist.
import { stringify } from "lossless-json";
import { optText, recordClass, recordShape, reqText } from "./decoding.ts";

const shape = recordShape("BlacklistUser", { id: reqText, nickName: reqText, avatar: optText });

export class BlacklistUser extends recordClass(shape) {
  static fromJson(json: unknown): BlacklistUser {
    return new BlacklistUser(shape.decode(json));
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
