// A user's counters, as the statistics call answers them.
import { checked, recordClass, recordShape, reqInt } from "./decoding.ts";

/** Every counter is required; "articles" and "commentLikes" are checked and not kept. */
const shape = recordShape("UserStatistics", {
  articles: checked(reqInt),
  fans: reqInt,
  mutuals: reqInt,
  follows: reqInt,
  likesAndCollections: reqInt,
  commentLikes: checked(reqInt),
});

export class UserStatistics extends recordClass(shape) {
  static fromJson(json: unknown): UserStatistics {
    return new UserStatistics(shape.decode(json));
  }
}
