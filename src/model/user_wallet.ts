// The user's wallet: points, activity value and level.
import { asMap, optText, reqBool, reqInt, reqReal, reqText } from "./decoding.ts";

export class UserWallet {
  constructor(
    readonly id: string,
    readonly points: number,
    /** The activity value. */
    readonly experience: number,
    /** The activity value of the next level. */
    readonly nextLevelThreshold: number,
    readonly level: number,
  ) {}

  static fromJson(json: unknown): UserWallet {
    const R = "UserWallet";
    const m = asMap(json, R);
    const id = reqText(m, "id", R);
    reqText(m, "creationTime", R);
    reqText(m, "creatorId", R);
    optText(m, "lastModificationTime", R);
    optText(m, "lastModifierId", R);
    reqBool(m, "isDeleted", R);
    optText(m, "deleterId", R);
    optText(m, "deletionTime", R);
    const points = reqInt(m, "points", R);
    const experience = reqInt(m, "experience", R);
    const nextLevelThreshold = reqInt(m, "nextLevelThreshold", R);
    const level = reqInt(m, "level", R);
    reqReal(m, "balance", R);
    return new UserWallet(id, points, experience, nextLevelThreshold, level);
  }
}
