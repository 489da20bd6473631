// A user's counters, as the statistics call answers them.
import { asMap, reqInt } from "./decoding.ts";

const R = "UserStatistics";

export class UserStatistics {
  constructor(
    readonly fans: number,
    readonly mutuals: number,
    readonly follows: number,
    readonly likesAndCollections: number,
  ) {}

  /** Every counter is required; "articles" and "commentLikes" are checked and not kept. */
  static fromJson(json: unknown): UserStatistics {
    const m = asMap(json, R);
    reqInt(m, "articles", R);
    const fans = reqInt(m, "fans", R);
    const mutuals = reqInt(m, "mutuals", R);
    const follows = reqInt(m, "follows", R);
    const likesAndCollections = reqInt(m, "likesAndCollections", R);
    reqInt(m, "commentLikes", R);
    return new UserStatistics(fans, mutuals, follows, likesAndCollections);
  }
}
